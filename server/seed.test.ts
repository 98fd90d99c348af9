/*
 * Checks that the seeded database and the fixtures tell the same story, by calling the server's
 * actions and comparing its answers with the fixture data. The first group goes through the demo
 * customers and the states they stand for, the second reopens a database file on disk to test
 * restarts, reset and migrations, and the last compares the canned answers with real ones. Calls
 * mostly follow one path: build a server, sign in for a token, pass that token to get, close the
 * server. Within a test the order of calls matters, since later steps read what earlier ones
 * wrote.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  answers,
  demoCustomers,
  projectActive,
  projectDone,
  surveyDone,
  surveyPending,
  surveyScheduled,
  type DemoCustomer,
} from '../fixtures';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { MIGRATION_NAMES } from './db';
import { get, signIn, START, testServer } from './testing';

const ORIGIN = 'http://localhost:80'; // inject()'s default Host

/** The fixture record as the backend answers it: served pictures as absolute URLs. */
function asServed({ record }: DemoCustomer) {
  // Restates the rule of absoluteUrl instead of importing it, so a change to that function shows
  // up here as a difference. A missing picture stays undefined.
  const absolute = (url?: string) => (url?.startsWith('/') ? ORIGIN + url : url);
  return {
    ...record,
    sales_rep_details: record.sales_rep_details && {
      ...record.sales_rep_details,
      photo: absolute(record.sales_rep_details.photo),
    },
    ...(record.system_design
      ? {
          system_design: {
            ...record.system_design,
            system_design_image_2: absolute(record.system_design.system_design_image_2),
          },
        }
      : {}),
  };
}

describe('seeded demo customers', () => {
  // Each entry is a pair so that the key fills the %s in the test name and a failure says which
  // customer it concerns.
  it.each(demoCustomers.map((customer) => [customer.key, customer] as const))(
    '%s signs in and gets exactly its fixture record',
    async (_key, customer) => {
      const { app } = testServer();
      const { token, opportunityId } = await signIn(app, customer.record.email);
      expect(opportunityId).toBe(customer.record.opportunity_id);
      const answer = await get(app, { action: 'get_user_details', opportunity_id: opportunityId }, token);
      expect(answer.data).toEqual(asServed(customer));
      const requests = await get(app, { action: 'get_service_requests' }, token);
      // The fixture wraps each request in an entry; only the request part is what
      // get_service_requests answers. toEqual also compares the order, so fixtures must list
      // requests as the server sorts them, newest first.
      expect(requests.data).toEqual(customer.serviceRequests.map((entry) => entry.request));
      await app.close();
    },
  );

  it('cover each journey state', () => {
    // The site survey is read by position, as the fourth presale task. Inserting or reordering
    // tasks in the fixtures breaks these checks even if the survey itself is unchanged.
    const survey = (c: DemoCustomer) => c.record.pre_sale_details?.tasks?.[3];
    expect(survey(surveyPending)).toMatchObject({
      task_site_survey_show: 'first',
      pre_sale_notification_2: '1',
    });
    // Dates are checked only for a four-digit ending and the surveyor for at least two words, so
    // the fixture values can change without touching the test.
    expect(survey(surveyScheduled)).toMatchObject({
      task_site_survey_show: 'second',
      task_schedule_site_survey_date: expect.stringMatching(/\d{4}$/),
      task_schedule_site_survey_time: expect.any(String),
      task_site_survey_address: expect.any(String),
      task_surveyor_name: expect.stringMatching(/^\S+ \S+/),
    });
    expect(survey(surveyDone)).toMatchObject({
      task_site_survey_show: 'third',
      task_complete_site_survey_date: expect.stringMatching(/\d{4}$/),
    });

    const active = projectActive.record.post_sale_details!;
    expect(active.project_tasks!.map((s) => s.completed_percentage)).toEqual([100, 100, 100, 50, 0, 0, 0]);
    // Index 3 is the step at 50 percent in the list above, the one under way, and it has to carry
    // an installation date.
    expect(active.project_tasks![3].installation_date).toBeTruthy();
    // Three of seven steps are complete, 42.86 rounded. The figure is written in the fixture but
    // computed by overallPercentage on the server, so both must agree for the record comparison to
    // pass.
    expect(active.overall_percentage).toBe(43);
    expect(projectActive.record.notifications.count).toBeGreaterThan(0);
    expect(projectActive.serviceRequests).toHaveLength(2);
    expect(projectActive.record.system_design?.show_system_design).toBe(0);

    const done = projectDone.record.post_sale_details!;
    expect(done.project_tasks!.every((s) => s.completed_percentage === 100)).toBe(true);
    expect(done.overall_percentage).toBe(100);
    expect(projectDone.record.system_design).toMatchObject({
      show_system_design: 1,
      system_design_image_2: '/static/design.png',
    });

    // At least one customer must have a representative without a photo, so that the record
    // comparison also covers an empty picture path.
    expect(demoCustomers.filter((c) => c.record.sales_rep_details?.photo === '')).not.toHaveLength(0);
  });

  // Reads the fixture sources as text. Any import from elsewhere, such as server code or a
  // package, fails the test.
  it('fixtures import nothing but each other and the customer types', () => {
    const folder = join(__dirname, '..', 'fixtures');
    for (const file of readdirSync(folder).filter((name) => name.endsWith('.ts'))) {
      // The pattern sees only single-quoted paths after the word from; an import written in
      // another way is not noticed.
      const imports = [...readFileSync(join(folder, file), 'utf8').matchAll(/from '([^']+)'/g)].map(
        (m) => m[1],
      );
      // The file name is compared with itself only so that a failure message shows which file
      // holds the import.
      for (const source of imports)
        expect([file, source]).toEqual([
          file,
          expect.stringMatching(/^(\.\/[a-zA-Z]+|\.\.\/contract\/record)$/),
        ]);
    }
  });
});

// These tests need data that outlives a server, so they use a real file in a temporary folder, new
// for each test and removed after it.
describe('the database file', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumarren-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Every call opens the same path, so closing one server and calling this again acts as a
  // restart. The clock stands at START, which keeps sign-ins from ageing between runs.
  const open = (reset = false) =>
    buildServer({ dbPath: join(folder, 'test.sqlite'), reset, now: () => START, log: () => {} });
  // Signs in anew each time, so it also works after a reset, and reads the names through the
  // customer record as the app would.
  const referralNames = async (app: ReturnType<typeof open>) => {
    const { token, opportunityId } = await signIn(app, projectActive.record.email);
    return (
      await get(app, { action: 'get_user_details', opportunity_id: opportunityId }, token)
    ).data.referrals.map((r: { name: string }) => r.name);
  };

  it('keeps data and sign-ins across restarts, and reset seeds it anew', async () => {
    let app = open();
    const { token } = await signIn(app, projectActive.record.email);
    await get(
      app,
      {
        action: 'submit_referral',
        name: 'Ann Lee',
        email: 'ann@example.com',
        call: '+1 (619) 555-0177',
        phone: '',
      },
      token,
    );
    await app.close();

    app = open();
    // Uses the token from before the restart: success shows that sign-ins are stored in the file
    // and not just in memory.
    expect((await get(app, { action: 'get_service_requests' }, token)).response_status).toBe('success');
    expect(await referralNames(app)).toContain('Ann Lee');
    await app.close();

    // After the reset the old token is not used again; referralNames signs in on the freshly
    // seeded data.
    app = open(true);
    expect(await referralNames(app)).not.toContain('Ann Lee');
    await app.close();
  });

  it('takes over a file made before migrations with its data, and migrates it once', async () => {
    let app = open();
    const { token } = await signIn(app, projectActive.record.email);
    await get(
      app,
      { action: 'submit_referral', name: 'Ann Lee', email: 'ann@example.com', call: '+1 (619) 555-0177' },
      token,
    );
    await app.close();
    // As such a file was: the same tables, a schema version, and no record of migrations.
    const file = new Database(join(folder, 'test.sqlite'));
    file.exec('DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock');
    file.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '1')").run();
    file.close();

    // The first start has to adopt the existing tables without losing the referral; the second has
    // to find the migrations recorded and leave everything as it is.
    for (let start = 0; start < 2; start++) {
      app = open();
      expect(await referralNames(app)).toContain('Ann Lee');
      await app.close();
    }
    const after = new Database(join(folder, 'test.sqlite'), { readonly: true });
    // Every migration, once each, in order.
    expect(after.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(
      MIGRATION_NAMES,
    );
    // Kysely recognises applied migrations by name, so these two must keep theirs: existing files
    // have them on record.
    expect(MIGRATION_NAMES.slice(0, 2)).toEqual(['001_tables', '002_push_receipts']);
    after.close();
  });

  // Sets up two customers: one signed in twice with a device registered under the older sign-in,
  // and one whose only sign-in has ended. The migration has to treat them differently.
  it("ties the devices of a file from before sign-ins had devices to the customer's newest sign-in left", async () => {
    let app = open();
    const active = await signIn(app, projectActive.record.email);
    const newest = await signIn(app, projectActive.record.email);
    const done = await signIn(app, projectDone.record.email);
    for (const [who, device] of [
      [active, 'ExponentPushToken[active]'],
      [done, 'ExponentPushToken[done]'],
    ] as const)
      await get(
        app,
        {
          action: 'post_device_token',
          opp_rid: who.opportunityId,
          token_id: device,
          status: 1,
          email_status: 1,
        },
        who.token,
      );
    // Ends the sign-in while the device row stays, as the final comparison shows, leaving a device
    // with no sign-in to belong to.
    await get(app, { action: 'logout', opp_rid: done.opportunityId, token_id: 'null' }, done.token);
    await app.close();
    // As such a file was: the devices tied to no sign-in, the last migration not run.
    const file = new Database(join(folder, 'test.sqlite'));
    // Both statements belong together. With the migration still on record it would not run again,
    // and the column would stay missing.
    file.exec(
      "ALTER TABLE device_tokens DROP COLUMN access_token_id; DELETE FROM kysely_migration WHERE name = '004_device_sign_ins'",
    );
    file.close();

    // Opening the file runs the removed migration again. The request with the newest token then
    // goes through the migrated tables before the result is read.
    app = open();
    await get(app, { action: 'get_service_requests' }, newest.token);
    await app.close();
    const after = new Database(join(folder, 'test.sqlite'), { readonly: true });
    const tied = after
      .prepare('SELECT token_id AS device, access_token_id AS signIn FROM device_tokens ORDER BY id')
      .all();
    // Ids grow with each sign-in, so the highest one for this customer is the newest. The device
    // was registered under the older sign-in, so matching this id proves that the migration chose
    // the newest one.
    const newestId = after
      .prepare(
        'SELECT MAX(t.id) FROM access_tokens t JOIN customers c ON c.id = t.customer_id WHERE c.email = ?',
      )
      .pluck()
      .get(projectActive.record.email);
    after.close();
    // The one signed out has no sign-in left to be tied to: it waits for the next.
    expect(tied).toEqual([
      { device: 'ExponentPushToken[active]', signIn: newestId },
      { device: 'ExponentPushToken[done]', signIn: null },
    ]);
  });
});

describe('fixture answers', () => {
  it('match what the backend answers', async () => {
    const { app } = testServer();
    const { token } = await signIn(app, projectActive.record.email);
    const call = (query: Record<string, string | number>) => get(app, query, token);
    // Reduces a value to its structure for answers whose ids or times vary: { id: 7, msg: 'x' }
    // becomes { id: 'number', msg: 'string' }. Keys and array lengths still have to match, and
    // null comes out as 'object'.
    const sameShape = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(sameShape)
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sameShape(v)]))
          : typeof value;

    // The exact comparisons come before the list of writing calls below, because new notices,
    // requests and chat messages would change these answers.
    expect(await call({ action: 'get_notifications', opp_rid: 'OPP-24004' })).toEqual(
      answers.getNotifications,
    );
    expect(await call({ action: 'get_service_requests' })).toEqual(answers.getServiceRequests);
    expect(await call({ action: 'get_service_chat', service_id: 5101 })).toEqual(answers.getServiceChat);
    // Sent without a token: an empty opportunity id is answered with the FAQ alone, while the
    // request list further down answers without a token as expired.
    expect(await get(app, { action: 'get_user_details', opportunity_id: '' })).toEqual(answers.faqOnly);
    expect(await call({ action: 'nonsense' })).toEqual(answers.unknownAction);
    expect(await get(app, { action: 'get_service_requests' })).toEqual(answers.tokenExpired);

    // Run in order on one server: the device token 'T' has to be posted before get_device_token
    // can report it as on.
    const shaped: [unknown, Record<string, string | number>][] = [
      [answers.requestOtp, { action: 'requestotp', email: 'survey.done@example.com' }],
      [
        answers.sendPreSalesNotification,
        { action: 'send_pre_sales_notification', opp_rid: 'OPP-24004', title: 'T', body: 'B' },
      ],
      [
        answers.postDeviceToken,
        { action: 'post_device_token', opp_rid: 'OPP-24004', token_id: 'T', status: 1, email_status: 1 },
      ],
      [answers.getDeviceTokenOn, { action: 'get_device_token', opp_rid: 'OPP-24004', token_id: 'T' }],
      [
        answers.submitReferral,
        {
          action: 'submit_referral',
          name: 'Ann',
          email: 'ann@example.com',
          call: '+1 (619) 555-0177',
          phone: '',
        },
      ],
      [
        answers.editProfile,
        {
          action: 'edit_profile',
          name: 'J W',
          email: 'project.active@example.com',
          phone: '1',
          address: '2 Main Street',
        },
      ],
      [answers.submitServiceRequest, { action: 'submit_service_request', reason: 'Other', notes: 'Hi' }],
      [
        answers.submitCustomerServiceChat,
        { action: 'submit_customer_service_chat', service_id: 5101, msg: 'Hi' },
      ],
    ];
    for (const [fixture, query] of shaped) {
      const answer = await call(query);
      // The action sits in both pairs so that a failure names the call that differs.
      expect([query.action, sameShape(answer)]).toEqual([query.action, sameShape(fixture)]);
      // sameShape turns the message into 'string', so its exact wording is compared separately.
      expect(answer.message).toBe((fixture as { message: string }).message);
    }
    await app.close();
  });
});
