// The help desk's requests and chats, notices, and the referrals customers made.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { HELP_DESK_SENDER } from '../../fixtures';
import {
  closeRequest,
  replyToRequest,
  segmentSize,
  sendNotice,
  sendToSegment,
  type Segment,
} from '../service/messages';
import { StaffError } from './accounts';
import { actorOf, EVERYONE, listPage, PROJECTS, type StaffApi } from './api';
import { CURRENT_STEP, customerOr404, HAS_PROJECT, OVERALL, surveyStages } from './customers';
import { freeText, id, idParams, line, listQuery, startsWith, type ListQuery } from './schemas';

// The newest message of a request, or nothing; the request's own notes count as the customer's first word.
const LAST_AT = sql<number>`(SELECT m.created_at FROM service_chats m WHERE m.request_id = sr.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1)`;
/**
 * This must keep the same ordering as LAST_AT and LAST_MSG, because each subquery finds the newest
 * row for itself. With chats 7 and 8 both written at time 100, the id breaks the tie and all three
 * pick chat 8. A different order in one of them could pair one message's text with another's
 * sender.
 */
const LAST_SENDER = sql<string>`(SELECT m.sender_id FROM service_chats m WHERE m.request_id = sr.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1)`;
const LAST_MSG = sql<string>`(SELECT m.msg FROM service_chats m WHERE m.request_id = sr.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1)`;
// Since when the customer has been waiting: the first of their messages after the help desk's last word.
const WAITING_SINCE = sql<number>`CASE WHEN sr.closed_at IS NOT NULL THEN NULL ELSE (
  SELECT CASE WHEN COALESCE((SELECT m.sender_id FROM service_chats m WHERE m.request_id = sr.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1), '') = ${HELP_DESK_SENDER}
    THEN NULL
    ELSE COALESCE((SELECT MIN(m.created_at) FROM service_chats m WHERE m.request_id = sr.id AND m.created_at > COALESCE((SELECT MAX(h.created_at) FROM service_chats h WHERE h.request_id = sr.id AND h.sender_id = ${HELP_DESK_SENDER}), -1) AND m.sender_id <> ${HELP_DESK_SENDER}), sr.created_at)
  END) END`;

/**
 * Only the help desk's own sender id gives 'helpdesk'. Every other value, null and undefined
 * included, counts as the customer.
 */
const from = (sender: string | null | undefined) => (sender === HELP_DESK_SENDER ? 'helpdesk' : 'customer');

// PostgreSQL answers bigint columns as text; the API's ids and times are numbers on both engines.
const withNumbers = (row: Record<string, any>) => ({
  ...row,
  id: Number(row.id),
  customer_id: Number(row.customer_id),
  created_at: Number(row.created_at),
});

/**
 * Adds the routes to the app. Reads are built here as queries on `state.db`, while replies,
 * closing and sending go to the message service together with `actorOf(request)`, so the service
 * knows who acted. Each route's `config` names the staff roles and the key scope it is meant for.
 */
export function registerDeskRoutes(app: FastifyInstance, api: StaffApi): void {
  const { state } = api;
  const db = state.db;

  // The keys are the sort names the querystring schema offers. The `sorts` map in the list handler
  // has to know the same names.
  const requestSorts = { id: 'sr.id', created_at: 'sr.created_at', waiting_since: 'waiting_since' };
  // Builds a fresh query on each call, so the list and the single read can add their own
  // conditions to the same columns. For the waiting time, take customer messages at 100, 300 and
  // 400 and a help desk reply at 200: the result is 300, the first message after the reply. A
  // further reply at 500 makes it null, and so does closing the request.
  const requestRows = () =>
    db
      .selectFrom('service_requests as sr')
      .innerJoin('customers as c', 'c.id', 'sr.customer_id')
      .select([
        'sr.id',
        'sr.customer_id',
        'c.name as customer_name',
        'c.email as customer_email',
        'sr.reason',
        'sr.notes',
        'sr.open_date',
        'sr.created_at',
        'sr.closed_at',
        LAST_AT.as('last_at'),
        LAST_SENDER.as('last_sender'),
        LAST_MSG.as('last_msg'),
        WAITING_SINCE.as('waiting_since'),
      ]);
  // Shapes a row from `requestRows` for both the list and the single read, so they can't drift
  // apart. Null is tested before `Number()` because `Number(null)` is 0, which would turn "not
  // waiting" or "no message" into a time. `last_message` depends on `last_at`: a request without
  // chat rows gets null and not an object of empty fields.
  const requestView = (row: Record<string, any>) => ({
    id: Number(row.id),
    customer_id: Number(row.customer_id),
    customer_name: row.customer_name,
    customer_email: row.customer_email,
    reason: row.reason,
    notes: row.notes,
    open_date: row.open_date,
    created_at: Number(row.created_at),
    status: row.closed_at === null ? 'open' : 'closed',
    waiting: row.waiting_since !== null && row.waiting_since !== undefined,
    waiting_since:
      row.waiting_since === null || row.waiting_since === undefined ? null : Number(row.waiting_since),
    last_message:
      row.last_at === null || row.last_at === undefined
        ? null
        : { msg: row.last_msg, from: from(row.last_sender), at: Number(row.last_at) },
  });

  // A waiting request is an open one too, since WAITING_SINCE is null once a request is closed. So
  // 'open' lists both answered and unanswered requests, and 'waiting' narrows them to the
  // unanswered.
  app.get(
    '/service-requests',
    {
      config: { allow: EVERYONE, scope: 'requests:read' },
      schema: {
        tags: ['service requests'],
        summary: 'Service requests; waiting ones are those where the customer had the last word',
        querystring: listQuery(Object.keys(requestSorts), {
          status: { type: 'string', enum: ['open', 'waiting', 'closed'] },
          customer_id: id,
        }),
      },
    },
    async (request) => {
      // The cast checks nothing by itself; the querystring schema above is what limits `status` to
      // its three values. A `q` of blanks only is treated as if it were absent.
      const query = request.query as ListQuery & { status?: string; customer_id?: number };
      // The sort key is a computed column: wrap the query so it can be filtered and sorted on.
      const build = () =>
        db
          .selectFrom(requestRows().as('sr'))
          .selectAll()
          .$if(query.status === 'open', (q) => q.where('closed_at', 'is', null))
          .$if(query.status === 'closed', (q) => q.where('closed_at', 'is not', null))
          .$if(query.status === 'waiting', (q) => q.where('waiting_since', 'is not', null))
          .$if(query.customer_id !== undefined, (q) =>
            q.where('customer_id', '=', query.customer_id as number),
          )
          .$if(Boolean(query.q?.trim()), (q) =>
            q.where((eb) =>
              eb.or([
                startsWith(db, 'customer_email', (query.q as string).trim()),
                startsWith(db, 'customer_name', (query.q as string).trim()),
              ]),
            ),
          );
      // These are the plain column names of the wrapped query. Inside `requestRows` the same
      // columns carry the `sr.` prefix or are computed.
      const sorts = { id: 'id', created_at: 'created_at', waiting_since: 'waiting_since' };
      // Waiting requests start with the one that has waited longest; the other lists start with
      // the highest id.
      const page = await listPage<Record<string, any>>(query, build, sorts, {
        sort: query.status === 'waiting' ? 'waiting_since' : 'id',
        order: query.status === 'waiting' ? 'asc' : 'desc',
      });
      return { total: page.total, data: page.data.map(requestView) };
    },
  );

  // Reads the request first, then its chat, then the facts about its customer. The customer part
  // is meant to agree with the customers list, so it uses the same expressions from `./customers`.
  app.get(
    '/service-requests/:id',
    {
      config: { allow: EVERYONE, scope: 'requests:read' },
      schema: { tags: ['service requests'], summary: 'A request with its whole chat', params: idParams },
    },
    async (request, reply) => {
      const requestId = (request.params as { id: number }).id;
      // The condition goes straight on `sr.id`, a real column, so this query needs no wrapping as
      // the list does.
      const row = await requestRows().where('sr.id', '=', requestId).executeTakeFirst();
      // Answers before the chat and customer queries run, which need the row's customer id.
      if (!row) return reply.code(404).send({ message: 'No such service request.' });
      // Converted once here because PostgreSQL may hand the id over as text. The same number goes
      // into `surveyStages` and looks up its answer, and a text '5' would not match a number 5 as
      // a key.
      const customerId = Number((row as { customer_id: number }).customer_id);
      // Oldest first, with the id breaking ties. This is the exact reverse of the LAST_
      // subqueries, so the final entry of the chat is the one shown as `last_message`. The chat is
      // read whole, without pages.
      const messages = (await db
        .selectFrom('service_chats')
        .select(['id', 'sender_id', 'msg', 'chat_date', 'message_time', 'created_at'])
        .where('request_id', '=', requestId)
        .orderBy('created_at')
        .orderBy('id')
        .execute()) as {
        /**
         * The type says number, but at run time PostgreSQL gives bigint columns as text. The
         * `Number()` calls in the answer are therefore needed.
         */
        id: number;
        sender_id: string;
        msg: string;
        chat_date: string;
        message_time: string;
        created_at: number;
      }[];
      // A left join, because a customer may have no sales rep. An inner join would lose the whole
      // row then, and the project facts with it.
      const customer = (await db
        .selectFrom('customers as c')
        .leftJoin('sales_reps as r', 'r.id', 'c.sales_rep_id')
        .select([
          'r.name as sales_rep_name',
          HAS_PROJECT.as('has_project'),
          OVERALL.as('overall_percentage'),
          CURRENT_STEP.as('current_step'),
        ])
        .where('c.id', '=', customerId)
        .executeTakeFirst()) as
        | {
            sales_rep_name: string | null;
            has_project: number;
            /**
             * Null is kept apart from 0 down to the answer: passing it through `Number()` would
             * report 0 percent.
             */
            overall_percentage: number | null;
            current_step: string | null;
          }
        | undefined;
      // The helper works on a list of customers, so the single id is wrapped in one.
      const survey = await surveyStages(db, [customerId]);
      // `has_project` above 0 means 'postsale'; 0 or a missing row means 'presale'. The `||` after
      // `survey.get` turns an empty stage into null as well as an absent one, while `??` on the
      // other facts replaces just null and undefined.
      return {
        data: {
          ...requestView(row as Record<string, any>),
          messages: messages.map((m) => ({
            id: Number(m.id),
            from: from(m.sender_id),
            msg: m.msg,
            chat_date: m.chat_date,
            message_time: m.message_time,
            at: Number(m.created_at),
          })),
          customer: {
            journey: Number(customer?.has_project ?? 0) > 0 ? 'postsale' : 'presale',
            survey_stage: survey.get(customerId) || null,
            overall_percentage:
              customer?.overall_percentage === null || customer?.overall_percentage === undefined
                ? null
                : Number(customer.overall_percentage),
            current_step: customer?.current_step ?? null,
            sales_rep_name: customer?.sales_rep_name ?? null,
          },
        },
      };
    },
  );

  app.post(
    '/service-requests/:id/replies',
    {
      config: { allow: EVERYONE, scope: 'requests:write' },
      schema: {
        tags: ['service requests'],
        summary: "The help desk's reply: in the app's chat, by push and by e-mail",
        params: idParams,
        body: {
          type: 'object',
          required: ['msg'],
          additionalProperties: false,
          properties: { msg: freeText(2000, 1) },
        },
      },
    },
    async (request, reply) => {
      const msg = (request.body as { msg: string }).msg;
      // Blanks count as characters for a length rule, so a message of spaces needs this check of
      // its own. The third argument ties the error to the `msg` field. The text is trimmed for the
      // test alone and passed on as written.
      if (msg.trim() === '')
        throw new StaffError('Write a reply first.', 400, { msg: 'Write a reply first.' });
      // This handler does not look the request up; the id goes to the service as it came.
      const message = await replyToRequest(
        state,
        actorOf(request),
        (request.params as { id: number }).id,
        msg,
      );
      // Answers 201, as the reply is a new message, and returns what the service gave back.
      return reply.code(201).send({ data: message });
    },
  );

  app.post(
    '/service-requests/:id/close',
    {
      config: { allow: EVERYONE, scope: 'requests:write' },
      schema: {
        tags: ['service requests'],
        summary: 'Close (or, with closed: false, reopen) a request',
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { closed: { type: 'boolean', default: true } },
        },
      },
    },
    async (request) => {
      // A missing body and a missing `closed` both mean close. Just an explicit `closed: false`
      // reopens, and `??` lets that false through where `||` would turn it into true.
      const closed = (request.body as { closed?: boolean } | undefined)?.closed ?? true;
      // Closing and reopening share one service call, told apart by the last argument.
      await closeRequest(state, actorOf(request), (request.params as { id: number }).id, closed);
      return { ok: true };
    },
  );

  // ---- Notices.

  const segment = { type: 'string', enum: ['presale', 'postsale', 'everyone'] } as const;
  // Counts without sending, so staff can see the size of a segment beforehand. It shares the
  // `segment` schema with the sending route, so both take the same three names.
  app.get(
    '/notices/audience',
    {
      config: { allow: EVERYONE, scope: 'notices:write' },
      schema: {
        tags: ['notices'],
        summary: 'How many customers a segment reaches',
        querystring: { type: 'object', required: ['segment'], properties: { segment } },
      },
    },
    async (request) => ({
      data: { count: await segmentSize(db, (request.query as { segment: Segment }).segment) },
    }),
  );

  // The schema requires the text alone and leaves the receiver optional. That exactly one kind of
  // receiver is given is checked in the handler, before anything is looked up or sent.
  app.post(
    '/notices',
    {
      config: { allow: EVERYONE, scope: 'notices:write' },
      schema: {
        tags: ['notices'],
        summary: 'Send a notice to one customer, or (projects) to a segment',
        body: {
          type: 'object',
          required: ['body'],
          additionalProperties: false,
          properties: { customer_id: id, segment, title: line(200), body: freeText(1000, 1) },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { customer_id?: number; segment?: Segment; title?: string; body: string };
      // Refuses a notice of blanks only, as the reply route does, and names the `body` field in
      // the error.
      if (body.body.trim() === '')
        throw new StaffError('Write the notice first.', 400, { body: 'Write the notice first.' });
      // Compares two tests for absence, so it is true when they agree. Neither given is true ===
      // true and both given is false === false, and each is refused. With only `customer_id` it is
      // false === true, and the request goes on.
      if ((body.customer_id === undefined) === (body.segment === undefined))
        throw new StaffError('Send to one customer or to one segment.', 400, {
          segment: 'Choose one customer or one segment.',
        });
      const actor = actorOf(request);
      // The title is optional in the request, but the notice always carries one, empty if none was
      // sent.
      const notice = { title: body.title ?? '', body: body.body };
      // This branch ends in a throw or a return, so the code below it deals with a single
      // customer. The role check stands here because `config` admits everyone, who may all write
      // to one customer.
      if (body.segment !== undefined) {
        // A key with notices:write was given segments too; staff need the projects role.
        if (actor.role !== 'key' && !PROJECTS.includes(actor.role as never))
          throw new StaffError('Your role does not allow this.', 403);
        // `reached` is the number the service reports for this sending, not the earlier audience
        // count.
        return reply
          .code(201)
          .send({ data: { reached: await sendToSegment(state, actor, body.segment, notice) } });
      }
      // The cast holds because the checks above leave just the case where `customer_id` was given.
      const customer = await customerOr404(db, body.customer_id as number);
      // Checked before sending, so a disabled customer gets a clear error and nothing is sent.
      if (customer.disabled_at !== null)
        throw new StaffError('This customer is disabled.', 400, {
          customer_id: 'This customer is disabled.',
        });
      await sendNotice(state, actor, customer, notice);
      // One customer gives a fixed 1, so callers read the same shape as for a segment.
      return reply.code(201).send({ data: { reached: 1 } });
    },
  );

  // Lists the stored notifications, one row per receiving customer. Reading them asks for the same
  // `notices:write` scope as sending.
  app.get(
    '/notices',
    {
      config: { allow: EVERYONE, scope: 'notices:write' },
      schema: {
        tags: ['notices'],
        summary: 'Notifications sent',
        querystring: listQuery(['id', 'created_at'], { customer_id: id }),
      },
    },
    async (request) => {
      const query = request.query as ListQuery & { customer_id?: number };
      // Handed to `listPage` as a function that builds the query anew. The inner join supplies the
      // customer's name for each row.
      const build = () =>
        db
          .selectFrom('notifications as n')
          .innerJoin('customers as c', 'c.id', 'n.customer_id')
          .select([
            'n.id',
            'n.customer_id',
            'c.name as customer_name',
            'n.title',
            'n.body',
            'n.time',
            'n.read_status',
            'n.created_at',
          ])
          .$if(query.customer_id !== undefined, (q) =>
            q.where('n.customer_id', '=', query.customer_id as number),
          );
      // Column names keep their table prefix because the joined customers table has an `id` too,
      // and a bare `id` would be ambiguous. Newest first unless the caller sorts otherwise.
      const page = await listPage<Record<string, any>>(
        query,
        build,
        { id: 'n.id', created_at: 'n.created_at' },
        { sort: 'created_at', order: 'desc' },
        'n.id',
      );
      // `withNumbers` needs `id`, `customer_id` and `created_at` in the selected columns; one left
      // out would become NaN.
      return {
        total: page.total,
        data: page.data.map(withNumbers),
      };
    },
  );

  // ---- Referrals.

  app.get(
    '/referrals',
    {
      config: { allow: PROJECTS, scope: 'referrals:read' },
      schema: {
        tags: ['referrals'],
        summary: 'Referrals, with the referring customer',
        querystring: listQuery(['id', 'created_at'], { customer_id: id }),
      },
    },
    async (request) => {
      const query = request.query as ListQuery & { customer_id?: number };
      // Trimmed and lowercased once for both comparisons: '  Ada ' becomes 'ada'. A missing `q`
      // stays undefined and one of blanks becomes empty; both are falsy, so the filter below is
      // left out.
      const q = query.q?.trim().toLowerCase();
      // The search looks at the referred person's name and e-mail, not at those of the customer
      // who made the referral. The prefixes matter, as both tables have a `name` and an `email`;
      // the customer's are renamed in the result so they don't collide.
      const build = () =>
        db
          .selectFrom('referrals as f')
          .innerJoin('customers as c', 'c.id', 'f.customer_id')
          .select([
            'f.id',
            'f.customer_id',
            'c.name as customer_name',
            'c.email as customer_email',
            'f.name',
            'f.email',
            'f.call',
            'f.referred_on',
            'f.created_at',
          ])
          .$if(query.customer_id !== undefined, (qb) =>
            qb.where('f.customer_id', '=', query.customer_id as number),
          )
          .$if(Boolean(q), (qb) =>
            qb.where((eb) =>
              eb.or([startsWith(db, 'f.name', q as string), startsWith(db, 'f.email', q as string)]),
            ),
          );
      // Newest first by default, with the `f.` prefix on the sort columns for the same reason as
      // in the notices list.
      const page = await listPage<Record<string, any>>(
        query,
        build,
        { id: 'f.id', created_at: 'f.created_at' },
        { sort: 'created_at', order: 'desc' },
        'f.id',
      );
      return {
        total: page.total,
        data: page.data.map(withNumbers),
      };
    },
  );
}
