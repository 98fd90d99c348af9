/*
 * Runs a table of calls made with one customer's token, each naming something that is not that
 * customer's, and checks that each is refused with its own message. A case holds a function that
 * sends its call, because the server and token it uses are made anew before each test, after the
 * table is built. The shared test reads the other customer's record and some row counts before and
 * after the call, and the two must match. A last test checks that the customer's own id still
 * works.
 */
import { MESSAGES, projectActive, projectDone } from '../fixtures';
import { sql } from 'kysely';
import { get, postReadStatus, signIn, testServer, type Answer, type TestServer, rows } from './testing';

// Signed in as one customer, every id that belongs to another is refused and changes nothing.

let server: TestServer;
let token: string;
const OWN = projectActive.record.opportunity_id;
const OTHER = projectDone.record.opportunity_id;
/**
 * Read while the file loads, so a fixture without a service request would stop the whole file
 * rather than fail one case.
 */
const otherRequest = projectDone.serviceRequests[0].request.id;
const otherNotification = projectDone.record.notifications.data[0];

beforeEach(async () => {
  server = testServer();
  ({ token } = await signIn(server.app, projectActive.record.email));
});
afterEach(() => server.app.close());

/**
 * The text that completes the test's name, the call to send, and the message its refusal must
 * carry.
 */
type Case = [string, () => Promise<Answer>, string];

// "undefined" and "null" are what a phone's client sends for an id it does not have: no one's id either.
const namingOpportunity = (opp: string): Case[] => [
  [
    `get_user_details for the opportunity ${opp}`,
    () => get(server.app, { action: 'get_user_details', opportunity_id: opp }, token),
    MESSAGES.notAllowed,
  ],
  [
    `send_pre_sales_notification to the opportunity ${opp}`,
    () =>
      get(
        server.app,
        { action: 'send_pre_sales_notification', opp_rid: opp, title: 'Hi', body: 'Hello' },
        token,
      ),
    MESSAGES.notAllowed,
  ],
  [
    `get_notifications of the opportunity ${opp}`,
    () => get(server.app, { action: 'get_notifications', opp_rid: opp }, token),
    MESSAGES.notAllowed,
  ],
  [
    `post_device_token for the opportunity ${opp}`,
    () =>
      get(
        server.app,
        { action: 'post_device_token', opp_rid: opp, token_id: 'T', status: 1, email_status: 1 },
        token,
      ),
    MESSAGES.notAllowed,
  ],
  [
    `get_device_token of the opportunity ${opp}`,
    () => get(server.app, { action: 'get_device_token', opp_rid: opp, token_id: 'T' }, token),
    MESSAGES.notAllowed,
  ],
  [
    `submit_customer_service_chat as the sender ${opp}`,
    () =>
      get(
        server.app,
        { action: 'submit_customer_service_chat', service_id: 5101, msg: 'Hi', sender_id: opp },
        token,
      ),
    MESSAGES.senderMismatch,
  ],
];

/**
 * Three ids through six calls give 18 cases, and the five written out below bring the table to 23.
 * Those five mostly pair the customer's own opportunity with a foreign notification or request, so
 * the refusal has to come from the second id.
 */
const cases: Case[] = [
  ...[OTHER, 'undefined', 'null'].flatMap(namingOpportunity),
  [
    "the read-status update of another customer's notification",
    () =>
      postReadStatus(
        server.app,
        {
          opp_rid: OWN,
          source_table: 'notifications',
          notification_type: String(otherNotification.notification_type),
          source_id: Number(otherNotification.source_id),
        },
        token,
      ),
    MESSAGES.notificationNotFound,
  ],
  [
    'the read-status update naming another opportunity',
    () =>
      postReadStatus(
        server.app,
        {
          opp_rid: OTHER,
          source_table: 'notifications',
          notification_type: String(otherNotification.notification_type),
          source_id: Number(otherNotification.source_id),
        },
        token,
      ),
    MESSAGES.notAllowed,
  ],
  [
    "get_service_chat of another customer's request",
    () => get(server.app, { action: 'get_service_chat', service_id: otherRequest }, token),
    MESSAGES.serviceRequestNotFound,
  ],
  [
    "submit_customer_service_chat into another customer's request",
    () =>
      get(
        server.app,
        { action: 'submit_customer_service_chat', service_id: otherRequest, msg: 'Hi', sender_id: OWN },
        token,
      ),
    MESSAGES.serviceRequestNotFound,
  ],
  [
    'submit_customer_service_chat as a sender id that only looks like ours as a number',
    () =>
      get(
        server.app,
        { action: 'submit_customer_service_chat', service_id: 5101, msg: 'Hi', sender_id: 24004 },
        token,
      ),
    MESSAGES.senderMismatch,
  ],
];

/**
 * The counts come back in the order of the table names, so two results can be compared by
 * position. A count moves only when rows are added or removed; changed contents have to show in
 * the record compared beside it.
 */
function rowCounts() {
  return Promise.all(
    ['notifications', 'service_chats', 'device_tokens'].map((table) =>
      rows(server.app, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`),
    ),
  );
}

it.each(cases)('refuses %s', async (_case, send, message) => {
  // The owner signs in before the first snapshot, so whatever that sign-in writes is not taken for
  // an effect of the refused call.
  const { token: otherToken } = await signIn(server.app, projectDone.record.email);
  const otherRecord = () =>
    get(server.app, { action: 'get_user_details', opportunity_id: OTHER }, otherToken);
  const before = { record: (await otherRecord()).data, rows: await rowCounts() };

  // The whole answer is compared, so a refusal that still carried data would fail here.
  expect(await send()).toEqual({ response_status: 'error', message, data: null });

  expect({ record: (await otherRecord()).data, rows: await rowCounts() }).toEqual(before);
});

// The counterpart to the refusals: all three calls must find the same 2 notifications, so a blank
// id is answered like the customer's own, unlike the word "undefined" above.
it("accepts the customer's own id, and a call that names none", async () => {
  for (const opp of [OWN, '', ' ']) {
    expect(
      (await get(server.app, { action: 'get_notifications', opp_rid: opp }, token)).notification_count,
    ).toBe(2);
  }
});
