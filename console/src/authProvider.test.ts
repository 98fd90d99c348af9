/*
 * Tests the auth provider and the shared session object against a fake fetch. A test queues
 * answers, calls authProvider or dataProvider, then checks the session state and the requests
 * recorded in sent. Answers are used in the order queued, so the sign-in's answer must come before
 * that of the call under test.
 */
import { authProvider, session } from './authProvider';
import { dataProvider } from './dataProvider';

/**
 * The role must be one isRole accepts, or the sign-in throws before it sets the session.
 */
const HANA = {
  id: 2,
  name: 'Hana Helpdesk',
  email: 'helpdesk@lumarren.example.com',
  role: 'helpdesk',
  notify_by_email: false,
  disabled: false,
  created_at: 1,
  last_sign_in_at: 2,
};

let answers: { status: number; body?: unknown }[];
let sent: { url: string; method: string; body?: unknown }[];

beforeEach(() => {
  answers = [];
  sent = [];
  // The session is one object for the whole module, so staff and ended would leak from test to
  // test. This call leaves lastEmail and the listeners as they are.
  session.set(null, false);
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // With nothing queued a request gets 401, which is how the tests below play an ended or absent
    // session.
    const answer = answers.shift() ?? {
      status: 401,
      body: { message: 'Your session has ended: sign in again.' },
    };
    // A 204 must have a null body: the Response constructor throws if given a string for it.
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
    });
  }) as typeof fetch;
});

describe('the staff session', () => {
  it('sends the sign-in with the code trimmed and keeps who signed in', async () => {
    answers.push({ status: 200, body: { data: HANA } });
    await authProvider.login({ email: ' helpdesk@lumarren.example.com ', password: 'pw', code: ' 123456 ' });
    expect(sent[0]).toMatchObject({
      url: '/staff/api/session',
      method: 'POST',
      body: { email: 'helpdesk@lumarren.example.com', password: 'pw', code: '123456' },
    });
    expect(session.staff?.id).toBe(2);
    expect(await authProvider.getPermissions!({})).toBe('helpdesk');
  });

  // No one is in the session at this point, so even a reported 401 could not mark it as ended.
  it("shows the API's refusal of a sign-in, and no session ends with it", async () => {
    answers.push({ status: 401, body: { message: 'The e-mail, password or code is not right.' } });
    await expect(authProvider.login({ email: 'a@b.co', password: 'x', code: '000000' })).rejects.toThrow(
      'The e-mail, password or code is not right.',
    );
    expect(session.ended).toBe(false);
  });

  // The empty queue answers /session with 401, currentStaff turns that into null, and with no
  // earlier staff checkAuth throws.
  it('sends a page opened without a session to the sign-in, with no message', async () => {
    await expect(authProvider.checkAuth({})).rejects.toEqual({ message: false });
  });

  it('keeps the page when the session ends under it, and asks for the sign-in over it', async () => {
    answers.push({ status: 200, body: { data: HANA } });
    await authProvider.login({ email: HANA.email, password: 'pw', code: '123456' });
    const listener = jest.fn();
    // Subscribed after the sign-in, so the call it records can only come from the session ending.
    const stop = session.subscribe(listener);
    // Any request refused with 401 ends the session in the console too.
    await dataProvider.getOne('customers', { id: 1 }).catch(() => undefined);
    stop();
    expect(session.ended).toBe(true);
    expect(listener).toHaveBeenCalled();
    // react-admin's checks do not log out: that would take the page and what is typed on it away.
    await expect(authProvider.checkAuth({})).resolves.toBeUndefined();
    // It resolves because session.staff is kept when the session ends; without staff the same 401
    // would be thrown.
    await expect(authProvider.checkError({ status: 401 })).resolves.toBeUndefined();
    expect(session.lastEmail).toBe(HANA.email);
  });

  it('treats a refusal for the role as a refusal, not as an ended session', async () => {
    answers.push({ status: 200, body: { data: HANA } });
    await authProvider.login({ email: HANA.email, password: 'pw', code: '123456' });
    answers.push({ status: 403, body: { message: 'Your role does not allow this.' } });
    await dataProvider
      .getList('audit', {
        pagination: { page: 1, perPage: 10 },
        sort: { field: 'at', order: 'DESC' },
        filter: {},
      })
      .catch(() => undefined);
    expect(session.ended).toBe(false);
    await expect(authProvider.checkError({ status: 403 })).resolves.toBeUndefined();
  });

  // The sign-in fills session.staff, so canAccess decides from the role without a second request.
  it.each([
    ['service-requests', 'reply', true],
    ['customers', 'edit', false],
    ['staff', 'list', false],
  ])("answers react-admin's %s / %s for the help desk: %s", async (resource, action, allowed) => {
    answers.push({ status: 200, body: { data: HANA } });
    await authProvider.login({ email: HANA.email, password: 'pw', code: '123456' });
    await expect(authProvider.canAccess!({ resource, action })).resolves.toBe(allowed);
  });

  it('ends the session on the backend when signing out', async () => {
    answers.push({ status: 200, body: { data: HANA } });
    await authProvider.login({ email: HANA.email, password: 'pw', code: '123456' });
    answers.push({ status: 204 });
    await authProvider.logout({});
    // sent[0] is the sign-in, so the DELETE is the second request.
    expect(sent[1]).toMatchObject({ url: '/staff/api/session', method: 'DELETE' });
    expect(session.staff).toBeNull();
  });
});
