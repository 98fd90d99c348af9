// Customers and what the project team keeps on them: the survey, the project and its steps, the design.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db';
import { absoluteUrl, customerById, projectOf, type CustomerRow } from '../record';
import {
  createCustomer,
  createProject,
  setDesign,
  setDesignPicture,
  setSurvey,
  surveyOf,
  updateCustomer,
  updateStep,
  type Survey,
} from '../service/records';
import { StaffError } from './accounts';
import { actorOf, EVERYONE, listPage, PROJECTS, type StaffApi } from './api';
import {
  dataUrlBody,
  designValue,
  email,
  id,
  idParams,
  line,
  listQuery,
  required,
  startsWith,
  type ListQuery,
} from './schemas';

/**
 * Shared by two routes with different demands: creation takes it as it stands, with no property
 * required, while the PUT route adds stage as required. Dates and times are kept as text, and
 * homePreview prints them as they are.
 */
const surveySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    stage: { type: 'string', enum: ['first', 'second', 'third'] },
    date: line(100),
    time: line(100),
    address: line(300),
    surveyor: line(200),
    done_date: line(100),
    notice_due: { type: 'boolean' },
  },
} as const;

/**
 * These are rules for values, not for presence: creation lists name and email as required, and
 * PATCH requires nothing, so it may carry a single field. The phone pattern admits an empty
 * string, and sales_rep_id admits null for a customer without a representative.
 */
const contact = {
  name: required(200),
  email,
  phone: { type: 'string', maxLength: 40, pattern: '^[0-9+\\-() ]*$' },
  address: line(300),
  city: line(100),
  zip: line(20),
  sales_rep_id: { anyOf: [{ type: 'null' }, id] },
} as const;

/**
 * A null disabled_at means enabled. Readers here test only for null, so any other value counts as
 * disabled whatever its size.
 */
export type CustomerWithState = CustomerRow & { disabled_at: number | null };

/**
 * Handlers call this before anything else, so an unknown id ends in a 404 before a write is tried.
 * The cast relies on the row carrying disabled_at: were it undefined, the "!== null" tests would
 * report the customer as disabled.
 */
export async function customerOr404(db: Db, id: number): Promise<CustomerWithState> {
  const customer = (await customerById(db, id)) as CustomerWithState | undefined;
  if (!customer) throw new StaffError('No such customer.', 404);
  return customer;
}

// The overall percentage as the record computes it: the share of steps completed.
// A customer's journey, overall percentage and step in progress, for queries over `customers as c`.
export const OVERALL = sql<number>`(SELECT CASE WHEN COUNT(*) = 0 THEN NULL ELSE ROUND(100.0 * SUM(CASE WHEN s.completed_percentage = 100 THEN 1 ELSE 0 END) / COUNT(*)) END FROM project_steps s JOIN projects p ON p.id = s.project_ref WHERE p.customer_id = c.id)`;
/**
 * Takes the lowest position still below 100, so a step at 0 counts: with steps at 100, 0 and 40
 * this names the second. homePreview looks for a step strictly between 0 and 100 first and would
 * name the third. It is NULL without a project or once every step is at 100.
 */
export const CURRENT_STEP = sql<string>`(SELECT s.step_name FROM project_steps s JOIN projects p ON p.id = s.project_ref WHERE p.customer_id = c.id AND s.completed_percentage < 100 ORDER BY s.position LIMIT 1)`;
/**
 * A count and not a boolean, so readers compare it with zero, after Number() because some drivers
 * return counts as strings.
 */
export const HAS_PROJECT = sql<number>`(SELECT COUNT(*) FROM projects p WHERE p.customer_id = c.id)`;

/** Each customer's site survey stage (first, second, third), for those that have one. */
export async function surveyStages(db: Db, ids: number[]): Promise<Map<number, string>> {
  const survey = new Map<number, string>();
  // An empty IN list is not valid SQL on every database, so an empty page stops here.
  if (ids.length === 0) return survey;
  // The survey is the task at position 3, the only one asked for. Customers without that task get
  // no row and so no entry in the map.
  const tasks = await db
    .selectFrom('presale_tasks')
    .select(['customer_id', 'fields'])
    .where('customer_id', 'in', ids)
    .where('position', '=', 3)
    .execute();
  // fields holds JSON text. A task without the stage key is stored as an empty string, which the
  // list route later turns into null. Keys go through Number() so that a lookup by numeric id
  // finds them even if the driver returns strings.
  for (const task of tasks as { customer_id: number; fields: string }[])
    survey.set(
      Number(task.customer_id),
      String((JSON.parse(task.fields) as Record<string, unknown>).task_site_survey_show ?? ''),
    );
  return survey;
}

/** Home's content for a record, in words, as the app shows it. */
export function homePreview(
  name: string,
  survey: Survey | null,
  project: Awaited<ReturnType<typeof projectOf>>,
): { journey: 'presale' | 'postsale'; greeting: string; lines: string[] } {
  // The text before the first space is the greeting name. A name that starts with a space would
  // give an empty first part, so the whole name is used instead.
  const first = name.split(' ')[0] || name;
  const greeting = `Hi ${first}`;
  // A project row alone is not enough: its project_id must be non-empty too, otherwise the survey
  // decides the content.
  if (project && project.project_id) {
    const steps = project.project_tasks;
    // Both ends are excluded, so finished and untouched steps are passed over. Steps at 100, 40
    // and 0 give "In progress" for the second; steps at 100, 0 and 0 have none in progress and
    // fall through to "Next step", again the second.
    const current = steps.find(
      (step) => Number(step.completed_percentage) > 0 && Number(step.completed_percentage) < 100,
    );
    const next = steps.find((step) => Number(step.completed_percentage) === 0);
    // The percentage is cut, not rounded: 99.6 shows as 99%, so 100% appears only when it has been
    // reached.
    return {
      journey: 'postsale',
      greeting,
      lines: [
        `Overall completion: ${Math.trunc(Number(project.overall_percentage))}%`,
        current
          ? `In progress: ${current.step_name} (${current.completed_percentage}%)`
          : next
            ? `Next step: ${next.step_name}`
            : 'Every step is completed.',
      ],
    };
  }
  if (!survey)
    return { journey: 'presale', greeting, lines: ['No survey card: the record has no site-survey task.'] };
  // The last branch takes "first" and any stage other than the two named. Only the second stage
  // shows the appointment, and the third shows just the date it was done.
  const lines =
    survey.stage === 'second'
      ? [
          'Stage card: site survey scheduled',
          `Date: ${survey.date}`,
          `Time: ${survey.time}`,
          `Address: ${survey.address}`,
          `Surveyor: ${survey.surveyor}`,
        ]
      : survey.stage === 'third'
        ? ['Stage card: site survey done', `Done on: ${survey.done_date}`]
        : ['Stage card: site survey to be scheduled'];
  // Added whatever the stage is, since the flag is stored apart from it.
  if (survey.notice_due) lines.push('The "Survey to be scheduled." notice is due at the next sign-in.');
  return { journey: 'presale', greeting, lines };
}

/**
 * Builds the answer shared by the single read and the write routes. The customer's own columns
 * come from the row passed in, while survey, project, design and representative are queried here.
 * A caller that changed the customer's columns must therefore load the row again first; one that
 * changed only the survey or the design may pass the row it has.
 */
async function customerView(api: StaffApi, request: FastifyRequest, customer: CustomerWithState) {
  const db = api.state.db;
  const origin = api.origin(request);
  // None of these reads needs another's result, so they run together, and a failure in one fails
  // the whole view. Without a representative there is nothing to look up, and the name becomes
  // null below.
  const [survey, project, design, rep] = await Promise.all([
    surveyOf(db, customer.id),
    projectOf(db, customer.id),
    db.selectFrom('system_designs').selectAll().where('customer_id', '=', customer.id).executeTakeFirst(),
    customer.sales_rep_id === null
      ? undefined
      : db.selectFrom('sales_reps').select('name').where('id', '=', customer.sales_rep_id).executeTakeFirst(),
  ]);
  // Computed once and used for both journey and home, so the two cannot disagree within one
  // answer.
  const preview = homePreview(customer.name, survey, project);
  // Ids and percentages pass through Number() because a driver may return them as strings, and the
  // design flag is a stored number where 1 means shown. A step's position is its index in
  // project_tasks counted from 0, the same base as the position in the step route's path, so the
  // order of that array matters.
  return {
    id: Number(customer.id),
    opportunity_id: customer.opportunity_id,
    name: customer.name,
    email: customer.email,
    phone: customer.phone,
    address: customer.address,
    city: customer.city,
    zip: customer.zip,
    sales_rep_id: customer.sales_rep_id === null ? null : Number(customer.sales_rep_id),
    sales_rep_name: (rep as { name: string } | undefined)?.name ?? null,
    disabled: customer.disabled_at !== null,
    journey: preview.journey,
    survey,
    project: project
      ? {
          project_id: project.project_id,
          overall_percentage: project.overall_percentage,
          steps: project.project_tasks.map((step, position) => ({
            position,
            step_name: step.step_name,
            description: step.description,
            completed_percentage: Number(step.completed_percentage),
            timeline: step.timeline,
            started_date: step.started_date,
            completed_date: step.completed_date,
            installation_date: step.installation_date ?? null,
          })),
        }
      : null,
    design: design
      ? {
          show_system_design: Number((design as { show_system_design: number }).show_system_design) === 1,
          system_design_image_2: absoluteUrl(
            String((design as { system_design_image_2: string }).system_design_image_2 ?? ''),
            origin,
          ),
          panel_type: (design as Record<string, unknown>).panel_type ?? null,
          system_size: (design as Record<string, unknown>).system_size ?? null,
          number_of_panels: (design as Record<string, unknown>).number_of_panels ?? null,
          annual_production: (design as Record<string, unknown>).annual_production ?? null,
        }
      : null,
    home: preview,
  };
}

/**
 * Every route states its access in config: reads allow EVERYONE with the scope customers:read,
 * writes allow PROJECTS with customers:write. The handlers hold no role check of their own. Writes
 * follow one pattern: load the customer or answer 404, hand the change and the actor to a service
 * function, then reply with customerView.
 */
export function registerCustomerRoutes(app: FastifyInstance, api: StaffApi): void {
  const { state } = api;
  const db = state.db;
  const tags = ['customers'];
  // The keys are the sort names given to the query schema and the values are the columns given to
  // listPage, so a new sort needs only an entry here. The c. prefix matches the alias used in the
  // query.
  const sorts = { id: 'c.id', name: 'c.name', email: 'c.email', opportunity_id: 'c.opportunity_id' };

  app.get(
    '/customers',
    {
      config: { allow: EVERYONE, scope: 'customers:read' },
      schema: {
        tags,
        summary: 'List and search customers',
        querystring: listQuery(Object.keys(sorts), {
          journey: { type: 'string', enum: ['presale', 'postsale'] },
          disabled: { type: 'boolean' },
          sales_rep_id: id,
          // The step in progress: the first one not yet at 100 %.
          current_step: line(200),
        }),
      },
    },
    async (request) => {
      // The cast checks nothing by itself; it relies on the types declared in the querystring
      // schema.
      const query = request.query as ListQuery & {
        journey?: string;
        disabled?: boolean;
        sales_rep_id?: number;
        current_step?: string;
      };
      // A search of blanks trims to an empty string and adds no condition. disabled is compared
      // with undefined instead, because false is a filter too: it lists enabled customers only,
      // while leaving it out lists both kinds.
      const q = query.q?.trim();
      // The page is found on ids alone (the index does it), and only its rows get their details:
      // the last page then costs what the first does.
      const build = () =>
        db
          .selectFrom('customers as c')
          .select('c.id')
          .$if(Boolean(q), (qb) =>
            qb.where((eb) =>
              eb.or([
                startsWith(db, 'c.email', q as string),
                startsWith(db, 'c.name', q as string),
                eb('c.opportunity_id', '=', q as string),
              ]),
            ),
          )
          .$if(query.journey === 'postsale', (qb) =>
            qb.where(sql<boolean>`EXISTS (SELECT 1 FROM projects p WHERE p.customer_id = c.id)`),
          )
          .$if(query.journey === 'presale', (qb) =>
            qb.where(sql<boolean>`NOT EXISTS (SELECT 1 FROM projects p WHERE p.customer_id = c.id)`),
          )
          .$if(query.disabled !== undefined, (qb) =>
            qb.where('c.disabled_at', query.disabled ? 'is not' : 'is', null),
          )
          .$if(query.sales_rep_id !== undefined, (qb) =>
            qb.where('c.sales_rep_id', '=', query.sales_rep_id as number),
          )
          .$if(Boolean(query.current_step), (qb) =>
            qb.where(CURRENT_STEP, '=', query.current_step as string),
          );
      const found = await listPage<{ id: number }>(query, build, sorts, { sort: 'id', order: 'asc' }, 'c.id');
      // This array carries the page's order through the queries that follow.
      const ids = found.data.map((row) => Number(row.id));
      // Skipped for an empty page, which would make an empty IN list. The left join keeps
      // customers who have no representative.
      const details =
        ids.length === 0
          ? []
          : ((await db
              .selectFrom('customers as c')
              .leftJoin('sales_reps as r', 'r.id', 'c.sales_rep_id')
              .select([
                'c.id',
                'c.opportunity_id',
                'c.name',
                'c.email',
                'c.phone',
                'c.city',
                'c.sales_rep_id',
                'r.name as sales_rep_name',
                'c.disabled_at',
                HAS_PROJECT.as('has_project'),
                OVERALL.as('overall_percentage'),
                CURRENT_STEP.as('current_step'),
              ])
              .where('c.id', 'in', ids)
              .execute()) as Record<string, any>[]);
      // IN promises no order: for ids 7, 3, 9 the rows may come back as 3, 7, 9. Looking them up
      // by id restores the order that the sort chose.
      const byId = new Map(details.map((row) => [Number(row.id), row]));
      // A customer gone between the two queries has no details and is dropped from the page, while
      // total keeps the count of the first query.
      const page = {
        total: found.total,
        data: ids.map((rowId) => byId.get(rowId)).filter(Boolean) as Record<string, any>[],
      };
      // One query for the whole page instead of one for each row.
      const survey = await surveyStages(db, ids);
      // survey_stage uses || so that an empty string becomes null as well. overall_percentage is
      // tested before conversion because Number(null) is 0, which would make a customer without
      // steps look like one at 0%.
      return {
        total: page.total,
        data: page.data.map((row) => ({
          id: Number(row.id),
          opportunity_id: row.opportunity_id,
          name: row.name,
          email: row.email,
          phone: row.phone,
          city: row.city,
          sales_rep_id: row.sales_rep_id === null ? null : Number(row.sales_rep_id),
          sales_rep_name: row.sales_rep_name ?? null,
          disabled: row.disabled_at !== null,
          journey: Number(row.has_project) > 0 ? 'postsale' : 'presale',
          survey_stage: survey.get(Number(row.id)) || null,
          overall_percentage: row.overall_percentage === null ? null : Number(row.overall_percentage),
          current_step: row.current_step ?? null,
        })),
      };
    },
  );

  app.get(
    '/customers/:id',
    {
      config: { allow: EVERYONE, scope: 'customers:read' },
      schema: { tags, summary: 'One customer', params: idParams },
    },
    async (request) => {
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      return { data: await customerView(api, request, customer) };
    },
  );

  app.post(
    '/customers',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Create a customer (presale, with the site survey)',
        body: {
          type: 'object',
          required: ['opportunity_id', 'name', 'email'],
          additionalProperties: false,
          properties: {
            opportunity_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' },
            ...contact,
            survey: surveySchema,
          },
        },
      },
    },
    async (request, reply) => {
      const id = await createCustomer(
        state,
        actorOf(request),
        request.body as Parameters<typeof createCustomer>[2],
      );
      // createCustomer yields only the id, so the row is read back to have the stored columns for
      // the view.
      return reply.code(201).send({ data: await customerView(api, request, await customerOr404(db, id)) });
    },
  );

  app.patch(
    '/customers/:id',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Change a customer; disabled ends their sign-ins',
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...contact, disabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      // Gets the row as it was before the change together with the requested fields.
      await updateCustomer(
        state,
        actorOf(request),
        customer,
        request.body as Parameters<typeof updateCustomer>[3],
      );
      // Read again because the view prints name, e-mail and the disabled state from the row it is
      // given; the earlier row would answer with the old values.
      return { data: await customerView(api, request, await customerOr404(db, customer.id)) };
    },
  );

  app.put(
    '/customers/:id/survey',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Set the site survey',
        params: idParams,
        body: { ...surveySchema, required: ['stage'] },
      },
    },
    async (request) => {
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      const body = request.body as Partial<Survey> & { stage: Survey['stage'] };
      // Needed for the merge below: the body may name only some fields, and the others are taken
      // from here. It is null when the customer has no survey.
      const current = await surveyOf(db, customer.id);
      // Later spreads win: blanks, then the stored survey, then the body. With a stored second
      // stage dated "12 May", a body of stage "third" and done_date "14 May" keeps the date and
      // changes the other two. A field is therefore emptied by sending an empty string, not by
      // leaving it out. notice_due falls back to the stored flag, then to false.
      await setSurvey(state, actorOf(request), customer, {
        date: '',
        time: '',
        address: '',
        surveyor: '',
        done_date: '',
        ...(current ?? {}),
        notice_due: body.notice_due ?? current?.notice_due ?? false,
        ...body,
      });
      return { data: await customerView(api, request, customer) };
    },
  );

  app.post(
    '/customers/:id/project',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Create the project: the customer becomes postsale',
        params: idParams,
        body: {
          type: 'object',
          required: ['project_id'],
          additionalProperties: false,
          properties: {
            project_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' },
          },
        },
      },
    },
    async (request, reply) => {
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      await createProject(
        state,
        actorOf(request),
        customer,
        (request.body as { project_id: string }).project_id,
      );
      // The view queries the project afresh, so this reply already says postsale; the schema's
      // minLength of 1 keeps project_id from being the empty value that homePreview treats as no
      // project.
      return reply.code(201).send({ data: await customerView(api, request, customer) });
    },
  );

  app.patch(
    '/customers/:id/project/steps/:position',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Move a project step',
        params: {
          type: 'object',
          required: ['id', 'position'],
          properties: { id, position: { type: 'integer', minimum: 0, maximum: 100 } },
        },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            completed_percentage: { type: 'number', minimum: 0, maximum: 100 },
            started_date: line(100),
            completed_date: line(100),
            installation_date: line(100),
            timeline: line(100),
            step_name: required(200),
            description: line(2000),
          },
        },
      },
    },
    async (request) => {
      // This route declares its own params, since idParams is made for paths with an id alone. The
      // position counts from 0, so 0 addresses the first step.
      const params = request.params as { id: number; position: number };
      const customer = await customerOr404(db, params.id);
      const result = await updateStep(
        state,
        actorOf(request),
        customer,
        params.position,
        request.body as object,
      );
      // The service's result is spread first, so a key named customer in it would be replaced by
      // the view.
      return { data: { ...result, customer: await customerView(api, request, customer) } };
    },
  );

  app.put(
    '/customers/:id/design',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Set the system design; show_system_design publishes its picture',
        params: idParams,
        body: {
          type: 'object',
          required: ['show_system_design'],
          additionalProperties: false,
          properties: {
            show_system_design: { type: 'boolean' },
            panel_type: designValue,
            system_size: designValue,
            number_of_panels: designValue,
            annual_production: designValue,
          },
        },
      },
    },
    async (request) => {
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      // show_system_design is required in each request, so no design is saved without saying
      // whether its picture is shown.
      await setDesign(state, actorOf(request), customer, request.body as Parameters<typeof setDesign>[3]);
      return { data: await customerView(api, request, customer) };
    },
  );

  // The picture travels as base64 inside JSON, which adds a third: 2 MB becomes about 2.67 million
  // characters. The body limit leaves room for that and the wrapping, where Fastify's default of 1
  // MiB would refuse such an upload.
  app.put(
    '/customers/:id/design/picture',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      bodyLimit: 3_200_000,
      schema: {
        tags,
        summary: 'Upload the design picture (PNG or JPEG, at most 2 MB)',
        params: idParams,
        body: dataUrlBody,
      },
    },
    async (request) => {
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      await setDesignPicture(
        state,
        actorOf(request),
        customer,
        (request.body as { data_url: string }).data_url,
      );
      return { data: await customerView(api, request, customer) };
    },
  );

  app.get(
    '/customers/:id/devices',
    {
      config: { allow: EVERYONE, scope: 'customers:read' },
      schema: {
        tags,
        summary: "A customer's devices and their switches",
        params: idParams,
        querystring: listQuery(['updated_at', 'id']),
      },
    },
    async (request) => {
      // Checked first so that an unknown customer gives a 404 and not an empty list, which means a
      // customer without devices.
      const customer = await customerOr404(db, (request.params as { id: number }).id);
      const page = await listPage<{
        id: number;
        token_id: string;
        status: string;
        email_status: string;
        updated_at: number;
      }>(
        request.query as ListQuery,
        () =>
          db
            .selectFrom('device_tokens')
            .select(['id', 'token_id', 'status', 'email_status', 'updated_at'])
            .where('customer_id', '=', customer.id),
        { updated_at: 'updated_at', id: 'id' },
        { sort: 'updated_at', order: 'desc' },
      );
      // Enough of the token to tell devices apart, not enough to push to one.
      const short = (token: string) =>
        token.length > 24 ? `${token.slice(0, 20)}…` : `${token.slice(0, Math.ceil(token.length / 2))}…`;
      // Tokens leave only through short: one of 100 characters shows its first 20, one of 10 shows
      // 5. total counts the customer's devices over all pages, not the rows returned here.
      return {
        data: page.data.map((row) => ({
          id: Number(row.id),
          token: short(row.token_id),
          status: row.status,
          email_status: row.email_status,
          updated_at: Number(row.updated_at),
        })),
        total: page.total,
      };
    },
  );
}
