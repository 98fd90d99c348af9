// Texts of every kind, sent as the app sends them (query), as JSON and as a form: whatever the engine,
// the answer is one a customer can read (never a 500), and what is stored is what was sent, made
// well-formed, or nothing with a clear refusal.
import type { InjectOptions } from 'fastify';
import * as fc from 'fast-check';
import { MESSAGES, projectActive } from '../fixtures';
import { FREE_TEXTS } from './text';
import { get, signIn, testServer, type TestServer } from './testing';

const EMAIL = projectActive.record.email;
const OPP = projectActive.record.opportunity_id;
const SERVICE_ID = projectActive.serviceRequests[0].request.id;
const RUNS = 60;

/**
 * fromCharCode takes UTF-16 code units, so a number from 0xD800 to 0xDFFF gives half of a
 * surrogate pair, which is not well-formed text on its own.
 */
const char = (from: number, to: number) =>
  fc.integer({ min: from, max: to }).map((c) => String.fromCharCode(c));
/**
 * The weights add up to 11: about 6 units in 11 are whole graphemes and 1 in 11 is a surrogate
 * half. '%ZZ' is one unit, so a text of 40 units can be longer than 40 characters.
 */
const unit = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: char(0, 0x9f) },
  { weight: 1, arbitrary: char(0xd800, 0xdfff) },
  { weight: 2, arbitrary: fc.constantFrom('\t', '\n', '\r', ' ', '%', '+', '&', '=', '#', '?', '%ZZ') },
);
const text = fc.string({ unit, maxLength: 40 });

type Transport = (params: Record<string, string>) => InjectOptions;
const transports: [string, Transport][] = [
  ['the query', (params) => ({ method: 'GET', url: `/mobileapi?${new URLSearchParams(params)}` })],
  [
    'a JSON body',
    (params) => ({
      method: 'POST',
      url: '/mobileapi',
      payload: JSON.stringify(params),
      headers: { 'content-type': 'application/json' },
    }),
  ],
  [
    'a form body',
    ({ action, ...params }) => ({
      method: 'POST',
      url: `/mobileapi/?action=${action}`,
      payload: new URLSearchParams(params).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  ],
];

// What the backend should make of a text: URLSearchParams already turns a lone surrogate into U+FFFD.
function expected(name: string, value: string): { refused: string } | { kept: string } {
  // Names in FREE_TEXTS may hold tab, line feed and carriage return, which the first pattern
  // leaves out; elsewhere they count as control characters too.
  const control = FREE_TEXTS.has(name)
    ? /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
    : /[\u0000-\u001F\u007F-\u009F]/;
  // This check comes before the one for blank text: a name of just "\n" is refused for its control
  // character, not as missing.
  if (control.test(value)) return { refused: MESSAGES.controlCharacter };
  const kept = value.toWellFormed();
  if (kept.trim() === '') return { refused: name === 'msg' ? 'Message is required.' : 'Name is required.' };
  // The blank check trims a copy only, so " Hi " stays as it is in a message, while the name " Ann
  // " is kept as "Ann".
  return { kept: name === 'name' ? kept.trim() : kept };
}

/**
 * One server and one sign-in serve all the tests here. Seven properties of 60 runs at 3 seconds
 * each move its clock by 21 minutes, which the token has to outlive.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = testServer();
  ({ token } = await signIn(server.app, EMAIL));
});
afterAll(() => server.app.close());

async function send(transport: Transport, params: Record<string, string>) {
  // Within the write limit of a customer, however many runs.
  server.clock.now += 3_000;
  const options = transport(params);
  return server.app.inject({
    ...options,
    headers: { ...(options.headers as object), authorization: `Bearer ${token}` },
  });
}

describe.each(transports)('texts in %s', (_name, transport) => {
  it('are stored well-formed as sent, or refused with a clear message', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (msg) => {
        const response = await send(transport, {
          action: 'submit_customer_service_chat',
          service_id: String(SERVICE_ID),
          msg,
        });
        expect(response.statusCode).toBe(200);
        const outcome = expected('msg', msg);
        if ('refused' in outcome) {
          expect(response.json()).toEqual({ response_status: 'error', message: outcome.refused, data: null });
          return;
        }
        expect(response.json()).toMatchObject({ response_status: 'success', data: { msg: outcome.kept } });
        const chat = await get(server.app, { action: 'get_service_chat', service_id: SERVICE_ID }, token);
        // Messages of earlier runs stay in the conversation, so the one just sent is the last of
        // the last day group.
        expect(chat.data.all_chats.at(-1).chats.at(-1).msg).toBe(outcome.kept);
      }),
      { numRuns: RUNS },
    );
  });

  it('in a name are held to one line', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (name) => {
        const response = await send(transport, {
          action: 'edit_profile',
          name,
          email: EMAIL,
          phone: '1',
          address: 'A',
        });
        expect(response.statusCode).toBe(200);
        const outcome = expected('name', name);
        if ('refused' in outcome) {
          expect(response.json()).toMatchObject({ response_status: 'error', message: outcome.refused });
          return;
        }
        expect(response.json()).toMatchObject({ response_status: 'success' });
        const record = await get(server.app, { action: 'get_user_details', opportunity_id: OPP }, token);
        expect(record.data.name).toBe(outcome.kept);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('bytes of any kind in the query', () => {
  it('are answered as unreadable or read as UTF-8, never with a failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 12 }), async (bytes) => {
        // Without the padding, byte 0x0a would become "%a", a broken escape, and valid bytes would
        // count as unreadable.
        const escaped = [...bytes].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
        server.clock.now += 3_000;
        const sent = await server.app.inject({
          url: `/mobileapi?action=submit_customer_service_chat&service_id=${SERVICE_ID}&msg=${escaped}`,
          headers: { authorization: `Bearer ${token}` },
        });
        // decodeURIComponent is the yardstick: it throws on bytes that are not UTF-8, such as %ff,
        // and accepts %c3%a9.
        let readable = true;
        try {
          decodeURIComponent(escaped);
        } catch {
          readable = false;
        }
        // Readable bytes may still be refused as blank or as control characters, also with status
        // 200, so any response_status will do there.
        expect([sent.statusCode, sent.json().response_status]).toEqual(
          readable ? [200, expect.any(String)] : [400, 'error'],
        );
      }),
      { numRuns: RUNS },
    );
  });
});
