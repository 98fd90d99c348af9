/*
 * Drives the staff API and the customer app's API over one in-process server, checking that what
 * staff change is what customers then see and what the audit trail records. A server is made
 * before each test and closed after it, with a projects member and an admin signed in, so tests
 * share no changes. Staff requests go through call with one of those callers, while get reads as
 * the app does. The expected starting data comes from the fixtures, so a change there can move the
 * results here.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { faqSections, surveyPending } from '../../fixtures';
import { call, demoStaff, type Caller } from '../integrations/testKit';
import { get, rows, signIn, testServer } from '../testing';

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e7a8c30000000049454e44ae426082',
  'hex',
);

let app: FastifyInstance;
let projects: Caller;
let admin: Caller;
// The server has to be ready before the demo members can sign in on it.
beforeEach(async () => {
  ({ app } = testServer());
  await app.ready();
  projects = await demoStaff(app, 'projects');
  admin = await demoStaff(app, 'admin');
});
afterEach(() => app.close());

/**
 * Takes the first search hit, so the address must belong to one customer; with no hit it throws
 * here instead of failing later.
 */
const customerIdOf = async (email: string): Promise<number> =>
  (await call(app, 'GET', `/customers?q=${encodeURIComponent(email)}`, projects)).json().data[0].id;

describe('sales reps', () => {
  it('are added with a photo the backend serves, and the customer they are given to sees them in the app', async () => {
    const made = await call(app, 'POST', '/sales-reps', projects, {
      name: 'Rosa Lindqvist',
      email: 'rosa.lindqvist@lumarren.example.com',
      phone: '+1-512-555-0160',
      bio: 'Rosa plans systems for farms.',
    });
    expect(made.statusCode).toBe(201);
    const repId = made.json().data.id;
    const photo = await call(app, 'PUT', `/sales-reps/${repId}/photo`, projects, {
      data_url: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    const photoUrl = photo.json().data.photo;
    expect(photoUrl).toMatch(/\/pictures\/[0-9a-f]{32}\.png$/);
    // Fetched with no session or token, as an image tag in the app would do it. inject needs just
    // the path, while the API answers a full address.
    const served = await app.inject({ method: 'GET', url: new URL(photoUrl).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    // Byte for byte the upload, so the picture is not re-encoded on its way.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Anything but a picture is refused.
    const text = await call(app, 'PUT', `/sales-reps/${repId}/photo`, projects, {
      data_url: `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
    });
    // The data URL claims image/png, but the bytes are SVG text: the content decides, not the
    // declared type.
    expect(text.statusCode).toBe(400);

    const customerId = await customerIdOf(surveyPending.record.email);
    await call(app, 'PATCH', `/customers/${customerId}`, projects, { sales_rep_id: repId });
    const { token, opportunityId } = await signIn(app, surveyPending.record.email);
    const record = (await get(app, { action: 'get_user_details', opportunity_id: opportunityId }, token))
      .data;
    // toEqual on the whole object also catches extra fields, such as the rep's id, reaching the
    // customer.
    expect(record.sales_rep_details).toEqual({
      name: 'Rosa Lindqvist',
      email: 'rosa.lindqvist@lumarren.example.com',
      phone: '+1-512-555-0160',
      bio: 'Rosa plans systems for farms.',
      photo: photoUrl,
    });
    // The same assignment seen from the staff side, first as the rep's customer count and then
    // through the list filter.
    expect((await call(app, 'GET', `/sales-reps/${repId}`, projects)).json().data.customers).toBe(1);
    const theirs = (await call(app, 'GET', `/customers?sales_rep_id=${repId}`, projects)).json();
    expect(theirs.data.map((row: { id: number }) => row.id)).toEqual([customerId]);
  });
});

describe('the FAQ', () => {
  // Reads without a token and with an empty opportunity_id, because the help page has to work
  // before sign-in.
  const faqInApp = async () =>
    (await get(app, { action: 'get_user_details', opportunity_id: '' })).data.faq_section as {
      section: string;
      items: { question: string; answer: string; steps?: string[] }[];
    }[];

  it("is what the app's help page reads, in the order the admin sets", async () => {
    // Proves the starting point, so that the later comparisons show the effect of the edits alone.
    expect(await faqInApp()).toEqual(faqSections);
    const section = (await call(app, 'POST', '/faq-sections', admin, { section: 'Batteries' })).json().data;
    const first = await call(app, 'POST', '/faq-items', admin, {
      section_id: section.id,
      question: 'Can I add a battery later?',
      answer: 'Yes.',
      steps: ['Ask your sales rep', 'Book a visit'],
    });
    const second = await call(app, 'POST', '/faq-items', admin, {
      section_id: section.id,
      question: 'How long does a battery last?',
      answer: 'About ten years.',
    });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    // Position 0 puts the new section ahead of those from the fixtures, and the next call moves
    // the second question above the first.
    await call(app, 'PATCH', `/faq-sections/${section.id}`, admin, { position: 0 });
    await call(app, 'PATCH', `/faq-items/${second.json().data.id}`, admin, { position: 0 });

    const shown = await faqInApp();
    expect(shown.map((entry) => entry.section)).toEqual([
      'Batteries',
      ...faqSections.map((entry) => entry.section),
    ]);
    // The question made without steps comes back without them, and the other keeps its steps in
    // order.
    expect(shown[0].items).toEqual([
      { question: 'How long does a battery last?', answer: 'About ten years.' },
      {
        question: 'Can I add a battery later?',
        answer: 'Yes.',
        steps: ['Ask your sales rep', 'Book a visit'],
      },
    ]);

    // Deleting the section takes its two questions along, and the app is back to the fixtures.
    await call(app, 'DELETE', `/faq-sections/${section.id}`, admin);
    expect(await faqInApp()).toEqual(faqSections);
    const trail = (await call(app, 'GET', '/audit?action=faq&per_page=100', admin)).json();
    // One section and two questions added, two moves and one deletion make 6. The questions that
    // went with the section get no rows of their own.
    expect(trail.total).toBe(6);
  });
});

describe('staff accounts and the audit trail', () => {
  it("an admin finds members, changes a role that then holds at the member's next request, and disables them", async () => {
    // Signed in before the changes and not again, so the answers below show that a running session
    // follows the account.
    const desk = await demoStaff(app, 'helpdesk');
    const found = (await call(app, 'GET', '/staff?role=helpdesk', admin)).json();
    expect(found.data.map((row: { role: string }) => row.role)).toEqual(['helpdesk']);
    const deskId = found.data[0].id;
    // The same request is sent three times: 403 as helpdesk, 200 once the role is projects, 401
    // once the account is disabled.
    expect((await call(app, 'GET', '/referrals', desk)).statusCode).toBe(403);

    expect((await call(app, 'PATCH', `/staff/${deskId}`, admin, { role: 'projects' })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/referrals', desk)).statusCode).toBe(200);
    expect((await call(app, 'PATCH', `/staff/${deskId}`, admin, { disabled: true })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/referrals', desk)).statusCode).toBe(401);
    expect((await call(app, 'GET', '/staff?disabled=true', admin)).json().data).toEqual([
      expect.objectContaining({ id: deskId, role: 'projects', disabled: true }),
    ]);

    const trail = (await call(app, 'GET', `/audit?action=staff&per_page=100`, admin)).json().data as {
      action: string;
      target_id: string;
      summary: string;
    }[];
    // The member's own sign-in is left out, which leaves the two changes made by the admin.
    const aboutDesk = trail.filter(
      (row) => row.target_id === String(deskId) && row.action !== 'staff.sign_in',
    );
    // Newest first, so the later disabling comes before the role change.
    expect(aboutDesk.map((row) => `${row.action}: ${row.summary}`)).toEqual([
      'staff.disable: disabled',
      'staff.role: role: helpdesk → projects',
    ]);
  });

  it('has a row for every failed sign-in, with the request id and no password, and no route changes or removes a row', async () => {
    // Sent directly rather than through call, because it needs a wrong password and a request id
    // of its own.
    const failed = await app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers: { 'x-staff-request': '1', 'x-request-id': 'desk-terminal-0042' },
      payload: { email: 'admin@lumarren.example.com', password: 'not my password at all', code: '000000' },
    });
    expect(failed.statusCode).toBe(401);
    const trail = (await call(app, 'GET', '/audit?action=staff.sign_in_failed', admin)).json();
    // Exactly one row. The role is admin although the sign-in failed, since the address belongs to
    // a known account.
    expect(trail.data).toEqual([
      expect.objectContaining({
        actor: 'admin@lumarren.example.com',
        role: 'admin',
        request_id: 'desk-terminal-0042',
        summary: 'failed sign-in',
      }),
    ]);
    expect(JSON.stringify(trail)).not.toContain('not my password');

    // No route writes to it: only reading is answered there.
    const rowsBefore = (await rows<{ n: number }>(app, sql`SELECT COUNT(*) AS n FROM audit_log`))[0].n;
    const id = trail.data[0].id;
    for (const method of ['PATCH', 'PUT', 'DELETE', 'POST'] as const) {
      // 404 even for an admin: it is the route that does not exist, not a permission that is
      // lacking.
      expect((await call(app, method, `/audit/${id}`, admin, {})).statusCode).toBe(404);
      expect((await call(app, method, '/audit', admin, {})).statusCode).toBe(404);
    }
    const after = (await call(app, 'GET', '/audit?action=staff.sign_in_failed', admin)).json();
    expect(after.data).toEqual(trail.data);
    // Reading the trail is no write: nothing was added by all of the above.
    expect((await rows<{ n: number }>(app, sql`SELECT COUNT(*) AS n FROM audit_log`))[0].n).toBe(rowsBefore);
  });
});
