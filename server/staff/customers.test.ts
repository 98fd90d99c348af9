/*
 * Drives the staff routes and the customer-facing actions through one app, to show that a change
 * made by staff reaches what the customer sees. Before each test a server is made ready, two staff
 * members sign in and the customer's numeric id is looked up by opportunity id. The tests then
 * switch between staff calls, which take that id, and customer calls, which take the token of a
 * sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGES, salesReps, surveyScheduled } from '../../fixtures';
import { call, demoStaff, type Caller } from '../integrations/testKit';
import { sql } from 'kysely';
import { get, mailbox, requestCode, rows, signIn, START, testServer } from '../testing';

const EMAIL = surveyScheduled.record.email;
const OPP = surveyScheduled.record.opportunity_id;

describe("a customer's record kept by the project team", () => {
  let app: FastifyInstance;
  let projects: Caller;
  let admin: Caller;
  let customerId: number;
  beforeEach(async () => {
    ({ app } = testServer());
    await app.ready();
    projects = await demoStaff(app, 'projects');
    admin = await demoStaff(app, 'admin');
    // The list route compares q with the whole opportunity id, which leads to the numeric id that
    // the other staff routes need.
    const found = (await call(app, 'GET', `/customers?q=${OPP}`, projects)).json().data;
    customerId = found[0].id;
  });
  afterEach(() => app.close());

  const recordOf = async (token: string) =>
    (await get(app, { action: 'get_user_details', opportunity_id: OPP }, token)).data;

  it('changes what the app shows, and a new address takes the sign-in with it', async () => {
    // Signed in before the change, so that this token can be shown to stop working afterwards.
    const before = await signIn(app, EMAIL);
    const reps = (await call(app, 'GET', '/sales-reps?per_page=100', projects)).json().data as {
      id: number;
      name: string;
    }[];
    // Picks a representative other than the present one, so that the assignment really changes.
    const other = reps.find((rep) => rep.name !== surveyScheduled.record.sales_rep_details?.name);
    const changes = {
      name: 'Marcus J. Bennett',
      email: 'marcus.bennett@example.com',
      phone: '+1-916-555-0177',
      address: '12 Oak Row',
      city: 'Davis',
      zip: '95616',
      sales_rep_id: other?.id,
    };
    const changed = await call(app, 'PATCH', `/customers/${customerId}`, projects, changes);
    expect(changed.statusCode).toBe(200);
    // The reply must already hold the new values, which it can only do if the route reads the
    // customer again after writing.
    expect(changed.json().data).toMatchObject({ ...changes, sales_rep_name: other?.name });

    // The old address's sign-in has ended; the new address signs in and reads the new record.
    expect((await get(app, { action: 'get_user_details', opportunity_id: OPP }, before.token)).message).toBe(
      MESSAGES.tokenExpired,
    );
    const after = await signIn(app, changes.email);
    // Staff set the representative by id while the app shows name, e-mail and phone, so the id is
    // taken out before the two are compared.
    const { sales_rep_id: _rep, ...contact } = changes;
    const rep = Object.values(salesReps).find((known) => known.name === other?.name);
    expect(await recordOf(after.token)).toMatchObject({
      ...contact,
      sales_rep_details: { name: rep?.name, email: rep?.email, phone: rep?.phone },
    });
    const trail = (
      await call(app, 'GET', `/audit?customer_id=${customerId}&action=customer.update`, admin)
    ).json().data;
    // Seven fields changed in one request make one entry. The address is looked for inside JSON
    // quotes, the form changeSummary gives a value.
    expect(trail).toHaveLength(1);
    expect(trail[0].summary).toContain('"marcus.bennett@example.com"');
  });

  it('disabling ends their sign-ins and answers their sign-in as for an unknown address; enabling lets them in', async () => {
    const before = await signIn(app, EMAIL);
    const disabled = await call(app, 'PATCH', `/customers/${customerId}`, projects, { disabled: true });
    expect(disabled.json().data.disabled).toBe(true);
    expect((await get(app, { action: 'get_user_details', opportunity_id: OPP }, before.token)).message).toBe(
      MESSAGES.tokenExpired,
    );

    // Counted rather than expected to be empty, since the inbox may already hold mail from the
    // sign-in above.
    const mailsBefore = (await mailbox(app, EMAIL)).length;
    const asked = await get(app, { action: 'requestotp', email: EMAIL });
    const stranger = await get(app, { action: 'requestotp', email: 'nobody.here@example.com' });
    // The token is blanked on both sides because it may differ between requests; everything else
    // must be equal, or the answer would tell that the address is known.
    expect({ ...asked, data: { ...asked.data, token: '' } }).toEqual({
      ...stranger,
      data: { ...stranger.data, token: '' },
    });
    expect(await mailbox(app, EMAIL)).toHaveLength(mailsBefore);
    // No code that could sign them in: a guess is answered as one for an unknown address.
    const guess = await get(app, { action: 'verifyotp', otp: '123456', token: asked.data.token });
    expect(guess.response_status).toBe('error');

    // The project team sees them among the disabled; no notice reaches them.
    const listed = (await call(app, 'GET', '/customers?disabled=true', projects)).json().data;
    expect(listed.map((row: { id: number }) => row.id)).toEqual([customerId]);
    const notice = await call(app, 'POST', '/notices', projects, { customer_id: customerId, body: 'Hello' });
    expect(notice.statusCode).toBe(400);
    const everyone = (await call(app, 'GET', '/notices/audience?segment=everyone', projects)).json().data
      .count;
    const all = (await call(app, 'GET', '/customers', projects)).json().total;
    // The unfiltered list counts disabled customers too, and the check above found exactly one, so
    // the audience must be one smaller.
    expect(everyone).toBe(all - 1);

    await call(app, 'PATCH', `/customers/${customerId}`, projects, { disabled: false });
    const { code } = await requestCode(app, EMAIL);
    expect(code).toMatch(/^\d{6}$/);
    expect((await signIn(app, EMAIL)).opportunityId).toBe(OPP);
    const actions = (await call(app, 'GET', `/audit?customer_id=${customerId}&action=customer`, admin))
      .json()
      .data.map((row: { action: string }) => row.action);
    // One filter value, "customer", brings back both actions, the newest first.
    expect(actions).toEqual(['customer.enable', 'customer.disable']);
  });

  it('a code whose request crossed the disabling signs no one in', async () => {
    // The SQL below sets the column without going through the PATCH route, so the code stays as
    // issued and the refusal has to come from the verification itself.
    const { token, code } = await requestCode(app, EMAIL);
    // On PostgreSQL a code request still open when the disabling commits escapes the voiding of codes.
    await rows(app, sql`UPDATE customers SET disabled_at = ${START} WHERE id = ${customerId}`);
    const answer = await get(app, { action: 'verifyotp', otp: code ?? '', token });
    expect(answer).toMatchObject({ response_status: 'error', message: MESSAGES.invalidOtp, data: null });
  });
});
