// Webhooks as a company's receiver sees them: signed, each event once, in order per customer after an
// outage, nothing for a write that rolled back, one delivery between two instances. On either engine.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { projectActive, surveyDone } from '../../fixtures';
import { inTransaction } from '../db';
import {
  get,
  mailbox,
  postReadStatus,
  rows,
  signIn,
  START,
  testServer,
  devPost,
  type TestServer,
} from '../testing';
import { HOUR, MINUTE } from '../util';
import { call, demoStaff, twoInstances, type Caller } from './testKit';
import { createWebhook, queueWebhookEvent, WEBHOOK_EVENTS } from './webhooks';

/**
 * Two different customers, so that the order of events can be checked for each on its own.
 */
const ACTIVE = projectActive.record;
const DONE = surveyDone.record;

/**
 * The check server/README.md gives a receiver, with the clock passed in: the backend's clock is
 * the test's.
 */
function verifyWebhook(
  secret: string,
  headers: IncomingHttpHeaders,
  rawBody: string,
  nowSeconds = Date.now() / 1000,
): boolean {
  // The window is 300 seconds either way: a timestamp 300 seconds old still passes, one of 301
  // does not.
  const timestamp = headers['webhook-timestamp'];
  if (Math.abs(nowSeconds - Number(timestamp)) > 300) return false;
  // The signed text is the timestamp, a dot and the body exactly as received: 1700000000 with the
  // body {} signs 1700000000.{} and nothing else. Parsing the JSON and writing it out again could
  // change a space and break the match.
  const expected = `v1=${createHmac('sha256', secret).update(`${timestamp}.${rawBody}`).digest('hex')}`;
  const given = Buffer.from(String(headers['webhook-signature']));
  // timingSafeEqual throws when the lengths differ, so the lengths are compared first. The
  // expected text is plain ASCII, which makes its count of characters equal to its count of bytes:
  // 3 for v1= and 64 hex digits, 67 in all.
  return given.length === expected.length && timingSafeEqual(given, Buffer.from(expected));
}

/**
 * valid and status are fixed when the request comes in, because the receiver's secret and answer
 * may both change later in a test.
 */
interface Arrival {
  deliveryId: string;
  valid: boolean;
  contentType: string | undefined;
  status: number;
  event: { id: string; type: string; created_at: string; data: Record<string, any> };
  raw: string;
}

/**
 * The secret stays empty until register fills it in, and answer is swapped while the receiver
 * runs.
 */
interface Receiver {
  url: string;
  secret: string;
  /** Every request, answered well or not. */
  arrivals: Arrival[];
  /** What it answers next: 204 while up. */
  answer: { status: number; body?: string; headers?: Record<string, string> };
  /** The events taken (a 2xx answer), in the order they came. */
  taken(): Arrival['event'][];
  close(): Promise<void>;
}

/**
 * Takes the clock object, not a time, so that a test moving clock.now later moves the receiver's
 * clock too.
 */
async function startReceiver(clock: { now: number }): Promise<Receiver> {
  const receiver: Receiver = {
    url: '',
    secret: '',
    arrivals: [],
    answer: { status: 204 },
    // Worked out anew on each call. A redirect does not count as taken: 302 is not below 300.
    taken: () => receiver.arrivals.filter((a) => a.status < 300).map((a) => a.event),
    // Names server before its declaration below, which works because it runs only when a test
    // calls close.
    close: () => new Promise((done) => server.close(() => done())),
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      // The answer is read once the body is complete, so a switch between up and down applies to
      // the next request that finishes.
      const { status, body, headers } = receiver.answer;
      // Recorded before the answer is sent: by the time the sender knows the outcome, the arrival
      // is already in the list. The clock is divided by 1000 because it runs in milliseconds and
      // the timestamp in seconds.
      receiver.arrivals.push({
        deliveryId: String(request.headers['webhook-id']),
        valid: verifyWebhook(receiver.secret, request.headers, raw, clock.now / 1000),
        contentType: request.headers['content-type'],
        status,
        event: JSON.parse(raw),
        raw,
      });
      response.writeHead(status, headers).end(body);
    });
  });
  // Port 0 lets the system choose a free port, so several receivers can run at once. The port is
  // known only after listening has begun, which is why the url is filled in afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  receiver.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hooks`;
  return receiver;
}

/**
 * Both switches replace the whole answer, so no body or header of an earlier one lingers.
 */
const down = (receiver: Receiver) => (receiver.answer = { status: 503, body: 'Service Unavailable' });
const up = (receiver: Receiver) => (receiver.answer = { status: 204 });

/**
 * Call this before the first event: the secret is shown only in this answer, and without it every
 * arrival would be recorded as invalid. A second call with the same receiver replaces the secret
 * of the first.
 */
async function register(
  app: FastifyInstance,
  admin: Caller,
  receiver: Receiver,
  events: readonly string[] = WEBHOOK_EVENTS,
): Promise<number> {
  const made = await call(app, 'POST', '/webhooks', admin, { url: receiver.url, events });
  expect(made.statusCode).toBe(201);
  receiver.secret = made.json().data.secret;
  return made.json().data.id;
}

/**
 * Deliveries go out apart from the request that caused them, so tests wait here before looking at
 * arrivals, and again after moving the clock, so that what has fallen due is sent.
 */
const idle = (...apps: FastifyInstance[]) => Promise.all(apps.map((app) => app.lumarren.notices.idle()));

/**
 * The number makes each friend's address different, since a second referral of the same address is
 * refused. It is also in the name, by which later checks read the order of arrival.
 */
async function refer(app: FastifyInstance, token: string, n: number) {
  const answer = await get(
    app,
    {
      action: 'submit_referral',
      name: `Friend ${n}`,
      email: `friend${n}@example.com`,
      call: '+1-512-555-0100',
    },
    token,
  );
  expect(answer.response_status).toBe('success');
}

let server: TestServer;
let receiver: Receiver;
let admin: Caller;
// The receiver shares the server's clock, so the server is made first.
beforeEach(async () => {
  server = testServer();
  receiver = await startReceiver(server.clock);
  admin = await demoStaff(server.app, 'admin');
});
// The app closes first: closing an HTTP server waits for requests still in progress, and those
// come from the app.
afterEach(async () => {
  await server.app.close();
  await receiver.close();
});

describe('the webhooks API', () => {
  // The complete set of fields, sorted because it is compared with sorted keys. A field added to
  // the view must be added here too, and a secret slipping into it would fail the test.
  const LISTED = [
    'id',
    'url',
    'events',
    'enabled',
    'disabled_reason',
    'failing_since',
    'created_at',
    'created_by',
    'last_delivery_at',
    'last_status',
  ].sort();

  it('registers an endpoint whose secret is shown once and kept sealed, changes and removes it, and audits each', async () => {
    const { app } = server;
    // The order matters here as well as the names: it is the order in which an endpoint's own
    // events are listed.
    expect((await call(app, 'GET', '/webhooks/events', admin)).json()).toEqual({
      data: [
        'service_request.created',
        'service_request.message',
        'referral.created',
        'customer.email_changed',
        'customer.signed_in',
        'notification.read',
      ],
    });
    const made = await call(app, 'POST', '/webhooks', admin, {
      url: receiver.url,
      events: ['referral.created', 'service_request.created'],
    });
    expect(made.statusCode).toBe(201);
    // The secret is split off so that the rest can be compared whole with what the list answers.
    const { secret, ...view } = made.json().data;
    expect(secret).toMatch(/^whsec_[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(view).sort()).toEqual(LISTED);
    expect(view).toMatchObject({
      url: receiver.url,
      // In the list's own order, whatever order they were asked in.
      events: ['service_request.created', 'referral.created'],
      enabled: true,
      disabled_reason: null,
      failing_since: null,
      created_at: START,
      created_by: expect.stringContaining('@'),
      last_delivery_at: null,
      last_status: null,
    });

    const listed = (await call(app, 'GET', '/webhooks', admin)).json();
    expect(listed).toEqual({ data: [view], total: 1 });
    const stored = await rows(app, sql`SELECT * FROM webhooks`);
    // The prefix is cut off before the search, so a secret stored without it would be found as
    // well.
    expect(JSON.stringify(stored)).not.toContain(secret.slice('whsec_'.length));

    const id = view.id;
    // Both changes go in one request and give one audit row, with its two parts joined by a
    // semicolon.
    const patched = await call(app, 'PATCH', `/webhooks/${id}`, admin, {
      events: ['customer.signed_in'],
      enabled: false,
    });
    expect(patched.json().data).toMatchObject({
      events: ['customer.signed_in'],
      enabled: false,
      disabled_reason: 'Switched off by an admin.',
    });
    const again = await call(app, 'PATCH', `/webhooks/${id}`, admin, { enabled: true });
    expect(again.json().data).toMatchObject({ enabled: true, disabled_reason: null, failing_since: null });

    // Removing it drops what was still to go.
    down(receiver);
    // The endpoint asks only for customer.signed_in by now, so this sign-in makes exactly one
    // delivery. The 503 leaves it pending, which gives the removal something to drop.
    await signIn(app, ACTIVE.email);
    await idle(app);
    expect(
      await rows(app, sql`SELECT COUNT(*) AS n FROM outbox WHERE kind = 'webhook' AND status = 'pending'`),
    ).toEqual([{ n: 1 }]);
    expect((await call(app, 'DELETE', `/webhooks/${id}`, admin)).json().data.id).toBe(id);
    expect((await call(app, 'GET', '/webhooks', admin)).json()).toEqual({ data: [], total: 0 });
    expect(
      await rows(app, sql`SELECT COUNT(*) AS n FROM outbox WHERE kind = 'webhook' AND status = 'pending'`),
    ).toEqual([{ n: 0 }]);

    // The trail is newest first, so the steps appear backwards. Rows about other targets are
    // filtered out.
    const trail = (await call(app, 'GET', '/audit?per_page=20', admin)).json().data as Record<
      string,
      unknown
    >[];
    expect(
      trail.filter((row) => row.target_type === 'webhook').map((row) => [row.action, row.summary]),
    ).toEqual([
      ['webhook.delete', `endpoint ${receiver.url} removed`],
      ['webhook.update', 'switched on'],
      ['webhook.update', 'events: customer.signed_in; switched off'],
      ['webhook.create', `endpoint ${receiver.url}: service_request.created, referral.created`],
    ]);
    expect(JSON.stringify(trail)).not.toContain(secret);
    expect(server.lines.join('\n')).not.toContain(secret);
  });

  // Each case breaks one field of a body that is otherwise valid, so the error must name that
  // field and no other. The long address has 26 characters before its 2,000 letters, 2,026 against
  // a limit of 2,000.
  it.each([
    ['an address that is not one', { url: 'hooks.example.com/in' }, 'url'],
    ['another scheme', { url: 'ftp://hooks.example.com/in' }, 'url'],
    ['an address too long', { url: `https://hooks.example.com/${'a'.repeat(2000)}` }, 'url'],
    ['no event', { events: [] }, 'events'],
    ['an unknown event', { events: ['customer.deleted'] }, 'events'],
    ['an event twice', { events: ['referral.created', 'referral.created'] }, 'events'],
  ])('refuses %s, naming the field', async (_case, change, field) => {
    const answer = await call(server.app, 'POST', '/webhooks', admin, {
      url: 'https://hooks.example.com/in',
      events: ['referral.created'],
      ...change,
    });
    expect(answer.statusCode).toBe(400);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });

  it('takes plain http:// only outside production', async () => {
    const ctx = { ...server.app.lumarren.staff, production: true };
    const actor = { staffId: null, label: 'command line', role: 'none' as const };
    await expect(
      createWebhook(ctx, actor, { url: 'http://hooks.example.com/in', events: ['referral.created'] }),
    ).rejects.toMatchObject({ status: 400, errors: { url: expect.stringContaining('HTTPS') } });
    await expect(
      createWebhook(ctx, actor, { url: 'https://hooks.example.com/in', events: ['referral.created'] }),
    ).resolves.toMatchObject({ url: 'https://hooks.example.com/in' });
  });

  it('is for admins only, and in the OpenAPI document under its tag', async () => {
    const projects = await demoStaff(server.app, 'projects');
    const valid = { url: 'https://hooks.example.com/in', events: ['referral.created'] };
    // No endpoint 1 exists, so a 403 on these paths shows that the role is checked before anything
    // is looked up.
    for (const [method, path] of [
      ['GET', '/webhooks/events'],
      ['GET', '/webhooks'],
      ['POST', '/webhooks'],
      ['PATCH', '/webhooks/1'],
      ['DELETE', '/webhooks/1'],
      ['GET', '/webhooks/1/deliveries'],
      ['POST', '/webhooks/1/deliveries/1/resend'],
    ] as const) {
      // The writes that need a body get a valid one, so that a refused body cannot stand in for
      // the refusal of the role.
      const payload = method === 'POST' || method === 'PATCH' ? valid : undefined;
      const answer = await call(server.app, method, path, projects, path.endsWith('resend') ? {} : payload);
      // The method and path are compared along with the status so that a failure says which route
      // it was.
      expect([method, path, answer.statusCode]).toEqual([method, path, 403]);
    }
    const doc = (await server.app.inject({ url: '/staff/api/openapi.json' })).json();
    // The document writes path parameters in braces, where the routes use a colon.
    expect(doc.paths['/webhooks/{id}/deliveries/{deliveryId}/resend'].post.tags).toEqual(['webhooks']);
    expect(doc.paths['/webhooks'].post.tags).toEqual(['webhooks']);
  });
});

describe('deliveries', () => {
  it('bring each event, signed, to the endpoints that asked for it, once and with its data', async () => {
    const { app } = server;
    await register(app, admin, receiver);
    // This second receiver is closed in the finally block, as afterEach knows only the shared one.
    const referralsOnly = await startReceiver(server.clock);
    try {
      await register(app, admin, referralsOnly, ['referral.created']);

      const { token } = await signIn(app, ACTIVE.email);
      // Only the first sign-in is an event.
      await signIn(app, ACTIVE.email);
      const request = await get(
        app,
        { action: 'submit_service_request', reason: 'Billing', notes: 'Bill twice?' },
        token,
      );
      const requestId = request.data.id;
      await get(
        app,
        { action: 'submit_customer_service_chat', service_id: requestId, msg: 'Any news?' },
        token,
      );
      // The help desk's reply is not the customer's message.
      expect(
        (await devPost(app, 'reply', { email: ACTIVE.email, service_id: requestId, msg: 'On it.' }))
          .statusCode,
      ).toBe(200);
      await refer(app, token, 1);
      // A notice still unread is needed: it is marked as read twice below, and only the first time
      // may give an event.
      const unread = (
        await get(app, { action: 'get_notifications', opp_rid: ACTIVE.opportunity_id }, token)
      ).data.find((notice: { read_status: string }) => notice.read_status === '0');
      for (let i = 0; i < 2; i++)
        await postReadStatus(app, { source_id: unread.source_id, opp_rid: ACTIVE.opportunity_id }, token);
      const customerId = (
        await rows<{ id: number }>(app, sql`SELECT id FROM customers WHERE email = ${ACTIVE.email}`)
      )[0].id;
      // The address is changed last, by staff, which is what changed_by tells apart from a change
      // the customer confirmed.
      expect(
        (await call(app, 'PATCH', `/customers/${customerId}`, admin, { email: 'james.w@example.com' }))
          .statusCode,
      ).toBe(200);
      await idle(app);

      const opportunity_id = ACTIVE.opportunity_id;
      // All six events belong to one customer, so they must arrive in the order of the actions
      // above. The list is exact: an event for the second sign-in, the help desk's reply or the
      // second reading would make a seventh.
      expect(receiver.taken()).toEqual(
        [
          {
            type: 'customer.signed_in',
            data: { opportunity_id, signed_in_at: new Date(START).toISOString() },
          },
          {
            type: 'service_request.created',
            data: {
              opportunity_id,
              service_request: {
                id: requestId,
                reason: 'Billing',
                notes: 'Bill twice?',
                open_date: expect.any(String),
              },
            },
          },
          {
            type: 'service_request.message',
            data: {
              opportunity_id,
              service_request_id: requestId,
              message: { msg: 'Any news?', sent_at: expect.any(String) },
            },
          },
          {
            type: 'referral.created',
            data: {
              opportunity_id,
              referral: {
                id: expect.any(Number),
                name: 'Friend 1',
                email: 'friend1@example.com',
                call: '+1-512-555-0100',
                referred_on: expect.any(String),
              },
            },
          },
          {
            type: 'notification.read',
            data: {
              opportunity_id,
              notification: {
                id: Number(unread.source_id),
                source_table: expect.any(String),
                notification_type: expect.any(String),
              },
            },
          },
          {
            type: 'customer.email_changed',
            data: {
              opportunity_id,
              email: 'james.w@example.com',
              previous_email: ACTIVE.email,
              changed_by: 'staff',
            },
          },
        ].map((event) => ({
          id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          created_at: new Date(START).toISOString(),
          ...event,
        })),
      );
      expect(
        receiver.arrivals.every((arrival) => arrival.valid && arrival.contentType === 'application/json'),
      ).toBe(true);
      // A body signed with another secret, or changed on the way, is refused by the same check.
      const first = receiver.arrivals[0];
      // The time is within the window and the signature has the right 67 characters, so the
      // refusal can come only from comparing the signatures themselves.
      const headers = {
        'webhook-timestamp': String(START / 1000),
        'webhook-signature': `v1=${'0'.repeat(64)}`,
      };
      expect(verifyWebhook(receiver.secret, headers, first.raw, START / 1000)).toBe(false);
      // Index 3 is the referral. Both endpoints get it under the same event id, although each has
      // a delivery of its own.
      expect(referralsOnly.taken().map((event) => [event.type, event.id])).toEqual([
        ['referral.created', receiver.taken()[3].id],
      ]);
      // Nothing a customer signs in with travels.
      expect(receiver.arrivals.map((arrival) => arrival.raw).join('\n')).not.toMatch(new RegExp(token));
      // The log has each as done, once.
      const webhooks = (await call(app, 'GET', '/webhooks', admin)).json().data;
      expect(webhooks.map((w: { last_status: string }) => w.last_status)).toEqual(['done', 'done']);
      // Endpoints are listed newest first, so index 1 is the one registered first, which asked for
      // every event.
      const log = (await call(app, 'GET', `/webhooks/${webhooks[1].id}/deliveries`, admin)).json();
      expect(log.total).toBe(6);
      // The newest delivery is the last arrival, the change of address. The id sent in the
      // webhook-id header is the delivery's, not the event's.
      expect(log.data[0]).toEqual({
        id: Number(receiver.arrivals.at(-1)?.deliveryId),
        event_id: receiver.taken()[5].id,
        event_type: 'customer.email_changed',
        status: 'done',
        attempts: 1,
        created_at: START,
        last_attempt_at: START,
        next_attempt_at: null,
        response_status: 204,
        last_error: null,
      });
    } finally {
      await referralsOnly.close();
    }
  });

  it('tell of an address change the customer confirmed from both addresses', async () => {
    const { app } = server;
    const { token } = await signIn(app, ACTIVE.email);
    await register(app, admin, receiver, ['customer.email_changed']);
    const moved = 'james.moved@example.com';
    // The edit alone does not settle the new address; the links mailed to the old and the new one
    // are both followed below.
    await get(
      app,
      { action: 'edit_profile', name: 'James', email: moved, phone: '+1-619-555-0199', address: '1 A St' },
      token,
    );
    for (const address of [ACTIVE.email, moved]) {
      // A mailbox can hold several messages, so the latest one with a link is taken.
      const link = (await mailbox(app, address)).findLast((mail) => mail.link)?.link as string;
      const confirmed = await app.inject({
        method: 'POST',
        url: '/account/confirm-email',
        payload: new URLSearchParams({ token: new URL(link).searchParams.get('token') ?? '' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(confirmed.statusCode).toBe(200);
    }
    await idle(app);
    // One event for the two confirmations, with both addresses in it.
    expect(receiver.taken().map((event) => event.data)).toEqual([
      {
        opportunity_id: ACTIVE.opportunity_id,
        email: moved,
        previous_email: ACTIVE.email,
        changed_by: 'customer',
      },
    ]);
  });

  it('are never made for a write that rolled back', async () => {
    const { app } = server;
    await register(app, admin, receiver);
    const customerId = (
      await rows<{ id: number }>(app, sql`SELECT id FROM customers WHERE email = ${ACTIVE.email}`)
    )[0].id;
    const auth = app.lumarren.auth;
    // The event is queued inside the transaction and the error thrown after it, so the event can
    // vanish only by being rolled back with the rest.
    await expect(
      inTransaction(app.lumarren.db, async (trx) => {
        await queueWebhookEvent(auth, trx, customerId, 'referral.created', { referral: { id: 1 } });
        throw new Error('the write went wrong after its event');
      }),
    ).rejects.toThrow('the write went wrong');
    // A refused action (a referral of someone already referred) rolls back its event with it.
    const { token } = await signIn(app, ACTIVE.email);
    await refer(app, token, 1);
    const again = await get(
      app,
      { action: 'submit_referral', name: 'Friend 1', email: 'friend1@example.com', call: '+1-512-555-0100' },
      token,
    );
    expect(again.response_status).toBe('error');
    await idle(app);
    expect(receiver.taken().map((event) => event.type)).toEqual(['customer.signed_in', 'referral.created']);
    // One endpoint and two events that lasted, the sign-in and the first referral, make two rows.
    // A leftover from either failed write would make a third.
    expect(await rows(app, sql`SELECT COUNT(*) AS n FROM webhook_deliveries`)).toEqual([{ n: 2 }]);
  });

  // The redirect must be recorded as 302, not followed to its location. The error page runs to
  // some 25,000 characters, to show that only its beginning is kept.
  it.each([
    [
      'a redirect',
      { status: 302, headers: { location: 'https://elsewhere.example.com/' } },
      302,
      /^HTTP 302/,
    ],
    [
      'an error page',
      { status: 500, body: `<html>${'oops '.repeat(5000)}</html>` },
      500,
      /^HTTP 500: <html>oops oops/,
    ],
  ])('count %s as a failure, retried later', async (_case, answer, status, error) => {
    const { app } = server;
    const id = await register(app, admin, receiver, ['customer.signed_in']);
    receiver.answer = answer;
    await signIn(app, ACTIVE.email);
    await idle(app);
    // A failed attempt does not end a delivery: it stays pending with its next attempt set, so it
    // is found under that status.
    const [delivery] = (await call(app, 'GET', `/webhooks/${id}/deliveries?status=pending`, admin)).json()
      .data;
    expect(delivery).toMatchObject({
      status: 'pending',
      attempts: 1,
      response_status: status,
      last_error: expect.stringMatching(error),
    });
    expect(delivery.last_error.length).toBeLessThanOrEqual(300);
    expect(delivery.next_attempt_at).toBeGreaterThan(START);
    expect((await call(app, 'GET', '/webhooks', admin)).json().data[0]).toMatchObject({
      failing_since: START,
      last_status: 'pending',
    });

    up(receiver);
    // An hour is enough for the next attempt to fall due.
    server.clock.now += HOUR;
    await idle(app);
    // A staff session does not last an hour of idling.
    admin = await demoStaff(app, 'admin');
    expect(receiver.taken()).toHaveLength(1);
    // The same delivery succeeds on its second attempt, and the success clears its last error and
    // the endpoint's failing_since.
    expect((await call(app, 'GET', `/webhooks/${id}/deliveries?status=done`, admin)).json()).toMatchObject({
      total: 1,
      data: [{ status: 'done', attempts: 2, response_status: 204, last_error: null }],
    });
    expect((await call(app, 'GET', '/webhooks', admin)).json().data[0]).toMatchObject({
      failing_since: null,
      last_status: 'done',
    });
  });

  it('reach a receiver that was down, once it is back: every event once, in order per customer', async () => {
    const { app } = server;
    await register(app, admin, receiver);
    down(receiver);
    const active = await signIn(app, ACTIVE.email);
    const done = await signIn(app, DONE.email);
    // Odd numbers go to one customer and even ones to the other, six each, mixed in time.
    for (let n = 1; n <= 12; n++) await refer(app, n % 2 ? active.token : done.token, n);
    await idle(app);
    // While it is down, retries come with jitter, a few minutes apart.
    for (let step = 0; step < 8; step++) {
      // Eight steps of 7 minutes make 56 minutes of outage.
      server.clock.now += 7 * MINUTE;
      await idle(app);
    }
    const tried = receiver.arrivals.length;
    // Two customers account for two first attempts, so more than two means that something was
    // retried.
    expect(tried).toBeGreaterThan(2);
    // Events waiting behind their customer's first are not a worker falling behind.
    expect((await app.inject({ url: '/ready' })).statusCode).toBe(200);
    // Only the first event of each customer was tried: the others wait behind it.
    expect(new Set(receiver.arrivals.map((arrival) => arrival.event.type))).toEqual(
      new Set(['customer.signed_in']),
    );

    up(receiver);
    server.clock.now += HOUR;
    await idle(app);
    const taken = receiver.arrivals.slice(tried).filter((arrival) => arrival.status < 300);
    // Gives one customer's events in order of arrival, a referral by its friend's name and
    // anything else by its type.
    const of = (opportunity: string) =>
      taken
        .filter((arrival) => arrival.event.data.opportunity_id === opportunity)
        .map((arrival) => arrival.event.data.referral?.name ?? arrival.event.type);
    // Counts i from 0 to 5: odd gives Friend 1, 3 and so on to 11, even gives 2, 4 and so on to
    // 12.
    const names = (odd: boolean) =>
      Array.from({ length: 6 }, (_, i) => `Friend ${odd ? 2 * i + 1 : 2 * i + 2}`);
    expect(of(ACTIVE.opportunity_id)).toEqual(['customer.signed_in', ...names(true)]);
    expect(of(DONE.opportunity_id)).toEqual(['customer.signed_in', ...names(false)]);
    // Two sign-ins and twelve referrals make 14, each with its own delivery id and its own event
    // id.
    expect(new Set(taken.map((arrival) => arrival.deliveryId)).size).toBe(14);
    expect(new Set(taken.map((arrival) => arrival.event.id)).size).toBe(14);
    // This covers the retries too. They come long after the first attempt, so each has to be
    // signed with its own time to fall within the 300 seconds.
    expect(receiver.arrivals.every((arrival) => arrival.valid)).toBe(true);
  });

  it('to an endpoint failing for a day stop: it is switched off, the admins told, and sent again once it is back', async () => {
    const { app } = server;
    // Only referrals are asked for, so the sign-ins below add nothing to the log.
    const id = await register(app, admin, receiver, ['referral.created']);
    down(receiver);
    const { token } = await signIn(app, ACTIVE.email);
    await refer(app, token, 1);
    await idle(app);
    // Half a day on, another customer's event: still tried after the first has been given up.
    for (let step = 1; step <= 52; step++) {
      server.clock.now += 30 * MINUTE;
      if (step === 24) await refer(app, (await signIn(app, DONE.email)).token, 2);
      await idle(app);
    }
    admin = await demoStaff(app, 'admin');
    const webhook = (await call(app, 'GET', '/webhooks', admin)).json().data[0];
    // failing_since still holds the time of the first failure, since no success came between to
    // clear it.
    expect(webhook).toMatchObject({
      enabled: false,
      disabled_reason: 'Switched off after a day of failed deliveries without a single success.',
      failing_since: START,
      last_status: 'failed',
    });
    const log = (await call(app, 'GET', `/webhooks/${id}/deliveries`, admin)).json();
    // The second event is closed as failed as well, though it is far less than a day old: nothing
    // stays pending for an endpoint that is off.
    expect(log.data.map((d: { status: string }) => d.status)).toEqual(['failed', 'failed']);
    expect(
      await rows(app, sql`SELECT COUNT(*) AS n FROM outbox WHERE kind = 'webhook' AND status = 'pending'`),
    ).toEqual([{ n: 0 }]);
    const admins = (await app.inject({ url: '/dev/staff' })).json().staff as {
      email: string;
      role: string;
    }[];
    const adminEmail = admins.find((member) => member.role === 'admin')?.email as string;
    const told = (await mailbox(app, adminEmail)).filter(
      (mail) => mail.subject === `Webhook ${id} switched off`,
    );
    // One message about the endpoint, not one for each failed delivery.
    expect(told).toHaveLength(1);
    expect(told[0].text).toContain(receiver.url);
    // A new event is not queued for an endpoint that is off.
    await refer(app, token, 3);
    await idle(app);
    expect((await call(app, 'GET', `/webhooks/${id}/deliveries`, admin)).json().total).toBe(2);
    // The log is newest first, so index 1 is the first referral.
    const oldest = log.data[1];
    // While the endpoint is off a resend is refused with 409, so it has to be switched on first.
    expect(
      (await call(app, 'POST', `/webhooks/${id}/deliveries/${oldest.id}/resend`, admin)).statusCode,
    ).toBe(409);

    up(receiver);
    expect((await call(app, 'PATCH', `/webhooks/${id}`, admin, { enabled: true })).json().data).toMatchObject(
      {
        enabled: true,
        disabled_reason: null,
        failing_since: null,
      },
    );
    const resent = await call(app, 'POST', `/webhooks/${id}/deliveries/${oldest.id}/resend`, admin);
    expect(resent.statusCode).toBe(201);
    // Due at once: the worker may be at it already when the answer is read.
    expect(resent.json().data).toMatchObject({
      event_id: oldest.event_id,
      event_type: 'referral.created',
      created_at: server.clock.now,
    });
    // A new delivery id with the old event id, by which a receiver can tell a repeat from a new
    // event.
    expect(resent.json().data.id).not.toBe(oldest.id);
    await idle(app);
    const arrived = receiver.arrivals.at(-1) as Arrival;
    expect([arrived.status, arrived.deliveryId, arrived.event.id, arrived.valid]).toEqual([
      204,
      String(resent.json().data.id),
      oldest.event_id,
      true,
    ]);
    // Switching the endpoint on sends nothing by itself: the one delivery done is the one asked
    // for again, and it counts its attempts from the start.
    expect(
      (await call(app, 'GET', `/webhooks/${id}/deliveries?status=done`, admin)).json().data,
    ).toMatchObject([
      { id: resent.json().data.id, event_id: oldest.event_id, attempts: 1, response_status: 204 },
    ]);
    const trail = (await call(app, 'GET', '/audit?per_page=5', admin)).json().data as Record<
      string,
      unknown
    >[];
    // The audit row names the endpoint as its target, not the delivery, and holds the id as text.
    expect(trail[0]).toMatchObject({ action: 'webhook.resend', target_id: String(id) });
  }, 30_000);
});

describe('two instances on one database', () => {
  it('deliver each event once between them, written on either, after the receiver is back', async () => {
    // Both instances and the receiver read this one clock, so moving it moves all three together.
    const clock = { now: START };
    const hooks = await startReceiver(clock);
    const { one, two, close } = await twoInstances({
      now: () => clock.now,
      // Small claims, so that the two take turns within one drain.
      outbox: { batch: 2 },
    });
    try {
      // The endpoint is registered on one instance only; the other has to find it in the shared
      // database.
      await register(one, await demoStaff(one, 'admin'), hooks);
      down(hooks);
      const active = await signIn(one, ACTIVE.email);
      const done = await signIn(two, DONE.email);
      // The remainder by 4 picks the instance: 1 goes to one, 2 and 3 to two, 4 to one. Each
      // customer's referrals therefore alternate between the instances, and their order cannot
      // come from a single process.
      for (let n = 1; n <= 16; n++) await refer(n % 4 < 2 ? one : two, n % 2 ? active.token : done.token, n);
      await idle(one, two);
      clock.now += 10 * MINUTE;
      await idle(one, two);

      up(hooks);
      clock.now += HOUR;
      await idle(one, two);
      await idle(one, two);
      const taken = hooks.taken();
      // Sixteen referrals and two sign-ins make 18. The length shows that none is missing, and the
      // equally large sets of event and delivery ids show that none came twice.
      expect(taken).toHaveLength(18);
      expect(new Set(taken.map((event) => event.id)).size).toBe(18);
      expect(new Set(hooks.arrivals.filter((a) => a.status < 300).map((a) => a.deliveryId)).size).toBe(18);
      for (const [opportunity, n] of [
        [ACTIVE.opportunity_id, [1, 3, 5, 7, 9, 11, 13, 15]],
        [DONE.opportunity_id, [2, 4, 6, 8, 10, 12, 14, 16]],
      ] as const)
        expect(
          taken
            .filter((event) => event.data.opportunity_id === opportunity)
            .map((event) => event.data.referral?.name ?? event.type),
        ).toEqual(['customer.signed_in', ...n.map((i) => `Friend ${i}`)]);
    } finally {
      // The instances close, and their database is dropped, before the receiver they send to goes
      // away.
      await close();
      await hooks.close();
    }
  }, 30_000);
});
