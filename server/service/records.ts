// Changes to a customer's record made by the company: one function each, called by the staff API
// and the development endpoints alike. Each writes its audit row in its own transaction.
import { presaleTasks, STEP_TEXTS } from '../../fixtures';
import type { PresaleTask, ProjectStep } from '../../contract/record';
import { inTransaction, isPostgres, lockName, sameText, type Db } from '../db';
import { projectOf, overallPercentage, type CustomerRow } from '../record';
import { audit, changeSummary, type Actor } from '../staff/audit';
import { StaffError } from '../staff/accounts';
import { queueWebhookEvent } from '../integrations/webhooks';
import type { ServerState } from '../state';
import { normalizeEmail, sha256 } from '../util';

export const SURVEY_POSITION = 3;

export interface Survey {
  stage: 'first' | 'second' | 'third';
  date: string;
  time: string;
  address: string;
  surveyor: string;
  done_date: string;
  notice_due: boolean;
}

export interface CustomerInput {
  opportunity_id: string;
  name: string;
  email: string;
  phone?: string;
  address?: string;
  city?: string;
  zip?: string;
  sales_rep_id?: number | null;
  survey?: Partial<Survey>;
}

const taken = (field: string, message: string) => new StaffError(message, 409, { [field]: message });

async function checkRep(db: Db, id: number | null | undefined): Promise<void> {
  if (id === null || id === undefined) return;
  const rep = await db.selectFrom('sales_reps').select('id').where('id', '=', id).executeTakeFirst();
  if (!rep) throw new StaffError('No such sales rep.', 400, { sales_rep_id: 'No such sales rep.' });
}

async function assertFree(db: Db, email: string, opportunityId: string | undefined, exceptId?: number) {
  const sameEmail = await db
    .selectFrom('customers')
    .select('id')
    .where(sameText(db, 'email', email))
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId as number))
    .executeTakeFirst();
  if (sameEmail) throw taken('email', 'Another customer has this e-mail address.');
  if (opportunityId !== undefined) {
    const sameId = await db
      .selectFrom('customers')
      .select('id')
      .where('opportunity_id', '=', opportunityId)
      .executeTakeFirst();
    if (sameId) throw taken('opportunity_id', 'Another customer has this opportunity id.');
  }
}

function surveyTasks(survey: Partial<Survey>): PresaleTask[] {
  return presaleTasks(
    {
      show: survey.stage ?? 'first',
      date: survey.date ?? '',
      time: survey.time ?? '',
      address: survey.address ?? '',
      surveyor: survey.surveyor ?? '',
      completed: survey.done_date ?? '',
      noticeDue: survey.notice_due ?? survey.stage === undefined,
    },
    ['', '', ''],
  );
}

export async function createCustomer(
  state: ServerState,
  actor: Actor,
  input: CustomerInput,
): Promise<number> {
  const email = normalizeEmail(input.email);
  return inTransaction(state.db, async (trx) => {
    await lockName(trx, `customer-email:${email}`);
    await assertFree(trx, email, input.opportunity_id);
    await checkRep(trx, input.sales_rep_id);
    const row = await trx
      .insertInto('customers')
      .values({
        opportunity_id: input.opportunity_id,
        email,
        name: input.name,
        phone: input.phone ?? '',
        address: input.address ?? '',
        city: input.city ?? '',
        zip: input.zip ?? '',
        sales_rep_id: input.sales_rep_id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    for (const [position, task] of surveyTasks(input.survey ?? {}).entries())
      await trx
        .insertInto('presale_tasks')
        .values({ customer_id: id, position, fields: JSON.stringify(task) })
        .execute();
    await audit(trx, state.auth.now(), actor, {
      action: 'customer.create',
      targetType: 'customer',
      targetId: id,
      customerId: id,
      summary: changeSummary({ ...input, email, survey: input.survey?.stage }),
    });
    return id;
  });
}

export type CustomerChanges = Partial<Omit<CustomerInput, 'opportunity_id' | 'survey'>> & {
  disabled?: boolean;
};

export async function updateCustomer(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  changes: CustomerChanges,
): Promise<void> {
  const now = state.auth.now();
  await inTransaction(state.db, async (trx) => {
    const set: Record<string, unknown> = {};
    for (const key of ['name', 'phone', 'address', 'city', 'zip'] as const)
      if (changes[key] !== undefined && changes[key] !== customer[key]) set[key] = changes[key];
    if (changes.sales_rep_id !== undefined && changes.sales_rep_id !== customer.sales_rep_id) {
      await checkRep(trx, changes.sales_rep_id);
      set.sales_rep_id = changes.sales_rep_id;
    }
    const email = changes.email === undefined ? undefined : normalizeEmail(changes.email);
    const emailChanged = email !== undefined && email !== normalizeEmail(customer.email);
    if (emailChanged) {
      await lockName(trx, `customer-email:${email}`);
      await assertFree(trx, email, undefined, customer.id);
      set.email = email;
    }
    const wasDisabled = (customer as CustomerRow & { disabled_at?: number | null }).disabled_at != null;
    if (changes.disabled !== undefined && changes.disabled !== wasDisabled)
      set.disabled_at = changes.disabled ? now : null;
    if (Object.keys(set).length === 0) return;
    await trx.updateTable('customers').set(set).where('id', '=', customer.id).execute();
    // A new address or a disabled account: codes sent before and sign-ins made before are void.
    if (emailChanged || set.disabled_at) {
      await trx
        .updateTable('otp_requests')
        .set({ superseded: 1 })
        .where('customer_id', '=', customer.id)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('customer_id', '=', customer.id)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .deleteFrom('email_changes')
        .where('customer_id', '=', customer.id)
        .where('used_at', 'is', null)
        .execute();
    }
    if (emailChanged)
      await queueWebhookEvent(state.auth, trx, customer.id, 'customer.email_changed', {
        email,
        previous_email: customer.email,
        changed_by: 'staff',
      });
    const { disabled_at: disabledAt, ...shown } = set;
    await audit(trx, now, actor, {
      action:
        set.disabled_at !== undefined
          ? disabledAt
            ? 'customer.disable'
            : 'customer.enable'
          : 'customer.update',
      targetType: 'customer',
      targetId: customer.id,
      customerId: customer.id,
      summary: changeSummary(shown) || (disabledAt ? 'disabled' : 'enabled'),
    });
  });
}

export async function surveyOf(db: Db, customerId: number): Promise<Survey | null> {
  const row = (await db
    .selectFrom('presale_tasks')
    .select('fields')
    .where('customer_id', '=', customerId)
    .where('position', '=', SURVEY_POSITION)
    .executeTakeFirst()) as { fields: string } | undefined;
  if (!row) return null;
  const task = JSON.parse(row.fields) as PresaleTask;
  const stage = task.task_site_survey_show;
  return {
    stage: stage === 'second' || stage === 'third' ? stage : 'first',
    date: String(task.task_schedule_site_survey_date ?? ''),
    time: String(task.task_schedule_site_survey_time ?? ''),
    address: String(task.task_site_survey_address ?? ''),
    surveyor: String(task.task_surveyor_name ?? ''),
    done_date: String(task.task_complete_site_survey_date ?? ''),
    notice_due: String(task.pre_sale_notification_2) === '1',
  };
}

export async function setSurvey(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  survey: Survey,
): Promise<void> {
  await inTransaction(state.db, async (trx) => {
    const existing = (await trx
      .selectFrom('presale_tasks')
      .select(['position', 'fields'])
      .where('customer_id', '=', customer.id)
      .orderBy('position')
      .execute()) as { position: number; fields: string }[];
    const fresh = surveyTasks(survey);
    // Tasks other than the survey and the one after it keep what they hold.
    for (const [position, task] of fresh.entries()) {
      const old = existing.find((row) => Number(row.position) === position);
      if (old && position !== SURVEY_POSITION && position !== SURVEY_POSITION + 1) continue;
      const fields = old ? { ...(JSON.parse(old.fields) as PresaleTask), ...task } : task;
      if (old)
        await trx
          .updateTable('presale_tasks')
          .set({ fields: JSON.stringify(fields) })
          .where('customer_id', '=', customer.id)
          .where('position', '=', position)
          .execute();
      else
        await trx
          .insertInto('presale_tasks')
          .values({ customer_id: customer.id, position, fields: JSON.stringify(fields) })
          .execute();
    }
    await audit(trx, state.auth.now(), actor, {
      action: 'customer.survey',
      targetType: 'customer',
      targetId: customer.id,
      customerId: customer.id,
      summary: changeSummary({ ...survey }),
    });
  });
}

export async function createProject(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  projectId: string,
): Promise<void> {
  await inTransaction(state.db, async (trx) => {
    await lockName(trx, `project:${customer.id}`);
    const existing = await trx
      .selectFrom('projects')
      .select('id')
      .where('customer_id', '=', customer.id)
      .executeTakeFirst();
    if (existing) throw new StaffError('This customer has a project already.', 409);
    const row = await trx
      .insertInto('projects')
      .values({ customer_id: customer.id, project_id: projectId })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [position, texts] of STEP_TEXTS.entries())
      await trx
        .insertInto('project_steps')
        .values({
          project_ref: Number(row.id),
          position,
          step_name: texts.step_name,
          task_name: texts.task_name ?? null,
          description: texts.description,
          completed_percentage: 0,
          timeline: texts.timeline,
          started_date: '',
          completed_date: '',
          // The installation step carries its date, empty until one is set.
          installation_date: position === 3 ? '' : null,
        })
        .execute();
    await audit(trx, state.auth.now(), actor, {
      action: 'project.create',
      targetType: 'customer',
      targetId: customer.id,
      customerId: customer.id,
      summary: `project ${JSON.stringify(projectId)} with ${STEP_TEXTS.length} steps`,
    });
  });
}

export type StepChanges = Partial<
  Pick<
    ProjectStep,
    | 'completed_percentage'
    | 'started_date'
    | 'completed_date'
    | 'installation_date'
    | 'timeline'
    | 'step_name'
    | 'description'
  >
>;

/** Moves one step; answers the step and the project's overall percentage after it. */
// Column names come from this fixed list, never from the request.
const STEP_COLUMNS = [
  'completed_percentage',
  'started_date',
  'completed_date',
  'installation_date',
  'timeline',
  'step_name',
  'description',
];

/**
 * Changes several steps of the customer's project in one transaction, reading the project once: an
 * import moves seven steps a row. Each changed step has its own row in the audit trail.
 */
export async function updateSteps(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  steps: readonly (readonly [position: number, changes: StepChanges])[],
): Promise<void> {
  await inTransaction(state.db, async (trx) => {
    const project = await projectOf(trx, customer.id);
    if (!project) throw new StaffError('This customer has no project yet.', 404);
    for (const [position, changes] of steps) {
      if (!Number.isInteger(position) || position < 0 || position >= project.project_tasks.length)
        throw new StaffError('No such step.', 404);
      const set = Object.fromEntries(
        Object.entries(changes).filter(([key, value]) => STEP_COLUMNS.includes(key) && value !== undefined),
      );
      if (Object.keys(set).length === 0) continue;
      await trx
        .updateTable('project_steps')
        .set(set)
        .where('project_ref', '=', project.ref)
        .where('position', '=', position)
        .execute();
      await audit(trx, state.auth.now(), actor, {
        action: 'project.step',
        targetType: 'customer',
        targetId: customer.id,
        customerId: customer.id,
        summary: `step ${position + 1} (${project.project_tasks[position].step_name}): ${changeSummary(set)}`,
      });
    }
  });
}

export async function updateStep(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  position: number,
  changes: StepChanges,
) {
  await updateSteps(state, actor, customer, [[position, changes]]);
  const updated = await projectOf(state.db, customer.id);
  return {
    step: updated?.project_tasks[position],
    overall_percentage: overallPercentage(
      (updated?.project_tasks ?? []).map((step) => ({
        completed_percentage: Number(step.completed_percentage),
      })),
    ),
  };
}

export interface DesignInput {
  show_system_design: boolean;
  panel_type?: string | number | null;
  system_size?: string | number | null;
  number_of_panels?: string | number | null;
  annual_production?: string | number | null;
}

export async function setDesign(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  design: DesignInput,
): Promise<void> {
  const postgres = isPostgres(state.db);
  // PostgreSQL keeps design values as JSON, so that a number stays a number.
  const value = (v: string | number | null | undefined) =>
    v === undefined || v === null || v === '' ? null : postgres ? JSON.stringify(v) : v;
  await inTransaction(state.db, async (trx) => {
    const values = {
      show_system_design: design.show_system_design ? 1 : 0,
      panel_type: value(design.panel_type),
      system_size: value(design.system_size),
      number_of_panels: value(design.number_of_panels),
      annual_production: value(design.annual_production),
    };
    await trx
      .insertInto('system_designs')
      .values({ customer_id: customer.id, system_design_image_2: '', ...values })
      .onConflict((oc) => oc.column('customer_id').doUpdateSet(values))
      .execute();
    await audit(trx, state.auth.now(), actor, {
      action: 'design.update',
      targetType: 'customer',
      targetId: customer.id,
      customerId: customer.id,
      summary: changeSummary({ ...design }),
    });
  });
}

// ---- Pictures uploaded by staff, served at /pictures/NAME.

const PICTURE_TYPES: Record<string, { type: string; ext: string; magic: number[] }> = {
  'image/png': { type: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  'image/jpeg': { type: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
};
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Checks a data URL and keeps its picture; answers the path it is served at. */
export async function storePicture(db: Db, dataUrl: string, now: number): Promise<string> {
  const match = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  const kind = match ? PICTURE_TYPES[match[1]] : undefined;
  const bytes = match ? Buffer.from(match[2], 'base64') : Buffer.alloc(0);
  // The bytes must be the picture the type says: a browser is never handed anything else under our name.
  if (!kind || !kind.magic.every((byte, i) => bytes[i] === byte))
    throw new StaffError('Upload a PNG or JPEG picture.', 400, { data_url: 'Upload a PNG or JPEG picture.' });
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new StaffError('The picture is larger than 2 MB.', 400, {
      data_url: 'The picture is larger than 2 MB.',
    });
  const name = `${sha256(bytes.toString('base64')).slice(0, 32)}.${kind.ext}`;
  await db
    .insertInto('pictures')
    .values({ name, content_type: kind.type, bytes, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return `/pictures/${name}`;
}

export async function setDesignPicture(
  state: ServerState,
  actor: Actor,
  customer: CustomerRow,
  dataUrl: string,
): Promise<string> {
  return inTransaction(state.db, async (trx) => {
    const path = await storePicture(trx, dataUrl, state.auth.now());
    await trx
      .insertInto('system_designs')
      .values({ customer_id: customer.id, system_design_image_2: path, show_system_design: 0 })
      .onConflict((oc) => oc.column('customer_id').doUpdateSet({ system_design_image_2: path }))
      .execute();
    await audit(trx, state.auth.now(), actor, {
      action: 'design.picture',
      targetType: 'customer',
      targetId: customer.id,
      customerId: customer.id,
      summary: `design picture ${path}`,
    });
    return path;
  });
}
