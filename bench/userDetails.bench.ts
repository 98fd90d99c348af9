import { request as httpRequest } from 'node:http';
import { devPost, get, signIn, testServer, type TestServer } from '../server/testing';

// The customer record is asked for at every sign-in and every refresh of Home: it must cost about the
// same for a customer with a long history of notices as for a new one. Timed as a client sees the
// backend: a request over loopback HTTP until its whole answer has arrived. Reading the answer is
// the client's work, so every answer is checked only once the clock has stopped.

const EMAIL = 'project.active@example.com';
const ROUNDS = 7;
const REQUESTS = 100;
const GOAL = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Customer {
  server: TestServer;
  token: string;
  opportunityId: string;
  url: string;
}

/** A backend of its own with the demo customer signed in and holding this many notices in all. */
async function customerWith(notices: number): Promise<Customer> {
  const server = testServer();
  const { token, opportunityId } = await signIn(server.app, EMAIL);
  const held = (await get(server.app, { action: 'get_notifications', opp_rid: opportunityId }, token)).data
    .length as number;
  for (let i = held; i < notices; i += 1) {
    await devPost(server.app, 'notify', {
      email: EMAIL,
      title: `Notice ${i + 1}`,
      body: `Your installation moves one step further (${i + 1}).`,
    });
  }
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const query = new URLSearchParams({ action: 'get_user_details', opportunity_id: opportunityId });
  return { server, token, opportunityId, url: `http://127.0.0.1:${port}/mobileapi?${query}` };
}

/** The answer as the app would read it, with the number of notices the record carries. */
function check(body: string): number {
  const answer = JSON.parse(body) as { response_status: string; message: string; data: any };
  if (answer.response_status !== 'success') throw new Error(answer.message);
  return answer.data.notifications.data.length;
}

/** Milliseconds per get_user_details, over a batch of requests one after another. */
async function perRequest({ token, url }: Customer): Promise<number> {
  const headers = { authorization: `Bearer ${token}`, 'x-authorization': `Bearer ${token}` };
  const bodies: string[] = new Array(REQUESTS);
  const started = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS; i += 1) {
    const response = await fetch(url, { headers });
    bodies[i] = await response.text();
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6 / REQUESTS;
  for (const body of bodies) check(body);
  return ms;
}

it('get_user_details takes about as long with 1,000 notices as with 10', async () => {
  const small = await customerWith(10);
  const large = await customerWith(1000);
  try {
    await perRequest(small); // warm-up
    await perRequest(large);
    // The long history is really there: the record carries its newest notices, not all of them.
    const carried = async ({ token, url }: Customer) =>
      check(await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text());
    expect(await carried(small)).toBe(10);
    expect(await carried(large)).toBe(200);
    const smalls: number[] = [];
    const larges: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      smalls.push(await perRequest(small));
      larges.push(await perRequest(large));
    }
    const ratio = median(larges) / median(smalls);
    console.log(
      [
        'get_user_details:',
        `  10 notices:    ${median(smalls).toFixed(3)} ms a request`,
        `  1,000 notices: ${median(larges).toFixed(3)} ms a request`,
        `  time ratio 1,000 / 10: ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
      ].join('\n'),
    );
    expect(ratio).toBeLessThanOrEqual(GOAL);
  } finally {
    await small.server.app.close();
    await large.server.app.close();
  }
}, 120_000);

/** One answer over plain HTTP: its bytes as they crossed the wire, and the time until the last one. */
function raw(url: string, token: string, encoding?: string): Promise<{ bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = httpRequest(
      url,
      { headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ bytes, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

it('compressed answers: bytes on the wire and get_user_details throughput at 1,000 notices', async () => {
  const large = await customerWith(1000);
  try {
    const kinds = [
      ['none', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
    ] as const;
    const rows: string[] = [];
    for (const [name, encoding] of kinds) {
      await raw(large.url, large.token, encoding);
      const rounds: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const started = process.hrtime.bigint();
        for (let i = 0; i < REQUESTS; i += 1) bytes = (await raw(large.url, large.token, encoding)).bytes;
        rounds.push(REQUESTS / (Number(process.hrtime.bigint() - started) / 1e9));
      }
      rows.push(
        `  ${name.padEnd(5)} ${String(bytes).padStart(7)} bytes, ${median(rounds).toFixed(0)} requests a second`,
      );
    }
    console.log(
      ['get_user_details at 1,000 notices, one request after another over loopback:', ...rows].join('\n'),
    );
  } finally {
    await large.server.app.close();
  }
}, 120_000);
