/*
 * Drives the staff API through injected HTTP requests, with the customers' app API beside it, to
 * check what staff do and what customers then see. Most tests build a server with testServer, make
 * staff members with enrol, then send requests through the function staffApi returns, carrying the
 * cookie enrol got. Time is a shared clock object that tests move by hand: TOTP codes,
 * invitations, pauses and sessions depend on it, so the order of clock moves and requests matters.
 * The first scenario also runs the real command line against the same database as the server.
 * Later groups check rights over a table of routes, paging, the audit trail, the console's field
 * rules against the API's answers, and sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { projectActive, surveyScheduled } from '../../fixtures';
import {
  check,
  email,
  idText,
  line,
  percentage,
  phone,
  required,
  type Rule,
} from '../../console/src/validation';
import type { ServerOptions } from '../app';
import { REPLY_TITLE } from '../service/messages';
import { HOUR, MINUTE, sha256 } from '../util';
import {
  get,
  logEntries,
  mailbox,
  rows,
  signIn,
  startPushFake,
  startSmtp,
  TEST_DATABASE_URL,
  TEST_OTP_SECRET,
  testPostgres,
  testServer,
  type PushFake,
  type TestSmtp,
} from '../testing';
import { inviteStaff, MAX_FAILED_SIGN_INS, SESSION_IDLE_MS } from './accounts';
import { totpCode, totpStep } from './credentials';

/**
 * The inviter handed to inviteStaff when a test calls it directly, with no signed-in member behind
 * it; that is why the staff id is null.
 */
const CLI = { staffId: null, label: 'command line', role: 'none' as const };
/**
 * One token serves both to register the customer's phone and to pick its messages out of
 * everything the push fake received, so the two uses must stay the same string.
 */
const PHONE = 'ExponentPushToken[nora-phone-aaaaaaaaaaa]';
/**
 * An otpauth URI parses like any other URL, so the TOTP secret can be read from its query string
 * and given to totpCode.
 */
const secretOf = (uri: string) => new URL(uri).searchParams.get('secret') as string;

/** The kinds of a value's leaves, its keys sorted: what a reader of the value relies on. */
const shape = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(shape)
    : value && typeof value === 'object'
      ? Object.fromEntries(
          Object.entries(value)
            .sort()
            .map(([k, v]) => [k, shape(v)]),
        )
      : typeof value;

/**
 * What a signed-in person is to these tests: cookie is the bare name=value pair to send back,
 * without its attributes, and email is what a second sign-in needs.
 */
interface Member {
  cookie: string;
  email: string;
}

/**
 * Binds a request function to one app, so a test names just the method, the path below /staff/api,
 * the member and the body.
 */
function staffApi(app: FastifyInstance) {
  // Without a member no cookie is sent, which is how a test acts as a stranger. The
  // x-staff-request header goes on whatever is not a GET, unless csrf is false; passing false is
  // how the tests show that the header is demanded.
  const call = async (method: string, path: string, member?: Member | null, payload?: object, csrf = true) =>
    app.inject({
      method: method as 'GET',
      url: `/staff/api${path}`,
      headers: {
        ...(member ? { cookie: member.cookie } : {}),
        ...(csrf && method !== 'GET' ? { 'x-staff-request': '1' } : {}),
      },
      ...(payload ? { payload } : {}),
    });
  return call;
}

/** Invites, enrols and signs in one staff member; the clock moves past each code so it is fresh. */
async function enrol(
  app: FastifyInstance,
  clock: { now: number },
  email: string,
  role: 'admin' | 'projects' | 'helpdesk',
  link?: string,
): Promise<Member & { secret: string; password: string }> {
  // Goes through the public routes a newcomer would use: read the invitation, accept it with a
  // password and a first code, then sign in with a second code. A caller that already has a link
  // passes it, and no new invitation is made.
  const call = staffApi(app);
  const invitationLink =
    link ??
    (await inviteStaff(app.lumarren.staff, CLI, { email, name: `${role} person`, role }, 'http://localhost'))
      .link;
  // The token is the link's last path segment, both in the links the command prints and in those
  // inviteStaff returns.
  const token = invitationLink.split('/').pop() as string;
  const invitation = (await call('GET', `/invitations/${token}`)).json().data;
  // The secret is learnt from the invitation's answer and returned to the caller, because later
  // sign-ins must compute their own codes from it.
  const secret = secretOf(invitation.otpauth_uri);
  const password = `a long passphrase for ${role}`;
  // A null member sends no cookie: accepting an invitation happens before there is any session.
  const accepted = await call('POST', `/invitations/${token}/accept`, null, {
    password,
    code: totpCode(secret, totpStep(clock.now)),
  });
  expect(accepted.statusCode).toBe(200);
  // Accepting used up the code of the current 30-second step, and a code works once. Moving one
  // full step on gives the sign-in below a different code. On return the clock stands at the step
  // that sign-in used, so a test that signs the member in again must move it another 30 seconds
  // first.
  clock.now += 30_000;
  const session = await call('POST', '/session', null, {
    email,
    password,
    code: totpCode(secret, totpStep(clock.now)),
  });
  expect(session.statusCode).toBe(200);
  // The header holds the pair followed by attributes such as HttpOnly; a client sends back just
  // the part before the first semicolon, and that is what is kept.
  const setCookie = String(session.headers['set-cookie']);
  return { cookie: setCookie.split(';')[0], email, secret, password };
}

/** Runs `npm run staff -- ARGS` as an operator would, with the instance's settings; answers what it printed. */
function staffCommand(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  // What follows the bare -- goes to the script instead of npm, and --silent keeps npm's own lines
  // out of the output the test searches for a link. The environment is built from scratch instead
  // of inherited, so settings of the test run cannot reach the command unless the caller passes
  // them in env.
  const proc = spawn('npm', ['run', '--silent', 'staff', '--', ...args], {
    cwd: resolve(__dirname, '..', '..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TZ: 'UTC',
      ...env,
    } as unknown as NodeJS.ProcessEnv,
  });
  // Both streams are gathered into one string, so an error message shows up in the same place as
  // normal output.
  let output = '';
  proc.stdout.on('data', (chunk) => (output += chunk));
  proc.stderr.on('data', (chunk) => (output += chunk));
  // Settles when the process exits. The code is null if a signal ended it, which fails an
  // expectation of 0 just as an error code does.
  return new Promise((done) => proc.on('exit', (code) => done({ code, output })));
}

/** A database the command line and the test server both reach: a file, or one on the test PostgreSQL. */
function sharedDatabase(): {
  /**
   * The same database described three ways: options for testServer, env for the spawned command,
   * and drop to remove it afterwards. options and env must point at one place, or the server would
   * not find the invitation the command wrote.
   */
  options: ServerOptions;
  env: Record<string, string>;
  drop: () => Promise<void>;
} {
  // With a test PostgreSQL configured, the scenario runs there; otherwise it runs on a SQLite
  // file. An in-memory database would not do, because a second process has to open it.
  if (TEST_DATABASE_URL) {
    const database = testPostgres();
    return {
      options: database.options,
      env: { DATABASE_URL: database.options.databaseUrl as string },
      drop: database.drop,
    };
  }
  // mkdtempSync adds random characters to the prefix, so runs side by side each get their own
  // folder.
  const folder = mkdtempSync(join(tmpdir(), 'lumarren-day-'));
  const dbPath = join(folder, 'company.sqlite');
  return {
    options: { dbPath },
    env: { DB_PATH: dbPath },
    // Removing the whole folder also takes any file the engine put beside the database; force
    // keeps a folder that is already gone from being an error.
    drop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

describe('a day of the company through the staff API, in production mode', () => {
  let smtp: TestSmtp;
  let push: PushFake;
  // The fake mail and push servers start before the app, since their addresses are part of the
  // app's settings.
  beforeAll(async () => {
    smtp = await startSmtp();
    push = await startPushFake();
  });
  afterAll(async () => {
    await smtp.close();
    await push.close();
  });

  // One long story on purpose: each stage builds on the records the one before it made, so the
  // stages cannot be reordered or run alone.
  it('invites, signs in with TOTP, keeps a customer from survey to project, answers a chat and notices', async () => {
    // The same origin goes to the server and to the command, and the invitation link and the
    // picture address are later checked against it.
    const origin = 'https://lumarren.example.com';
    const database = sharedDatabase();
    const { app, clock } = testServer({
      ...database.options,
      production: true,
      // What production does by itself: nothing seeded.
      seedDemo: undefined,
      smtpUrl: smtp.url,
      publicOrigin: origin,
      push: { baseUrl: push.url },
    });
    // Ties the database's removal to the app's closing, so the finally block cleans up both, also
    // after a failed expectation. Fastify takes hooks only until it is ready, so this has to come
    // before ready().
    app.addHook('onClose', database.drop);
    // The command line stamps the invitation with the real time.
    clock.now = Date.now();
    await app.ready();
    const call = staffApi(app);
    try {
      // The first admin comes from the command line; the link it prints arrives by mail too.
      const invited = await staffCommand(
        ['invite', 'boss@lumarren.example.com', '--role', 'admin', '--name', 'Bo Boss'],
        {
          ...database.env,
          NODE_ENV: 'production',
          SMTP_URL: smtp.url,
          OTP_SECRET: TEST_OTP_SECRET,
          PUBLIC_ORIGIN: origin,
        },
      );
      // Checked before the output is read: if the command failed, this shows it more plainly than
      // a link that cannot be found.
      expect(invited.code).toBe(0);
      // Takes the first https address up to the next white space. If there is none the link
      // becomes an empty string, and the next expectation fails instead of the code throwing.
      const link = /https:\/\/\S+/.exec(invited.output)?.[0] ?? '';
      expect(link.startsWith(`${origin}/console/#/invitation/`)).toBe(true);
      expect(invited.output).toContain('It was mailed too.');
      const mail = smtp.received.find((m) => m.to.includes('boss@lumarren.example.com'));
      expect(mail?.text).toContain(link);
      // Accepts the very invitation the command wrote, so this passes only if both processes share
      // the database.
      const admin = await enrol(app, clock, 'boss@lumarren.example.com', 'admin', link);
      expect(String((await call('GET', '/session', admin)).json().data.role)).toBe('admin');
      // Production started empty: no customer, no demo staff.
      expect((await call('GET', '/customers', admin)).json().total).toBe(0);

      // A project manager, invited through the API.
      const invite = await call('POST', '/staff/invitations', admin, {
        email: 'pm@lumarren.example.com',
        name: 'Pat',
        role: 'projects',
      });
      expect(invite.statusCode).toBe(201);
      expect(invite.json().data.mailed).toBe(true);
      expect(
        smtp.received.some(
          (m) => m.to.includes('pm@lumarren.example.com') && m.text.includes(invite.json().data.link),
        ),
      ).toBe(true);
      // Uses the link from the API's answer, which the expectation above found word for word in
      // the mail, so the invitee could have followed either.
      const pm = await enrol(app, clock, 'pm@lumarren.example.com', 'projects', invite.json().data.link);
      // Kept for the end of the story, where the audit trail is filtered by this member's id.
      const pmId = (await call('GET', '/session', pm)).json().data.id;

      // A customer with the site survey still to be scheduled, made by the project team, signs in with
      // the mailed code and sees the survey card.
      const created = await call('POST', '/customers', pm, {
        opportunity_id: 'OPP-90001',
        name: 'Nora Quinn',
        email: 'nora.quinn@example.com',
        phone: '+1-512-555-0199',
        address: '5 Sunny Lane',
        city: 'Austin',
        zip: '78701',
        survey: { stage: 'first' },
      });
      expect(created.statusCode).toBe(201);
      const customerId = created.json().data.id;
      // From here the customer's side uses get, which calls the app's own API with named actions,
      // unlike call, which speaks to the staff routes.
      const requested = await get(app, { action: 'requestotp', email: 'nora.quinn@example.com' });
      expect(requested.response_status).toBe('success');
      // The last mail to this address is the one with the code, even if creating the customer had
      // sent something earlier.
      const codeMail = smtp.received.filter((m) => m.to.includes('nora.quinn@example.com')).pop();
      // The word boundaries ask for exactly six digits standing alone, so part of a longer number
      // is not taken for the code.
      const code = /\b(\d{6})\b/.exec(codeMail?.text ?? '')?.[1] ?? '';
      // Two tokens are in play: the one from requestotp only ties the code to its request, while
      // the one in this answer opens the customer's session and is passed to the later calls.
      const verified = await get(app, { action: 'verifyotp', otp: code, token: requested.data.token });
      expect(verified.response_status).toBe('success');
      const token = verified.data.token;
      // Asks the server afresh at each call, so an expectation sees what the staff call just
      // before it did, not an earlier copy.
      const record = async () =>
        (await get(app, { action: 'get_user_details', opportunity_id: 'OPP-90001' }, token)).data;
      // The survey card is the task at index 3; the stage the staff API takes appears there as
      // task_site_survey_show, and it goes from first to second to third as the story proceeds.
      expect((await record()).pre_sale_details.tasks[3]).toMatchObject({ task_site_survey_show: 'first' });
      const device = await get(
        app,
        { action: 'post_device_token', opp_rid: 'OPP-90001', token_id: PHONE, status: 1, email_status: 1 },
        token,
      );
      // The phone is registered before anything is sent to it; the push expectations further down
      // look for this token alone.
      expect(device.response_status).toBe('success');

      // The survey is scheduled; the card shows when, where and who.
      const survey = (surveyScheduled.record.pre_sale_details?.tasks ?? [])[3];
      // The values come from the seeded scheduled survey and are expected back unchanged below,
      // which shows the staff API can produce the same card as the fixture. String() is there
      // because the fixture's fields are not typed as strings.
      const scheduled = await call('PUT', `/customers/${customerId}/survey`, pm, {
        stage: 'second',
        date: String(survey.task_schedule_site_survey_date),
        time: String(survey.task_schedule_site_survey_time),
        address: String(survey.task_site_survey_address),
        surveyor: String(survey.task_surveyor_name),
      });
      expect(scheduled.statusCode).toBe(200);
      expect((await record()).pre_sale_details.tasks[3]).toMatchObject({
        task_site_survey_show: 'second',
        task_schedule_site_survey_date: survey.task_schedule_site_survey_date,
        task_schedule_site_survey_time: survey.task_schedule_site_survey_time,
        task_site_survey_address: survey.task_site_survey_address,
        task_surveyor_name: survey.task_surveyor_name,
      });

      // Survey done, project made, steps moved, the design published.
      expect(
        (
          await call('PUT', `/customers/${customerId}/survey`, pm, {
            stage: 'third',
            done_date: '4 Jan 2027',
          })
        ).statusCode,
      ).toBe(200);
      // The project is made after the survey is done; the step and overall percentages checked
      // next belong to it.
      expect(
        (await call('POST', `/customers/${customerId}/project`, pm, { project_id: 'PRJ-77' })).statusCode,
      ).toBe(201);
      const moved = await call('PATCH', `/customers/${customerId}/project/steps/0`, pm, {
        completed_percentage: 100,
        completed_date: '5 Jan 2027',
      });
      // Step 0 alone has reached 100, and the whole project stands at 14.
      expect(moved.json().data.overall_percentage).toBe(14);
      // Step 3 at 50 leaves the overall figure at 14: a step that is half done adds nothing. An
      // average of the steps' percentages would have gone up here.
      expect(
        (
          await call('PATCH', `/customers/${customerId}/project/steps/3`, pm, {
            completed_percentage: 50,
            started_date: '12 Jan 2027',
            installation_date: '14 Jan 2027',
          })
        ).json().data.overall_percentage,
      ).toBe(14);
      // Kept as a Buffer, so the same bytes can be sent as a data URL now and compared with what
      // the server hands out later.
      const png = Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e7a8c30000000049454e44ae426082',
        'hex',
      );
      expect(
        (
          await call('PUT', `/customers/${customerId}/design/picture`, pm, {
            data_url: `data:image/png;base64,${png.toString('base64')}`,
          })
        ).statusCode,
      ).toBe(200);
      // Uploaded is not yet published.
      expect((await record()).system_design).toMatchObject({ show_system_design: 0 });
      // Publishing is a separate call from uploading. The record read just before still has
      // show_system_design at 0, although the picture is already stored.
      expect(
        (
          await call('PUT', `/customers/${customerId}/design`, pm, {
            show_system_design: true,
            panel_type: 'Mono 410 W',
            system_size: 8.2,
          })
        ).statusCode,
      ).toBe(200);
      // One reading of the record serves all the expectations on project, steps and design that
      // follow, so they describe a single moment.
      const after = await record();
      expect(after.post_sale_details).toMatchObject({ project_id: 'PRJ-77', overall_percentage: 14 });
      expect(after.post_sale_details.project_tasks[0]).toMatchObject({
        completed_percentage: 100,
        completed_date: '5 Jan 2027',
      });
      expect(after.post_sale_details.project_tasks[3]).toMatchObject({
        completed_percentage: 50,
        started_date: '12 Jan 2027',
        installation_date: '14 Jan 2027',
      });
      // The staff API takes true here, while the customers' app reads the number 1.
      expect(after.system_design).toMatchObject({
        show_system_design: 1,
        panel_type: 'Mono 410 W',
        system_size: 8.2,
      });
      // The picture gets a name of 32 hexadecimal digits under the public origin, so its address
      // says nothing about the customer.
      expect(after.system_design.system_design_image_2).toMatch(
        /^https:\/\/lumarren\.example\.com\/pictures\/[0-9a-f]{32}\.png$/,
      );
      // inject needs just the path, so the origin is cut off. No cookie or token goes along: the
      // picture is served to a request that brings neither.
      const picture = await app.inject({
        method: 'GET',
        url: new URL(after.system_design.system_design_image_2).pathname,
      });
      expect(picture.headers['content-type']).toBe('image/png');
      // Compares the raw bytes, because reading a picture as text would change them.
      expect(picture.rawPayload.equals(png)).toBe(true);

      // The customer asks; the help desk (here the admin) answers: in the app's chat, by push and by mail.
      const raised = await get(
        app,
        { action: 'submit_service_request', reason: 'Billing', notes: 'When is my first invoice?' },
        token,
      );
      expect(raised.response_status).toBe('success');
      const waiting = (await call('GET', '/service-requests?status=waiting', admin)).json();
      // Checked before the find below, so a request that is not in the list fails here with a
      // readable message instead of as a property read on undefined.
      expect(waiting.data.map((row: { customer_id: number }) => row.customer_id)).toContain(customerId);
      const requestId = waiting.data.find(
        (row: { customer_id: number }) => row.customer_id === customerId,
      ).id;
      // The same text is looked for in the chat, the push message and the mail.
      const reply = 'Next month, after activation.';
      expect(
        (await call('POST', `/service-requests/${requestId}/replies`, admin, { msg: reply })).statusCode,
      ).toBe(201);
      const chat = await get(app, { action: 'get_service_chat', service_id: requestId }, token);
      expect(JSON.stringify(chat.data)).toContain(reply);
      // An answered request leaves the waiting list; the customer's question had put it there.
      expect(
        (await call('GET', '/service-requests?status=waiting', admin))
          .json()
          .data.map((r: { id: number }) => r.id),
      ).not.toContain(requestId);
      // Messages go out apart from the request that caused them, so the test waits for the sending
      // to come to rest. Looking at push.delivered sooner could find nothing yet.
      await app.lumarren.notices.idle();
      // Comparing the whole filtered array with one entry also proves the reply was not delivered
      // twice. The request's id in data ties the message to its chat.
      expect(push.delivered.filter((m) => m.to === PHONE && m.body === reply)).toEqual([
        expect.objectContaining({
          title: REPLY_TITLE,
          data: expect.objectContaining({ service_id: requestId }),
        }),
      ]);
      expect(
        smtp.received.filter((m) => m.to.includes('nora.quinn@example.com') && m.text.includes(reply)),
      ).toHaveLength(1);

      // A notice to the postsale segment reaches this customer's list and count, phone and mailbox.
      const unread = (await record()).notifications.count;
      // The audience can be asked for before sending. It is 1 because the database started empty
      // and Nora, who now has a project, is its one customer; the notice then reaches the same
      // number.
      const audience = (await call('GET', '/notices/audience?segment=postsale', pm)).json().data.count;
      expect(audience).toBe(1);
      const sent = await call('POST', '/notices', pm, {
        segment: 'postsale',
        title: 'Winter tips',
        body: 'Clear snow gently.',
      });
      expect(sent.json().data.reached).toBe(1);
      // The newest notice comes first, so index 0 is the one just sent. read_status is text in
      // this API, hence '0' and not 0.
      const notices = await get(app, { action: 'get_notifications', opp_rid: 'OPP-90001' }, token);
      expect(notices.data[0]).toMatchObject({ title: 'Winter tips', read_status: '0' });
      // Compared with the count taken before sending, because the customer may already have unread
      // notices from the survey, the design or the reply.
      expect((await record()).notifications.count).toBe(unread + 1);
      await app.lumarren.notices.idle();
      // The push message carries the same source_id as the entry in the customer's list, so the
      // two can be matched.
      expect(push.delivered.filter((m) => m.to === PHONE && m.title === 'Winter tips')).toEqual([
        expect.objectContaining({
          body: 'Clear snow gently.',
          data: expect.objectContaining({ source_id: notices.data[0].source_id }),
        }),
      ]);
      expect(
        smtp.received.filter((m) => m.to.includes('nora.quinn@example.com') && m.subject === 'Winter tips'),
      ).toHaveLength(1);

      // The trail holds every step, by whom, and no secret.
      const trail = (await call('GET', '/audit?per_page=100', admin)).json();
      // A page of 100 is meant to hold the whole story: the expectation on the last entry below
      // would fail if the trail ran over onto a second page.
      const actions = trail.data.map((row: { action: string }) => row.action);
      for (const action of [
        'staff.invite',
        'staff.enrol',
        'staff.sign_in',
        'customer.create',
        'customer.survey',
        'project.create',
        'project.step',
        'design.picture',
        'design.update',
        'request.reply',
        'notice.segment',
      ])
        expect(actions).toContain(action);
      // The trail is searched as one string, so a secret would be found in whatever field it had
      // slipped into. The line after does the same for the invitation's token.
      expect(JSON.stringify(trail)).not.toContain(admin.password);
      expect(JSON.stringify(trail)).not.toContain(link.split('/').pop());
      // The list runs newest first, so its last entry is the oldest: the invitation from the
      // command line, which has a label for its actor but no staff id.
      expect(trail.data.at(-1)).toMatchObject({
        action: 'staff.invite',
        actor: 'command line',
        staff_id: null,
      });
      // Each entry names who acted, in which role and on which customer, and not merely what was
      // done.
      expect(trail.data.find((row: { action: string }) => row.action === 'project.step')).toMatchObject({
        staff_name: 'Pat',
        role: 'projects',
        customer_id: customerId,
      });
      const ofCustomer = (await call('GET', `/audit?customer_id=${customerId}&per_page=100`, admin)).json();
      // A floor rather than an exact count. The staff calls naming this customer so far are eight
      // even without the reply: one creation, two survey changes, one project, two steps, one
      // picture and one design. The floor also matters to the next expectation, since every() is
      // true of an empty list.
      expect(ofCustomer.data.length).toBeGreaterThanOrEqual(7);
      expect(ofCustomer.data.every((row: { customer_id: number }) => row.customer_id === customerId)).toBe(
        true,
      );
      const byPat = (await call('GET', `/audit?staff_id=${pmId}&per_page=100`, admin)).json();
      // Comparing sets requires at least one entry as well as no other name, so an empty answer
      // fails too.
      expect(new Set(byPat.data.map((row: { staff_name: string }) => row.staff_name))).toEqual(
        new Set(['Pat']),
      );
      // The two enrolled here are all the staff there are.
      expect((await call('GET', '/staff', admin)).json().total).toBe(2);
    } finally {
      // Runs on failure as well, and through the onClose hook above it also removes the database.
      await app.close();
    }
  }, 60_000);
});

describe('an invitation the mail service refuses', () => {
  let smtp: TestSmtp;
  // A fresh mail server for each test, because the test switches it to failing and that must not
  // carry over.
  beforeEach(async () => {
    smtp = await startSmtp();
  });
  afterEach(() => smtp.close());

  it('is answered with its link to hand over, and logged at error level without the address', async () => {
    const server = testServer({ production: true, smtpUrl: smtp.url });
    try {
      await server.app.ready();
      // Switched on once the app is ready, so it is the sending of the invitation that fails and
      // not the start.
      smtp.failing = true;
      // inviteStaff resolves although the mail was refused: the invitation stands, and mailed
      // tells the caller that the link has to be handed over some other way.
      const invited = await inviteStaff(
        server.app.lumarren.staff,
        CLI,
        { email: 'new.member@lumarren.example.com', name: 'New Member', role: 'helpdesk' },
        'https://lumarren.example.com',
      );
      expect(invited).toMatchObject({ mailed: false, link: expect.stringContaining('/invitation/') });
      expect(logEntries(server.lines).find((entry) => entry.msg.includes('invitation'))).toMatchObject({
        level: 'error',
      });
      // Searches all the log lines, not just the one about the invitation, since the address could
      // turn up in any of them.
      expect(server.lines.join('\n')).not.toContain('new.member@lumarren.example.com');
    } finally {
      await server.app.close();
    }
  });
});

describe('who may do what', () => {
  let app: FastifyInstance;
  let clock: { now: number };
  const members: Record<string, Member> = {};
  // One server and one member of each role serve the whole group. The members are enrolled one
  // after another because each enrolment moves the shared clock.
  beforeAll(async () => {
    ({ app, clock } = testServer());
    await app.ready();
    for (const role of ['helpdesk', 'projects', 'admin'] as const)
      members[role] = await enrol(app, clock, `${role}@staff.example.com`, role);
  }, 30_000);
  afterAll(() => app.close());

  // A route each of the rights, with a body the schema accepts.
  // Three items each: a shorter row would hand the test Jest's done callback.
  const routes: [method: string, path: string, payload: object | undefined][] = [
    ['GET', '/customers', undefined],
    ['GET', '/service-requests', undefined],
    ['POST', '/notices', { customer_id: 1, body: 'Hello' }],
    ['POST', '/customers', { opportunity_id: 'OPP-1', name: 'A B', email: 'a.b@example.com' }],
    ['PATCH', '/customers/1', { phone: '+1 555' }],
    ['POST', '/notices', { segment: 'everyone', body: 'Hello all' }],
    ['GET', '/referrals', undefined],
    ['GET', '/sales-reps', undefined],
    ['GET', '/staff', undefined],
    ['POST', '/staff/invitations', { email: 'x@example.com', name: 'X', role: 'helpdesk' }],
    ['GET', '/audit', undefined],
    ['GET', '/faq-sections', undefined],
    ['POST', '/faq-sections', { section: 'New' }],
  ];
  // States the expected rights apart from the server's code, one function for each role. A new
  // entry in routes needs a look at all three, because projects is written as a list of exclusions
  // and so allows whatever it does not name.
  const allowed: Record<string, (path: string, method: string, payload?: object) => boolean> = {
    // The same path can go either way for the help desk: a notice with customer_id 1 is allowed,
    // while one with a segment is not, so the body has to be looked at too.
    helpdesk: (path, method, payload) =>
      (method === 'GET' && (path === '/customers' || path === '/service-requests')) ||
      (path === '/notices' && !(payload && 'segment' in payload)),
    // Exclusions go by path alone, so both the GET and the POST of /faq-sections are closed to the
    // project team.
    projects: (path) => !['/staff', '/staff/invitations', '/audit', '/faq-sections'].includes(path),
    admin: () => true,
  };

  it.each(routes)(
    '%s %s: refused without a session (401) and without the CSRF header (403)',
    async (method, path, payload) => {
      const call = staffApi(app);
      // The request does carry the CSRF header here, so the missing session is the sole reason
      // left for the 401.
      expect((await call(method, path, null, payload)).statusCode).toBe(401);
      // Reading needs no such header, so GET routes have no 403 case to check. The admin is used
      // because that role has every right, which leaves the header as the cause of the refusal.
      if (method !== 'GET')
        expect((await call(method, path, members.admin, payload, false)).statusCode).toBe(403);
    },
  );

  it.each(['helpdesk', 'projects', 'admin'])(
    '%s gets 403 outside its rights and no 403 inside them',
    async (role) => {
      const call = staffApi(app);
      for (const [method, path, payload] of routes) {
        // These calls really run, and the earlier ones leave their records behind for the later
        // ones; that is why the expectations look at 403 alone.
        const status = (await call(method, path, members[role], payload)).statusCode;
        // Inside its rights a role may still get a 404 or a 409, depending on the data, so any
        // answer but 403 will do. The path is paired with the status so that a failure inside the
        // loop names its route.
        if (allowed[role](path, method, payload)) expect([path, status]).not.toEqual([path, 403]);
        else expect([path, status]).toEqual([path, 403]);
      }
    },
  );

  it.each([
    ['a stranger', null, 401],
    ['a help-desk member', 'helpdesk', 403],
  ] as const)(
    '%s is refused before its body is checked, learning nothing of what the route takes',
    async (_, role, code) => {
      const call = staffApi(app);
      // The body is wrong on purpose: a bad address, no name and no role. If the body were checked
      // first, the answer would be a 400 listing those fields. The && keeps the stranger's null as
      // it is, so no cookie is sent.
      const answer = await call('POST', '/staff/invitations', role && members[role], {
        email: 'not an address',
      });
      expect(answer.statusCode).toBe(code);
      // An errors object would give away the names of the fields the route expects.
      expect(answer.json()).not.toHaveProperty('errors');
    },
  );

  it('answers a field the API refuses next to that field', async () => {
    const call = staffApi(app);
    const bad = await call('POST', '/customers', members.projects, {
      opportunity_id: 'OPP 1',
      name: '',
      email: 'not-an-address',
    });
    expect(bad.statusCode).toBe(400);
    // Three fields are wrong, but just one is insisted on, so the test holds whether the server
    // reports the first error or all of them.
    expect(Object.keys(bad.json().errors).sort()).toEqual(expect.arrayContaining(['opportunity_id']));
    // Each field is well formed this time; the address already belongs to a demo customer. That
    // gives a conflict, 409, yet the message still sits beside the email field, where a form can
    // show it.
    const taken = await call('POST', '/customers', members.projects, {
      opportunity_id: 'OPP-NEW',
      name: 'Dup',
      email: 'survey.pending@example.com',
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().errors.email).toMatch(/e-mail/);
  });

  // The expected addresses are in alphabetical order, matching the sort=email the test adds. The q
  // cases find a customer by the start of an address, by opportunity id and by a name typed in
  // lower case. In the last one %25 decodes to a percent sign, which has to be taken literally and
  // so matches no one.
  it.each([
    ['journey=postsale', ['project.active@example.com', 'project.done@example.com']],
    [
      'journey=presale&q=survey.',
      ['survey.done@example.com', 'survey.pending@example.com', 'survey.scheduled@example.com'],
    ],
    ['current_step=Installation', ['project.active@example.com']],
    ['q=OPP-24002', ['survey.scheduled@example.com']],
    ['q=marcus', ['survey.scheduled@example.com']],
    ['q=100%25', []],
  ])('filters the customer list in the database: %s', async (filter, emails) => {
    const list = await staffApi(app)('GET', `/customers?${filter}&sort=email&per_page=100`, members.helpdesk);
    expect(list.json().data.map((row: { email: string }) => row.email)).toEqual(emails);
    // The total comes from the same filter as the rows. With 100 to a page all matches fit, so the
    // two numbers must agree.
    expect(list.json().total).toBe(emails.length);
  });

  it.each([
    ['/customers', 'email'],
    ['/service-requests', 'created_at'],
    ['/notices', 'created_at'],
    ['/referrals', 'created_at'],
    ['/sales-reps', 'name'],
    ['/staff', 'email'],
    ['/audit', 'at'],
  ])(
    '%s pages and sorts in the database: pages of two in a row make the whole list by %s',
    async (path, field) => {
      const call = staffApi(app);
      const list = async (query: string) => (await call('GET', `${path}?${query}`, members.admin)).json();
      // The whole list in one page is the yardstick for the paged readings below. The next
      // expectation makes sure it really is whole, since 100 is as many as a page may hold.
      const whole = await list(`sort=${field}&order=asc&per_page=100`);
      expect(whole.total).toBe(whole.data.length);
      // With fewer than two rows, order and paging would prove nothing.
      expect(whole.total).toBeGreaterThanOrEqual(2);
      const values = whole.data.map((row: Record<string, string | number>) => row[field]);
      // In code-unit order, as both engines' test databases compare these lower-case addresses and names.
      const before = (a: string | number, b: string | number) =>
        typeof a === 'number' ? a - (b as number) : a < b ? -1 : a > b ? 1 : 0;
      expect(values).toEqual([...values].sort(before));
      const paged = [];
      // Five rows, for example, make Math.ceil(5 / 2) = 3 pages, of two, two and one.
      for (let page = 1; page <= Math.ceil(whole.total / 2); page++) {
        const one = await list(`sort=${field}&order=asc&per_page=2&page=${page}`);
        // The total counts all rows, not those of the page, and may not change between pages. For
        // /audit this also means that reading a list adds no entry to the trail.
        expect(one.total).toBe(whole.total);
        paged.push(...one.data);
      }
      const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
      // Compares ids and not the sorted field: rows that share a value, such as the same
      // created_at, could otherwise appear on two pages or on none without being noticed. It takes
      // a fixed order among equals to pass.
      expect(ids(paged)).toEqual(ids(whole.data));
      // Descending must be the exact reverse, also among rows with equal values, so whatever
      // breaks ties has to turn round together with the main field.
      expect(ids((await list(`sort=${field}&order=desc&per_page=100`)).data)).toEqual(
        ids(whole.data).reverse(),
      );
    },
  );

  it('mails the members who asked for it of each new request and customer message, without its words', async () => {
    const call = staffApi(app);
    // Mail about requests is something a member switches on for themselves. The help-desk member
    // does so here and the project member does not, which the end of the test relies on.
    expect((await call('PATCH', '/me', members.helpdesk, { notify_by_email: true })).statusCode).toBe(200);
    const customer = await signIn(app, 'project.done@example.com');
    const raised = await get(
      app,
      { action: 'submit_service_request', reason: 'Other', notes: 'A private worry' },
      customer.token,
    );
    // A second message in the same request, because a new request and a later message are
    // announced under different subjects.
    await get(
      app,
      { action: 'submit_customer_service_chat', service_id: raised.data.id, msg: 'More private words' },
      customer.token,
    );
    await app.lumarren.notices.idle();
    const mails = await mailbox(app, 'helpdesk@staff.example.com');
    // Picked by this request's number, as the server is shared with the other tests and the
    // mailbox may hold mail about other requests.
    const about = mails.filter((mail) => mail.text.includes(`service request ${raised.data.id}`));
    expect(about.map((mail) => mail.subject)).toEqual([
      `New service request ${raised.data.id}: Other`,
      `New message in service request ${raised.data.id}`,
    ]);
    expect(about[0].text).toContain(`/console/#/service-requests/${raised.data.id}`);
    // Both customer texts contain the word private for this check: the mail may point to the
    // request but not quote it. The reason, Other, does appear in a subject.
    expect(JSON.stringify(about)).not.toMatch(/private/);
    // Those who did not ask hear nothing.
    expect(
      (await mailbox(app, 'projects@staff.example.com')).filter((mail) =>
        mail.subject.includes('service request'),
      ),
    ).toEqual([]);
  });

  it('takes null as "none", never as 0: a sales rep let go, design values cleared, a key without expiry', async () => {
    const call = staffApi(app);
    // Starts with a sales rep assigned, so the null sent next has something to take away.
    const made = await call('POST', '/customers', members.projects, {
      opportunity_id: 'OPP-NULLS',
      name: 'Null Test',
      email: 'nulls@example.com',
      sales_rep_id: 1,
    });
    const id = made.json().data.id;
    // A validator that converts types can turn null into 0 for a number, and 0 is not the same as
    // having no sales rep. The answer has to be null itself, not merely something falsy.
    const unassigned = await call('PATCH', `/customers/${id}`, members.projects, { sales_rep_id: null });
    expect(unassigned.statusCode).toBe(200);
    expect(unassigned.json().data.sales_rep_id).toBeNull();
    // system_size is cleared in the same call that sets number_of_panels, so the test sees null
    // and a real number side by side.
    const design = await call('PUT', `/customers/${id}/design`, members.projects, {
      show_system_design: false,
      system_size: null,
      number_of_panels: 12,
    });
    expect(design.statusCode).toBe(200);
    expect(design.json().data.design).toMatchObject({ system_size: null, number_of_panels: 12 });
    const key = await call('POST', '/api-keys', members.admin, {
      name: 'no expiry',
      scopes: ['customers:read'],
      expires_at: null,
    });
    expect(key.statusCode).toBe(201);
    expect(key.json().data.expires_at).toBeNull();
  });

  it('a customer made through the API reads in the app exactly as a seeded one does', async () => {
    const call = staffApi(app);
    const made = await call('POST', '/customers', members.projects, {
      opportunity_id: 'OPP-SHAPE',
      name: 'Shape Test',
      email: 'shape@example.com',
      sales_rep_id: 1,
      survey: { stage: 'first' },
    });
    expect(made.statusCode).toBe(201);
    // The seeded customer at the same stage, survey still to be scheduled, is the model for the
    // one just made.
    const seeded = await signIn(app, 'survey.pending@example.com');
    const fresh = await signIn(app, 'shape@example.com');
    const recordOf = async (who: { token: string; opportunityId: string }) => {
      const data = (
        await get(app, { action: 'get_user_details', opportunity_id: who.opportunityId }, who.token)
      ).data;
      // Notifications and referrals are cut down to their counts. shape goes into each element of
      // an array, so two customers with different numbers of entries would differ although their
      // records are built alike.
      return { ...data, notifications: data.notifications.count, referrals: data.referrals.length };
    };
    // Compares keys and types, not values: the two have different names and dates, but an app
    // reading either must find the same fields of the same kinds.
    expect(shape(await recordOf(fresh))).toEqual(shape(await recordOf(seeded)));
  });

  it.each([
    ['a scheduled survey', surveyScheduled, 'OPP-SHAPE-2', false],
    ['a project under way and a design', projectActive, 'OPP-SHAPE-3', true],
  ] as const)(
    'a customer with %s made through the API reads in the app as the seeded one does',
    async (_state, seededCustomer, opportunityId, postsale) => {
      const call = staffApi(app);
      // The fixture's own survey task supplies the values, so the customer made below is a copy by
      // way of the API.
      const task = (seededCustomer.record.pre_sale_details?.tasks ?? [])[3];
      // The ids differ in each case and the address is derived from the id, so the two cases do
      // not collide on the server they share. A date or name the fixture lacks is sent as an empty
      // string; String(undefined) would send the word undefined instead.
      const made = await call('POST', '/customers', members.projects, {
        opportunity_id: opportunityId,
        name: 'Shape Test',
        email: `${opportunityId.toLowerCase()}@example.com`,
        sales_rep_id: 1,
        survey: {
          stage: task.task_site_survey_show,
          date: String(task.task_schedule_site_survey_date ?? ''),
          time: String(task.task_schedule_site_survey_time ?? ''),
          address: String(task.task_site_survey_address ?? ''),
          surveyor: String(task.task_surveyor_name ?? ''),
          done_date: String(task.task_complete_site_survey_date ?? ''),
        },
      });
      const id = made.json().data.id;
      // Just the second case has a project and a design to copy; the scheduled survey stops at the
      // first call.
      if (postsale) {
        await call('POST', `/customers/${id}/project`, members.projects, {
          project_id: `PRJ-${opportunityId}`,
        });
        // entries() gives each step's index, which is the position the route expects. The steps
        // are sent in order and each has to be accepted, so a failure shows at the step that
        // caused it.
        for (const [position, step] of (
          seededCustomer.record.post_sale_details?.project_tasks ?? []
        ).entries())
          expect(
            (
              await call('PATCH', `/customers/${id}/project/steps/${position}`, members.projects, {
                completed_percentage: Number(step.completed_percentage),
                started_date: step.started_date,
                completed_date: step.completed_date,
                ...(step.installation_date === undefined
                  ? {}
                  : { installation_date: step.installation_date }),
              })
            ).statusCode,
          ).toBe(200);
        // Takes two fields out of the fixture's design: the flag, which has to change type, and
        // the picture, which has its own upload route. The remaining facts are passed on as they
        // are.
        const {
          show_system_design,
          system_design_image_2: _picture,
          ...facts
        } = seededCustomer.record.system_design ?? {};
        // The fixture holds the number the app reads, 1 for shown, while the staff API expects a
        // boolean.
        await call('PUT', `/customers/${id}/design`, members.projects, {
          ...facts,
          show_system_design: show_system_design === 1,
        });
      }
      const recordOf = async (who: { token: string; opportunityId: string }) => {
        const data = (
          await get(app, { action: 'get_user_details', opportunity_id: who.opportunityId }, who.token)
        ).data;
        return { ...data, notifications: data.notifications.count, referrals: data.referrals.length };
      };
      const fresh = await recordOf(await signIn(app, `${opportunityId.toLowerCase()}@example.com`));
      const seeded = await recordOf(await signIn(app, seededCustomer.record.email));
      expect(shape(fresh)).toEqual(shape(seeded));
      // What the staff set reads back as the seeded record has it.
      expect(fresh.pre_sale_details.tasks[3]).toEqual(seeded.pre_sale_details.tasks[3]);
      // For the case without a project both sides are undefined, which toEqual accepts, so the
      // same lines serve both cases.
      expect(fresh.post_sale_details?.overall_percentage).toEqual(
        seeded.post_sale_details?.overall_percentage,
      );
      expect(fresh.post_sale_details?.project_tasks).toEqual(seeded.post_sale_details?.project_tasks);
    },
  );
});

describe('every endpoint of the staff API', () => {
  // This group takes its routes from the server itself instead of a list kept by hand, so a route
  // added later is tested without anyone remembering to add it.
  type Role = 'helpdesk' | 'projects' | 'admin';
  const ALL: Role[] = ['helpdesk', 'projects', 'admin'];
  const PROJECT_TEAM: Role[] = ['projects', 'admin'];
  // Who may call what, as the roles are defined; the first row that matches decides.
  const RIGHTS: [path: RegExp, methods: string[] | '*', who: Role[] | 'public'][] = [
    [/^\/session$/, ['POST', 'DELETE'], 'public'],
    [/^\/invitations\//, '*', 'public'],
    [/^\/(session|me)$/, '*', ALL],
    [/^\/customers(\/|$)/, ['GET'], ALL],
    [/^\/customers(\/|$)/, '*', PROJECT_TEAM],
    // Segments are the project team's: the route refuses them to the help desk by its body (above).
    [/^\/(service-requests|notices)(\/|$)/, '*', ALL],
    [/^\/(sales-reps|referrals|imports|exports)(\/|$)/, '*', PROJECT_TEAM],
    [/^\/(staff|audit|faq-sections|faq-items|api-keys|webhooks)(\/|$)/, '*', ['admin']],
  ];
  // Takes the route as it was registered, with :id still in it, and returns the who of the first
  // matching row. GET /session, for example, fits the first row's pattern but not its methods, so
  // it falls through to the third and gets ALL; DELETE /session stops at the first and is public.
  // Moving a general row above a narrower one would change the answers.
  const rightsOf = (method: string, path: string) => {
    const row = RIGHTS.find(
      ([pattern, methods]) => pattern.test(path) && (methods === '*' || methods.includes(method)),
    );
    // A route without a row stops the test instead of passing quietly: whoever adds an endpoint
    // has to write down who may call it.
    if (!row) throw new Error(`no rights written down for ${method} ${path}`);
    return row[2];
  };

  let app: FastifyInstance;
  // Filled by the hook below while the server starts. The tests read it inside their bodies; it is
  // still empty while they are being declared, so it could not feed an it.each.
  const routes: { method: string; path: string; body: boolean }[] = [];
  const members: Partial<Record<Role, Member>> = {};
  beforeAll(async () => {
    const server = testServer();
    app = server.app;
    // onRoute fires as a route is registered, so the hook has to be in place before ready() loads
    // the rest.
    app.addHook('onRoute', (route) => {
      // The OpenAPI document is left out because it is answered without a session and does not
      // list itself.
      if (!route.url.startsWith('/staff/api/') || route.url === '/staff/api/openapi.json') return;
      // route.method may be one string or an array; wrapping it and flattening makes it an array
      // either way. HEAD is skipped because Fastify adds it to GET routes on its own.
      for (const method of [route.method].flat())
        if (method !== 'HEAD')
          routes.push({
            method,
            path: route.url.slice('/staff/api'.length),
            body: Boolean(route.schema?.body),
          });
    });
    await app.ready();
    for (const role of ALL) members[role] = await enrol(app, server.clock, `${role}@every.example.com`, role);
  }, 30_000);
  afterAll(() => app.close());

  // Ids that name nothing: an allowed call then changes nothing, and is answered 404 or 400, never 403.
  const urlOf = (path: string) => path.replace(/:token/g, 'a'.repeat(43)).replace(/:[A-Za-z]+/g, '999999');
  // Sends an empty object where a body may be expected, so a call that gets past the rights check
  // fails on its required fields or on an id that does not exist. The one function serves the
  // checks for session, header and role alike.
  const send = (method: string, path: string, member: Member | null, csrf = true) =>
    staffApi(app)(
      method,
      urlOf(path),
      member,
      method === 'GET' || method === 'DELETE' ? undefined : {},
      csrf,
    );

  it('has them all in view', () => {
    // A floor that keeps the loops below honest: with an empty list they would all pass without
    // sending a request.
    expect(routes.length).toBeGreaterThanOrEqual(50);
    for (const { method, path } of routes) expect(() => rightsOf(method, path)).not.toThrow();
  });

  it('refuses every one but sign-in and invitations without a session (401)', async () => {
    // Results are gathered as text and compared in one go, so a failure shows all the routes that
    // answered wrongly and not just the first.
    const answered: string[] = [];
    for (const { method, path } of routes)
      if (rightsOf(method, path) !== 'public')
        answered.push(`${method} ${path} ${(await send(method, path, null)).statusCode}`);
    // The expected list is the same list with each status replaced. GET /me 200, say, would be
    // compared with GET /me 401. The pattern is anchored at the end, so digits within a path are
    // left alone.
    expect(answered).toEqual(answered.map((line) => line.replace(/\d+$/, '401')));
  });

  it('refuses every one that changes something without the CSRF header (403), sign-in too', async () => {
    const answered: string[] = [];
    // Public routes are included, since signing in and accepting an invitation change something
    // too. The admin's DELETE /session is also refused, which keeps that session alive for the
    // next test.
    for (const { method, path } of routes)
      if (method !== 'GET')
        answered.push(
          `${method} ${path} ${(await send(method, path, members.admin as Member, false)).statusCode}`,
        );
    expect(answered.length).toBeGreaterThan(30);
    expect(answered).toEqual(answered.map((line) => line.replace(/\d+$/, '403')));
  });

  it.each(ALL)('refuses %s on every one outside its rights (403), and on none inside them', async (role) => {
    const wrong: string[] = [];
    for (const { method, path } of routes) {
      const who = rightsOf(method, path);
      // Public routes have no role to check, and skipping them matters for another reason: DELETE
      // /session would succeed and end the member's session, and the routes after it would then
      // answer 401.
      if (who === 'public') continue;
      const status = (await send(method, path, members[role] as Member)).statusCode;
      // Wrong in either direction: a 403 for a role that has the right, or anything else for one
      // that has not. A help-desk GET /staff answered 403 gives true !== true, so it is fine; an
      // allowed call answered 404 gives false !== false, fine as well.
      if ((status === 403) !== !who.includes(role)) wrong.push(`${method} ${path}: ${status}`);
    }
    expect(wrong).toEqual([]);
  });

  it('checks the body of every one that takes one by a schema, and describes each in the OpenAPI document', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/staff/api/openapi.json' })).json();
    // Turns the document's form into the one the hook recorded: the method in capitals and {id}
    // written as :id.
    const described = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(
      ([path, operations]) =>
        Object.keys(operations).map(
          (method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        ),
    );
    // Equality both ways: a route missing from the document fails, and so does a documented one
    // that the server does not have.
    expect(described.sort()).toEqual(routes.map(({ method, path }) => `${method} ${path}`).sort());
    // Only these take no body: the rest of what changes something names its fields.
    const bodiless = routes.filter(({ method, body }) => !body && method !== 'GET' && method !== 'DELETE');
    // The one action that needs no input. Another changing route that declares no body schema
    // would show up here.
    expect(bodiless.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /webhooks/:id/deliveries/:deliveryId/resend',
    ]);
  });
});

describe("the console's lists, on the server", () => {
  it('lists the requests waiting for an answer, longest wait first, with the customer and the last message', async () => {
    // A server of its own, because the test depends on the exact set of waiting requests and on
    // how the clock moves.
    const { app, clock } = testServer();
    await app.ready();
    const call = staffApi(app);
    const desk = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
    // Cuts each row down to what is checked, and asks again at each call so the list can be
    // followed through the replies.
    const waiting = async () =>
      (await call('GET', '/service-requests?status=waiting', desk))
        .json()
        .data.map(
          (row: { id: number; customer_name: string; last_message: { from: string; msg: string } }) => [
            row.id,
            row.customer_name,
            row.last_message.from,
            row.last_message.msg,
          ],
        );
    // The demo's own dates: Olivia has waited since 20 Nov, James since 17 Dec; James's other request
    // has the help desk's answer last.
    expect(await waiting()).toEqual([
      [5201, 'Olivia Nguyen', 'customer', 'That makes sense, thank you!'],
      [5101, 'James Whitaker', 'customer', 'Great, thanks for letting me know!'],
    ]);

    // Time stands still unless a test moves it. Each message gets its own minute, so the order by
    // waiting time is never a tie.
    clock.now += 60_000;
    expect(
      (await call('POST', '/service-requests/5201/replies', desk, { msg: 'Glad it helps.' })).statusCode,
    ).toBe(201);
    // The help desk's answer is now the last message in 5201, so just James's request is left.
    expect((await waiting()).map(([id]: [number]) => id)).toEqual([5101]);

    // Olivia writes again, then James raises a new request: each waits from its own message.
    const olivia = await signIn(app, 'project.done@example.com');
    clock.now += 60_000;
    await get(
      app,
      { action: 'submit_customer_service_chat', service_id: 5201, msg: 'One more thing.' },
      olivia.token,
    );
    const james = await signIn(app, 'project.active@example.com');
    clock.now += 60_000;
    const raised = await get(
      app,
      { action: 'submit_service_request', reason: 'Billing', notes: 'Where is my invoice?' },
      james.token,
    );
    // Olivia's earlier wait does not count any more: her request was answered and now waits from
    // her new message. That puts it after 5101, untouched since December, and before the request
    // James raised a minute later.
    expect(await waiting()).toEqual([
      [5101, 'James Whitaker', 'customer', 'Great, thanks for letting me know!'],
      [5201, 'Olivia Nguyen', 'customer', 'One more thing.'],
      [raised.data.id, 'James Whitaker', 'customer', expect.any(String)],
    ]);
    await app.close();
  }, 30_000);

  it("pages a customer's devices on the server, newest first, with their switches and no whole token", async () => {
    const { app, clock } = testServer();
    await app.ready();
    const desk = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
    const james = await signIn(app, 'project.active@example.com');
    const tokens = [
      'ExponentPushToken[aaaaaaaaaaaaaaaaaaaaaa]',
      'ExponentPushToken[bbbbbbbbbbbbbbbbbbbbbb]',
      'ExponentPushToken[cccccccccccccccccccccc]',
    ];
    // The index picks the second token to be saved with status 0, so the list has a phone that is
    // switched off to show. A minute passes before each one, which makes newest first well
    // defined.
    for (const [at, token] of tokens.entries()) {
      clock.now += 60_000;
      const saved = await get(
        app,
        {
          action: 'post_device_token',
          opp_rid: 'OPP-24004',
          token_id: token,
          status: at === 1 ? '0' : '1',
          email_status: '1',
        },
        james.token,
      );
      expect(saved.response_status).toBe('success');
    }
    const page = async (query: string) =>
      (await staffApi(app)('GET', `/customers/4/devices?${query}`, desk)).json();
    const first = await page('per_page=2');
    // Three devices in all although the page holds two. The last saved, cc, comes first, and each
    // token is cut short after two of its letters.
    expect(first.total).toBe(3);
    expect(first.data.map((row: { token: string; status: string }) => [row.token, row.status])).toEqual([
      ['ExponentPushToken[cc…', '1'],
      ['ExponentPushToken[bb…', '0'],
    ]);
    const second = await page('per_page=2&page=2');
    expect(second.data.map((row: { token: string }) => row.token)).toEqual(['ExponentPushToken[aa…']);
    // A shortened token shows two letters a in a row, so six of them could come only from a whole
    // token somewhere in the answers.
    expect(JSON.stringify([first, second])).not.toContain('aaaaaa');
    await app.close();
  }, 30_000);

  // The filters are functions because staff ids are known only once the members are enrolled. An
  // action without a dot stands for a kind: request finds request.reply. Expected actions are in
  // alphabetical order, as the test sorts what it finds. staff.invite is absent under a member's
  // id, since the command line did the inviting.
  it.each([
    [
      'by who',
      (ids: Record<string, number>) => `staff_id=${ids.projects}`,
      ['customer.create', 'staff.enrol', 'staff.sign_in'],
    ],
    ['by a kind of action', () => 'action=request', ['request.reply']],
    ['by one action', () => 'action=customer.create', ['customer.create']],
    ['by customer', () => 'customer_id=5', ['request.reply']],
    [
      'by who and action',
      (ids: Record<string, number>) => `staff_id=${ids.desk}&action=staff`,
      ['staff.enrol', 'staff.sign_in'],
    ],
  ])(
    'filters the audit trail %s, on the server',
    async (_case, filter, actions) => {
      const { app, clock } = testServer();
      await app.ready();
      const call = staffApi(app);
      const admin = await enrol(app, clock, 'root@staff.example.com', 'admin');
      const desk = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
      const projects = await enrol(app, clock, 'pm@staff.example.com', 'projects');
      // enrol does not return an id, so it is asked for with the member's own session.
      const idOf = async (member: Member) => (await call('GET', '/session', member)).json().data.id as number;
      const ids = { desk: await idOf(desk), projects: await idOf(projects) };
      // This reply and the customer made below are the entries that tell the filters apart: one by
      // the help desk on customer 5, the other by the project team.
      expect((await call('POST', '/service-requests/5201/replies', desk, { msg: 'On it.' })).statusCode).toBe(
        201,
      );
      const made = await call('POST', '/customers', projects, {
        opportunity_id: 'OPP-TRAIL',
        name: 'Trail Test',
        email: 'trail@example.com',
      });
      expect(made.statusCode).toBe(201);
      const trail = (await call('GET', `/audit?${filter(ids)}&per_page=100`, admin)).json();
      // Reduced to distinct actions, because one may occur more than once and the order of the
      // trail is not the point here.
      expect([...new Set(trail.data.map((row: { action: string }) => row.action))].sort()).toEqual(actions);
      expect(trail.total).toBe(trail.data.length);
    },
    30_000,
  );
});

describe('the FAQ, kept by an admin', () => {
  it('moves a section and an item by position, and the app reads the FAQ in that order', async () => {
    const { app, clock } = testServer();
    await app.ready();
    const call = staffApi(app);
    const admin = await enrol(app, clock, 'root@staff.example.com', 'admin');
    type Section = { id: number; section: string; items: { id: number; question: string }[] };
    const before = (await call('GET', '/faq-sections', admin)).json().data as Section[];
    const last = before[before.length - 1];
    // Takes the first item off, so the expected order after the move can be put together from the
    // pieces. The test needs at least one other item, which the next expectation makes sure of.
    const [firstItem, ...otherItems] = before[0].items;
    expect(otherItems.length).toBeGreaterThan(0);
    expect((await call('PATCH', `/faq-sections/${last.id}`, admin, { position: 0 })).statusCode).toBe(200);
    // Positions count from 0, so the number of other items is the last place. With three items a,
    // b and c, moving a to position 2 gives b, c, a.
    expect(
      (await call('PATCH', `/faq-items/${firstItem.id}`, admin, { position: otherItems.length })).statusCode,
    ).toBe(200);

    const sections = [last, ...before.slice(0, -1)].map((section) => section.section);
    const firstQuestions = [...otherItems, firstItem].map((item) => item.question);
    // Read through the customers' app, with no session token passed, to show that the new order
    // reaches the people it is meant for and not just the console.
    const shown = (await get(app, { action: 'get_user_details', opportunity_id: '' })).data.faq_section as {
      section: string;
      items: { question: string }[];
    }[];
    expect(shown.map((section) => section.section)).toEqual(sections);
    // Index 1, because the section whose item moved was first and has been pushed down by the last
    // one moving to the front.
    expect(shown[1].items.map((item) => item.question)).toEqual(firstQuestions);
    const trail = (await call('GET', '/audit?action=faq', admin)).json();
    // One entry for each of the two moves; the renumbering of the neighbours is not recorded as
    // changes of its own.
    expect(trail.total).toBe(2);
    await app.close();
  }, 30_000);
});

describe("the console's field rules", () => {
  let app: FastifyInstance;
  let clock: { now: number };
  let projects: Member;
  beforeAll(async () => {
    ({ app, clock } = testServer());
    await app.ready();
    projects = await enrol(app, clock, 'pm@staff.example.com', 'projects');
  }, 30_000);
  afterAll(() => app.close());

  // What the console's form says of a value, and what the API answers for the same field.
  let made = 0;
  // Each row pairs a value with the rules the console's form applies to that field. The test
  // states nowhere which values are right: it asks that form and API agree, so changing a rule on
  // one side alone makes it fail.
  it.each<[field: string, value: string, rules: Rule[]]>([
    ['name', 'Emily Carter', [required, ...line(200)]],
    ['name', '   ', [required, ...line(200)]],
    ['name', 'x'.repeat(201), [required, ...line(200)]],
    ['name', 'two\nlines', [required, ...line(200)]],
    ['email', 'ann@example', [required, ...email]],
    ['email', 'ann lee@example.com', [required, ...email]],
    ['opportunity_id', 'OPP 1', [required, ...idText]],
    ['opportunity_id', 'OPP-24_001.a', [required, ...idText]],
    ['opportunity_id', 'O'.repeat(65), [required, ...idText]],
    ['phone', '+1 (512) 555-0101', phone],
    ['phone', 'call me', phone],
    ['zip', '1'.repeat(21), line(20)],
    ['city', 'Tab\tcity', line(100)],
  ])('a new customer’s %s of %j: refused by both or by neither', async (field, value, rules) => {
    // A new number for each row keeps the id and the address unique. Otherwise a value that is
    // accepted could be refused as a duplicate, and the test would blame the field's rule. The
    // field under test then replaces its default.
    made += 1;
    const answer = await staffApi(app)('POST', '/customers', projects, {
      opportunity_id: `OPP-RULE-${made}`,
      name: 'Rule Test',
      email: `rule.${made}@example.com`,
      [field]: value,
    });
    // check returns undefined when no rule objects to the value.
    const refusedByForm = check(value, rules) !== undefined;
    // Status and field are compared as a pair: a refusal has to be a 400 that names this very
    // field, and an acceptance a 201 with no error on it.
    expect([answer.statusCode, answer.json().errors?.[field] !== undefined]).toEqual(
      refusedByForm ? [400, true] : [201, false],
    );
  });

  // Both ends of the range, one step beyond each, and a word where a number belongs.
  it.each([100, 0, 101, -1, 'half'])(
    'a step’s percentage of %j: refused by both or by neither',
    async (value) => {
      const answer = await staffApi(app)('PATCH', '/customers/4/project/steps/3', projects, {
        completed_percentage: value,
      });
      const refusedByForm = check(value, percentage) !== undefined;
      expect([answer.statusCode, answer.json().errors?.completed_percentage !== undefined]).toEqual(
        refusedByForm ? [400, true] : [200, false],
      );
    },
  );
});

describe('staff sign-in', () => {
  it('pauses an address after 10 failed sign-ins in a row, known or not, with the same answers', async () => {
    const { app, clock } = testServer();
    await app.ready();
    const member = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
    const call = staffApi(app);
    // The second address belongs to no account. It has to be answered like the first, or the
    // answers would tell a guesser which addresses exist.
    for (const email of ['desk@staff.example.com', 'nobody@staff.example.com']) {
      const statuses = [];
      for (let i = 0; i < MAX_FAILED_SIGN_INS; i++)
        statuses.push(
          (await call('POST', '/session', null, { email, password: 'wrong password here', code: '000000' }))
            .statusCode,
        );
      // The failure that reaches the limit is already answered 429. With a limit of 10 that makes
      // nine times 401 and then one 429.
      expect(statuses).toEqual([...Array(MAX_FAILED_SIGN_INS - 1).fill(401), 429]);
    }
    // Moves to a new TOTP step, so the code below is unused and the 429 can come only from the
    // pause.
    clock.now += 30_000;
    // A function, so that the code is worked out for the time of each call; the second call comes
    // a quarter of an hour later.
    const right = () =>
      call('POST', '/session', null, {
        email: member.email,
        password: member.password,
        code: totpCode(member.secret, totpStep(clock.now)),
      });
    // Even the right password and code are turned away while the pause lasts.
    expect((await right()).statusCode).toBe(429);
    clock.now += 15 * 60_000;
    expect((await right()).statusCode).toBe(200);
    await app.close();
  }, 30_000);

  // Browsers accept a __Host- cookie only if it is Secure, has Path=/ and names no Domain, so that
  // name goes with production, and development uses a plain one without Secure.
  it.each([
    ['production', true, '__Host-staff_session', ['HttpOnly', 'SameSite=Strict', 'Path=/', 'Secure']],
    ['development', false, 'staff_session', ['HttpOnly', 'SameSite=Strict', 'Path=/']],
  ] as const)(
    'in %s, keeps the session in a cookie scripts cannot read, its id only hashed, until sign-out or 12 hours however busy',
    async (_mode, production, name, attributes) => {
      const { app, clock } = testServer({ production });
      await app.ready();
      try {
        const member = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
        // enrol left the clock at a step whose code is used up; a second sign-in needs the next
        // one.
        clock.now += 30_000;
        const signedIn = await staffApi(app)('POST', '/session', null, {
          email: member.email,
          password: member.password,
          code: totpCode(member.secret, totpStep(clock.now)),
        });
        // The first piece is the cookie itself and the rest are its attributes. enrol keeps just
        // the pair, so this test signs in again to see them all.
        const [pair, ...flags] = String(signedIn.headers['set-cookie']).split(/;\s*/);
        const [cookieName, token] = pair.split('=');
        expect(cookieName).toBe(name);
        // Max-Age and Expires carry values and are left out; the others must match exactly, so an
        // extra attribute such as Domain fails as well.
        expect([...flags].filter((flag) => !/^(Max-Age|Expires)=/.test(flag)).sort()).toEqual(
          [...attributes].sort(),
        );
        // Reads the table directly, since no answer of the API shows how a session is stored.
        const stored = (
          await rows<{ token_hash: string }>(app, sql`SELECT token_hash FROM staff_sessions`)
        ).map((row) => row.token_hash);
        expect(stored).toContain(sha256(token));
        expect(stored).not.toContain(token);
        const session = { cookie: pair, email: member.email };

        // Busy all day: every 20 minutes a request, and still the session ends at 12 hours.
        const signedInAt = clock.now;
        const statuses = new Set<number>();
        // Twelve hours are 36 times 20 minutes. The loop stops short of the last one, so it sends
        // 35 requests, the final one at 11 hours 40 minutes, and all of them must be answered 200.
        while (clock.now + 20 * MINUTE < signedInAt + 12 * HOUR) {
          clock.now += 20 * MINUTE;
          statuses.add((await staffApi(app)('GET', '/session', session)).statusCode);
        }
        expect(statuses).toEqual(new Set([200]));
        // Exactly 12 hours after signing in, the session is over. The gap since the last request
        // is again 20 minutes, like the ones before it, so idleness cannot be the cause.
        clock.now = signedInAt + 12 * HOUR;
        expect((await staffApi(app)('GET', '/session', session)).statusCode).toBe(401);

        // Signing out ends a session at once, and clears the cookie.
        const other = await enrol(app, clock, 'other@staff.example.com', 'helpdesk');
        const out = await staffApi(app)('DELETE', '/session', other);
        expect(out.statusCode).toBe(204);
        // The header sets the same cookie name to an empty value, which clears it in the browser;
        // the next line shows that the server refuses the old cookie too.
        expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${name}=;`));
        expect((await staffApi(app)('GET', '/session', other)).statusCode).toBe(401);
      } finally {
        await app.close();
      }
    },
  );

  it('takes an invitation link once, within 24 hours, and keeps only its hash', async () => {
    const { app, clock } = testServer();
    await app.ready();
    try {
      const invite = (email: string) =>
        inviteStaff(
          app.lumarren.staff,
          CLI,
          { email, name: 'New Member', role: 'helpdesk' },
          'http://localhost',
        );
      // Two invitations are made at the same moment: one to be used at once, the other left lying
      // until it runs out.
      const late = (await invite('late@staff.example.com')).link.split('/').pop() as string;
      const used = await invite('used@staff.example.com');
      const stored = (
        await rows<{ token_hash: string }>(app, sql`SELECT token_hash FROM staff_invitations`)
      ).map((row) => row.token_hash);
      // The table may hold other invitations, so the hash need only be among them; the raw token
      // must not be there at all.
      expect(stored).toEqual(expect.arrayContaining([sha256(late)]));
      expect(stored).not.toContain(late);

      await enrol(app, clock, 'used@staff.example.com', 'helpdesk', used.link);
      const usedToken = used.link.split('/').pop();
      // Once accepted, a link answers 404, the same as one that has run out.
      expect((await staffApi(app)('GET', `/invitations/${usedToken}`)).statusCode).toBe(404);

      const open = () => staffApi(app)('GET', `/invitations/${late}`);
      // The enrolment above already moved the clock by 30 seconds, so this stands at 23 hours, 59
      // minutes and 30 seconds after the invitation, and the link still opens. The next minute
      // takes it 30 seconds past the 24 hours.
      clock.now += 24 * HOUR - 60_000;
      expect((await open()).statusCode).toBe(200);
      clock.now += 60_000;
      expect((await open()).statusCode).toBe(404);
      // Accepting it then is refused before the password or the code is looked at.
      const accepted = await staffApi(app)('POST', `/invitations/${late}/accept`, null, {
        password: 'a long passphrase for late',
        code: '000000',
      });
      expect(accepted.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('in development, shows a newcomer each demo account with a password and a code that sign it in now', async () => {
    const { app, clock } = testServer();
    await app.ready();
    try {
      // Fetched anew for each round, because the code shown depends on the time and on which codes
      // have been used.
      const demo = async () =>
        (await app.inject({ method: 'GET', url: '/dev/staff' })).json().staff as {
          email: string;
          role: string;
          password: string;
          code: string;
        }[];
      expect((await demo()).map((member) => member.role)).toEqual(
        expect.arrayContaining(['admin', 'helpdesk']),
      );
      // Twice within the same half minute: the second time, the code shown is one not used yet.
      for (let round = 0; round < 2; round++)
        for (const member of await demo()) {
          const { email, password, code } = member;
          const answer = await staffApi(app)('POST', '/session', null, { email, password, code });
          // The address goes into the comparison so that a failure in the loop says whose sign-in
          // was refused.
          expect([member.email, answer.statusCode]).toEqual([member.email, 200]);
        }
      // A minute on, the page still has a six-digit code for each account after the two rounds
      // used some up.
      clock.now += 60_000;
      expect((await demo()).every((member) => /^\d{6}$/.test(member.code))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('takes a TOTP code once, and ends sessions when idle, on sign-out and when the account is disabled', async () => {
    const { app, clock } = testServer();
    await app.ready();
    const call = staffApi(app);
    const admin = await enrol(app, clock, 'root@staff.example.com', 'admin');
    // Enrolled last, so the clock still stands at the step of this member's sign-in code, which
    // the next request repeats.
    const desk = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
    // The code that just signed the help desk in does not work a second time.
    const again = await call('POST', '/session', null, {
      email: desk.email,
      password: desk.password,
      code: totpCode(desk.secret, totpStep(clock.now)),
    });
    expect(again.statusCode).toBe(401);
    // The refused repeat does not harm the session that is already open.
    expect((await call('GET', '/service-requests', desk)).statusCode).toBe(200);

    const deskId = (await call('GET', '/session', desk)).json().data.id;
    expect((await call('PATCH', `/staff/${deskId}`, admin, { disabled: true })).statusCode).toBe(200);
    // Disabling works on the next request with the old cookie; it does not wait for the session to
    // run out.
    expect((await call('GET', '/service-requests', desk)).statusCode).toBe(401);

    // The admin's last request was the one that disabled the account, and the clock has stood
    // still since. At exactly the idle limit the session counts as ended.
    clock.now += SESSION_IDLE_MS;
    expect((await call('GET', '/session', admin)).statusCode).toBe(401);
    await app.close();
  }, 30_000);

  it('lets lists that refresh by themselves keep a session no longer than the person is at the desk', async () => {
    const { app, clock } = testServer();
    await app.ready();
    const desk = await enrol(app, clock, 'desk@staff.example.com', 'helpdesk');
    // A list that refreshes by itself says in x-staff-idle-ms how long the person has been away,
    // so the server need not take the request for a sign of life.
    const refresh = (idleMs: number) =>
      app.inject({
        method: 'GET',
        url: '/staff/api/service-requests',
        headers: { cookie: desk.cookie, 'x-staff-idle-ms': String(idleMs) },
      });
    // Refreshing every ten minutes while nobody touches the desk: the third one finds it ended.
    const statuses = [];
    // Clock and reported idle time grow together by ten minutes. Requests this close together
    // would otherwise keep a session open, as those 20 minutes apart do in the cookie test; here
    // the third, reporting 30 minutes, is refused.
    for (let minutes = 10; minutes <= 30; minutes += 10) {
      clock.now += 10 * 60_000;
      statuses.push((await refresh(minutes * 60_000)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 401]);
    // A person's own request after the idle time does not bring it back.
    expect((await refresh(0)).statusCode).toBe(401);
    await app.close();
  });

  // Each password can fail for one reason: the first has 9 characters, the second has exactly the
  // 12 required but is a common one, and the third is long enough but is the invitee's own
  // address.
  it.each([
    ['short passwords', 'too short', /at least 12/],
    ['common passwords', 'password1234', /too common/],
    ['the address itself', 'invitee@staff.example.com', /e-mail/],
  ])('refuses %s when an invitation is accepted', async (_name, password, message) => {
    const { app } = testServer();
    await app.ready();
    const { link } = await inviteStaff(
      app.lumarren.staff,
      CLI,
      { email: 'invitee@staff.example.com', name: 'In Vitee', role: 'helpdesk' },
      'http://localhost',
    ).catch(() => ({ link: '' }));
    const token = link.split('/').pop();
    // The code is made up and not computed from the invitation's secret; the answer must still put
    // its message beside the password.
    const answer = await staffApi(app)('POST', `/invitations/${token}/accept`, null, {
      password,
      code: '123456',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().errors.password).toMatch(message);
    await app.close();
  });
});

describe('the OpenAPI document', () => {
  it('describes every staff route', async () => {
    const { app } = testServer();
    // No ready() is needed first, because Fastify's inject starts the app itself.
    const doc = (await app.inject({ method: 'GET', url: '/staff/api/openapi.json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    // Parameters are written in braces here, as OpenAPI has them, and not with the colon the
    // routes are registered with.
    for (const path of [
      '/session',
      '/customers',
      '/customers/{id}/project/steps/{position}',
      '/service-requests/{id}/replies',
      '/notices',
      '/audit',
    ])
      expect(Object.keys(doc.paths)).toContain(path);
    await app.close();
  });
});
