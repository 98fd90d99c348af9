import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importCustomers } from '../server/integrations/import';
import { customerFile, customerRow } from '../server/integrations/testKit';
import { TEST_DATABASE_URL, testPostgres, testServer } from '../server/testing';

// A company's first import: 10,000 customers, each with the survey and a project of seven steps,
// through the same service functions as the staff API. Its cost must grow with the file and no
// faster: 10,000 rows take about ten times what 1,000 take. SQLite always (a file, as a company's
// would be); PostgreSQL when TEST_DATABASE_URL names a server.

const SMALL = 1_000;
const LARGE = 10_000;
const GOAL = 13;
const CLI = { staffId: null, label: 'command line', role: 'none' as const };

interface Engine {
  name: string;
  open: () => Promise<{ app: FastifyInstance; close: () => Promise<void> }>;
}

const sqlite: Engine = {
  name: 'SQLite (file)',
  open: async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumarren-bench-'));
    const { app } = testServer({ dbPath: join(folder, 'bench.sqlite') });
    await app.ready();
    return { app, close: async () => (await app.close(), rmSync(folder, { recursive: true, force: true })) };
  },
};
const postgres: Engine = {
  name: 'PostgreSQL',
  open: async () => {
    const database = testPostgres();
    const { app } = testServer(database.options);
    await app.ready();
    return { app, close: async () => (await app.close(), await database.drop()) };
  },
};
const engines = TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite];

/** Seconds to import so many customers into a new database. */
async function seconds(engine: Engine, count: number): Promise<number> {
  const content = customerFile(
    Array.from({ length: count }, (_, i) => customerRow(i + 1)),
    'csv',
  );
  const { app, close } = await engine.open();
  try {
    const started = process.hrtime.bigint();
    const summary = await importCustomers(app.lumarren, CLI, { format: 'csv', content });
    const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
    if (summary.created !== count || summary.refused !== 0) throw new Error(JSON.stringify(summary));
    return elapsed;
  } finally {
    await close();
  }
}

it.each(engines)(
  '$name: importing 10,000 customers takes about ten times what 1,000 take',
  async (engine) => {
    await seconds(engine, 200); // warm-up
    const small = await seconds(engine, SMALL);
    const large = await seconds(engine, LARGE);
    const ratio = large / small;
    console.log(
      [
        `import of customers with 7 steps each, ${engine.name}:`,
        `  ${SMALL.toLocaleString('en')} rows:  ${small.toFixed(1)} s, ${Math.round(SMALL / small)} rows a second`,
        `  ${LARGE.toLocaleString('en')} rows: ${large.toFixed(1)} s, ${Math.round(LARGE / large)} rows a second`,
        `  ratio ${LARGE.toLocaleString('en')} / ${SMALL.toLocaleString('en')}: ${ratio.toFixed(1)} (goal ≤ ${GOAL})`,
      ].join('\n'),
    );
    expect(ratio).toBeLessThanOrEqual(GOAL);
  },
  900_000,
);
