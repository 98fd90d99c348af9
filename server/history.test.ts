import { HELP_DESK_SENDER, projectActive } from '../fixtures';
import { insertNotification } from './actions';
import { insertChatMessage } from './service/messages';
import { CHAT_MESSAGES, customerByEmail, RECORD_NOTIFICATIONS } from './record';
import { sql } from 'kysely';
import { inTransaction, isPostgres } from './db';
import { get, signIn, testServer, type TestServer } from './testing';
import { MINUTE } from './util';

const OPP = projectActive.record.opportunity_id;
const SERVICE_ID = Number(projectActive.serviceRequests[0].request.id);

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = testServer();
  ({ token } = await signIn(server.app, projectActive.record.email));
});
afterEach(() => server.app.close());

const call = (query: Record<string, string | number>) => get(server.app, query, token);

async function addNotices(count: number) {
  const { auth, db } = server.app.lumarren;
  const customer = (await customerByEmail(db, projectActive.record.email))!;
  for (let i = 0; i < count; i++) {
    server.clock.now += MINUTE;
    await insertNotification(auth, customer, `Notice ${i}`, `Body ${i}`);
  }
}

describe('a long history', () => {
  it(`puts the newest ${RECORD_NOTIFICATIONS} notifications in the record, counting every unread one`, async () => {
    await addNotices(1000);
    // Read a few of the oldest: the count must still see past the window.
    const oldest = (await call({ action: 'get_notifications', opp_rid: OPP })).data.filter(
      (item: { title: string }) => /^Notice [0-4]$/.test(item.title),
    );
    expect(oldest).toHaveLength(5);
    await server.app.lumarren.db
      .updateTable('notifications')
      .set({ read_status: '1' })
      .where(
        'id',
        'in',
        oldest.map((item: { source_id: number }) => item.source_id),
      )
      .execute();

    const { notifications } = (await call({ action: 'get_user_details', opportunity_id: OPP })).data;
    expect(notifications.data).toHaveLength(RECORD_NOTIFICATIONS);
    expect(notifications.data[0].title).toBe('Notice 999');
    expect(notifications.data[RECORD_NOTIFICATIONS - 1].title).toBe(`Notice ${1000 - RECORD_NOTIFICATIONS}`);
    // 1,000 new and the two seeded unread ones, less the five read.
    expect(notifications.count).toBe(1000 + 2 - 5);
    // The list itself stays whole, so every unread one can be marked read.
    expect((await call({ action: 'get_notifications', opp_rid: OPP })).data).toHaveLength(
      1000 + projectActive.record.notifications.data.length,
    );
  });

  it(`answers the newest ${CHAT_MESSAGES} messages of a conversation, oldest first in day groups`, async () => {
    const { auth } = server.app.lumarren;
    for (let i = 0; i < 1500; i++) {
      server.clock.now += 10 * MINUTE;
      await insertChatMessage(auth, SERVICE_ID, HELP_DESK_SENDER, `Reply ${i}`);
    }
    const days = (await call({ action: 'get_service_chat', service_id: SERVICE_ID })).data.all_chats as {
      date: string;
      chats: { msg: string }[];
    }[];
    const messages = days.flatMap((day) => day.chats.map((chat) => chat.msg));
    expect(messages).toHaveLength(CHAT_MESSAGES);
    expect(messages[0]).toBe(`Reply ${1500 - CHAT_MESSAGES}`);
    expect(messages.at(-1)).toBe('Reply 1499');
    // Each day appears once, in order.
    expect(new Set(days.map((day) => day.date)).size).toBe(days.length);
  });

  it('looks every per-customer list up through an index', async () => {
    const { db } = server.app.lumarren;
    const postgres = isPostgres(db);
    const byEmail = postgres ? sql`lower(email) = lower(${'a@b.c'})` : sql`email = ${'a@b.c'} COLLATE NOCASE`;
    const queries = [
      sql`SELECT * FROM notifications WHERE customer_id = ${1} ORDER BY created_at DESC, id DESC LIMIT 200`,
      sql`SELECT COUNT(*) FROM notifications WHERE customer_id = ${1} AND read_status = '0'`,
      sql`SELECT * FROM referrals WHERE customer_id = ${1} ORDER BY created_at DESC, id DESC`,
      sql`SELECT 1 FROM referrals WHERE customer_id = ${1} AND ${byEmail}`,
      sql`SELECT * FROM service_requests WHERE customer_id = ${1} ORDER BY created_at DESC, id DESC`,
      sql`SELECT * FROM service_chats WHERE request_id = ${1} ORDER BY created_at DESC, id DESC LIMIT 1000`,
      sql`SELECT * FROM device_tokens WHERE customer_id = ${1} AND token_id = ${'t'}`,
      sql`SELECT * FROM access_tokens WHERE customer_id = ${1}`,
      sql`SELECT COUNT(*) FROM write_events WHERE customer_id = ${1} AND kind = ${'chat'}`,
      sql`SELECT * FROM email_changes WHERE customer_id = ${1}`,
    ];
    for (const query of queries) {
      const text = query.compile(db).sql;
      if (postgres) {
        // Small tables are read whole by choice: forbid that, and see whether an index is there to use.
        const plan = await inTransaction(db, async (trx) => {
          await sql`SET LOCAL enable_seqscan = off`.execute(trx);
          await sql`SET LOCAL enable_sort = off`.execute(trx);
          const result = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(trx);
          return result.rows.map((row) => row['QUERY PLAN']).join('; ');
        });
        expect([text, plan]).toEqual([text, expect.stringMatching(/Index/)]);
        expect([text, plan]).not.toEqual([text, expect.stringMatching(/Seq Scan|Sort/)]);
        continue;
      }
      const result = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db);
      const plan = result.rows.map((row) => row.detail).join('; ');
      expect([text, plan]).toEqual([
        text,
        expect.stringMatching(/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/),
      ]);
      expect([text, plan]).not.toEqual([text, expect.stringMatching(/TEMP B-TREE/)]);
    }
  });
});
