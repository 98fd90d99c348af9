/*
 * Runs the help desk's staff routes in a real server and checks each result from the customer's
 * side as well. A test signs a customer in, acts through the app's action calls with that
 * customer's token, then acts or reads as staff with `call` and one of the callers made before
 * each test. Pushes end in a local fake and mails in a mailbox the tests can read, so delivery is
 * checked by content. The server, fake and callers are rebuilt for each test, so counts and lists
 * start from the fixtures again.
 */
import type { FastifyInstance } from 'fastify';
import { projectActive, projectDone, surveyDone } from '../../fixtures';
import { call, demoStaff, type Caller } from '../integrations/testKit';
import { REPLY_TITLE } from '../service/messages';
import { devPost, get, mailbox, signIn, startPushFake, testServer, type PushFake } from '../testing';

/**
 * One device token for the whole suite. The tests filter `push.delivered` by it, so pushes to
 * other devices can't change the counts.
 */
const PHONE = 'ExponentPushToken[desk-phone-aaaaaaaaaaa]';

describe('the help desk', () => {
  let app: FastifyInstance;
  let push: PushFake;
  let desk: Caller;
  let projects: Caller;
  let admin: Caller;
  // The push fake starts first because its URL goes into the server's settings. The staff callers
  // come last, since they are made through the running app.
  beforeEach(async () => {
    push = await startPushFake();
    ({ app } = testServer({ push: { baseUrl: push.url } }));
    await app.ready();
    desk = await demoStaff(app, 'helpdesk');
    projects = await demoStaff(app, 'projects');
    admin = await demoStaff(app, 'admin');
  });
  // The app closes before the fake it sends to, so the server does not outlive its push target.
  afterEach(async () => {
    await app.close();
    await push.close();
  });

  // Looks the customer up through the staff search and takes the first row, so it needs an address
  // that matches. With no match `data[0]` is undefined and the test stops here with a TypeError.
  // The encoding keeps a `+` in an address from being read as a space.
  const customerIdOf = async (email: string): Promise<number> =>
    (await call(app, 'GET', `/customers?q=${encodeURIComponent(email)}`, desk)).json().data[0].id;

  /** A signed-in customer whose one device takes pushes and e-mail. */
  async function withDevice(email: string, opportunityId: string) {
    const { token } = await signIn(app, email);
    // Registering is asserted here, so a refused token fails at this step and not later as a
    // missing push.
    const answer = await get(
      app,
      { action: 'post_device_token', opp_rid: opportunityId, token_id: PHONE, status: 1, email_status: 1 },
      token,
    );
    expect(answer.response_status).toBe('success');
    return token;
  }

  // The same comparison runs for three fixture customers at different stages, so both null and
  // filled facts can be compared.
  it.each([surveyDone, projectActive, projectDone])(
    'a request of $record.email shows where its customer stands as the customers list does',
    async ({ record }) => {
      const { token } = await signIn(app, record.email);
      // A fresh request gives an id to read back, whatever requests the fixture already has.
      const raised = await get(
        app,
        { action: 'submit_service_request', reason: 'Other', notes: 'Where are we?' },
        token,
      );
      const listed = (await call(app, 'GET', `/customers?q=${encodeURIComponent(record.email)}`, desk)).json()
        .data[0];
      const { customer } = (await call(app, 'GET', `/service-requests/${raised.data.id}`, desk)).json().data;
      // The five facts are picked from the list row, which has more fields. `toEqual` then works
      // both ways: a differing value fails, and so does an extra filled field on the request's
      // customer.
      const facts = ['journey', 'survey_stage', 'overall_percentage', 'current_step', 'sales_rep_name'];
      expect(customer).toEqual(Object.fromEntries(facts.map((fact) => [fact, listed[fact]])));
    },
  );

  it('finds requests by status and customer, reads one with its whole chat, and closes it', async () => {
    const { token } = await signIn(app, projectDone.record.email);
    const customerId = await customerIdOf(projectDone.record.email);
    const raised = await get(
      app,
      { action: 'submit_service_request', reason: 'Other', notes: 'The inverter beeps at night.' },
      token,
    );
    const requestId = raised.data.id;
    const chat = (msg: string) =>
      get(app, { action: 'submit_customer_service_chat', service_id: requestId, msg }, token);
    await chat('It started on Monday.');
    // Asks the list route with one status and looks for this request's id in the rows. The
    // customer filter and `per_page=100` keep the request on the first page while the customer has
    // no more than 100.
    const holds = async (status: string) =>
      (
        await call(
          app,
          'GET',
          `/service-requests?status=${status}&customer_id=${customerId}&per_page=100`,
          desk,
        )
      )
        .json()
        .data.some((row: { id: number }) => row.id === requestId);
    // The three statuses are asked one by one because they overlap: a waiting request is also
    // open.
    const where = async () => ({
      open: await holds('open'),
      waiting: await holds('waiting'),
      closed: await holds('closed'),
    });
    const messages = async () =>
      (await call(app, 'GET', `/service-requests/${requestId}`, desk))
        .json()
        .data.messages.map((m: { from: string; msg: string }) => `${m.from}: ${m.msg}`);

    // Both messages so far are the customer's, so the request is open and waiting at once.
    expect(await where()).toEqual({ open: true, waiting: true, closed: false });
    // The notes come back as the first chat message, ahead of the message sent afterwards.
    expect(await messages()).toEqual([
      'customer: The inverter beeps at night.',
      'customer: It started on Monday.',
    ]);
    await call(app, 'POST', `/service-requests/${requestId}/replies`, desk, {
      msg: 'We will call you today.',
    });
    // A reply ends the waiting but leaves the request open; closing is a separate step.
    expect(await where()).toEqual({ open: true, waiting: false, closed: false });
    // The customer has the last word again: waiting for the help desk once more.
    await chat('Thanks, I am home after four.');
    expect(await where()).toEqual({ open: true, waiting: true, closed: false });
    expect(await messages()).toEqual([
      'customer: The inverter beeps at night.',
      'customer: It started on Monday.',
      'helpdesk: We will call you today.',
      'customer: Thanks, I am home after four.',
    ]);

    // The empty body relies on `closed` defaulting to true.
    expect((await call(app, 'POST', `/service-requests/${requestId}/close`, desk, {})).statusCode).toBe(200);
    // Closing also ends the waiting, although the customer had the last word.
    expect(await where()).toEqual({ open: false, waiting: false, closed: true });
    // The filter `action=request` finds both `request.close` and `request.reply`, newest first.
    // The customer's own messages leave no row here.
    const trail = (await call(app, 'GET', `/audit?customer_id=${customerId}&action=request`, admin)).json()
      .data;
    expect(trail.map((row: { action: string; role: string }) => `${row.action} by ${row.role}`)).toEqual([
      'request.close by helpdesk',
      'request.reply by helpdesk',
    ]);

    // One customer's list holds theirs alone, all of them.
    const theirs = (
      await call(app, 'GET', `/service-requests?customer_id=${customerId}&per_page=100`, desk)
    ).json();
    // The app's own list is the yardstick for the staff list.
    const inApp = (await get(app, { action: 'get_service_requests' }, token)).data;
    // `sort()` without a comparer orders numbers as text, 10 before 9. That does no harm here, as
    // both sides are sorted the same way.
    expect(theirs.data.map((row: { id: number }) => row.id).sort()).toEqual(
      inApp.map((row: { id: number }) => row.id).sort(),
    );
    expect(theirs.total).toBe(inApp.length);
  });

  it("a notice to one customer reaches the app's list and count, their phone, and their mailbox", async () => {
    const token = await withDevice(projectActive.record.email, projectActive.record.opportunity_id);
    const record = async () =>
      (
        await get(
          app,
          { action: 'get_user_details', opportunity_id: projectActive.record.opportunity_id },
          token,
        )
      ).data;
    // The count is taken before sending because the fixture may already hold unread notices; the
    // test then expects exactly one more.
    const unread = (await record()).notifications.count;
    const sent = await call(app, 'POST', '/notices', desk, {
      customer_id: await customerIdOf(projectActive.record.email),
      title: 'Inspection booked',
      body: 'The city inspector comes on Friday morning.',
    });
    expect(sent.json()).toEqual({ data: { reached: 1 } });
    const after = await record();
    expect(after.notifications.count).toBe(unread + 1);
    // The newest notice stands first in the app's list and starts with `read_status` '0'.
    expect(after.notifications.data[0]).toMatchObject({ title: 'Inspection booked', read_status: '0' });
    const mails = await mailbox(app, projectActive.record.email);
    expect(mails.filter((mail) => mail.subject === 'Inspection booked')).toHaveLength(1);
    // Comparing with a list of one also proves that the phone got a single push. Its `source_id`
    // must be that of the row in the app's list, which ties the push to the notice.
    expect(push.delivered.filter((m) => m.to === PHONE)).toEqual([
      expect.objectContaining({
        title: 'Inspection booked',
        body: 'The city inspector comes on Friday morning.',
        data: expect.objectContaining({ source_id: after.notifications.data[0].source_id }),
      }),
    ]);
  });

  // Each row holds a label, the expected mail subject, the staff call and the developer call. The
  // calls are functions because this table is built before `beforeEach` runs: `app` and `desk` are
  // still unset then and are read when the function is called.
  it.each([
    [
      'a reply',
      REPLY_TITLE,
      (serviceId: number, text: string) =>
        call(app, 'POST', `/service-requests/${serviceId}/replies`, desk, { msg: text }),
      (serviceId: number, text: string) =>
        devPost(app, 'reply', { email: projectActive.record.email, service_id: serviceId, msg: text }),
    ],
    [
      'a notice',
      'Update',
      async (_serviceId: number, text: string) =>
        call(app, 'POST', '/notices', desk, {
          customer_id: (
            await call(app, 'GET', `/customers?q=${projectActive.record.opportunity_id}`, desk)
          ).json().data[0].id,
          title: 'Update',
          body: text,
        }),
      (_serviceId: number, text: string) =>
        devPost(app, 'notify', { email: projectActive.record.email, title: 'Update', body: text }),
    ],
  ])(
    '%s from the staff API and from /dev/ reach the customer the same way',
    async (_kind, subject, fromStaff, fromDev) => {
      await withDevice(projectActive.record.email, projectActive.record.opportunity_id);
      // The fixture's id is converted because the staff route and the developer call are both
      // given a number here.
      const serviceId = Number(projectActive.serviceRequests[0].request.id);
      expect((await fromStaff(serviceId, 'from the desk')).statusCode).toBe(201);
      expect((await fromDev(serviceId, 'from a developer')).statusCode).toBe(200);
      // Waits for notices still being sent, so that the push list and the mailbox are complete
      // when read.
      await app.lumarren.notices.idle();
      // Apart from the text and the row it names, the two pushes and the two mails are the same.
      const pushes = push.delivered
        .filter((m) => m.to === PHONE)
        .map(({ body, data, ...rest }) => ({ ...rest, data: { ...data, source_id: typeof data.source_id } }));
      expect(pushes).toHaveLength(2);
      // `body` was dropped and `source_id` replaced by the name of its type, so the ids may differ
      // but must both be of one type.
      expect(pushes[0]).toEqual(pushes[1]);
      // Only the two texts sent above are picked, which leaves out other mails to this customer.
      const mails = (await mailbox(app, projectActive.record.email)).filter((mail) =>
        /from (the desk|a developer)/.test(mail.text),
      );
      expect(mails.map((mail) => mail.subject)).toEqual([subject, subject]);
    },
  );

  it('lists the referrals, each with the customer who made it', async () => {
    const { token } = await signIn(app, surveyDone.record.email);
    const made = await get(
      app,
      { action: 'submit_referral', name: 'Ada Friend', email: 'ada.friend@example.com', call: '+1 555 0101' },
      token,
    );
    expect(made.response_status).toBe('success');
    const list = (await call(app, 'GET', '/referrals?per_page=100', projects)).json();
    // The referral just made is expected first, so the list must be newest first by default.
    expect(list.data[0]).toMatchObject({
      customer_name: surveyDone.record.name,
      customer_email: surveyDone.record.email,
      name: 'Ada Friend',
      email: 'ada.friend@example.com',
      call: '+1 555 0101',
    });
    const customerId = await customerIdOf(surveyDone.record.email);
    const theirs = (await call(app, 'GET', `/referrals?customer_id=${customerId}`, projects)).json();
    // The new referral comes before the fixture's own, which keep their order; a fixture without
    // referrals adds none.
    expect(theirs.data.map((row: { name: string }) => row.name)).toEqual([
      'Ada Friend',
      ...(surveyDone.record.referrals ?? []).map((referral) => referral.name),
    ]);
    // The full list must be longer than the filtered one. This holds only while some other fixture
    // customer has a referral too, and it would fail if the customer filter were ignored.
    expect(list.total).toBeGreaterThan(theirs.total);
  });
});
