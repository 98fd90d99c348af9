// Helpers for the integrations' tests: a demo staff member signed in, keys made through the API,
// and calls made the way a company's machine makes them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import { START, TEST_DATABASE_URL, testPostgres } from '../testing';

export interface Caller {
  /** A staff session cookie, or an API key sent as a bearer token. */
  cookie?: string;
  key?: string;
}

/** One call to the staff API: a session sends the CSRF header on writes, a key sends nothing more. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  who: Caller | null,
  payload?: object,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (who?.cookie) headers.cookie = who.cookie;
  if (who?.key) headers.authorization = `Bearer ${who.key}`;
  if (who?.cookie && method !== 'GET') headers['x-staff-request'] = '1';
  return app.inject({ method, url: `/staff/api${path}`, headers, ...(payload ? { payload } : {}) });
}

/** Signs in one of the development's demo staff accounts and answers its session. */
export async function demoStaff(
  app: FastifyInstance,
  role: 'admin' | 'projects' | 'helpdesk' = 'admin',
): Promise<Caller> {
  const staff = (await app.inject({ method: 'GET', url: '/dev/staff' })).json().staff as {
    email: string;
    role: string;
    password: string;
    code: string;
  }[];
  const member = staff.find((row) => row.role === role);
  if (!member) throw new Error(`no demo ${role}`);
  const session = await app.inject({
    method: 'POST',
    url: '/staff/api/session',
    headers: { 'x-staff-request': '1' },
    payload: { email: member.email, password: member.password, code: member.code },
  });
  if (session.statusCode !== 200) throw new Error(`sign-in failed: ${session.body}`);
  return { cookie: String(session.headers['set-cookie']).split(';')[0] };
}

/** Makes a key through the API as an admin and answers its secret. */
export async function makeKey(
  app: FastifyInstance,
  admin: Caller,
  name: string,
  scopes: string[],
  expiresAt?: number,
): Promise<{ id: number; key: string }> {
  const made = await call(app, 'POST', '/api-keys', admin, {
    name,
    scopes,
    ...(expiresAt === undefined ? {} : { expires_at: expiresAt }),
  });
  if (made.statusCode !== 201) throw new Error(`key not made: ${made.body}`);
  const data = made.json().data;
  return { id: data.id, key: data.key };
}

/** One row of an import file: a customer with a scheduled survey and a project, its steps part done. */
export function customerRow(n: number, prefix = 'CRM'): Record<string, string> {
  const id = String(n).padStart(6, '0');
  const row: Record<string, string> = {
    opportunity_id: `${prefix}-${id}`,
    name: `Customer ${id} Example`,
    email: `customer.${prefix.toLowerCase()}${id}@example.com`,
    phone: `+1-512-555-${String(n % 10_000).padStart(4, '0')}`,
    address: `${n} Sunny Lane`,
    city: 'Austin',
    zip: '78701',
    survey_stage: 'third',
    survey_date: '4 Jan 2027',
    survey_time: '10:00 AM',
    survey_address: `${n} Sunny Lane, Austin`,
    surveyor: 'Sam Ortiz',
    survey_done_date: '5 Jan 2027',
    survey_notice_due: 'false',
    project_id: `PRJ-${id}`,
    installation_date: '20 Feb 2027',
  };
  const done = n % 8;
  for (let step = 1; step <= 7; step++) {
    row[`step_${step}_percentage`] = step <= done ? '100' : step === done + 1 ? '50' : '0';
    row[`step_${step}_started_date`] = step <= done + 1 ? `${step} Feb 2027` : '';
    row[`step_${step}_completed_date`] = step <= done ? `${step + 1} Feb 2027` : '';
  }
  return row;
}

/** A file of such rows, as CSV (with a header) or as a JSON array. */
export function customerFile(rows: Record<string, string>[], format: 'csv' | 'json'): string {
  if (format === 'json') return JSON.stringify(rows, null, 2);
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const cell = (value: string) => (/[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);
  return (
    [columns.join(','), ...rows.map((row) => columns.map((c) => cell(row[c] ?? '')).join(','))].join('\n') +
    '\n'
  );
}

/** Two instances on one database: a file both open on SQLite, one database on PostgreSQL. */
export async function twoInstances(options: ServerOptions = {}): Promise<{
  one: FastifyInstance;
  two: FastifyInstance;
  close: () => Promise<void>;
}> {
  let shared: ServerOptions;
  let drop: () => Promise<void>;
  if (TEST_DATABASE_URL) {
    const database = testPostgres();
    await database.options.beforeOpen?.();
    shared = { ...database.options, beforeOpen: undefined };
    drop = database.drop;
  } else {
    const folder = mkdtempSync(join(tmpdir(), 'lumarren-two-'));
    shared = { dbPath: join(folder, 'shared.sqlite') };
    drop = async () => rmSync(folder, { recursive: true, force: true });
  }
  const all = { ...shared, now: () => START, log: () => undefined, production: false, ...options };
  const one = buildServer(all);
  await one.ready();
  const two = buildServer(all);
  await two.ready();
  return {
    one,
    two,
    close: async () => {
      await Promise.all([one.close(), two.close()]);
      await drop();
    },
  };
}
