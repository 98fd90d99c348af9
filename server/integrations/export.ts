// Customers, referrals and service requests as CSV, streamed: rows are read a page at a time by id
// (keyset pages, never OFFSET) only as fast as the reader takes them, so 100,000 rows need no more
// memory than 100. The customers' columns are those an import takes: an export can be imported again.
import { stringify } from 'csv-stringify';
import { sql } from 'kysely';
import { pipeline, Readable } from 'node:stream';
import type { Db } from '../db';
import { COLUMNS, guardCell, INSTALLATION_STEP, STEP_COUNT } from './columns';

/**
 * The three names double as the file names in the export paths, and EXPORT_COLUMNS must have an
 * entry for each.
 */
export const EXPORT_KINDS = ['customers', 'referrals', 'service-requests'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export const PAGE_SIZE = 500;

const REFERRAL_COLUMNS = [
  'id',
  'opportunity_id',
  'customer_name',
  'customer_email',
  'name',
  'email',
  'call',
  'referred_on',
  'created_at',
] as const;
const REQUEST_COLUMNS = [
  'id',
  'opportunity_id',
  'customer_name',
  'customer_email',
  'reason',
  'notes',
  'open_date',
  'status',
  'created_at',
  'closed_at',
  'messages',
] as const;

/**
 * Decides which fields are written and in what order. A field that a row lacks becomes an empty
 * cell, which customerRows relies on for customers without a survey or project; a field not named
 * here is left out.
 */
export const EXPORT_COLUMNS: Record<ExportKind, readonly string[]> = {
  customers: COLUMNS,
  referrals: REFERRAL_COLUMNS,
  'service-requests': REQUEST_COLUMNS,
};

type Row = Record<string, string | number>;

/**
 * Null becomes an empty cell. The test is for null and undefined, not for falsy values, so 0 is
 * still written as 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: unknown) => (ms === null || ms === undefined ? '' : new Date(Number(ms)).toISOString());

/** Pages of rows by id, each page asked for only when the one before has been taken. */
async function* pages(
  fetchPage: (after: number) => Promise<Record<string, any>[]>,
  shape: (rows: Record<string, any>[]) => Promise<Row[]>,
): AsyncGenerator<Row> {
  // Each page asks for ids above the last one seen, so ids must be greater than 0 for the first
  // page to include them.
  let after = 0;
  for (;;) {
    const rows = await fetchPage(after);
    // Only an empty page ends the export, not a short one: 1,200 rows in pages of 500 take four
    // queries, giving 500, 500, 200 and 0 rows.
    if (rows.length === 0) return;
    // The generator rests at each yield, so the next page is not fetched until the last row of
    // this one has been taken.
    for (const row of await shape(rows)) yield row;
    // Taken from the fetched rows, not the shaped ones, because customerRows drops the id. Every
    // fetchPage must therefore select id and sort by it, or rows would be skipped or repeated.
    after = Number(rows[rows.length - 1].id);
  }
}

/**
 * Reads customers with their sales rep page by page, then fills in survey and project columns from
 * two further queries. The left join keeps customers without a rep.
 */
function customerRows(db: Db, pageSize: number): AsyncGenerator<Row> {
  return pages(
    (after) =>
      db
        .selectFrom('customers as c')
        .leftJoin('sales_reps as r', 'r.id', 'c.sales_rep_id')
        .select([
          'c.id',
          'c.opportunity_id',
          'c.name',
          'c.email',
          'c.phone',
          'c.address',
          'c.city',
          'c.zip',
          'r.email as sales_rep_email',
        ])
        .where('c.id', '>', after)
        .orderBy('c.id')
        .limit(pageSize)
        .execute(),
    async (customers) => {
      // Never empty, since pages() returns before shaping an empty page; the "in" conditions below
      // count on that.
      const ids = customers.map((row) => Number(row.id));
      // Two queries for the whole page instead of two per customer, so a page costs three queries
      // whatever its size.
      const [tasks, steps] = await Promise.all([
        db
          .selectFrom('presale_tasks')
          .select(['customer_id', 'fields'])
          .where('customer_id', 'in', ids)
          .where('position', '=', 3)
          .execute(),
        db
          .selectFrom('projects as p')
          .innerJoin('project_steps as s', 's.project_ref', 'p.id')
          .select([
            'p.customer_id',
            'p.project_id',
            's.position',
            's.completed_percentage',
            's.started_date',
            's.completed_date',
            's.installation_date',
          ])
          .where('p.customer_id', 'in', ids)
          .orderBy('p.customer_id')
          .orderBy('s.position')
          .execute(),
      ]);
      // The survey fields are stored as JSON text; they are parsed once here and looked up by
      // customer id. Number() on both sides keeps the keys of the Map comparable.
      const surveys = new Map(
        (tasks as { customer_id: number; fields: string }[]).map((task) => [
          Number(task.customer_id),
          JSON.parse(task.fields) as Record<string, unknown>,
        ]),
      );
      // Groups the steps by customer. The query sorted them by position, and pushing in that order
      // keeps each list sorted.
      const projects = new Map<number, Record<string, any>[]>();
      for (const step of steps as Record<string, any>[]) {
        const list = projects.get(Number(step.customer_id)) ?? [];
        list.push(step);
        projects.set(Number(step.customer_id), list);
      }
      // Walks the customers as fetched, so the rows stay in id order whatever order the other two
      // queries answered in.
      return customers.map((customer) => {
        const row: Row = {
          opportunity_id: customer.opportunity_id,
          name: customer.name,
          email: customer.email,
          phone: customer.phone,
          address: customer.address,
          city: customer.city,
          zip: customer.zip,
          sales_rep_email: customer.sales_rep_email ?? '',
        };
        // Without a survey task the survey fields stay unset, and their cells come out empty.
        const task = surveys.get(Number(customer.id));
        if (task) {
          // As the survey is read everywhere else: an unknown stage is the first one.
          const stage = String(task.task_site_survey_show ?? '');
          row.survey_stage = stage === 'second' || stage === 'third' ? stage : 'first';
          row.survey_date = String(task.task_schedule_site_survey_date ?? '');
          row.survey_time = String(task.task_schedule_site_survey_time ?? '');
          row.survey_address = String(task.task_site_survey_address ?? '');
          row.surveyor = String(task.task_surveyor_name ?? '');
          row.survey_done_date = String(task.task_complete_site_survey_date ?? '');
          // Goes through String() so that the number 1 and the text "1" both count as due; a
          // missing value gives false.
          row.survey_notice_due = String(task.pre_sale_notification_2) === '1' ? 'true' : 'false';
        }
        const project = projects.get(Number(customer.id));
        if (project) {
          // The project's id is repeated on every step row by the join, so the first one will do.
          // A list exists only once a step was pushed, so index 0 is there.
          row.project_id = project[0].project_id;
          for (const step of project.slice(0, STEP_COUNT)) {
            // Positions count from 0 and columns from 1: position 3 fills step_4_percentage and
            // its two dates.
            const n = Number(step.position) + 1;
            row[`step_${n}_percentage`] = Number(step.completed_percentage);
            row[`step_${n}_started_date`] = step.started_date;
            row[`step_${n}_completed_date`] = step.completed_date;
            // Compared with the position, not with n: position 3, the step in the step_4 columns,
            // gives the installation date.
            if (Number(step.position) === INSTALLATION_STEP)
              row.installation_date = step.installation_date ?? '';
          }
        }
        return row;
      });
    },
  );
}

/**
 * One row per referral with its customer's details beside it. The columns are already named as in
 * REFERRAL_COLUMNS, so only the id and the time need converting.
 */
function referralRows(db: Db, pageSize: number): AsyncGenerator<Row> {
  return pages(
    (after) =>
      db
        .selectFrom('referrals as f')
        .innerJoin('customers as c', 'c.id', 'f.customer_id')
        .select([
          'f.id',
          'c.opportunity_id',
          'c.name as customer_name',
          'c.email as customer_email',
          'f.name',
          'f.email',
          'f.call',
          'f.referred_on',
          'f.created_at',
        ])
        .where('f.id', '>', after)
        .orderBy('f.id')
        .limit(pageSize)
        .execute(),
    async (rows) => rows.map((row) => ({ ...row, id: Number(row.id), created_at: iso(row.created_at) })),
  );
}

/**
 * One row per request. The messages are counted in a subquery, so a request without messages still
 * appears, with 0, and one with many is not repeated. The status is not read but worked out from
 * closed_at.
 */
function requestRows(db: Db, pageSize: number): AsyncGenerator<Row> {
  return pages(
    (after) =>
      db
        .selectFrom('service_requests as sr')
        .innerJoin('customers as c', 'c.id', 'sr.customer_id')
        .select([
          'sr.id',
          'c.opportunity_id',
          'c.name as customer_name',
          'c.email as customer_email',
          'sr.reason',
          'sr.notes',
          'sr.open_date',
          'sr.created_at',
          'sr.closed_at',
          sql<number>`(SELECT COUNT(*) FROM service_chats m WHERE m.request_id = sr.id)`.as('messages'),
        ])
        .where('sr.id', '>', after)
        .orderBy('sr.id')
        .limit(pageSize)
        .execute(),
    async (rows) =>
      rows.map((row) => ({
        ...row,
        id: Number(row.id),
        status: row.closed_at === null ? 'open' : 'closed',
        created_at: iso(row.created_at),
        closed_at: iso(row.closed_at),
        messages: Number(row.messages),
      })),
  );
}

/** The CSV text of one kind of rows, header first, as a stream that reads the database as it is read. */
export function exportCsv(
  db: Db,
  kind: ExportKind,
  options: { pageSize?: number; onRow?: () => void } = {},
): Readable {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  // Calling a generator function runs none of its body, so no query is made until the stream is
  // first read.
  const source =
    kind === 'customers'
      ? customerRows(db, pageSize)
      : kind === 'referrals'
        ? referralRows(db, pageSize)
        : requestRows(db, pageSize);
  const onRow = options.onRow;
  // The wrapper calls onRow as each row is pulled towards the CSV writer, so it counts rows taken
  // from the database, which may run a little ahead of what the reader has received.
  const rows = onRow
    ? (async function* () {
        for await (const row of source) {
          onRow();
          yield row;
        }
      })()
    : source;
  const columns = EXPORT_COLUMNS[kind];
  // The guard is applied to strings alone, which covers whatever customers typed; numbers such as
  // percentages and counts are written as they are.
  const csv = stringify({
    header: true,
    columns: [...columns],
    cast: { string: guardCell },
  });
  // A failure half way (the database gone) ends the stream with its error: the reader sees a cut file.
  return pipeline(Readable.from(rows, { highWaterMark: 16 }), csv, () => undefined);
}
