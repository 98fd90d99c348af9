import type {
  CustomerRecord,
  FaqSection,
  NotificationItem,
  PresaleTask,
  ProjectStep,
  Referral,
  SystemDesign,
} from '../services/customer';
import type { ChatDay, ServiceRequest } from '../fixtures';
import type { Db } from './db';

export interface CustomerRow {
  id: number;
  opportunity_id: string;
  email: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  zip: string;
  sales_rep_id: number | null;
}

export function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function customerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE email = ? COLLATE NOCASE').get(email) as
    CustomerRow | undefined;
}

/** Paths stored for pictures the backend serves itself become absolute URLs for the app. */
export function absoluteUrl(value: string, origin: string): string {
  return value.startsWith('/') ? origin + value : value;
}

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  time: string;
  read_status: string;
  source_table: string;
  notification_type: string;
}

export function notificationItem(row: NotificationRow, opportunityId: string): NotificationItem {
  return {
    title: row.title,
    body: row.body,
    time: row.time,
    read_status: row.read_status,
    opp_rid: opportunityId,
    source_table: row.source_table,
    notification_type: row.notification_type,
    source_id: row.id,
  };
}

/** Notifications the customer record carries; the unread count still covers all of them. */
export const RECORD_NOTIFICATIONS = 200;
/** Messages get_service_chat answers: the newest ones. */
export const CHAT_MESSAGES = 1000;

/** The customer's notifications, newest first (the newest `limit` of them when given), and the unread count over all. */
export function notificationsOf(
  db: Db,
  customer: CustomerRow,
  limit?: number,
): { count: number; data: NotificationItem[] } {
  // Rows as arrays, each made into its item in one step: every record carries up to
  // RECORD_NOTIFICATIONS of them, and the per-row cost is what grows with a customer's history.
  const rows = db
    .prepare(
      'SELECT id, title, body, time, read_status, source_table, notification_type FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .raw(true)
    .all(customer.id, limit ?? -1) as [number, string, string, string, string, string, string][];
  const opp = customer.opportunity_id;
  const data: NotificationItem[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    data[i] = {
      title: row[1],
      body: row[2],
      time: row[3],
      read_status: row[4],
      opp_rid: opp,
      source_table: row[5],
      notification_type: row[6],
      source_id: row[0],
    };
  }
  return { count: unreadCount(db, customer.id), data };
}

export function unreadCount(db: Db, customerId: number): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND read_status = '0'")
    .get(customerId) as {
    n: number;
  };
  return row.n;
}

export function faqOf(db: Db): FaqSection[] {
  const sections = db.prepare('SELECT id, section FROM faq_sections ORDER BY position').all() as {
    id: number;
    section: string;
  }[];
  const items = db.prepare(
    'SELECT question, answer, steps FROM faq_items WHERE section_ref = ? ORDER BY position',
  );
  return sections.map(({ id, section }) => ({
    section,
    items: (items.all(id) as { question: string; answer: string; steps: string | null }[]).map((item) =>
      item.steps === null
        ? { question: item.question, answer: item.answer }
        : { question: item.question, answer: item.answer, steps: JSON.parse(item.steps) as string[] },
    ),
  }));
}

interface StepRow {
  step_name: string;
  task_name: string | null;
  description: string;
  completed_percentage: number;
  timeline: string;
  started_date: string;
  completed_date: string;
  installation_date: string | null;
}

/** Overall completion: the share of steps that are completed, in whole percent. */
export function overallPercentage(steps: { completed_percentage: number }[]): number {
  if (steps.length === 0) return 0;
  return Math.round((100 * steps.filter((step) => step.completed_percentage === 100).length) / steps.length);
}

export function projectOf(db: Db, customerId: number) {
  const project = db.prepare('SELECT id, project_id FROM projects WHERE customer_id = ?').get(customerId) as
    { id: number; project_id: string } | undefined;
  if (!project) return null;
  const rows = db
    .prepare('SELECT * FROM project_steps WHERE project_ref = ? ORDER BY position')
    .all(project.id) as StepRow[];
  const project_tasks: ProjectStep[] = rows.map((row) => {
    const step: ProjectStep = {
      step_name: row.step_name,
      ...(row.task_name === null ? {} : { task_name: row.task_name }),
      description: row.description,
      completed_percentage: row.completed_percentage,
      timeline: row.timeline,
      started_date: row.started_date,
      completed_date: row.completed_date,
    };
    if (row.installation_date !== null) step.installation_date = row.installation_date;
    return step;
  });
  return {
    ref: project.id,
    project_id: project.project_id,
    overall_percentage: overallPercentage(rows),
    project_tasks,
  };
}

export function referralsOf(db: Db, customerId: number): Referral[] {
  return db
    .prepare(
      'SELECT id, name, email, call, referred_on FROM referrals WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(customerId) as Referral[];
}

export function serviceRequestsOf(db: Db, customerId: number): ServiceRequest[] {
  return db
    .prepare(
      'SELECT id, reason, open_date, notes FROM service_requests WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(customerId) as ServiceRequest[];
}

/** The conversation's newest CHAT_MESSAGES messages in day groups, oldest first, as the chat screen draws it. */
export function chatOf(db: Db, requestId: number): ChatDay[] {
  const rows = (
    db
      .prepare(
        'SELECT sender_id, msg, chat_date, message_time FROM service_chats WHERE request_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(requestId, CHAT_MESSAGES) as {
      sender_id: string;
      msg: string;
      chat_date: string;
      message_time: string;
    }[]
  ).reverse();
  const days: ChatDay[] = [];
  for (const row of rows) {
    let day = days[days.length - 1];
    if (!day || day.date !== row.chat_date) {
      day = { date: row.chat_date, chats: [] };
      days.push(day);
    }
    day.chats.push({ msg: row.msg, sender_id: row.sender_id, message_time: row.message_time });
  }
  return days;
}

/** The whole customer record that get_user_details answers. */
export function buildRecord(db: Db, customer: CustomerRow, origin: string): CustomerRecord {
  const record: CustomerRecord = {
    opportunity_id: customer.opportunity_id,
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    address: customer.address,
    city: customer.city,
    zip: customer.zip,
    referrals: referralsOf(db, customer.id),
  };

  if (customer.sales_rep_id !== null) {
    const rep = db
      .prepare('SELECT name, email, phone, photo, bio FROM sales_reps WHERE id = ?')
      .get(customer.sales_rep_id) as
      { name: string; email: string; phone: string; photo: string; bio: string } | undefined;
    if (rep) record.sales_rep_details = { ...rep, photo: absoluteUrl(rep.photo, origin) };
  }

  const design = db.prepare('SELECT * FROM system_designs WHERE customer_id = ?').get(customer.id) as
    (SystemDesign & { system_design_image_2: string }) | undefined;
  if (design) {
    record.system_design = {
      show_system_design: design.show_system_design,
      system_design_image_2: absoluteUrl(design.system_design_image_2, origin),
      panel_type: design.panel_type ?? undefined,
      system_size: design.system_size ?? undefined,
      number_of_panels: design.number_of_panels ?? undefined,
      annual_production: design.annual_production ?? undefined,
    };
  }

  record.notifications = notificationsOf(db, customer, RECORD_NOTIFICATIONS);
  record.faq_section = faqOf(db);

  const tasks = (
    db
      .prepare('SELECT fields FROM presale_tasks WHERE customer_id = ? ORDER BY position')
      .all(customer.id) as { fields: string }[]
  ).map((row) => JSON.parse(row.fields) as PresaleTask);
  if (tasks.length > 0) record.pre_sale_details = { tasks };

  const project = projectOf(db, customer.id);
  record.post_sale_details = project
    ? {
        project_id: project.project_id,
        overall_percentage: project.overall_percentage,
        project_tasks: project.project_tasks,
      }
    : null;
  return record;
}
