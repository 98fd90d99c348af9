/*
 * Exercises the server's actions from the app's side: each test sends queries or form posts to a
 * fresh test server and compares the answers with the shared fixtures and message texts. A new
 * server and a new sign-in precede each test, so the writes of one test are not seen by the next.
 * State is mostly checked by asking again through another action; only the device rows are read
 * straight from the database. Expected times depend on the server's clock, which stands at noon
 * unless a test moves it. The last group covers calls whose token is missing or no longer valid.
 */
import { DEPARTMENTS, HELP_DESK_SENDER, MESSAGES, faqSections, projectActive } from '../fixtures';
import { sql } from 'kysely';
import { devPost, get, postReadStatus, signIn, testServer, type TestServer, rows } from './testing';

/**
 * Both are replaced before each test. The helpers below read them when called, so they follow the
 * current server and sign-in.
 */
let server: TestServer;
let token: string;
const OPP = projectActive.record.opportunity_id;

// Signing in has to follow the creation of the server, because the token is only known to the
// server that issued it.
beforeEach(async () => {
  server = testServer();
  ({ token } = await signIn(server.app, projectActive.record.email));
});
afterEach(() => server.app.close());

/**
 * Sends the query with the token of the fixture customer. Tests that need no token, or someone
 * else's, use get directly.
 */
const call = (query: Record<string, string | number>) => get(server.app, query, token);
/**
 * Loads the whole customer record again, so a test can see that a write shows up in what the app
 * loads next.
 */
const details = async () => (await call({ action: 'get_user_details', opportunity_id: OPP })).data;
/**
 * Reads the table itself, for all customers, because get_device_token answers only for the caller
 * and gives the same two zeros for a missing row as for a row with both switches off. Ordering by
 * id keeps the comparison stable.
 */
const devices = () =>
  rows(
    server.app,
    sql`SELECT c.opportunity_id AS customer, d.token_id, d.status FROM device_tokens d JOIN customers c ON c.id = d.customer_id ORDER BY d.id`,
  );

describe('notifications', () => {
  it('adds a presale notice once, however often the app asks', async () => {
    const notice = {
      action: 'send_pre_sales_notification',
      opp_rid: OPP,
      title: 'Welcome to Lumarren!',
      body: 'Thanks for choosing us.',
    };
    // The first request inserts the notice. Its time text comes from the test clock, which is why
    // an exact value can be expected.
    const first = await call(notice);
    expect(first).toMatchObject({
      response_status: 'success',
      message: MESSAGES.notificationSent,
      data: {
        title: notice.title,
        body: notice.body,
        read_status: '0',
        opp_rid: OPP,
        time: '12 Nov 2026, 12:00 PM',
      },
    });
    // The same title and body for the same customer count as the same notice, so the repeat is
    // still a success but carries the other message.
    expect(await call(notice)).toMatchObject({
      response_status: 'success',
      message: MESSAGES.notificationAlreadySent,
    });
    const list = await call({ action: 'get_notifications', opp_rid: OPP });
    // Counting by body shows that the repeat added no second row, whatever other notifications the
    // fixture customer already has.
    expect(list.data.filter((item: { body: string }) => item.body === notice.body)).toHaveLength(1);
    // The newest entry comes first, and its source_id must be the id that the first answer gave
    // out.
    expect(list.data[0].source_id).toBe(first.data.source_id);
  });

  it('lists newest first with the unread count beside data', async () => {
    const answer = await call({ action: 'get_notifications', opp_rid: OPP });
    // The comparison is exact, so it also fixes the place of notification_count: next to data, not
    // inside it.
    expect(answer).toEqual({
      response_status: 'success',
      message: MESSAGES.notificationsFetched,
      data: projectActive.record.notifications.data,
      notification_count: 2,
    });
  });

  it('marks one notification read through the form POST and answers the unread count left', async () => {
    // Takes the newest notification from the server and sends its own identifying fields back, as
    // all of them have to agree with the stored row.
    const [item] = (await call({ action: 'get_notifications', opp_rid: OPP })).data;
    const form = {
      opp_rid: item.opp_rid,
      source_table: item.source_table,
      notification_type: item.notification_type,
      source_id: item.source_id,
    };
    // The fixture starts with two unread notifications, so reading one leaves 1. The same number
    // is given as data and as notification_count.
    expect(await postReadStatus(server.app, form, token)).toEqual({
      response_status: 'success',
      message: MESSAGES.notificationRead,
      data: 1,
      notification_count: 1,
    });
    // Marking it again changes nothing.
    expect((await postReadStatus(server.app, form, token)).data).toBe(1);
    // The customer record carries the notifications too, so its count and the read mark of the
    // first item must have changed with the update.
    const after = await details();
    expect(after.notifications.count).toBe(1);
    expect(after.notifications.data[0].read_status).toBe('1');
  });

  it('refuses a read-status update whose fields do not match the notification', async () => {
    const [item] = (await call({ action: 'get_notifications', opp_rid: OPP })).data;
    // Only source_table is wrong here. The id exists and belongs to the customer, so the refusal
    // must come from comparing the fields.
    const answer = await postReadStatus(
      server.app,
      {
        opp_rid: OPP,
        source_table: 'other',
        notification_type: item.notification_type,
        source_id: item.source_id,
      },
      token,
    );
    expect(answer).toMatchObject({ response_status: 'error', message: MESSAGES.notificationNotFound });
  });
});

describe('device tokens', () => {
  const device = 'ExponentPushToken[abc123]';

  it('stores the two switches per device and reads them back as "1"/"0" texts', async () => {
    // A device never registered is not an error: the answer is a success with both switches off,
    // under a message of its own.
    expect(await call({ action: 'get_device_token', opp_rid: OPP, token_id: device })).toEqual({
      response_status: 'success',
      message: MESSAGES.deviceTokenUnknown,
      data: { status: '0', email_status: '0' },
    });
    // The switches go out as numbers and come back as text. With no click_btn and no earlier row,
    // this registration stores the values it was sent.
    expect(
      await call({ action: 'post_device_token', opp_rid: OPP, token_id: device, status: 1, email_status: 1 }),
    ).toEqual({
      response_status: 'success',
      message: MESSAGES.deviceTokenSaved,
      data: { status: '1', email_status: '1' },
    });
    // click_btn marks this call as a choice by the customer, so it overwrites the stored row and
    // selects the message about e-mail being switched off.
    const turnedOff = await call({
      action: 'post_device_token',
      opp_rid: OPP,
      token_id: device,
      status: 1,
      email_status: 0,
      click_btn: 'email_notification',
    });
    expect(turnedOff.message).toBe(MESSAGES.emailOff);
    expect(await call({ action: 'get_device_token', opp_rid: OPP, token_id: device })).toEqual({
      response_status: 'success',
      message: MESSAGES.deviceTokenFetched,
      data: { status: '1', email_status: '0' },
    });
    // Another device of the same customer keeps its own switches.
    expect((await call({ action: 'get_device_token', opp_rid: OPP, token_id: 'null' })).data).toEqual({
      status: '0',
      email_status: '0',
    });
  });

  // Without click the key click_btn is left out of the query altogether, which makes the call a
  // plain registration. The parameter named token is the device's push token and hides the outer
  // sign-in token, which call still uses.
  const postDevice = (token: string, status: number, emailStatus: number, click?: string) =>
    call({
      action: 'post_device_token',
      opp_rid: OPP,
      token_id: token,
      status,
      email_status: emailStatus,
      ...(click === undefined ? {} : { click_btn: click }),
    });
  // Returns only the two switch values, so tests can compare devices side by side.
  const switches = (token: string) =>
    call({ action: 'get_device_token', opp_rid: OPP, token_id: token }).then((answer) => answer.data);

  it('a later registration of the device keeps the switches the customer chose', async () => {
    await postDevice(device, 1, 1);
    // The push click stores 0 and 0 over the 1 and 1 of the first registration.
    await postDevice(device, 0, 0, 'push_notification');
    // This call names no switch, so its 1 and 1 are ignored for the existing row and the answer
    // shows the stored 0 and 0.
    expect(await postDevice(device, 1, 1)).toMatchObject({
      response_status: 'success',
      data: { status: '0', email_status: '0' },
    });
    expect(await switches(device)).toEqual({ status: '0', email_status: '0' });
  });

  it('takes the e-mail switch as one choice of the customer, whichever device it is made on', async () => {
    // On before the phone had a push token, then the phone registered and e-mail switched off there.
    await postDevice('null', 0, 1, 'email_notification');
    // The registration inherits the e-mail choice already made under the token text "null", which
    // is 1 at this point, and sets its own push switch to 1.
    await postDevice(device, 1, 1);
    // An e-mail click reaches all rows of the customer: both devices end with e-mail 0, while push
    // stays 1 on the phone and 0 on the other.
    await postDevice(device, 1, 0, 'email_notification');
    expect([await switches(device), await switches('null')]).toEqual([
      { status: '1', email_status: '0' },
      { status: '0', email_status: '0' },
    ]);
    // A device added later starts with that choice; push stays each device's own.
    await postDevice('ExponentPushToken[new]', 1, 1);
    // The new device asked for 1 and 1. It gets its push value, but e-mail comes from the
    // customer's existing rows and is therefore 0.
    expect(await switches('ExponentPushToken[new]')).toEqual({ status: '1', email_status: '0' });
  });

  it("keeps a shared device's switches per customer, and logout removes only that customer's", async () => {
    // Two customers register the same token_id with opposite values. Each must read back their own
    // pair, since a row belongs to a customer and a device together.
    await call({ action: 'post_device_token', opp_rid: OPP, token_id: device, status: 1, email_status: 0 });
    const other = await signIn(server.app, 'project.done@example.com');
    const asOther = (query: Record<string, string | number>) => get(server.app, query, other.token);
    const otherOpp = other.opportunityId;
    await asOther({
      action: 'post_device_token',
      opp_rid: otherOpp,
      token_id: device,
      status: 0,
      email_status: 1,
    });
    expect((await call({ action: 'get_device_token', opp_rid: OPP, token_id: device })).data).toEqual({
      status: '1',
      email_status: '0',
    });
    expect((await asOther({ action: 'get_device_token', opp_rid: otherOpp, token_id: device })).data).toEqual(
      {
        status: '0',
        email_status: '1',
      },
    );

    expect(await asOther({ action: 'logout', opp_rid: otherOpp, token_id: device })).toMatchObject({
      response_status: 'success',
      message: MESSAGES.loggedOut,
    });
    // Read from the table, because after logout the other customer's token can no longer be used
    // to ask. Only the first customer's row is left.
    expect(await devices()).toEqual([{ customer: OPP, token_id: device, status: '1' }]);
  });

  // The text "null" is treated like a missing device at logout, so neither case names a row to
  // remove.
  it.each([
    ['"null"', 'null'],
    ['none', undefined],
  ])('logout with %s as the device leaves the devices alone', async (_case, tokenId) => {
    await call({ action: 'post_device_token', opp_rid: OPP, token_id: device, status: 1, email_status: 1 });
    await call({ action: 'logout', opp_rid: OPP, ...(tokenId === undefined ? {} : { token_id: tokenId }) });
    expect(await devices()).toEqual([{ customer: OPP, token_id: device, status: '1' }]);
  });

  // An undefined value in a case means that the parameter is to be left out of the query, not sent
  // as text.
  it.each([
    ['a status other than 0 or 1', { status: 'true', email_status: 1 }, 'Status must be 0 or 1.'],
    ['no token_id', { token_id: undefined, status: 1, email_status: 1 }, 'Device token is required.'],
  ])('refuses %s', async (_case, params, message) => {
    const query: Record<string, string | number> = {
      action: 'post_device_token',
      opp_rid: OPP,
      token_id: device,
    };
    // Applies the case to a query that starts with a valid device. Deleting the key is what
    // produces the missing token_id.
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined) delete query[key];
      else query[key] = value;
    }
    expect(await call(query)).toMatchObject({ response_status: 'error', message });
  });
});

describe('customer record', () => {
  it('answers only the FAQ for an empty opportunity, with or without a token', async () => {
    const expected = {
      response_status: 'success',
      message: MESSAGES.faqOnly,
      data: { faq_section: faqSections },
    };
    // The FAQ is answered before any token is looked at, so the call without one must get exactly
    // the same answer as the signed-in call.
    expect(await get(server.app, { action: 'get_user_details', opportunity_id: '' })).toEqual(expected);
    expect(await call({ action: 'get_user_details', opportunity_id: '' })).toEqual(expected);
  });

  it('lists a new referral on the next load, newest first', async () => {
    const answer = await call({
      action: 'submit_referral',
      email: 'ann.lee@example.com',
      name: 'Ann Lee',
      call: '+1-619-555-0177',
      phone: '+1-619-555-0104',
    });
    expect(answer).toMatchObject({ response_status: 'success', message: MESSAGES.referralSubmitted });
    const referrals = (await details()).referrals;
    // The fixture customer starts with two referrals; the new one has to appear in front of them.
    expect(referrals.map((r: { name: string }) => r.name)).toEqual(['Ann Lee', 'Laura Kim', 'Tom Reyes']);
    expect(referrals[0]).toMatchObject({
      email: 'ann.lee@example.com',
      call: '+1-619-555-0177',
      referred_on: '12 Nov 2026',
    });
  });

  // Each case spoils one field of an otherwise valid referral, so the message shows which check
  // refused it.
  it.each([
    ['a blank name', { name: '   ' }, 'Name is required.'],
    ['no email', { email: '' }, 'Email is required.'],
    ['a malformed email', { email: 'ann.lee' }, MESSAGES.emailInvalid],
    ['no phone', { call: '' }, 'Phone Number is required.'],
  ])('refuses a referral with %s', async (_case, change, message) => {
    const answer = await call({
      action: 'submit_referral',
      email: 'ann@example.com',
      name: 'Ann',
      call: '+1 (619) 555-0177',
      phone: '',
      ...change,
    });
    expect(answer).toMatchObject({ response_status: 'error', message });
    // The count is still the two referrals from the fixture, so a refused one leaves no row
    // behind.
    expect((await details()).referrals).toHaveLength(2);
  });

  it('updates the contact fields at once when the address stays', async () => {
    // The address differs from the stored one only in capitals and outer spaces. It is normalized
    // before the comparison, so this is no change of address and needs no confirmation.
    const profile = {
      action: 'edit_profile',
      name: 'James R. Whitaker',
      email: ' Project.Active@example.com ',
      phone: '+1-619-555-0199',
      address: '12 Ocean Street',
    };
    expect(await call(profile)).toMatchObject({
      response_status: 'success',
      message: MESSAGES.profileUpdated,
      data: { name: 'James R. Whitaker', email: 'project.active@example.com' },
    });
    // City and zip are not part of the form and must keep their values when the address line
    // changes.
    expect(await details()).toMatchObject({
      name: 'James R. Whitaker',
      email: 'project.active@example.com',
      phone: '+1-619-555-0199',
      address: '12 Ocean Street',
      city: 'San Diego',
      zip: '92106',
    });
  });
});

describe('service requests', () => {
  it("lists the customer's requests", async () => {
    expect(await call({ action: 'get_service_requests' })).toEqual({
      response_status: 'success',
      message: MESSAGES.serviceRequests,
      data: projectActive.serviceRequests.map((entry) => entry.request),
    });
  });

  it('opens a request dated today whose message starts its conversation', async () => {
    const answer = await call({
      action: 'submit_service_request',
      reason: DEPARTMENTS[0],
      notes: 'Please send me a copy of my contract.',
    });
    expect(answer).toMatchObject({
      response_status: 'success',
      message: MESSAGES.serviceRequestSubmitted,
      data: { reason: 'Billing', notes: 'Please send me a copy of my contract.', open_date: '12 Nov 2026' },
    });
    // The new request must be listed first, in the same shape that submitting it returned.
    expect((await call({ action: 'get_service_requests' })).data[0]).toEqual(answer.data);
    // The notes are stored a second time as the first chat message, sent under the customer's
    // opportunity id, so the conversation is not empty when opened.
    const chat = await call({ action: 'get_service_chat', service_id: answer.data.id });
    expect(chat.data.all_chats).toEqual([
      {
        date: '12 Nov 2026',
        chats: [{ msg: 'Please send me a copy of my contract.', sender_id: OPP, message_time: '12:00 PM' }],
      },
    ]);
  });

  // The placeholder is ordinary text that is not in the list of departments, so it fails the
  // membership check and not the check for an empty value.
  it.each([
    ["the picker's placeholder", { reason: 'Select Department', notes: 'Hi' }, MESSAGES.departmentInvalid],
    ['an empty message', { reason: 'Other', notes: '' }, 'Message is required.'],
  ])('refuses a request with %s', async (_case, params, message) => {
    expect(await call({ action: 'submit_service_request', ...params })).toMatchObject({
      response_status: 'error',
      message,
    });
  });

  it("answers the conversation in day groups with the request's details", async () => {
    const [first] = projectActive.serviceRequests;
    // The id is sent as text here and as a number in other tests; both forms have to find the
    // request.
    expect(await call({ action: 'get_service_chat', service_id: String(first.request.id) })).toEqual({
      response_status: 'success',
      message: MESSAGES.serviceChat,
      data: { all_chats: first.chat, service_details: first.request },
    });
  });

  it("appends the customer's message to today's day group, after a help-desk reply of the same day", async () => {
    const [first] = projectActive.serviceRequests;
    // Puts a help-desk message into the conversation first, so that the day group already exists
    // when the customer writes.
    await devPost(server.app, 'reply', {
      email: projectActive.record.email,
      service_id: first.request.id,
      msg: 'We will be there at 9.',
    });
    // One minute later, so the two messages carry 12:00 PM and 12:01 PM and their order can be
    // told apart.
    server.clock.now += 60_000;
    // The app may send the sender id as a number or text; ours is text, sent here as text.
    const sent = await call({
      action: 'submit_customer_service_chat',
      service_id: first.request.id,
      msg: 'Thank you!',
      sender_id: OPP,
    });
    expect(sent).toMatchObject({ response_status: 'success', message: MESSAGES.chatSent });
    const days = (await call({ action: 'get_service_chat', service_id: first.request.id })).data.all_chats;
    // Two messages were added but only one group, because both fall on the same day.
    expect(days).toHaveLength(first.chat.length + 1);
    expect(days[days.length - 1]).toEqual({
      date: '12 Nov 2026',
      chats: [
        { msg: 'We will be there at 9.', sender_id: HELP_DESK_SENDER, message_time: '12:00 PM' },
        { msg: 'Thank you!', sender_id: OPP, message_time: '12:01 PM' },
      ],
    });
  });

  // The last case begins with digits. The whole text must be digits to count as an id, so it is
  // answered as not found.
  it.each([
    ['a blank message', { msg: '  ' }, 'Message is required.'],
    ['no service id', { service_id: '' }, 'Service ID is required.'],
    ['a service id that is not a number', { service_id: '5101 OR 1=1' }, MESSAGES.serviceRequestNotFound],
  ])('refuses a chat message with %s', async (_case, change, message) => {
    const answer = await call({
      action: 'submit_customer_service_chat',
      service_id: 5101,
      msg: 'Hi',
      sender_id: OPP,
      ...change,
    });
    expect(answer).toMatchObject({ response_status: 'error', message });
  });
});

describe('signed-in actions without a live token', () => {
  // Holds the signed-in actions sent as queries; the read-status update goes by form post and is
  // tested separately below. The first entry names an opportunity, since without one the FAQ would
  // be answered and no token needed.
  const actions: Record<string, string | number>[] = [
    { action: 'get_user_details', opportunity_id: OPP },
    { action: 'send_pre_sales_notification', opp_rid: OPP, title: 't', body: 'b' },
    { action: 'get_notifications', opp_rid: OPP },
    { action: 'post_device_token', opp_rid: OPP, token_id: 'x', status: 1, email_status: 1 },
    { action: 'get_device_token', opp_rid: OPP, token_id: 'x' },
    { action: 'logout', opp_rid: OPP, token_id: 'x' },
    { action: 'submit_referral', email: 'a@example.com', name: 'A', call: '1', phone: '2' },
    { action: 'edit_profile', email: 'a@example.com', name: 'A', phone: '1', address: 'B' },
    { action: 'get_service_requests' },
    { action: 'submit_service_request', reason: 'Other', notes: 'n' },
    { action: 'get_service_chat', service_id: 5101 },
    { action: 'submit_customer_service_chat', service_id: 5101, msg: 'm', sender_id: OPP },
  ];
  const expired = { response_status: 'error', message: 'Token is expired!', data: null };

  it.each(actions)(
    'answers "Token is expired!" to $action when the token is missing, unknown, revoked or expired',
    async (query) => {
      expect(await get(server.app, query)).toEqual(expired);
      expect(await get(server.app, query, 'not-a-token')).toEqual(expired);

      // A separate sign-in is used for the revoked case, so that the token from the setup can
      // serve for the expired case afterwards.
      const revoked = await signIn(server.app, projectActive.record.email);
      await get(server.app, { action: 'logout' }, revoked.token);
      expect(await get(server.app, query, revoked.token)).toEqual(expired);

      // Expires the customer's sign-in on the server; the token that worked until now must then be
      // refused like the others.
      await devPost(server.app, 'expire', { email: projectActive.record.email });
      expect(await get(server.app, query, token)).toEqual(expired);
    },
  );

  it('refuses the read-status POST the same way', async () => {
    // No token is passed. The refusal has to come before the fields are looked at, so they need
    // not match a notification.
    expect(
      await postReadStatus(server.app, {
        opp_rid: OPP,
        source_table: 'notifications',
        notification_type: 'service',
        source_id: 1403,
      }),
    ).toEqual(expired);
  });
});
