/*
 * Fills one customer's notifications and one chat with far more rows than an answer carries, then
 * checks which rows come back, in what order, and what the counts say. Rows go straight into the
 * database through the insert helpers, while the answers are read over the API with a real token.
 * Both share the server's test clock, which each insert moves forward so that times never tie. The
 * last test asks SQLite for its query plans.
 */
import { HELP_DESK_SENDER, projectActive } from '../fixtures';
import { insertChatMessage, insertNotification } from './actions';
import { CHAT_MESSAGES, customerByEmail, RECORD_NOTIFICATIONS } from './record';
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

/**
 * One transaction around the loop commits once instead of a thousand times, which keeps the test
 * quick. db.transaction returns a function, hence the call at the end.
 */
function addNotices(count: number) {
  const { auth, db } = server.app.lumarren;
  const customer = customerByEmail(db, projectActive.record.email)!;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // A minute per notice gives each its own created_at, so newest first means highest number
      // first.
      server.clock.now += MINUTE;
      insertNotification(auth, customer, `Notice ${i}`, `Body ${i}`);
    }
  })();
}

describe('a long history', () => {
  it(`puts the newest ${RECORD_NOTIFICATIONS} notifications in the record, counting every unread one`, async () => {
    addNotices(1000);
    // Read a few of the oldest: the count must still see past the window.
    const oldest = (await call({ action: 'get_notifications', opp_rid: OPP })).data.filter(
      (item: { title: string }) => /^Notice [0-4]$/.test(item.title),
    );
    // Makes sure the pattern caught exactly Notice 0 to 4. With fewer, the count expected further
    // down would be wrong for a reason hard to see.
    expect(oldest).toHaveLength(5);
    server.app.lumarren.db
      .prepare(`UPDATE notifications SET read_status = '1' WHERE id IN (${oldest.map(() => '?').join(',')})`)
      .run(...oldest.map((item: { source_id: number }) => item.source_id));

    const { notifications } = (await call({ action: 'get_user_details', opportunity_id: OPP })).data;
    expect(notifications.data).toHaveLength(RECORD_NOTIFICATIONS);
    expect(notifications.data[0].title).toBe('Notice 999');
    // Counting down from 999, place n - 1 holds Notice 1000 - n. With a window of 200, place 199
    // would hold Notice 800.
    expect(notifications.data[RECORD_NOTIFICATIONS - 1].title).toBe(`Notice ${1000 - RECORD_NOTIFICATIONS}`);
    // 1,000 new and the two seeded unread ones, less the five read.
    expect(notifications.count).toBe(1000 + 2 - 5);
    // The list itself stays whole, so every unread one can be marked read.
    expect((await call({ action: 'get_notifications', opp_rid: OPP })).data).toHaveLength(
      1000 + projectActive.record.notifications.data.length,
    );
  });

  it(`answers the newest ${CHAT_MESSAGES} messages of a conversation, oldest first in day groups`, async () => {
    const { auth, db } = server.app.lumarren;
    db.transaction(() => {
      for (let i = 0; i < 1500; i++) {
        // 1,500 steps of ten minutes make 250 hours, a little over ten days, so the messages fall
        // into many day groups.
        server.clock.now += 10 * MINUTE;
        insertChatMessage(auth, SERVICE_ID, HELP_DESK_SENDER, `Reply ${i}`);
      }
    })();
    const days = (await call({ action: 'get_service_chat', service_id: SERVICE_ID })).data.all_chats as {
      date: string;
      chats: { msg: string }[];
    }[];
    // Joining the groups in the order given checks the order of days and the order within each day
    // together.
    const messages = days.flatMap((day) => day.chats.map((chat) => chat.msg));
    expect(messages).toHaveLength(CHAT_MESSAGES);
    expect(messages[0]).toBe(`Reply ${1500 - CHAT_MESSAGES}`);
    expect(messages.at(-1)).toBe('Reply 1499');
    // Each day appears once, in order.
    expect(new Set(days.map((day) => day.date)).size).toBe(days.length);
  });

  it('looks every per-customer list up through an index', () => {
    const { db } = server.app.lumarren;
    // These queries are written out here, not taken from the server code, so a query changed there
    // must be changed here as well to stay covered. The values only fill the placeholders.
    const plans: [string, unknown[]][] = [
      ['SELECT * FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 200', [1]],
      ["SELECT COUNT(*) FROM notifications WHERE customer_id = ? AND read_status = '0'", [1]],
      ['SELECT * FROM referrals WHERE customer_id = ? ORDER BY created_at DESC, id DESC', [1]],
      ['SELECT 1 FROM referrals WHERE customer_id = ? AND email = ? COLLATE NOCASE', [1, 'a@b.c']],
      ['SELECT * FROM service_requests WHERE customer_id = ? ORDER BY created_at DESC, id DESC', [1]],
      ['SELECT * FROM service_chats WHERE request_id = ? ORDER BY created_at DESC, id DESC LIMIT 1000', [1]],
      ['SELECT * FROM device_tokens WHERE customer_id = ? AND token_id = ?', [1, 't']],
      ['SELECT * FROM access_tokens WHERE customer_id = ?', [1]],
      ['SELECT COUNT(*) FROM write_events WHERE customer_id = ? AND kind = ?', [1, 'chat']],
      ['SELECT * FROM email_changes WHERE customer_id = ?', [1]],
    ];
    for (const [sql, args] of plans) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((row) => row.detail)
        .join('; ');
      // The query is paired with its plan so that a failure shows which one it was.
      expect([sql, plan]).toEqual([
        sql,
        expect.stringMatching(/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/),
      ]);
      // A temporary B-tree means SQLite sorts the rows itself. The index must therefore supply the
      // ORDER BY order too, not just find the customer's rows.
      expect([sql, plan]).not.toEqual([sql, expect.stringMatching(/TEMP B-TREE/)]);
    }
  });
});
