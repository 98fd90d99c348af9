import { devPost, get, signIn, testServer, type TestServer } from '../server/testing';

// The customer record is asked for at every sign-in and every refresh of Home: it must cost about the
// same for a customer with a long history of notices as for a new one.

const EMAIL = 'project.active@example.com';
const ROUNDS = 7;
const REQUESTS = 100;
const GOAL = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Customer {
  server: TestServer;
  token: string;
  opportunityId: string;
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
  return { server, token, opportunityId };
}

/** Milliseconds per get_user_details, over a batch of requests. */
async function perRequest({ server, token, opportunityId }: Customer): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS; i += 1) {
    const answer = await get(
      server.app,
      { action: 'get_user_details', opportunity_id: opportunityId },
      token,
    );
    if (answer.response_status !== 'success') throw new Error(answer.message);
  }
  return Number(process.hrtime.bigint() - started) / 1e6 / REQUESTS;
}

it('get_user_details takes about as long with 1,000 notices as with 10', async () => {
  const small = await customerWith(10);
  const large = await customerWith(1000);
  try {
    await perRequest(small); // warm-up
    await perRequest(large);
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
