// Sales reps (the project team), and what only admins keep: staff accounts, the FAQ, the audit trail.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { inTransaction, type Db } from '../db';
import { absoluteUrl } from '../record';
import { storePicture } from '../service/records';
import { inviteStaff, staffById, staffView, StaffError, updateStaff, type StaffRow } from './accounts';
import { actorOf, ADMIN, listPage, PROJECTS, type StaffApi } from './api';
import { audit, changeSummary, type Actor, type Role } from './audit';
import {
  dataUrlBody,
  email,
  freeText,
  id,
  idParams,
  line,
  listQuery,
  required,
  role,
  startsWith,
  type ListQuery,
} from './schemas';

/**
 * Serves the sales rep, staff account, audit trail and FAQ routes of the staff API. The hooks in
 * api.ts check each route's config first and leave the caller on the request, where actorOf finds
 * it. Lists go through listPage. Sales rep and FAQ changes are made in one transaction with their
 * audit row, then the stored state is read again for the answer. FAQ positions are kept as 0, 1, 2
 * and so on by rewriting the whole list through moveTo.
 */
const repFields = {
  name: required(200),
  email: { anyOf: [email, { type: 'string', maxLength: 0 }] },
  phone: { type: 'string', maxLength: 40, pattern: '^[0-9+\\-() ]*$' },
  bio: freeText(2000),
} as const;

/** Moves a row of an ordered list to a position and closes the gap it leaves. */
async function moveTo(
  db: Db,
  table: 'faq_sections' | 'faq_items',
  rowId: number,
  position: number,
  scope?: { column: string; value: number },
) {
  // With a scope the list is the items of one section; without it every row of the table counts as
  // one list, so items need the scope. The id breaks ties between equal positions, which keeps the
  // result repeatable.
  const rows = (await db
    .selectFrom(table)
    .select(['id'])
    .$if(scope !== undefined, (q) => q.where(scope!.column, '=', scope!.value))
    .orderBy('position')
    .orderBy('id')
    .execute()) as { id: number }[];
  // A database driver may hand ids back as strings, and '9' !== 9 would leave the moved row in the
  // list to be inserted a second time. With ids 4, 7, 9 and a move of 9 to position 0, this gives
  // 4, 7 and the splice makes it 9, 4, 7. A position of 50 is cut to the length, 2, and puts the
  // row last.
  const order = rows.map((row) => Number(row.id)).filter((value) => value !== rowId);
  // A negative id only closes the gaps, after a removal.
  if (rowId >= 0) order.splice(Math.max(0, Math.min(position, order.length)), 0, rowId);
  // Out of the way first: positions of sections are unique, and a swap would meet itself half way.
  for (const [index, value] of order.entries())
    await db
      .updateTable(table)
      .set({ position: -1 - index })
      .where('id', '=', value)
      .execute();
  // The first pass parked the rows at -1, -2, -3, which no final position can equal, so writing 0,
  // 1, 2 here meets no row that still waits its turn. The list is half numbered between the two
  // passes, so callers pass a transaction.
  for (const [index, value] of order.entries())
    await db.updateTable(table).set({ position: index }).where('id', '=', value).execute();
}

/**
 * registerStaffApi calls this after adding its hooks. The order matters for the onRoute hook,
 * which sees only routes added later and writes a route's key scope into the OpenAPI document.
 */
export function registerAdminRoutes(app: FastifyInstance, api: StaffApi): void {
  // The handlers read through db, but inside a transaction every statement has to go through its
  // trx: one sent through db would not be part of it and would not be undone with the rest.
  const { state, ctx } = api;
  const db = state.db;
  const now = () => state.auth.now();

  // ---- Sales reps.

  const repView = (row: Record<string, any>, origin: string) => ({
    id: Number(row.id),
    name: row.name,
    email: row.email,
    phone: row.phone,
    bio: row.bio,
    photo: row.photo ? absoluteUrl(String(row.photo), origin) : '',
    customers: Number(row.customers ?? 0),
  });
  // A function and not a stored query, because listPage builds it twice, once to count and once
  // for the page. The subquery counts customers without a join, so a rep with none still gives one
  // row, with 0, and a rep with many does not swell the total.
  const repRows = () =>
    db
      .selectFrom('sales_reps as r')
      .select([
        'r.id',
        'r.name',
        'r.email',
        'r.phone',
        'r.bio',
        'r.photo',
        sql<number>`(SELECT COUNT(*) FROM customers c WHERE c.sales_rep_id = r.id)`.as('customers'),
      ]);
  // Serves as a guard before a write and as the reader after it. The StaffError becomes a 404
  // answer in the error handler of api.ts. The row comes back raw: repView turns its ids and
  // counts into numbers.
  const repOr404 = async (repId: number) => {
    const row = await repRows().where('r.id', '=', repId).executeTakeFirst();
    if (!row) throw new StaffError('No such sales rep.', 404);
    return row as Record<string, any>;
  };
  const tags = ['sales reps'];

  // allow is checked for a staff session and scope for an API key. The sales rep routes name both,
  // so a key with the customers scopes can use them. The staff, audit and FAQ routes name no
  // scope, and a key gets a 403 there.
  app.get(
    '/sales-reps',
    {
      config: { allow: PROJECTS, scope: 'customers:read' },
      schema: { tags, summary: 'Sales reps', querystring: listQuery(['id', 'name']) },
    },
    async (request) => {
      const query = request.query as ListQuery;
      // A search of nothing but spaces trims to an empty string, which Boolean turns to false
      // below, so the whole list is returned.
      const q = query.q?.trim();
      // The map turns the public sort names into columns of the aliased table, so a caller's text
      // never becomes a column name. 'r.id' is the tie-break: two reps of the same name keep their
      // order from page to page.
      const page = await listPage<Record<string, any>>(
        query,
        () => repRows().$if(Boolean(q), (qb) => qb.where(startsWith(db, 'r.name', q as string))),
        { id: 'r.id', name: 'r.name' },
        { sort: 'name', order: 'asc' },
        'r.id',
      );
      return { total: page.total, data: page.data.map((row) => repView(row, api.origin(request))) };
    },
  );
  app.get(
    '/sales-reps/:id',
    {
      config: { allow: PROJECTS, scope: 'customers:read' },
      schema: { tags, summary: 'One sales rep', params: idParams },
    },
    async (request) => ({
      data: repView(await repOr404((request.params as { id: number }).id), api.origin(request)),
    }),
  );
  app.post(
    '/sales-reps',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Add a sales rep',
        body: { type: 'object', required: ['name'], additionalProperties: false, properties: repFields },
      },
    },
    async (request, reply) => {
      const body = request.body as { name: string; email?: string; phone?: string; bio?: string };
      // The insert and its audit row share trx, so a failing audit also undoes the new rep. Fields
      // left out are stored as empty strings, and the empty photo makes repView answer '' instead
      // of an address.
      const repId = await inTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('sales_reps')
          .values({
            name: body.name,
            email: body.email ?? '',
            phone: body.phone ?? '',
            bio: body.bio ?? '',
            photo: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await audit(trx, now(), actorOf(request), {
          action: 'sales_rep.create',
          targetType: 'sales_rep',
          targetId: Number(row.id),
          summary: changeSummary(body),
        });
        return Number(row.id);
      });
      // Read again after the transaction, so the answer has the same shape as a GET, with the
      // customer count that the insert does not return.
      return reply.code(201).send({ data: repView(await repOr404(repId), api.origin(request)) });
    },
  );
  app.patch(
    '/sales-reps/:id',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      schema: {
        tags,
        summary: 'Change a sales rep',
        params: idParams,
        body: { type: 'object', additionalProperties: false, properties: repFields },
      },
    },
    async (request) => {
      const repId = (request.params as { id: number }).id;
      // An UPDATE that matches no row is not an error. Without this check an unknown id would
      // leave an audit row for a change that never happened.
      await repOr404(repId);
      const body = request.body as Record<string, string>;
      // An empty body skips the transaction: an UPDATE with nothing to set is not valid SQL, and
      // there is no change to record. The caller gets the rep as it stands.
      if (Object.keys(body).length > 0)
        await inTransaction(db, async (trx) => {
          // The body goes in as it is, so the keys of repFields have to be column names of
          // sales_reps. A field added to that schema is written here without further code.
          await trx.updateTable('sales_reps').set(body).where('id', '=', repId).execute();
          await audit(trx, now(), actorOf(request), {
            action: 'sales_rep.update',
            targetType: 'sales_rep',
            targetId: repId,
            summary: changeSummary(body),
          });
        });
      return { data: repView(await repOr404(repId), api.origin(request)) };
    },
  );
  app.put(
    '/sales-reps/:id/photo',
    {
      config: { allow: PROJECTS, scope: 'customers:write' },
      bodyLimit: 3_200_000,
      schema: { tags, summary: "Upload a sales rep's photo", params: idParams, body: dataUrlBody },
    },
    async (request) => {
      // The route sets its own bodyLimit because a picture sent as text is large: Fastify's usual
      // limit is 1 MiB. A body over 3,200,000 bytes is answered with 413 before this handler runs.
      const repId = (request.params as { id: number }).id;
      await repOr404(repId);
      await inTransaction(db, async (trx) => {
        // storePicture works on the same trx as the rep's row and the audit row. The path is
        // stored as returned, and repView makes it absolute with the origin of each request.
        const path = await storePicture(trx, (request.body as { data_url: string }).data_url, now());
        await trx.updateTable('sales_reps').set({ photo: path }).where('id', '=', repId).execute();
        await audit(trx, now(), actorOf(request), {
          action: 'sales_rep.photo',
          targetType: 'sales_rep',
          targetId: repId,
          summary: `photo ${path}`,
        });
      });
      return { data: repView(await repOr404(repId), api.origin(request)) };
    },
  );

  // ---- Staff accounts.

  const staffSorts = { id: 'id', name: 'name', email: 'email', role: 'role' };
  // The keys of staffSorts feed both the query schema and listPage, so a new sort is added in one
  // place.
  app.get(
    '/staff',
    {
      config: { allow: ADMIN },
      schema: {
        tags: ['staff'],
        summary: 'Staff accounts',
        querystring: listQuery(Object.keys(staffSorts), { role, disabled: { type: 'boolean' } }),
      },
    },
    async (request) => {
      const query = request.query as ListQuery & { role?: Role; disabled?: boolean };
      const q = query.q?.trim();
      // The disabled filter has three states: left out, it lists all accounts; true asks for
      // disabled_at to be set; false asks for it to be null. That is why it is compared with
      // undefined and not tested for truth. No id column is passed, so listPage breaks ties on its
      // default, 'id'.
      const page = await listPage<StaffRow>(
        query,
        () =>
          db
            .selectFrom('staff')
            .selectAll()
            .$if(Boolean(q), (qb) =>
              qb.where((eb) =>
                eb.or([startsWith(db, 'email', q as string), startsWith(db, 'name', q as string)]),
              ),
            )
            .$if(query.role !== undefined, (qb) => qb.where('role', '=', query.role as Role))
            .$if(query.disabled !== undefined, (qb) =>
              qb.where('disabled_at', query.disabled ? 'is not' : 'is', null),
            ),
        staffSorts,
        { sort: 'name', order: 'asc' },
      );
      // selectAll fetches whole staff rows, so they leave only by way of staffView.
      return { total: page.total, data: page.data.map(staffView) };
    },
  );
  app.get(
    '/staff/:id',
    { config: { allow: ADMIN }, schema: { tags: ['staff'], summary: 'One staff account', params: idParams } },
    async (request) => {
      const member = await staffById(db, (request.params as { id: number }).id);
      if (!member) throw new StaffError('No such staff member.', 404);
      return { data: staffView(member) };
    },
  );
  app.post(
    '/staff/invitations',
    {
      config: { allow: ADMIN },
      schema: {
        tags: ['staff'],
        summary: 'Invite someone: the link is answered once and mailed',
        body: {
          type: 'object',
          required: ['email', 'name', 'role'],
          additionalProperties: false,
          properties: { email, name: required(200), role },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; name: string; role: Role };
      return reply
        .code(201)
        .send({ data: await inviteStaff(ctx, actorOf(request), body, api.origin(request)) });
    },
  );
  app.patch(
    '/staff/:id',
    {
      config: { allow: ADMIN },
      schema: {
        tags: ['staff'],
        summary: 'Change a role, or disable an account (its sessions end at once)',
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { role, disabled: { type: 'boolean' }, name: required(200) },
        },
      },
    },
    async (request) => ({
      data: staffView(
        await updateStaff(
          ctx,
          actorOf(request),
          (request.params as { id: number }).id,
          request.body as { role?: Role; disabled?: boolean },
        ),
      ),
    }),
  );

  // ---- The audit trail: read only, here and everywhere.

  app.get(
    '/audit',
    {
      config: { allow: ADMIN },
      schema: {
        tags: ['audit'],
        summary: 'The audit trail, newest first',
        querystring: listQuery(['id', 'at'], { staff_id: id, customer_id: id, action: line(60) }),
      },
    },
    async (request) => {
      const query = request.query as ListQuery & { staff_id?: number; customer_id?: number; action?: string };
      // The left join keeps entries that have no matching staff row, with a null staff_name; an
      // inner join would drop them from the trail. The action filter adds the dot itself:
      // "sales_rep" finds sales_rep.create and sales_rep.photo, while "sales" finds neither.
      // Newest first holds when no sort is given; listPage goes ascending when a caller names a
      // sort without an order.
      const page = await listPage<Record<string, any>>(
        query,
        () =>
          db
            .selectFrom('audit_log as a')
            .leftJoin('staff as s', 's.id', 'a.staff_id')
            .select([
              'a.id',
              'a.at',
              'a.staff_id',
              's.name as staff_name',
              'a.actor',
              'a.role',
              'a.action',
              'a.target_type',
              'a.target_id',
              'a.customer_id',
              'a.summary',
              'a.request_id',
            ])
            .$if(query.staff_id !== undefined, (q) => q.where('a.staff_id', '=', query.staff_id as number))
            .$if(query.customer_id !== undefined, (q) =>
              q.where('a.customer_id', '=', query.customer_id as number),
            )
            .$if(Boolean(query.action), (q) =>
              // "customer" finds every customer action; "customer.update" just that one.
              query.action!.includes('.')
                ? q.where('a.action', '=', query.action as string)
                : q.where(startsWith(db, 'a.action', `${query.action}.`)),
            ),
        { id: 'a.id', at: 'a.at' },
        { sort: 'id', order: 'desc' },
        'a.id',
      );
      // The null checks come before Number because Number(null) is 0, which would show an entry
      // without a customer as one about customer 0.
      return {
        total: page.total,
        data: page.data.map((row) => ({
          ...row,
          id: Number(row.id),
          at: Number(row.at),
          staff_id: row.staff_id === null ? null : Number(row.staff_id),
          customer_id: row.customer_id === null ? null : Number(row.customer_id),
        })),
      };
    },
  );

  // ---- The FAQ the app's help page shows.

  const faqTags = ['faq'];
  // Builds the whole FAQ from two queries and pairs them in memory, so a section without items
  // still appears, with an empty list. The FAQ reads, and the answers to additions and changes,
  // are picked from this result, which gives them one shape.
  const sectionsView = async () => {
    const sections = (await db
      .selectFrom('faq_sections')
      .select(['id', 'section', 'position'])
      .orderBy('position')
      .execute()) as {
      id: number;
      section: string;
      position: number;
    }[];
    const items = (await db
      .selectFrom('faq_items')
      .select(['id', 'section_ref', 'position', 'question', 'answer', 'steps'])
      .orderBy('section_ref')
      .orderBy('position')
      .execute()) as {
      id: number;
      section_ref: number;
      position: number;
      question: string;
      answer: string;
      steps: string | null;
    }[];
    // Ids become plain numbers here, and the handlers that search this result with === depend on
    // that. The filter keeps the query's order, so items stay sorted by position. steps is JSON
    // text in the table, or null when an item has none.
    return sections.map((section) => ({
      id: Number(section.id),
      section: section.section,
      position: Number(section.position),
      items: items
        .filter((item) => Number(item.section_ref) === Number(section.id))
        .map((item) => ({
          id: Number(item.id),
          section_id: Number(section.id),
          position: Number(item.position),
          question: item.question,
          answer: item.answer,
          steps: item.steps === null ? null : (JSON.parse(item.steps) as string[]),
        })),
    }));
  };
  // Runs the work and then writes one faq.update row in the same transaction. If the work throws,
  // no audit row is written and the error goes on to the caller. The summary is composed before
  // the work starts, so it cannot name an id the insert has yet to make.
  const faqWrite = (
    request: Parameters<typeof actorOf>[0],
    summary: string,
    work: (trx: Db, actor: Actor) => Promise<void>,
  ) =>
    inTransaction(db, async (trx) => {
      const actor = actorOf(request);
      await work(trx, actor);
      await audit(trx, now(), actor, { action: 'faq.update', targetType: 'faq', summary });
    });
  // Gives back nothing: it only stops the handler with a 404 before a transaction is opened.
  const sectionOr404 = async (sectionId: number) => {
    const row = await db
      .selectFrom('faq_sections')
      .select('id')
      .where('id', '=', sectionId)
      .executeTakeFirst();
    if (!row) throw new StaffError('No such FAQ section.', 404);
  };
  // The section_ref it returns tells moveTo which section's list to renumber.
  const itemOr404 = async (itemId: number) => {
    const row = (await db
      .selectFrom('faq_items')
      .select(['id', 'section_ref'])
      .where('id', '=', itemId)
      .executeTakeFirst()) as { id: number; section_ref: number } | undefined;
    if (!row) throw new StaffError('No such FAQ item.', 404);
    return row;
  };
  // An empty array passes this schema, but the handlers store it as null, so "no steps" has one
  // form in the table.
  const stepsSchema = {
    anyOf: [{ type: 'null' }, { type: 'array', maxItems: 30, items: freeText(1000, 1) }],
  } as const;

  app.get(
    '/faq-sections',
    { config: { allow: ADMIN }, schema: { tags: faqTags, summary: 'The FAQ, in order' } },
    async () => {
      const data = await sectionsView();
      return { data, total: data.length };
    },
  );
  app.get(
    '/faq-sections/:id',
    { config: { allow: ADMIN }, schema: { tags: faqTags, summary: 'One FAQ section', params: idParams } },
    async (request) => {
      const section = (await sectionsView()).find((s) => s.id === (request.params as { id: number }).id);
      if (!section) throw new StaffError('No such FAQ section.', 404);
      return { data: section };
    },
  );
  app.post(
    '/faq-sections',
    {
      config: { allow: ADMIN },
      schema: {
        tags: faqTags,
        summary: 'Add a section at the end',
        body: {
          type: 'object',
          required: ['section'],
          additionalProperties: false,
          properties: { section: required(200) },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { section: string };
      // The work given to faqWrite returns nothing, so the new id is carried out of the
      // transaction in this variable.
      let newId = 0;
      await faqWrite(request, `section added: ${JSON.stringify(body.section)}`, async (trx) => {
        // MAX over an empty table is null, and the first section gets 0; a highest position of 4
        // gives 5. The explicit null test matters because 0 is a real position: with one section
        // at 0 the next has to get 1.
        const last = (await trx
          .selectFrom('faq_sections')
          .select((eb) => eb.fn.max('position').as('p'))
          .executeTakeFirst()) as { p: number | null } | undefined;
        const row = await trx
          .insertInto('faq_sections')
          .values({
            section: body.section,
            position: last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        newId = Number(row.id);
      });
      return reply.code(201).send({ data: (await sectionsView()).find((s) => s.id === newId) });
    },
  );
  app.patch(
    '/faq-sections/:id',
    {
      config: { allow: ADMIN },
      schema: {
        tags: faqTags,
        summary: 'Rename or move a section',
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { section: required(200), position: { type: 'integer', minimum: 0, maximum: 1000 } },
        },
      },
    },
    async (request) => {
      const sectionId = (request.params as { id: number }).id;
      await sectionOr404(sectionId);
      const body = request.body as { section?: string; position?: number };
      await faqWrite(request, `section ${sectionId}: ${changeSummary(body)}`, async (trx) => {
        // Name and position are independent, and either may be left out. Both are compared with
        // undefined, so a position of 0, the top of the list, counts as a move.
        if (body.section !== undefined)
          await trx
            .updateTable('faq_sections')
            .set({ section: body.section })
            .where('id', '=', sectionId)
            .execute();
        if (body.position !== undefined) await moveTo(trx, 'faq_sections', sectionId, body.position);
      });
      return { data: (await sectionsView()).find((s) => s.id === sectionId) };
    },
  );
  app.delete(
    '/faq-sections/:id',
    {
      config: { allow: ADMIN },
      schema: { tags: faqTags, summary: 'Remove a section and its items', params: idParams },
    },
    async (request) => {
      const sectionId = (request.params as { id: number }).id;
      await sectionOr404(sectionId);
      await faqWrite(request, `section ${sectionId} removed`, async (trx) => {
        // Items go before their section, so none is ever left pointing at a section that is gone.
        await trx.deleteFrom('faq_items').where('section_ref', '=', sectionId).execute();
        await trx.deleteFrom('faq_sections').where('id', '=', sectionId).execute();
        // The id -1 matches no row, so nothing is inserted and the 0 is ignored. Removing the
        // middle of positions 0, 1, 2 leaves 0 and 2, which become 0 and 1.
        await moveTo(trx, 'faq_sections', -1, 0);
      });
      return { data: { id: sectionId } };
    },
  );
  app.post(
    '/faq-items',
    {
      config: { allow: ADMIN },
      schema: {
        tags: faqTags,
        summary: 'Add an item at the end of a section',
        body: {
          type: 'object',
          required: ['section_id', 'question', 'answer'],
          additionalProperties: false,
          properties: {
            section_id: id,
            question: freeText(500, 1),
            answer: freeText(4000, 1),
            steps: stepsSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        section_id: number;
        question: string;
        answer: string;
        steps?: string[] | null;
      };
      await sectionOr404(body.section_id);
      let newId = 0;
      await faqWrite(
        request,
        `item added to section ${body.section_id}: ${JSON.stringify(body.question)}`,
        async (trx) => {
          // The highest position is sought within this section only, as each section numbers its
          // own items from 0.
          const last = (await trx
            .selectFrom('faq_items')
            .select((eb) => eb.fn.max('position').as('p'))
            .where('section_ref', '=', body.section_id)
            .executeTakeFirst()) as { p: number | null } | undefined;
          const row = await trx
            .insertInto('faq_items')
            .values({
              section_ref: body.section_id,
              position: last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1,
              question: body.question,
              answer: body.answer,
              steps: body.steps && body.steps.length > 0 ? JSON.stringify(body.steps) : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          newId = Number(row.id);
        },
      );
      const section = (await sectionsView()).find((s) => s.id === body.section_id);
      return reply.code(201).send({ data: section?.items.find((item) => item.id === newId) });
    },
  );
  app.patch(
    '/faq-items/:id',
    {
      config: { allow: ADMIN },
      schema: {
        tags: faqTags,
        summary: 'Change or move an item',
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            question: freeText(500, 1),
            answer: freeText(4000, 1),
            steps: stepsSchema,
            position: { type: 'integer', minimum: 0, maximum: 1000 },
          },
        },
      },
    },
    async (request) => {
      const itemId = (request.params as { id: number }).id;
      const item = await itemOr404(itemId);
      const body = request.body as {
        question?: string;
        answer?: string;
        steps?: string[] | null;
        position?: number;
      };
      await faqWrite(request, `item ${itemId}: ${changeSummary(body)}`, async (trx) => {
        // Only fields that were sent get into the update. For steps, leaving it out keeps the old
        // ones, null or an empty array clears them, and a filled array replaces them all.
        const set: Record<string, unknown> = {};
        if (body.question !== undefined) set.question = body.question;
        if (body.answer !== undefined) set.answer = body.answer;
        if (body.steps !== undefined)
          set.steps = body.steps && body.steps.length > 0 ? JSON.stringify(body.steps) : null;
        // A body with only a position leaves set empty, and the UPDATE is skipped because it would
        // have no columns to set.
        if (Object.keys(set).length > 0)
          await trx.updateTable('faq_items').set(set).where('id', '=', itemId).execute();
        // The scope keeps the move within the item's own section: position 0 means first there,
        // and the items of other sections keep their numbers.
        if (body.position !== undefined)
          await moveTo(trx, 'faq_items', itemId, body.position, {
            column: 'section_ref',
            value: Number(item.section_ref),
          });
      });
      const section = (await sectionsView()).find((s) => s.id === Number(item.section_ref));
      return { data: section?.items.find((entry) => entry.id === itemId) };
    },
  );
  app.delete(
    '/faq-items/:id',
    { config: { allow: ADMIN }, schema: { tags: faqTags, summary: 'Remove an item', params: idParams } },
    async (request) => {
      const itemId = (request.params as { id: number }).id;
      // Read before the delete, since the row is the only place that says which section's list has
      // to be renumbered.
      const item = await itemOr404(itemId);
      await faqWrite(request, `item ${itemId} removed`, async (trx) => {
        await trx.deleteFrom('faq_items').where('id', '=', itemId).execute();
        await moveTo(trx, 'faq_items', -1, 0, {
          column: 'section_ref',
          value: Number(item.section_ref),
        }).catch(() => undefined);
      });
      return { data: { id: itemId } };
    },
  );
}
