import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildServer, type ServerOptions } from '../server/app';
import { inTransaction } from '../server/db';
import { queueNotice } from '../server/delivery';
import {
  get,
  signIn,
  START,
  startPushFake,
  TEST_DATABASE_URL,
  testPostgres,
  type PushFake,
} from '../server/testing';
import { HOUR } from '../server/util';

// How fast the outbox empties into a push service that answers at once, with one instance and with
// two sharing the database (SQLite file, or PostgreSQL when TEST_DATABASE_URL is set), and how long a
// notice takes from its write to the push service.

const EMAIL = 'project.active@example.com';
const OPP = 'OPP-24004';
const DEVICES = 100;
const NOTICES = 30; // 3,000 deliveries
const LATENCY_ROUNDS = 60;
const GOALS = { perSecond: 500, medianDelayMs: 50 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Setup {
  instances: FastifyInstance[];
  clock: { now: number };
  customerId: number;
  close: () => Promise<void>;
}

/** Instances on one new database, the demo customer holding DEVICES devices with push on. */
async function setUp(count: number, fake: PushFake): Promise<Setup> {
  const clock = { now: START };
  let database: { options: ServerOptions; drop: () => Promise<void> };
  if (TEST_DATABASE_URL) {
    const postgres = testPostgres();
    database = { options: { ...postgres.options, databasePoolSize: 4 }, drop: postgres.drop };
  } else {
    const folder = mkdtempSync(join(tmpdir(), 'lumarren-bench-'));
    database = {
      options: { dbPath: join(folder, 'data.sqlite') },
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  await database.options.beforeOpen?.();
  const instances: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const app = buildServer({
      ...database.options,
      beforeOpen: undefined,
      now: () => clock.now,
      log: () => undefined,
      push: { baseUrl: fake.url },
    });
    await app.ready();
    instances.push(app);
  }
  const [first] = instances;
  const { token } = await signIn(first, EMAIL);
  for (let i = 0; i < DEVICES; i++) {
    await get(
      first,
      {
        action: 'post_device_token',
        opp_rid: OPP,
        token_id: `ExponentPushToken[bench-${String(i).padStart(4, '0')}]`,
        status: 1,
        email_status: 0,
      },
      token,
    );
  }
  const { rows } = await sql<{ id: number }>`SELECT id FROM customers WHERE email = ${EMAIL}`.execute(
    first.lumarren.db,
  );
  return {
    instances,
    clock,
    customerId: Number(rows[0].id),
    close: async () => {
      await Promise.all(instances.map((app) => app.close()));
      await database.drop();
    },
  };
}

/** Deliveries a second while a backlog of NOTICES × DEVICES pushes becomes due at once. */
async function throughput(count: number): Promise<number> {
  const fake = await startPushFake();
  const setup = await setUp(count, fake);
  try {
    const [first] = setup.instances;
    const { auth, db } = first.lumarren;
    // Written an hour ahead, so that no worker takes any before the clock starts; woken by hand.
    const writtenAt = setup.clock.now;
    const quiet = { ...auth, deliveries: { wake: () => undefined } };
    for (let i = 0; i < NOTICES; i++) {
      setup.clock.now = writtenAt + HOUR;
      await inTransaction(db, (trx) =>
        queueNotice(quiet, trx, setup.customerId, { title: 'Bench', body: `Notice ${i}` }),
      );
      setup.clock.now = writtenAt;
    }
    const total = NOTICES * DEVICES;
    let arrived = 0;
    const done = new Promise<void>((resolve) => {
      fake.onSend = (messages) => {
        arrived += messages.length;
        if (arrived >= total) resolve();
      };
    });
    const started = process.hrtime.bigint();
    setup.clock.now = writtenAt + HOUR;
    for (const app of setup.instances) app.lumarren.notices.wake();
    await done;
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    await Promise.all(setup.instances.map((app) => app.lumarren.notices.idle()));
    const sent = fake.delivered.map((message) => `${message.body} ${message.to}`);
    if (new Set(sent).size !== total || sent.length !== total)
      throw new Error(`${sent.length} sent for ${total} deliveries`);
    return total / seconds;
  } finally {
    await setup.close();
    await fake.close();
  }
}

/** Milliseconds from a notice's write to the push service receiving it, one notice at a time. */
async function delays(): Promise<number[]> {
  const fake = await startPushFake();
  const setup = await setUp(1, fake);
  try {
    const [app] = setup.instances;
    const { auth, db } = app.lumarren;
    await sql`DELETE FROM device_tokens WHERE token_id <> 'ExponentPushToken[bench-0000]'`.execute(db);
    const measured: number[] = [];
    for (let i = 0; i < LATENCY_ROUNDS; i++) {
      const arrived = new Promise<bigint>((resolve) => {
        fake.onSend = () => resolve(process.hrtime.bigint());
      });
      const started = process.hrtime.bigint();
      await inTransaction(db, (trx) =>
        queueNotice(auth, trx, setup.customerId, { title: 'Bench', body: `Now ${i}` }),
      );
      measured.push(Number((await arrived) - started) / 1e6);
      await app.lumarren.notices.idle();
    }
    return measured.slice(5); // the first ones open the connections
  } finally {
    await setup.close();
    await fake.close();
  }
}

it('the outbox delivers thousands a second, and a notice within a few milliseconds of its write', async () => {
  const one = await throughput(1);
  const two = await throughput(2);
  const delay = median(await delays());
  console.log(
    [
      `outbox (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}), ${NOTICES * DEVICES} pushes to a local fake:`,
      `  1 instance:  ${Math.round(one)} deliveries a second (goal ≥ ${GOALS.perSecond})`,
      `  2 instances: ${Math.round(two)} deliveries a second`,
      `  median delay from the write to the push service: ${delay.toFixed(1)} ms (goal ≤ ${GOALS.medianDelayMs})`,
    ].join('\n'),
  );
  expect(one).toBeGreaterThanOrEqual(GOALS.perSecond);
  expect(two).toBeGreaterThanOrEqual(GOALS.perSecond);
  expect(delay).toBeLessThanOrEqual(GOALS.medianDelayMs);
}, 300_000);
