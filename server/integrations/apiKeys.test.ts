/*
 * Tests the API keys over HTTP: which routes a scope opens, what stays for staff, how a key
 * expires or is revoked, and what the audit trail keeps of it. Two tables of routes drive the
 * scope tests, so a new route is covered by adding a row. The tests of the first block share one
 * server, one clock they can move and one admin session, and make their own keys with names that
 * do not clash. The last block starts two instances instead, to show that a revocation on one
 * holds on the other.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { rows, START, testServer } from '../testing';
import { DAY } from '../util';
import { SCOPES } from './apiKeys';
import { call, demoStaff, makeKey, twoInstances, type Caller } from './testKit';

/**
 * Keeps a misspelt method in the two tables below from compiling.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

// A route of each scope, with a body its schema accepts.
const SCOPED: [scope: string, method: Method, path: string, payload?: object][] = [
  ['customers:read', 'GET', '/customers'],
  ['customers:read', 'GET', '/customers/1'],
  ['customers:read', 'GET', '/sales-reps'],
  ['customers:write', 'PATCH', '/customers/1', { phone: '+1 555 0100' }],
  ['customers:write', 'PUT', '/customers/1/survey', { stage: 'second' }],
  ['requests:read', 'GET', '/service-requests'],
  ['requests:write', 'POST', '/service-requests/5101/close', { closed: false }],
  ['notices:write', 'POST', '/notices', { customer_id: 1, body: 'Hello' }],
  ['notices:write', 'POST', '/notices', { segment: 'everyone', body: 'Hello all' }],
  ['referrals:read', 'GET', '/referrals'],
  [
    'imports:write',
    'POST',
    '/imports',
    { format: 'csv', content: 'opportunity_id,name,email\n', dry_run: true },
  ],
  ['exports:read', 'GET', '/exports/referrals.csv'],
];
// What only staff may do, whatever a key's scopes.
const STAFF_ONLY: [method: Method, path: string, payload?: object][] = [
  ['GET', '/session'],
  ['GET', '/staff'],
  ['GET', '/audit'],
  ['GET', '/faq-sections'],
  ['GET', '/api-keys'],
  ['POST', '/api-keys', { name: 'another', scopes: ['customers:read'] }],
];

// The server and its data live through the whole block: keys, names and changed customers stay for
// the tests that follow, so a new test needs a key name of its own.
describe('API keys', () => {
  let app: FastifyInstance;
  let clock: { now: number };
  let admin: Caller;
  beforeAll(async () => {
    ({ app, clock } = testServer());
    await app.ready();
    admin = await demoStaff(app, 'admin');
  });
  afterAll(() => app.close());

  // Only scopes with at least one row in SCOPED get a test; a scope without a row is passed over
  // silently, so a new scope needs a row there to be covered.
  it.each(SCOPES.filter((scope) => SCOPED.some(([needed]) => needed === scope)))(
    'a key with only %s is let through on its routes and refused on every other',
    async (scope) => {
      const { key } = await makeKey(app, admin, `only ${scope}`, [scope]);
      // One key walks through the whole table: the rows of its own scope must succeed, and the
      // rest must answer 403 and name the scope that was needed.
      for (const [needed, method, path, payload] of SCOPED) {
        const answer = await call(app, method, path, { key }, payload);
        // The path is compared along with the result so that a failure inside the loop says which
        // route it was. Success is any status below 400, since the routes need not share one
        // success code.
        if (needed === scope) expect([path, answer.statusCode < 400]).toEqual([path, true]);
        else {
          expect([path, answer.statusCode]).toEqual([path, 403]);
          expect(answer.json().message).toBe(`This API key does not have the scope ${needed}.`);
        }
      }
    },
  );

  it('never lets a key call what is for staff only, whatever its scopes', async () => {
    // With every scope granted, a 403 here cannot come from a missing scope; the message checked
    // below tells the two refusals apart.
    const { key } = await makeKey(app, admin, 'every scope', [...SCOPES]);
    for (const [method, path, payload] of STAFF_ONLY) {
      const answer = await call(app, method, path, { key }, payload);
      expect([path, answer.statusCode, answer.json().message]).toEqual([
        path,
        403,
        'An API key cannot call this endpoint.',
      ]);
    }
  });

  it('takes no cookie beside a key, needs no CSRF header, and refuses unknown and expired keys', async () => {
    // The key lives exactly one DAY from the test clock, which is what the jump of the clock
    // further down relies on.
    const { key } = await makeKey(app, admin, 'crm', ['customers:write'], clock.now + DAY);
    // Built by hand because this request carries both credentials at once: the bearer key and the
    // admin's cookie, with the header a cookie session sends.
    const withCookie = await app.inject({
      method: 'PATCH',
      url: '/staff/api/customers/1',
      headers: { authorization: `Bearer ${key}`, cookie: admin.cookie as string, 'x-staff-request': '1' },
      payload: { city: 'Nowhere' },
    });
    expect(withCookie.statusCode).toBe(400);
    // The cookie alone is the admin's session, which may do this: the 400 was the pair.
    expect((await call(app, 'PATCH', '/customers/1', admin, { city: 'Austin' })).statusCode).toBe(200);
    // The key alone succeeds without x-staff-request.
    expect((await call(app, 'PATCH', '/customers/1', { key }, { city: 'Dallas' })).statusCode).toBe(200);
    // The first has the right shape but an unknown hash: 43 base64url characters for 32 bytes
    // never end in "x", so the change always makes another key. The second is too short and the
    // third loses the lower-case prefix, so both fail the pattern before any look-up.
    for (const wrong of [`${key.slice(0, -1)}x`, 'lmk_short', key.toUpperCase()])
      expect((await call(app, 'GET', '/customers/1', { key: wrong })).statusCode).toBe(401);
    // The clock now stands exactly at expires_at, and a key is already expired at that moment, not
    // one millisecond later.
    clock.now += DAY;
    expect((await call(app, 'PATCH', '/customers/1', { key }, { city: 'Houston' })).statusCode).toBe(401);
    // The clock is shared, so it goes back to START for the tests after this one.
    clock.now = START;
  });

  it('puts every call of a key in the audit trail as that key, and keeps only its hash', async () => {
    const { id, key } = await makeKey(app, admin, 'billing system', ['customers:read', 'customers:write']);
    expect((await call(app, 'PATCH', '/customers/2', { key }, { zip: '73301' })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/customers/2', { key })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/service-requests', { key })).statusCode).toBe(403);
    // Ten rows are enough to hold the creation of the key and its three calls, as nothing else is
    // audited in between.
    const trail = (await call(app, 'GET', '/audit?per_page=10', admin)).json().data as Record<
      string,
      unknown
    >[];
    const byKey = trail.filter((row) => row.actor === 'key:billing system');
    // The calls were an update, a read and a refused read; they are expected in reverse because
    // the trail answers the newest first.
    expect(byKey.map((row) => [row.action, row.role, row.staff_id])).toEqual([
      ['api_key.refused', 'key', null],
      ['api_key.read', 'key', null],
      ['customer.update', 'key', null],
    ]);
    expect(byKey.map((row) => row.summary)).toEqual([
      'GET /staff/api/service-requests: 403',
      'GET /staff/api/customers/:id: 200',
      'zip: "73301"',
    ]);
    // The trail gives target_id as text, while makeKey answers a number, hence the String().
    const made = trail.find((row) => row.action === 'api_key.create' && row.target_id === String(id));
    expect(made).toMatchObject({
      role: 'admin',
      summary: 'key "billing system": customers:read, customers:write',
    });

    const listed = (await call(app, 'GET', '/api-keys', admin)).json().data as Record<string, unknown>[];
    // The clock has not moved since the calls, and the first of them found last_used_at null and
    // wrote it, so it equals clock.now exactly.
    expect(listed.find((row) => row.id === id)).toMatchObject({
      name: 'billing system',
      scopes: ['customers:read', 'customers:write'],
      status: 'active',
      prefix: `${key.slice(0, 10)}…`,
      last_used_at: clock.now,
    });
    // Gathers what the API answers and the raw table, so the secret is looked for in storage as
    // well as in the views.
    const everything = JSON.stringify([listed, trail, await rows(app, sql`SELECT * FROM api_keys`)]);
    expect(everything).not.toContain(key);
    // The first ten characters are shown on purpose; everything after them must appear nowhere.
    expect(everything).not.toContain(key.slice(10));
  });

  it('is made and revoked by admins only; a name is taken once', async () => {
    const projects = await demoStaff(app, 'projects');
    const body = { name: 'mine', scopes: ['customers:read'] };
    expect((await call(app, 'POST', '/api-keys', projects, body)).statusCode).toBe(403);
    const made = await call(app, 'POST', '/api-keys', admin, body);
    expect([made.statusCode, made.json().data.created_by_name]).toEqual([201, 'Alex Admin']);
    // Differs from the first name only in case, and still counts as the same name.
    const again = await call(app, 'POST', '/api-keys', admin, { ...body, name: 'MINE' });
    expect([again.statusCode, again.json().errors]).toEqual([409, { name: 'Another key has this name.' }]);
    // No scope, an unknown scope, and an expiry one millisecond in the past.
    for (const bad of [
      { name: 'x', scopes: [] },
      { name: 'x', scopes: ['customers:delete'] },
      { name: 'x', scopes: ['customers:read'], expires_at: clock.now - 1 },
    ])
      expect((await call(app, 'POST', '/api-keys', admin, bad)).statusCode).toBe(400);
    const listed = (await call(app, 'GET', '/api-keys', admin)).json().data as { id: number; name: string }[];
    const mine = listed.find((row) => row.name === 'mine') as { id: number };
    // The refused attempt comes first, while the key is still active; the admin's call then
    // revokes that same key.
    expect((await call(app, 'DELETE', `/api-keys/${mine.id}`, projects)).statusCode).toBe(403);
    expect((await call(app, 'DELETE', `/api-keys/${mine.id}`, admin)).json().data.status).toBe('revoked');
  });

  it('names the scope of each route in the OpenAPI document', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/staff/api/openapi.json' })).json();
    expect(doc.components.securitySchemes.apiKey).toMatchObject({ type: 'http', scheme: 'bearer' });
    // Two entries in the list are alternatives: a staff session, or a key with this scope.
    expect(doc.paths['/customers/{id}'].patch.security).toEqual([
      { session: [] },
      { apiKey: ['customers:write'] },
    ]);
    // A route for staff only names no key scope, so it carries no security entry of its own.
    expect(doc.paths['/staff'].get.security).toBeUndefined();
  });
});

describe('a key revoked on one instance', () => {
  it('is refused by another instance on the next request', async () => {
    const { one, two, close } = await twoInstances();
    try {
      const admin = await demoStaff(one, 'admin');
      const { id, key } = await makeKey(one, admin, 'crm', ['customers:read']);
      // Used on the second instance before the revocation, so the later 401 cannot mean that this
      // instance never knew the key.
      expect((await call(two, 'GET', '/customers', { key })).statusCode).toBe(200);
      expect((await call(one, 'DELETE', `/api-keys/${id}`, admin)).statusCode).toBe(200);
      const refused = await call(two, 'GET', '/customers', { key });
      expect([refused.statusCode, refused.json().message]).toEqual([
        401,
        'This API key is not valid: it is unknown, expired or revoked.',
      ]);
    } finally {
      // Runs when an expectation fails too, so no instance is left open.
      await close();
    }
  }, 30_000);
});
