import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectActive } from '../../fixtures';
import { connect } from '../engine';
import type { Db } from '../db';
import { projectOf } from '../record';
import { surveyOf } from '../service/records';
import { get, rows, signIn, startScript, TEST_DATABASE_URL, testPostgres, testServer } from '../testing';
import { importCustomers, type ImportFormat, type ImportSummary } from './import';
import { call, customerFile, customerRow, demoStaff, makeKey } from './testKit';

const CLI = { staffId: null, label: 'command line', role: 'none' as const };
const TABLES = ['customers', 'presale_tasks', 'projects', 'project_steps', 'audit_log', 'access_tokens'];

async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLES)
    out[table] = Number(
      (await rows<{ n: number }>(app, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0].n,
    );
  return out;
}

/** The line each row of a file starts on, read off the file as a person would. */
function rowLines(text: string, format: ImportFormat): number[] {
  const lines = text.split('\n');
  return format === 'csv'
    ? lines.slice(1).flatMap((line, i) => (line === '' ? [] : [i + 2]))
    : lines.flatMap((line, i) => (line === '  {' ? [i + 1] : []));
}

/** Expects the database to hold exactly what each row of the file says. */
async function expectFileData(db: Db, file: Record<string, string>[]): Promise<void> {
  for (const row of file) {
    const customer = await db
      .selectFrom('customers')
      .selectAll()
      .where('opportunity_id', '=', row.opportunity_id)
      .executeTakeFirstOrThrow();
    expect(customer).toMatchObject({
      name: row.name,
      email: row.email,
      phone: row.phone,
      address: row.address,
      city: row.city,
      zip: row.zip,
    });
    expect(await surveyOf(db, Number(customer.id))).toEqual({
      stage: row.survey_stage,
      date: row.survey_date,
      time: row.survey_time,
      address: row.survey_address,
      surveyor: row.surveyor,
      done_date: row.survey_done_date,
      notice_due: row.survey_notice_due === 'true',
    });
    const project = await projectOf(db, Number(customer.id));
    expect(project?.project_id).toBe(row.project_id);
    expect(
      project?.project_tasks.map((step) => [
        step.completed_percentage,
        step.started_date,
        step.completed_date,
      ]),
    ).toEqual(
      Array.from({ length: 7 }, (_, i) => [
        Number(row[`step_${i + 1}_percentage`]),
        row[`step_${i + 1}_started_date`],
        row[`step_${i + 1}_completed_date`],
      ]),
    );
    expect(project?.project_tasks[3].installation_date).toBe(row.installation_date);
  }
}

describe('importing customers', () => {
  // Good rows and one of each fault, in file order; the reason each bad one is refused.
  const file = [
    customerRow(1),
    { ...customerRow(2), email: 'not-an-address' },
    customerRow(3),
    { ...customerRow(4), step_2_percentage: '150' },
    { ...customerRow(5), opportunity_id: customerRow(1).opportunity_id },
    { ...customerRow(6), sales_rep_email: 'nobody@lumarren.example.com' },
    { ...customerRow(7), survey_stage: 'fourth' },
    { ...customerRow(8), name: '' },
    { ...customerRow(9), email: 'project.done@example.com' },
    { ...customerRow(10), project_id: '' },
    { ...customerRow(11), sales_rep_email: 'MAYA.THORNTON@lumarren.example.com' },
  ];
  const reasons = (lines: number[]) => [
    { line: lines[1], opportunity_id: 'CRM-000002', reason: 'email must be an e-mail address' },
    { line: lines[3], opportunity_id: 'CRM-000004', reason: 'step_2_percentage must be at most 100' },
    {
      line: lines[4],
      opportunity_id: 'CRM-000001',
      reason: `the opportunity id is on line ${lines[0]} already`,
    },
    {
      line: lines[5],
      opportunity_id: 'CRM-000006',
      reason: 'no sales rep has the e-mail address nobody@lumarren.example.com',
    },
    { line: lines[6], opportunity_id: 'CRM-000007', reason: 'survey_stage must be first, second or third' },
    { line: lines[7], opportunity_id: 'CRM-000008', reason: 'name is required' },
    { line: lines[8], opportunity_id: 'CRM-000009', reason: 'another customer has this e-mail address' },
    { line: lines[9], opportunity_id: 'CRM-000010', reason: 'project_id is needed with the step columns' },
  ];

  it.each(['csv', 'json'] as const)(
    '%s: a dry run names every bad row with its line and writes nothing; the real run writes the good ones, once',
    async (format) => {
      const { app } = testServer();
      await app.ready();
      const content = customerFile(file, format);
      const expected = reasons(rowLines(content, format));
      const before = await counts(app);

      const dry = await importCustomers(app.lumarren, CLI, { format, content, dryRun: true, batchSize: 4 });
      expect(dry).toEqual<ImportSummary>({
        dry_run: true,
        rows: 11,
        created: 3,
        updated: 0,
        unchanged: 0,
        refused: 8,
        problems: expected,
      });
      expect(await counts(app)).toEqual(before);

      const real = await importCustomers(app.lumarren, CLI, { format, content, batchSize: 4 });
      expect(real).toEqual({ ...dry, dry_run: false });
      await expectFileData(app.lumarren.db, [file[0], file[2], file[10]]);
      const rep = await rows(
        app,
        sql`SELECT r.email FROM customers c JOIN sales_reps r ON r.id = c.sales_rep_id WHERE c.opportunity_id = 'CRM-000011'`,
      );
      expect(rep).toEqual([{ email: 'maya.thornton@lumarren.example.com' }]);
      const written = await counts(app);

      const again = await importCustomers(app.lumarren, CLI, { format, content, batchSize: 4 });
      expect(again).toEqual({ ...real, created: 0, unchanged: 3 });
      // Nothing changed, so nothing was written but the trail's line for the run.
      expect(await counts(app)).toEqual({ ...written, audit_log: written.audit_log + 1 });
      await app.close();
    },
  );

  it('refuses the row of a text the database could not keep, and stores a broken character alike on either engine', async () => {
    const { app } = testServer();
    await app.ready();
    const content = customerFile(
      [
        { ...customerRow(1), email: 'nul\u0000here@example.com' },
        { ...customerRow(2), name: 'Next\u0085Line' },
        { ...customerRow(3), city: 'Lyon\uD800' },
      ],
      'json',
    );
    const summary = await importCustomers(app.lumarren, CLI, { format: 'json', content });
    expect(summary).toMatchObject({ created: 1, refused: 2 });
    expect(summary.problems.map(({ opportunity_id, reason }) => [opportunity_id, reason])).toEqual([
      ['CRM-000001', 'email must be one line, without control characters'],
      ['CRM-000002', 'name must be one line, without control characters'],
    ]);
    expect(
      await rows(
        app,
        sql`SELECT city FROM customers WHERE opportunity_id = ${customerRow(3).opportunity_id}`,
      ),
    ).toEqual([{ city: 'Lyon\uFFFD' }]);
    await app.close();
  });

  it('upserts by opportunity id through the service functions: columns left out stay, the rest become the file', async () => {
    const { app } = testServer();
    await app.ready();
    const seeded = projectActive.record;
    const { token } = await signIn(app, seeded.email);
    const projectId = String(seeded.post_sale_details?.project_id);
    const summary = await importCustomers(app.lumarren, CLI, {
      format: 'json',
      content: JSON.stringify([
        {
          opportunity_id: seeded.opportunity_id,
          name: seeded.name,
          email: 'j.whitaker@example.com',
          city: 'Oceanside',
          project_id: projectId,
          step_5_percentage: 100,
          step_5_completed_date: '1 Mar 2027',
        },
        {
          opportunity_id: 'OPP-24005',
          name: 'Someone',
          email: 'project.done@example.com',
          project_id: 'PRJ-OTHER',
        },
      ]),
    });
    expect(summary).toMatchObject({ created: 0, updated: 1, refused: 1 });
    expect(summary.problems[0].reason).toMatch(/^the customer's project is .+, not PRJ-OTHER$/);
    const [customer] = await rows<Record<string, any>>(
      app,
      sql`SELECT id, name, email, phone, city FROM customers WHERE opportunity_id = ${seeded.opportunity_id}`,
    );
    expect(customer).toMatchObject({
      name: seeded.name,
      email: 'j.whitaker@example.com',
      phone: seeded.phone,
      city: 'Oceanside',
    });
    const steps = (await projectOf(app.lumarren.db, customer.id))?.project_tasks ?? [];
    expect(steps.map((step) => step.completed_percentage)).toEqual(
      (seeded.post_sale_details?.project_tasks ?? []).map((step, i) =>
        i === 4 ? 100 : step.completed_percentage,
      ),
    );
    // A new address ends the customer's sign-ins, as when the project team changes it.
    expect(
      (await get(app, { action: 'get_user_details', opportunity_id: seeded.opportunity_id }, token)).message,
    ).toBe('Token is expired!');
    const trail = await rows(
      app,
      sql`SELECT action, actor FROM audit_log WHERE customer_id = ${customer.id} ORDER BY id`,
    );
    expect(trail).toEqual([
      { action: 'customer.update', actor: 'command line' },
      { action: 'project.step', actor: 'command line' },
    ]);
    await app.close();
  });

  it('takes files through the API, for the projects role or a key with imports:write', async () => {
    const { app } = testServer();
    await app.ready();
    const admin = await demoStaff(app, 'admin');
    const { key } = await makeKey(app, admin, 'crm sync', ['imports:write']);
    const { key: reader } = await makeKey(app, admin, 'crm reader', ['customers:read']);
    const content = customerFile([customerRow(1), customerRow(2)], 'csv');
    const upload = (who: Parameters<typeof call>[3], body: object) =>
      call(app, 'POST', '/imports', who, body);

    expect((await upload(await demoStaff(app, 'helpdesk'), { format: 'csv', content })).statusCode).toBe(403);
    expect((await upload({ key: reader }, { format: 'csv', content })).statusCode).toBe(403);
    const dry = await upload(await demoStaff(app, 'projects'), { format: 'csv', content, dry_run: true });
    expect(dry.json().data).toMatchObject({ dry_run: true, created: 2, refused: 0 });
    expect(await rows(app, sql`SELECT id FROM customers WHERE opportunity_id LIKE 'CRM-%'`)).toEqual([]);

    const real = await upload({ key }, { format: 'csv', content, name: 'crm.csv' });
    expect(real.json().data).toMatchObject({ dry_run: false, created: 2, refused: 0 });
    const trail = await rows(
      app,
      sql`SELECT action, actor, role, summary FROM audit_log WHERE action IN ('customer.create', 'import.run') ORDER BY id`,
    );
    expect(trail).toEqual([
      { action: 'customer.create', actor: 'key:crm sync', role: 'key', summary: expect.any(String) },
      { action: 'customer.create', actor: 'key:crm sync', role: 'key', summary: expect.any(String) },
      {
        action: 'import.run',
        actor: 'key:crm sync',
        role: 'key',
        summary: 'upload "crm.csv" (csv): 2 rows; created 2, updated 0, unchanged 0, refused 0',
      },
    ]);

    for (const [format, bad, message] of [
      ['csv', 'opportunity_id,name,email,colour\n', 'line 1: unknown column colour'],
      ['csv', 'name,email\n', 'line 1: the column opportunity_id is missing'],
      ['csv', 'opportunity_id,name,email\n"A-1,Ann,ann@example.com\n', 'line 2: the CSV cannot be read'],
      ['json', '{"opportunity_id": "A-1"}', 'the JSON must be an array of customers, one object each'],
    ]) {
      const refused = await upload({ key }, { format, content: bad });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().errors.content).toContain(message);
    }
    await app.close();
  });
});

describe('an import killed half way', () => {
  const ROWS = 1200;
  const BATCH = 25;

  it('leaves whole batches only, and run again ends with exactly the file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumarren-import-'));
    const database = TEST_DATABASE_URL ? testPostgres() : undefined;
    const env: Record<string, string> = database
      ? { DATABASE_URL: database.options.databaseUrl as string }
      : { DB_PATH: join(folder, 'crm.sqlite') };
    // The database as an instance leaves it: migrated and seeded.
    const { app } = testServer(database ? database.options : { dbPath: env.DB_PATH });
    await app.ready();
    await app.close();
    const db = connect<any>({ location: env.DATABASE_URL ?? env.DB_PATH, poolSize: 1 });
    const file = Array.from({ length: ROWS }, (_, i) => customerRow(i + 1));
    const path = join(folder, 'crm.csv');
    writeFileSync(path, customerFile(file, 'csv'));
    const imported = async () =>
      Number(
        (
          await sql<{
            n: number;
          }>`SELECT COUNT(*) AS n FROM customers WHERE opportunity_id LIKE 'CRM-%'`.execute(db)
        ).rows[0].n,
      );
    const run = () => startScript('server/importCli.ts', [path, '--batch-size', String(BATCH)], env);
    try {
      const first = run();
      // Killed once a few batches are in, far from the end.
      for (let waited = 0; (await imported()) < 4 * BATCH; waited += 50) {
        if (waited > 60_000) throw new Error('the import did not start');
        await new Promise((done) => setTimeout(done, 50));
      }
      first.proc.kill('SIGKILL');
      await first.exited;
      expect(first.proc.signalCode).toBe('SIGKILL');
      const left = await imported();
      expect(left).toBeLessThan(ROWS);
      expect(left % BATCH).toBe(0);

      const second = run();
      const code = await second.exited;
      expect(Object.values(second.output()).join('')).toContain(
        `created ${ROWS - left}, updated 0, unchanged ${left}, refused 0`,
      );
      expect(code).toBe(0);
      expect(await imported()).toBe(ROWS);
      await expectFileData(db, file);
      // Each customer was made once: a batch cut off left no half of itself to make again.
      const made = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM audit_log WHERE action = 'customer.create'`.execute(db);
      expect(Number(made.rows[0].n)).toBe(ROWS);
    } finally {
      await db.destroy();
      await database?.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
