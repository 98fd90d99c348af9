/*
 * Reads one customer's data from the database and shapes it into what the app receives. A caller
 * first looks up a customer row by id or e-mail; buildRecord then takes that row and awaits one
 * reader after another for referrals, notifications, FAQ and project, adding the optional parts
 * only where rows exist. The readers can also be called on their own, with the same shapes.
 * History lists are sorted by creation time with the id as tie-breaker, so rows written in the
 * same instant keep a stable order. Nothing here writes.
 */
import type {
  CustomerRecord,
  FaqSection,
  NotificationItem,
  PresaleTask,
  ProjectStep,
  Referral,
  SystemDesign,
} from '../contract/record';
import type { ChatDay, ServiceRequest } from '../fixtures';
import { sql } from 'kysely';
import { sameText, type Db } from './db';

/**
 * The lookups cast their results to this shape, so the compiler does not compare it with the
 * table. A renamed or retyped column has to be carried over here by hand.
 */
export interface CustomerRow {
  id: number;
  opportunity_id: string;
  email: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  zip: string;
  /**
   * Null means no representative is assigned; buildRecord then leaves sales_rep_details out.
   */
  sales_rep_id: number | null;
  /** Set when the project team has disabled the customer: sign-in then answers as for a stranger. */
  disabled_at?: string | Date | null;
}

/**
 * Answers undefined for an unknown id. A disabled customer is still returned, with disabled_at
 * set, so a caller that must turn such customers away has to look at that field.
 */
export async function customerById(db: Db, id: number): Promise<CustomerRow | undefined> {
  return (await db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst()) as
    CustomerRow | undefined;
}

/**
 * Matching goes through sameText instead of a plain equality, so the rule for when two spellings
 * count as the same address lives there. As with the lookup by id, disabled customers are not
 * filtered out.
 */
export async function customerByEmail(db: Db, email: string): Promise<CustomerRow | undefined> {
  return (await db
    .selectFrom('customers')
    .selectAll()
    .where(sameText(db, 'email', email))
    .executeTakeFirst()) as CustomerRow | undefined;
}

/** Paths stored for pictures the backend serves itself become absolute URLs for the app. */
export function absoluteUrl(value: string, origin: string): string {
  // With '/static/design.png' the origin is put in front; a value without a leading slash, the
  // empty string included, passes unchanged. The origin must come without a trailing slash, or the
  // result has two.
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

/**
 * Builds from a single row the shape that notificationsOf selects directly in SQL: id becomes
 * source_id, and opp_rid comes from the caller because the row does not hold it. A field added to
 * one place must be added to the other, or a fresh notice and a listed one differ.
 */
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
export async function notificationsOf(
  db: Db,
  customer: CustomerRow,
  limit?: number,
): Promise<{ count: number; data: NotificationItem[] }> {
  // Rows come out already in the shape of the answer: every record carries up to
  // RECORD_NOTIFICATIONS of them, and the per-row cost is what grows with a customer's history.
  const data = (await db
    .selectFrom('notifications')
    .select([
      'title',
      'body',
      'time',
      'read_status',
      sql<string>`${customer.opportunity_id}`.as('opp_rid'),
      'source_table',
      'notification_type',
      'id as source_id',
    ])
    .where('customer_id', '=', customer.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .$if(limit !== undefined, (q) => q.limit(limit as number))
    .execute()) as NotificationItem[];
  // Counted by a separate query that ignores the limit: with 250 unread notifications and a limit
  // of 200, data has 200 entries and count is 250.
  return { count: await unreadCount(db, customer.id), data };
}

/**
 * read_status is text, so unread is the string '0', the value addNotice writes for a new notice.
 */
export async function unreadCount(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('customer_id', '=', customerId)
    .where('read_status', '=', '0')
    .executeTakeFirstOrThrow();
  // Kysely types a count as string, number or bigint, depending on the driver; the answer needs a
  // plain number.
  return Number(row.n);
}

/**
 * The FAQ is the same for every customer. Two queries fetch all sections and all items, and the
 * items are matched to their sections in memory, which avoids one query per section.
 */
export async function faqOf(db: Db): Promise<FaqSection[]> {
  const sections = (await db
    .selectFrom('faq_sections')
    .select(['id', 'section'])
    .orderBy('position')
    .execute()) as { id: number; section: string }[];
  const items = (await db
    .selectFrom('faq_items')
    .select(['section_ref', 'question', 'answer', 'steps'])
    .orderBy('section_ref')
    .orderBy('position')
    .execute()) as { section_ref: number; question: string; answer: string; steps: string | null }[];
  // Filtering keeps the items in their position order, and a section without items stays with an
  // empty list. Steps are stored as JSON text; a null leaves the key out, while malformed text
  // throws and fails the whole answer.
  return sections.map(({ id, section }) => ({
    section,
    items: items
      .filter((item) => item.section_ref === id)
      .map((item) =>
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
  // Without steps the division would be 0 / 0, which gives NaN.
  if (steps.length === 0) return 0;
  // Only steps at exactly 100 count; partial progress adds nothing. For 100, 100, 100, 50, 0, 0, 0
  // that is 3 of 7, or 42.86, rounded to 43.
  return Math.round((100 * steps.filter((step) => step.completed_percentage === 100).length) / steps.length);
}

/**
 * Null means the customer has no project. The query takes one row without an order, so it relies
 * on a customer having at most one project. Here ref is the table's own id, as distinct from
 * project_id, and buildRecord does not pass it on.
 */
export async function projectOf(db: Db, customerId: number) {
  const project = (await db
    .selectFrom('projects')
    .select(['id', 'project_id'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst()) as { id: number; project_id: string } | undefined;
  if (!project) return null;
  const rows = (await db
    .selectFrom('project_steps')
    .selectAll()
    .where('project_ref', '=', project.id)
    .orderBy('position')
    .execute()) as StepRow[];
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
    // Null columns become missing keys, not null values, as with task_name above.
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

export async function referralsOf(db: Db, customerId: number): Promise<Referral[]> {
  return (await db
    .selectFrom('referrals')
    .select(['id', 'name', 'email', 'call', 'referred_on'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()) as Referral[];
}

/**
 * Same order as the referrals, newest first. Only the four listed columns are read, so whether a
 * request is closed does not show in this list.
 */
export async function serviceRequestsOf(db: Db, customerId: number): Promise<ServiceRequest[]> {
  return (await db
    .selectFrom('service_requests')
    .select(['id', 'reason', 'open_date', 'notes'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()) as ServiceRequest[];
}

/** The conversation's newest CHAT_MESSAGES messages in day groups, oldest first, as the chat screen draws it. */
export async function chatOf(db: Db, requestId: number): Promise<ChatDay[]> {
  // Descending order with the limit picks the newest messages, and the reversal then puts them
  // into reading order. Sorting ascending with the same limit would keep the oldest ones instead.
  const rows = (
    (await db
      .selectFrom('service_chats')
      .select(['sender_id', 'msg', 'chat_date', 'message_time'])
      .where('request_id', '=', requestId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(CHAT_MESSAGES)
      .execute()) as {
      sender_id: string;
      msg: string;
      chat_date: string;
      message_time: string;
    }[]
  ).reverse();
  const days: ChatDay[] = [];
  for (const row of rows) {
    // Only the last group is compared, which is enough because the rows are in time order and
    // equal dates are neighbours. Three rows dated A, A, B give two groups, with two messages and
    // one.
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
export async function buildRecord(db: Db, customer: CustomerRow, origin: string): Promise<CustomerRecord> {
  const record: CustomerRecord = {
    opportunity_id: customer.opportunity_id,
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    address: customer.address,
    city: customer.city,
    zip: customer.zip,
    referrals: await referralsOf(db, customer.id),
  };

  if (customer.sales_rep_id !== null) {
    const rep = (await db
      .selectFrom('sales_reps')
      .select(['name', 'email', 'phone', 'photo', 'bio'])
      .where('id', '=', customer.sales_rep_id)
      .executeTakeFirst()) as
      { name: string; email: string; phone: string; photo: string; bio: string } | undefined;
    // An id that matches no representative is treated like no id: the key stays absent.
    if (rep) record.sales_rep_details = { ...rep, photo: absoluteUrl(rep.photo, origin) };
  }

  const design = (await db
    .selectFrom('system_designs')
    .selectAll()
    .where('customer_id', '=', customer.id)
    .executeTakeFirst()) as (SystemDesign & { system_design_image_2: string }) | undefined;
  // selectAll brings further columns along, so the fields for the app are copied by name. Nulls
  // turn into undefined, which JSON leaves out.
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

  record.notifications = await notificationsOf(db, customer, RECORD_NOTIFICATIONS);
  record.faq_section = await faqOf(db);

  const tasks = (
    (await db
      .selectFrom('presale_tasks')
      .select('fields')
      .where('customer_id', '=', customer.id)
      .orderBy('position')
      .execute()) as { fields: string }[]
  ).map((row) => JSON.parse(row.fields) as PresaleTask);
  // A customer without presale tasks gets no pre_sale_details key, whereas post_sale_details below
  // is present in every record and null when there is no project.
  if (tasks.length > 0) record.pre_sale_details = { tasks };

  const project = await projectOf(db, customer.id);
  record.post_sale_details = project
    ? {
        project_id: project.project_id,
        overall_percentage: project.overall_percentage,
        project_tasks: project.project_tasks,
      }
    : null;
  return record;
}
