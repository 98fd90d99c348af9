/*
 * Inserts the customers straight through SQL, signs in as staff, then times one search at its
 * first and last page using in-process requests, so no network time is counted. Both pages share
 * the session cookie and the query, differing only in the page number. The test passes or fails on
 * the ratio of the two medians, not on absolute times.
 */
import { sql } from 'kysely';
import { testServer } from '../server/testing';

// The project team pages through every customer found by an e-mail search. The last page must cost
// about what the first does: the count and the page both walk an index, not the whole table.

const CUSTOMERS = 10_000;
const PER_PAGE = 50;
const ROUNDS = 7;
const REQUESTS = 20;
const GOAL = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('the staff list of 10,000 customers: page 200 costs about what page 1 does', async () => {
  const { app } = testServer();
  await app.ready();
  try {
    const db = app.lumarren.db;
    // Inserts 500 rows per statement, 20 statements in all; CUSTOMERS must stay a multiple of 500,
    // or the last batch overshoots and the total checked below no longer matches.
    for (let start = 0; start < CUSTOMERS; start += 500) {
      const values = Array.from({ length: 500 }, (_, i) => {
        // Zero-padding makes text order match numeric order, so sorting by email puts 09999 last.
        const n = String(start + i).padStart(5, '0');
        return sql`(${`OPP-B${n}`}, ${`bench.customer${n}@example.com`}, ${`Bench Customer ${n}`})`;
      });
      await sql`INSERT INTO customers (opportunity_id, email, name) VALUES ${sql.join(values)}`.execute(db);
    }
    const [admin] = (await (await app.inject({ method: 'GET', url: '/dev/staff' })).json()).staff;
    const session = await app.inject({
      method: 'POST',
      url: '/staff/api/session',
      headers: { 'x-staff-request': '1' },
      payload: { email: admin.email, password: admin.password, code: admin.code },
    });
    // Keeps only the name=value pair; attributes after the first semicolon don't belong in a
    // Cookie request header.
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    const pageUrl = (page: number) =>
      `/staff/api/customers?q=bench.customer&sort=email&order=asc&per_page=${PER_PAGE}&page=${page}`;
    const timed = async (page: number) => {
      const started = process.hrtime.bigint();
      for (let i = 0; i < REQUESTS; i += 1) {
        const answer = await app.inject({ method: 'GET', url: pageUrl(page), headers: { cookie } });
        if (answer.statusCode !== 200) throw new Error(answer.body);
      }
      return Number(process.hrtime.bigint() - started) / 1e6 / REQUESTS;
    };
    // 10,000 customers at 50 a page make page 200 the last full one, its final row at index 49.
    const check = await app.inject({ method: 'GET', url: pageUrl(200), headers: { cookie } });
    expect(check.json().total).toBe(CUSTOMERS);
    expect(check.json().data[PER_PAGE - 1].email).toBe('bench.customer09999@example.com');
    // Unrecorded warm-up of both pages.
    await timed(1);
    await timed(200);
    const firsts: number[] = [];
    const lasts: number[] = [];
    // Alternating the pages spreads any drift in machine speed over both.
    for (let i = 0; i < ROUNDS; i += 1) {
      firsts.push(await timed(1));
      lasts.push(await timed(200));
    }
    const ratio = median(lasts) / median(firsts);
    console.log(
      [
        `staff customer list, ${CUSTOMERS.toLocaleString('en')} found by an e-mail search, ${PER_PAGE} a page:`,
        `  page 1:   ${median(firsts).toFixed(2)} ms`,
        `  page 200: ${median(lasts).toFixed(2)} ms`,
        `  ratio 200 / 1: ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
      ].join('\n'),
    );
    expect(ratio).toBeLessThanOrEqual(GOAL);
  } finally {
    await app.close();
  }
}, 300_000);
