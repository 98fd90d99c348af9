import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { exportCsv } from '../server/integrations/export';
import { TEST_DATABASE_URL, testPostgres, testServer } from '../server/testing';

// The customers' export streams: 100,000 customers (each with the survey and seven steps) need no
// more memory than 1,000. Measured as the live heap (after a collection) at a hundred points of the
// export, above what it was before; garbage between collections is not memory the export keeps.

const SMALL = 1_000;
const LARGE = 100_000;
const SAMPLES = 100;
// Live heap of the large export over the small one's, with a megabyte of slack for what the
// collector keeps around between runs.
const GOAL_MB = 1;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const engines = TEST_DATABASE_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];

async function open(engine: string): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  if (engine === 'SQLite') {
    const { app } = testServer({ dbPath: ':memory:' });
    await app.ready();
    return { app, close: () => app.close() };
  }
  const database = testPostgres();
  const { app } = testServer(database.options);
  await app.ready();
  return { app, close: async () => (await app.close(), await database.drop()) };
}

/** Customers made in the database itself, each with a survey task and a project of seven steps. */
async function fill(app: FastifyInstance, count: number): Promise<void> {
  const db = app.lumarren.db;
  await sql`DELETE FROM customers`.execute(db);
  const numbers = sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  await sql`${numbers} INSERT INTO customers (opportunity_id, email, name, phone, address, city, zip)
    SELECT 'EXP-' || i, 'export' || i || '@example.com', 'Export Customer ' || i, '+1-512-555-0100', i || ' Sunny Lane', 'Austin', '78701' FROM n`.execute(
    db,
  );
  const survey = JSON.stringify({
    task_name: 'Site Survey',
    task_site_survey_show: 'third',
    task_schedule_site_survey_date: '4 Jan 2027',
    task_schedule_site_survey_time: '10:00 AM',
    task_site_survey_address: '5 Sunny Lane, Austin',
    task_surveyor_name: 'Sam Ortiz',
    task_complete_site_survey_date: '5 Jan 2027',
    pre_sale_notification_2: '0',
  });
  await sql`INSERT INTO presale_tasks (customer_id, position, fields) SELECT id, 3, ${survey} FROM customers`.execute(
    db,
  );
  await sql`INSERT INTO projects (customer_id, project_id) SELECT id, 'PRJ-' || id FROM customers`.execute(
    db,
  );
  await sql`WITH s(position) AS (VALUES (0), (1), (2), (3), (4), (5), (6))
    INSERT INTO project_steps (project_ref, position, step_name, description, completed_percentage, timeline, started_date, completed_date, installation_date)
    SELECT p.id, s.position, 'Step', 'What happens in the step.', CASE WHEN s.position < 3 THEN 100 ELSE 0 END, '1 week', '1 Feb 2027', '', CASE WHEN s.position = 3 THEN '20 Feb 2027' ELSE NULL END
    FROM projects p CROSS JOIN s`.execute(db);
}

/** Rows a second of an export read to the end as fast as the reader can. */
async function speed(app: FastifyInstance, count: number): Promise<number> {
  let rows = 0;
  const started = process.hrtime.bigint();
  await pipeline(
    exportCsv(app.lumarren.db, 'customers', { onRow: () => (rows += 1) }),
    new Writable({ write: (_chunk, _encoding, done) => done() }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  if (rows !== count) throw new Error(`exported ${rows} of ${count}`);
  return Math.round(count / elapsed);
}

/** The export's peak live heap above where it started, in MB (a slower run: it collects at each sample). */
async function peakMb(app: FastifyInstance, count: number): Promise<number> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  let rows = 0;
  const every = Math.max(1, Math.floor(count / SAMPLES));
  await pipeline(
    exportCsv(app.lumarren.db, 'customers', {
      onRow: () => {
        rows += 1;
        if (rows % every === 0) {
          gc();
          peak = Math.max(peak, process.memoryUsage().heapUsed);
        }
      },
    }),
    new Writable({ write: (_chunk, _encoding, done) => done() }),
  );
  return (peak - base) / 2 ** 20;
}

async function measure(
  app: FastifyInstance,
  count: number,
): Promise<{ peakMb: number; rowsPerSecond: number }> {
  return { rowsPerSecond: await speed(app, count), peakMb: await peakMb(app, count) };
}

it.each(engines)(
  '%s: exporting 100,000 customers keeps no more memory than 1,000',
  async (engine) => {
    const { app, close } = await open(engine);
    try {
      await fill(app, SMALL);
      await measure(app, SMALL); // warm-up
      const small = await measure(app, SMALL);
      await fill(app, LARGE);
      const large = await measure(app, LARGE);
      console.log(
        [
          `export of customers (survey and 7 steps each) as CSV, ${engine}, live heap at its peak:`,
          `  ${SMALL.toLocaleString('en')} rows:   ${small.peakMb.toFixed(2)} MB (${small.rowsPerSecond} rows a second)`,
          `  ${LARGE.toLocaleString('en')} rows: ${large.peakMb.toFixed(2)} MB (${large.rowsPerSecond} rows a second)`,
          `  difference: ${(large.peakMb - small.peakMb).toFixed(2)} MB (goal ≤ ${GOAL_MB} MB)`,
        ].join('\n'),
      );
      expect(large.peakMb - small.peakMb).toBeLessThanOrEqual(GOAL_MB);
    } finally {
      await close();
    }
  },
  900_000,
);
