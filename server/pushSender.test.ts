/*
 * Runs the notice sender against a live test app and a fake push service that records requests and
 * answers as each test tells it to. The helpers read the shared server, token and opportunityId
 * when called, so a test that reassigns them redirects every later helper call. The usual path is
 * to register devices, add a notice, wait with settle() for the queued deliveries, then check the
 * fake's requests, the log and the rows left. Sign-in expiry and receipt age follow server.clock,
 * which tests move by hand, while timers run in real time.
 */
import { MESSAGES, projectActive } from '../fixtures';
import { createNoticeSender } from './pushSender';
import { sql } from 'kysely';
import {
  devPost,
  get,
  logEntries,
  mailbox,
  signIn,
  startPushFake as fakePushService,
  testServer,
  type PushFake as FakePushService,
  type TestServer,
  rows,
} from './testing';
import { DAY } from './util';

const email = projectActive.record.email;
/**
 * The tokens need the ExponentPushToken[...] shape, because pushTokens() drops whatever
 * Expo.isExpoPushToken rejects. The distinct words inside them let a test search the log for a
 * leaked token.
 */
const PHONE = 'ExponentPushToken[phone-aaaaaaaaaaaaaaaa]';
const TABLET = 'ExponentPushToken[tablet-bbbbbbbbbbbbbbb]';
const OLD_PHONE = 'ExponentPushToken[old-cccccccccccccccccc]';

let fake: FakePushService;
let server: TestServer;
let token: string;
let opportunityId: string;

/**
 * Registers a device under the sign-in currently held in `token`. That link matters: the device
 * gets pushes only while this sign-in lasts. E-mail is off unless asked for, so push tests cause
 * no notice mail.
 */
async function register(tokenId: string, status: '0' | '1', emailStatus: '0' | '1' = '0') {
  const answer = await get(
    server.app,
    {
      action: 'post_device_token',
      opp_rid: opportunityId,
      token_id: tokenId,
      status,
      email_status: emailStatus,
    },
    token,
  );
  expect(answer.response_status).toBe('success');
}

/**
 * Asks through the app's own API whether the device row still exists. Any answer other than the
 * "unknown" message counts as known.
 */
async function deviceKnown(tokenId: string): Promise<boolean> {
  const answer = await get(
    server.app,
    { action: 'get_device_token', opp_rid: opportunityId, token_id: tokenId },
    token,
  );
  return answer.message !== MESSAGES.deviceTokenUnknown;
}

async function notify(title = 'Inspection booked', body = 'Your inspection is on 3 Dec.') {
  const response = await devPost(server.app, 'notify', { email, title, body });
  expect(response.statusCode).toBe(200);
  return response.json().notification;
}

/**
 * Waits until queued notices are written, due deliveries are handled and running receipt checks
 * are done. It looks up `server` on each call, so it still works after a test swaps the server. A
 * receipt timer that has not fired yet is not waited for.
 */
const settle = () => server.app.lumarren.notices.idle();

beforeEach(async () => {
  fake = await fakePushService();
  // The 60 s delay is too long for the real timer to fire during a test. Tests move server.clock
  // by the same amount and call checkReceipts() themselves.
  server = testServer({
    push: { baseUrl: fake.url, accessToken: 'expo-access-key', receiptDelayMs: 60_000 },
  });
  ({ token, opportunityId } = await signIn(server.app, email));
});

// The app goes first, because its close waits for deliveries in flight and those may still need an
// answer from the fake.
afterEach(async () => {
  await server.app.close();
  await fake.close();
});

describe('push of new notices', () => {
  it("sends a notice to each of the customer's devices whose push switch is on, and to no one else", async () => {
    await register(PHONE, '1');
    await register(TABLET, '0');
    await register('null', '1'); // what the app sends when it has no push token
    const other = await signIn(server.app, 'project.done@example.com');
    await get(
      server.app,
      {
        action: 'post_device_token',
        opp_rid: other.opportunityId,
        token_id: OLD_PHONE,
        status: '1',
        email_status: '0',
      },
      other.token,
    );

    const notification = await notify();
    await settle();

    // The outer array holds requests and the inner one messages, so this also proves that there
    // was a single request. The tablet is missing for its switch, 'null' for its shape, and the
    // third device because it belongs to another customer.
    expect(fake.sends()).toEqual([
      [
        {
          to: PHONE,
          title: 'Inspection booked',
          body: 'Your inspection is on 3 Dec.',
          sound: 'default',
          data: {
            source_id: notification.source_id,
            source_table: 'notifications',
            notification_type: 'general',
          },
        },
      ],
    ]);
    // The SDK builds its path for its own host; dispatcherFor() puts the base address's path in
    // front of it, here /fake-expo before /--/api/v2/push/send.
    expect(fake.requests[0].path).toBe('/fake-expo/--/api/v2/push/send');
    expect(fake.requests[0].authorization).toBe('Bearer expo-access-key');
  });

  // The actions are functions because the table is built before beforeEach has set server, token
  // and opportunityId; they read them only when the test runs.
  it.each([
    [
      'a presale notice',
      () =>
        get(
          server.app,
          {
            action: 'send_pre_sales_notification',
            opp_rid: opportunityId,
            title: 'Welcome',
            body: 'Hello there',
          },
          token,
        ),
      {
        title: 'Welcome',
        body: 'Hello there',
        data: expect.objectContaining({ notification_type: 'presale' }),
      },
    ],
    [
      'a notice from /dev/notify',
      () => notify('Heads up', 'Meter swap'),
      {
        title: 'Heads up',
        body: 'Meter swap',
        data: expect.objectContaining({ source_table: 'notifications' }),
      },
    ],
    [
      'a help-desk reply',
      () => devPost(server.app, 'reply', { email, service_id: 5101, msg: 'We are on it.' }),
      { title: 'New reply to your service request', body: 'We are on it.', data: { service_id: 5101 } },
    ],
  ])('pushes %s', async (_case, add, expected) => {
    await register(PHONE, '1');
    await add();
    await settle();
    expect(fake.sends()).toEqual([[expect.objectContaining({ to: PHONE, ...expected })]]);
  });

  // Both calls are awaited before settling, so a second delivery, had one been queued, would show
  // up in the count.
  it('pushes a presale notice once: asking again adds nothing and sends nothing', async () => {
    await register(PHONE, '1');
    const ask = () =>
      get(
        server.app,
        { action: 'send_pre_sales_notification', opp_rid: opportunityId, title: 'Welcome', body: 'Hello' },
        token,
      );
    await ask();
    await ask();
    await settle();
    expect(fake.sends()).toHaveLength(1);
  });

  it('sends many devices in chunks the push service accepts', async () => {
    // Padding the number keeps every token distinct; equal tokens would be merged into one message
    // by the Set in pushTokens().
    for (let i = 0; i < 120; i++)
      await register(`ExponentPushToken[device-${String(i).padStart(4, '0')}]`, '1');
    await notify();
    await settle();
    // The Expo SDK puts at most 100 messages in a chunk, so 120 devices make one request of 100
    // and one of 20.
    expect(fake.sends().map((batch) => batch.length)).toEqual([100, 20]);
  });
});

describe('a device whose sign-in has ended', () => {
  const NEW_EMAIL = 'james.new@example.com';

  /** Confirms an address change asked for from one sign-in (both addresses), which ends the customer's others. */
  async function changeAddressFrom(asker: string) {
    await get(
      server.app,
      { action: 'edit_profile', name: 'James', email: NEW_EMAIL, phone: '+1-619-555-0199', address: '1 St' },
      asker,
    );
    // The change takes effect only after the old and the new address have both confirmed it, so
    // each mailbox is opened in turn.
    for (const address of [email, NEW_EMAIL]) {
      // The newest mail that carries a link is the one wanted, since the mailbox can hold other
      // mails as well.
      const link = new URL((await mailbox(server.app, address)).findLast((mail) => mail.link)?.link ?? '');
      await server.app.inject({
        method: 'POST',
        url: link.pathname,
        payload: new URLSearchParams({ token: link.searchParams.get('token') ?? '' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    }
  }

  const notifyAt = (address: string, title: string) =>
    devPost(server.app, 'notify', { email: address, title, body: 'Hello' });
  const pushedTo = () => fake.sends().flatMap((batch) => batch.map((message) => message.to));

  // Each row gives how the sign-in ends, the address the customer has afterwards, and the devices
  // still pushed to. Expiry and the backend end both sign-ins, so nothing is left; the address
  // change spares the sign-in that asked for it, so the tablet stays.
  it.each<[string, (tabletToken: string) => Promise<unknown>, string, string[]]>([
    ['expired', async () => (server.clock.now += 31 * DAY), email, []],
    ['ended at the backend', () => devPost(server.app, 'expire', { email }), email, []],
    ['ended by an address change confirmed on the tablet', changeAddressFrom, NEW_EMAIL, [TABLET]],
  ])(
    "%s, gets none of the customer's pushes until a new sign-in registers it",
    async (_case, end, address, stillPushed) => {
      await register(PHONE, '1');
      // A second sign-in of the same customer. The phone hangs on the first one and the tablet on
      // this one, which is what lets them end separately.
      const tablet = await signIn(server.app, email);
      await get(
        server.app,
        { action: 'post_device_token', opp_rid: opportunityId, token_id: TABLET, status: 1, email_status: 0 },
        tablet.token,
      );
      await end(tablet.token);

      await notifyAt(address, 'While signed out');
      await settle();
      expect(pushedTo()).toEqual(stillPushed);

      // Replaces the shared token, so that the register() call below ties the phone to the new
      // sign-in instead of the ended one.
      ({ token } = await signIn(server.app, address));
      await register(PHONE, '1');
      // Empties the recorded requests, so that pushedTo() reports the second notice alone.
      fake.requests.length = 0;
      await notifyAt(address, 'Signed in again');
      await settle();
      // Both sides are sorted because the device query sets no order.
      expect(pushedTo().sort()).toEqual([PHONE, ...stillPushed].sort());
    },
  );

  // noticeDevices() uses a left join, so a device whose sign-in was revoked is still listed, only
  // without an end time. pushTokens() reads that as 0 and skips it, while the e-mail switch is
  // checked without looking at the sign-in.
  it('leaves the e-mail of notices alone: that goes to the customer, not to the device', async () => {
    await register(PHONE, '1', '1');
    await devPost(server.app, 'expire', { email });
    await notify('Inspection booked');
    await settle();
    expect(fake.sends()).toEqual([]);
    expect(
      server.lines.filter((line) => line.includes(`[mail] to ${email}: Inspection booked`)),
    ).toHaveLength(1);
  });
});

describe('devices that are no longer registered', () => {
  it('removes the device whose ticket says so, and keeps the others', async () => {
    await register(PHONE, '1');
    await register(TABLET, '1');
    // One answer per message, in the order sent: the sender matches tickets to messages by
    // position.
    fake.tickets = (messages) =>
      messages.map((message) =>
        message.to === TABLET
          ? {
              status: 'error',
              message: `"${TABLET}" is not registered`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: 'receipt-phone' },
      );
    await notify();
    await settle();
    expect(await deviceKnown(TABLET)).toBe(false);
    expect(await deviceKnown(PHONE)).toBe(true);
    // The ticket's message quotes the token, but the sender logs no more than the error code from
    // its details.
    expect(server.lines.join('\n')).not.toContain('tablet-');
  });

  it('removes the device whose receipt says so, unless it registered again after the send', async () => {
    await register(PHONE, '1');
    await register(TABLET, '1');
    await register(OLD_PHONE, '1');
    // Fixed ticket ids let the receipts below be chosen per device.
    const idOf: Record<string, string> = { [PHONE]: 'r-phone', [TABLET]: 'r-tablet', [OLD_PHONE]: 'r-old' };
    fake.tickets = (messages) => messages.map((message) => ({ status: 'ok', id: idOf[message.to] }));
    fake.receipts = (ids) =>
      Object.fromEntries(
        ids.map((id) => [
          id,
          id === 'r-phone'
            ? { status: 'ok' }
            : { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
        ]),
      );
    await notify();
    await settle();
    // Exactly the receipt delay: a ticket is due when sent_at <= now - 60_000, so the boundary
    // itself counts.
    server.clock.now += 60_000;
    // This makes the row newer than the send. forget() deletes only rows with updated_at <=
    // sentAt, so the late receipt no longer touches the tablet.
    await register(TABLET, '1'); // the app registered this device again meanwhile

    await server.app.lumarren.notices.checkReceipts();
    const asked = fake.requests.filter((r) => r.path === '/fake-expo/--/api/v2/push/getReceipts');
    // All three ids go out in one request; they are sorted because the order of due tickets is not
    // fixed.
    expect(asked.map((r) => [...r.body.ids].sort())).toEqual([['r-old', 'r-phone', 'r-tablet']]);
    expect(await deviceKnown(OLD_PHONE)).toBe(false);
    expect(await deviceKnown(TABLET)).toBe(true);
    expect(await deviceKnown(PHONE)).toBe(true);

    // Each receipt is asked for once.
    await server.app.lumarren.notices.checkReceipts();
    // Still the one request from the first check: each ticket was deleted when its receipt
    // arrived, so the second sweep found none due.
    expect(fake.requests.filter((r) => r.path.endsWith('/getReceipts'))).toHaveLength(1);
  });

  it('asks for the receipts by itself once their delay has passed', async () => {
    await server.app.close();
    // The delay is fixed when a sender is created, hence a new server. With 0 the timer set after
    // the send fires almost at once, while the repeating sweep still waits at least a minute, so
    // that timer is what is tested here.
    server = testServer({ push: { baseUrl: fake.url, receiptDelayMs: 0 } });
    ({ token, opportunityId } = await signIn(server.app, email));
    await register(PHONE, '1');
    fake.receipts = (ids) =>
      Object.fromEntries(
        ids.map((id) => [id, { status: 'error', details: { error: 'DeviceNotRegistered' } }]),
      );
    await notify();
    // Polls for about a second at most. settle() cannot wait for a timer that has yet to fire, but
    // once it has, settle() waits for the check it started.
    for (let i = 0; i < 100 && (await deviceKnown(PHONE)); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await settle();
    }
    expect(await deviceKnown(PHONE)).toBe(false);
  });
});

describe('tickets waiting for their receipt', () => {
  const gone = (ids: string[]) =>
    Object.fromEntries(ids.map((id) => [id, { status: 'error', details: { error: 'DeviceNotRegistered' } }]));
  // Reads the table directly, since a ticket stays there until its receipt is handled or it is
  // dropped for age or number.
  const waiting = async () =>
    (
      await rows<{ receipt_id: string }>(
        server.app,
        sql`SELECT receipt_id FROM push_receipts ORDER BY receipt_id`,
      )
    ).map((row) => row.receipt_id);
  // Shares the database, clock and fake with the app but none of its memory, as a new process
  // would. Its worker is not started, because only checkReceipts() is needed.
  const senderAfterRestart = () =>
    createNoticeSender({
      db: server.app.lumarren.db,
      now: () => server.clock.now,
      log: server.app.log,
      push: { baseUrl: fake.url, receiptDelayMs: 60_000 },
      sendMail: () => undefined,
    });

  it('outlive a restart between the send and the receipt check', async () => {
    await register(PHONE, '1');
    await notify();
    await settle();
    expect(await waiting()).toEqual(['receipt-1']);
    // The process that sent stops before the receipt is due; the next one takes the ticket over.
    await server.app.lumarren.notices.close();
    const next = senderAfterRestart();
    fake.receipts = gone;
    // Half the delay: the ticket is 30 s old and not due, so no request goes out. The next 30 s
    // bring it to exactly 60 s, which is due.
    server.clock.now += 30_000;
    await next.checkReceipts();
    expect(fake.requests.filter((r) => r.path.endsWith('/getReceipts'))).toHaveLength(0);
    server.clock.now += 30_000;
    await next.checkReceipts();
    expect(await deviceKnown(PHONE)).toBe(false);
    expect(await waiting()).toEqual([]);
    await next.close();
  });

  it('are asked for again when the receipts could not be fetched or were not ready', async () => {
    await register(PHONE, '1');
    await register(TABLET, '1');
    await notify();
    await settle();
    server.clock.now += 60_000;
    // The failed fetch is caught in checkIds() before any ticket is deleted, so both are still
    // there for the next check.
    fake.status = 500;
    await server.app.lumarren.notices.checkReceipts();
    fake.status = 200;
    // The tablet's receipt is not ready yet: it is simply missing from the answer.
    fake.receipts = (ids) => gone(ids.filter((id) => id === 'receipt-1'));
    await server.app.lumarren.notices.checkReceipts();
    // Only tickets with a receipt in the answer are taken off the list, so the second stays and is
    // asked for again.
    expect(await waiting()).toEqual(['receipt-2']);
    fake.receipts = gone;
    await server.app.lumarren.notices.checkReceipts();
    expect(await waiting()).toEqual([]);
    expect([await deviceKnown(PHONE), await deviceKnown(TABLET)]).toEqual([false, false]);
  });

  it('are let go once too old to have a receipt, and kept to a bounded number', async () => {
    const db = server.app.lumarren.db;
    const at = server.clock.now;
    // 10,003 tickets: one is 25 hours old and goes by age, as the limit is 24. Of the other
    // 10,002, sent 1 ms apart, the cap of 10,000 drops the two oldest, r-00000 and r-00001.
    await db
      .insertInto('push_receipts')
      .values([
        { receipt_id: 'r-day-old', token: PHONE, sent_at: at - 25 * 60 * 60_000 },
        ...Array.from({ length: 10_002 }, (_, i) => ({
          receipt_id: `r-${String(i).padStart(5, '0')}`,
          token: PHONE,
          sent_at: at - 120_000 + i,
        })),
      ])
      .execute();
    // No receipt is ready, so the check itself removes no ticket and the count shows the two
    // clean-up deletes alone.
    fake.receipts = () => ({});
    await server.app.lumarren.notices.checkReceipts();
    const left = await waiting();
    expect(left).toHaveLength(10_000);
    // The oldest went first.
    expect(left.slice(0, 2)).toEqual(['r-00002', 'r-00003']);
  });
});

describe('sending never holds up or fails the action', () => {
  it('answers the action while the push service has not answered yet', async () => {
    await register(PHONE, '1');
    // A placeholder until the promise below is built; its executor runs at once, so release is the
    // real resolver before anything is sent.
    let release = () => undefined as void;
    fake.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const response = await devPost(server.app, 'notify', { email, title: 'T', body: 'B' });
    expect(response.json()).toMatchObject({ ok: true });
    // The send is in flight and unanswered, yet the notice is already listed.
    for (let i = 0; i < 100 && fake.requests.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.requests).toHaveLength(1);
    const list = await get(server.app, { action: 'get_notifications', opp_rid: opportunityId }, token);
    expect(list.data[0]).toMatchObject({ title: 'T', body: 'B' });
    // Without this settle() would go on waiting for the held request.
    release();
    await settle();
  });

  it.each([
    ['answers with an error', async () => void (fake.status = 500)],
    ['cannot be reached', async () => fake.close()],
  ])(
    'succeeds when the push service %s, and logs it as an error without the device token',
    async (_case, breakIt) => {
      await register(PHONE, '1');
      await breakIt();
      const response = await devPost(server.app, 'notify', { email, title: 'T', body: 'B' });
      expect(response.json()).toMatchObject({ ok: true });
      await settle();
      // Both cases make the SDK call throw, so they end in the same log entry; `devices` is the
      // size of the refused chunk, here 1.
      const warning = logEntries(server.lines).find((entry) => entry.msg === 'push service refused a send');
      expect(warning).toMatchObject({ level: 'error', devices: 1, error: expect.any(String) });
      expect(server.lines.join('\n')).not.toContain('phone-aaaa');
      // A failed request says nothing about the device, so its row stays; only a
      // DeviceNotRegistered ticket or receipt removes one.
      expect(await deviceKnown(PHONE)).toBe(true);
    },
  );

  it('waits for a delivery in flight before the database closes', async () => {
    await register(PHONE, '1');
    // This answer forces a database delete after the response arrives, so the test would notice if
    // the database had closed too early.
    fake.tickets = (messages) =>
      messages.map(() => ({ status: 'error', details: { error: 'DeviceNotRegistered' } }));
    let release = () => undefined as void;
    fake.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await notify();
    for (let i = 0; i < 100 && fake.requests.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited yet: closing waits for the held delivery, and the answer is released only on the
    // next line.
    const closing = server.app.close();
    release();
    await closing;
    // By the time close() is done, the answer was handled and the device row removed.
    const entries = logEntries(server.lines);
    expect(entries.find((entry) => entry.msg === 'push sent')).toMatchObject({ removed: 1 });
    // A delete that came too late would have logged a warning here, and so would a close that ran
    // out of time.
    expect(entries.filter((entry) => entry.level === 'error' || entry.level === 'warn')).toEqual([]);
    server = testServer(); // afterEach closes it
  });
});

describe('stopping', () => {
  it('does not wait past its limit for a push service that never answers', async () => {
    await register(PHONE, '1');
    fake.hold = new Promise<void>(() => undefined);
    // Its own sender, so that the closing wait can be 50 ms instead of the default 5 s.
    const sender = createNoticeSender({
      db: server.app.lumarren.db,
      now: () => server.clock.now,
      log: server.app.log,
      push: { baseUrl: fake.url },
      sendMail: () => undefined,
      closeWaitMs: 50,
    });
    sender.send(
      (await rows<{ id: number }>(server.app, sql`SELECT id FROM customers WHERE email = ${email}`))[0].id,
      {
        title: 'T',
        body: 'B',
      },
    );
    for (let i = 0; i < 100 && fake.requests.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake.requests).toHaveLength(1);
    const started = Date.now();
    await sender.close();
    // Measured in real time, since the wait uses real timers. The bound leaves ample room above 50
    // ms yet stays below the 5 s default and the 30 s request timeout.
    expect(Date.now() - started).toBeLessThan(2_000);
    // close() destroys the connections, which makes the held request fail; idle() lets that
    // failure be handled and logged before the log is read.
    await sender.idle();
    expect(logEntries(server.lines).map((entry) => entry.msg)).toEqual(
      expect.arrayContaining(['stopped with notices still being sent', 'push service refused a send']),
    );
    // A stopped sender takes no more work.
    sender.send(1, { title: 'late', body: 'late' });
    await sender.idle();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('notices by e-mail', () => {
  // Lines containing "code" are left out, so a notice with that word in its logged line would not
  // be counted.
  const mailLines = () => server.lines.filter((line) => line.includes('[mail] to') && !line.includes('code'));

  // Two devices ask for e-mail but one mail is queued per customer. The push goes to the tablet
  // alone, as the phone's push switch is off.
  it('mails the customer once when any of their devices has the e-mail switch on', async () => {
    await register(PHONE, '0', '1');
    await register(TABLET, '1', '1');
    await notify('Inspection booked');
    await settle();
    expect(mailLines()).toEqual([expect.stringContaining(`[mail] to ${email}: Inspection booked`)]);
    expect(fake.sends()).toEqual([[expect.objectContaining({ to: TABLET })]]);
  });

  // The one push is the phone's. For the customer without devices queueNoticeRows() returns before
  // queuing anything.
  it('mails nobody when every e-mail switch is off, and nothing when the customer has no device', async () => {
    await register(PHONE, '1', '0');
    await notify();
    await devPost(server.app, 'notify', { email: 'survey.done@example.com', body: 'No device here' });
    await settle();
    expect(mailLines()).toEqual([]);
    expect(fake.sends()).toHaveLength(1);
  });

  it('mails a help-desk reply too', async () => {
    await register(PHONE, '0', '1');
    await devPost(server.app, 'reply', { email, service_id: 5101, msg: 'Fixed.' });
    await settle();
    expect(mailLines()).toEqual([expect.stringContaining('New reply to your service request')]);
  });
});
