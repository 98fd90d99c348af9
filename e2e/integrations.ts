// The console's integrations pages: API keys, the import with its dry run, and webhooks. Every step
// in the page goes through person.ts; the machine's side (a key's calls, a webhook's receiver) is
// this process.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, freshBackend, newPhone, type Harness } from './harness';
import { signIn, TIMEOUT, type Journey, type Shot } from './kit';
import { deskChecks, notice, openMenu, sleep, staffSignIn } from './desk';
import { clickVisible, typeVisible, wheelTo } from './person';

/**
 * The size for most journeys here; the last of the page journeys also goes back to it after WIDE,
 * in the same browser page.
 */
const DESK = { width: 1280, height: 800 };
const WIDE = { width: 1920, height: 1080 };
/**
 * The customer who signs in to the app on the phone page and raises the request that the webhook
 * journey waits for.
 */
const ACTIVE = 'project.active@example.com';

/** A checkbox by the text of its label, clicked on that text as a person does. */
async function tick(page: Page | Locator, name: string | RegExp) {
  const box = page.getByRole('checkbox', { name });
  // The label's own checkbox, found from inside the label.
  const label = page.locator('label').filter({ has: pageOf(page).getByRole('checkbox', { name }) });
  // The click turns the box over, so tick expects a box that starts unticked: one already ticked
  // would be cleared and the check below would throw.
  await clickVisible(pageOf(page), label);
  if (!(await box.isChecked())) throw new Error(`${String(name)} did not tick`);
}
/**
 * Gives the page for either kind of argument, told apart by the page() method that only a Locator
 * has. tick needs it twice: clickVisible takes a Page, and the locator inside filter({ has }) is
 * matched from the label inwards, so one built from the dialog would look for the dialog inside
 * the label and find none.
 */
const pageOf = (where: Page | Locator): Page => ('page' in where ? where.page() : where);

const { checkPage } = deskChecks('integrations');

/** A call of the staff API as the company's machine makes it: the key, no cookie. */
async function withKey(h: Harness, key: string, path: string) {
  // Through the harness: Node reaches this worker's backend as its browser does.
  const response = await h.request(`/staff/api${path}`, {
    headers: { Authorization: `Bearer ${key}`, Accept: 'application/json' },
  });
  // A reply that is not JSON gives a null body instead of throwing, so a caller can still judge
  // the status alone, as the 403 and 401 checks do.
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}

/**
 * Hands the page a file made in memory, through the browser's own file chooser. The type is sent
 * as text/csv whatever the name says.
 */
async function chooseFile(page: Page, button: Locator, name: string, text: string) {
  // The wait has to start before the click: the event fires once, and a listener added after the
  // click could miss it and run into the timeout.
  const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
  await clickVisible(page, button);
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/**
 * Two good rows around one with a bad address. The counts the import journey expects (2 to create,
 * 1 refused, 2 of 3 imported) and the refused line number all follow from these rows and their
 * order, so change them together.
 */
const IMPORTED = [
  ['OPP-25001', 'Ingrid Solberg', 'ingrid.solberg@example.com', 'Boulder'],
  ['OPP-25002', 'Tomas Eriksen', 'not-an-address', 'Denver'],
  ['OPP-25003', 'Lena Marsh', 'lena.marsh@example.com', 'Austin'],
];

const pageJourneys: Journey[] = [
  {
    name: 'integrations: an admin makes an API key, sees it once, a machine reads the customers with it, and after the revocation it is refused',
    viewport: DESK,
    async run(h, page, shot) {
      await freshBackend(h);
      // The journey reads the clipboard back from page script, which chromium allows only with
      // this permission. It is granted to backendUrl because the console is served from that
      // origin, not from the export's.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.backendUrl });
      await staffSignIn(h, page, 'admin');
      await openMenu(page, 'API keys');
      await page.getByRole('table', { name: 'API keys' }).waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'the API keys', 'api-keys');

      await clickVisible(page, page.getByRole('button', { name: 'New API key' }));
      const form = page.getByRole('dialog', { name: 'New API key' });
      await typeVisible(page, form.getByLabel(/^Name/), 'CRM sync');
      // These two scopes decide the answers further down: customers:read lets the first machine
      // call through, and the lack of one for service requests makes the second a 403.
      await tick(form, /^customers:read/);
      await tick(form, /^exports:read/);
      await checkPage(page, shot, 'the new key’s form', 'api-key-form');
      await clickVisible(page, form.getByRole('button', { name: 'Make the key' }));

      const shown = page.getByRole('dialog', { name: 'The key “CRM sync”' });
      await shown.getByText('it will not be shown again').waitFor({ timeout: TIMEOUT });
      // Kept from here on, as the dialog is the one place that shows the whole key; the clipboard,
      // the page check and each machine call compare with or use this value.
      const key = await shown.getByLabel('API key').inputValue();
      // The prefix and 43 characters from the URL-safe alphabet, 47 in all, with nothing before or
      // after.
      if (!/^lmk_[A-Za-z0-9_-]{43}$/.test(key)) throw new Error(`the dialog shows ${key}, not a key`);
      await clickVisible(page, shown.getByRole('button', { name: 'Copy' }));
      await shown
        .getByRole('status')
        .filter({ hasText: 'Copied to the clipboard.' })
        .waitFor({ timeout: TIMEOUT });
      if ((await page.evaluate(() => navigator.clipboard.readText())) !== key)
        throw new Error('the clipboard does not hold the key');
      await checkPage(page, shot, 'the key shown once', 'api-key-shown');
      await clickVisible(page, shown.getByRole('button', { name: 'I have copied it' }));
      // The dialog must be out of the document before the page's content is searched, or the
      // search could meet the dialog as it closes.
      await shown.waitFor({ state: 'detached', timeout: TIMEOUT });
      const keys = page.getByRole('table', { name: 'API keys' });
      const row = keys.getByRole('row').filter({ hasText: 'CRM sync' });
      await row.getByText('Active', { exact: true }).waitFor({ timeout: TIMEOUT });
      // content() gives the document as it stands at that moment, hidden parts included, so this
      // also catches a key left in markup that nobody sees.
      if ((await page.content()).includes(key))
        throw new Error('the key is still on the page after its dialog');
      // Ten characters are "lmk_" and the first six after it: enough to tell keys apart in the
      // list, while the check above makes sure the rest is not there.
      if (!(await row.innerText()).includes(key.slice(0, 10)))
        throw new Error('the row does not show the key’s prefix');

      // The company's machine, with the key and no cookie.
      const read = await withKey(h, key, '/customers?per_page=5');
      // Written as !(total > 0) so that a missing body or total fails too: undefined > 0 is false,
      // whereas total <= 0 would let undefined pass.
      if (read.status !== 200 || !(read.body?.total > 0))
        throw new Error(`the key read ${read.status}: ${JSON.stringify(read.body)}`);
      // 403 means the key is known but not allowed here; the same key after its revocation has to
      // get 401 instead.
      const refusedScope = await withKey(h, key, '/service-requests');
      if (refusedScope.status !== 403)
        throw new Error(`a scope the key lacks answered ${refusedScope.status}`);

      // Read again, the list says when it was last used.
      await openMenu(page, 'Audit trail');
      // Waiting for the table to go proves the page was left. Without it the next lines could read
      // the old table, drawn before the machine used the key. The locator itself can be reused,
      // since it is looked up afresh at each call.
      await keys.waitFor({ state: 'detached', timeout: TIMEOUT });
      await openMenu(page, 'API keys');
      const used = keys.getByRole('row').filter({ hasText: 'CRM sync' });
      await used.waitFor({ timeout: TIMEOUT });
      // Cells count from 0, so this is the sixth column; a column added or moved before it needs a
      // new index here.
      if ((await used.getByRole('cell').nth(5).innerText()).trim() === 'never')
        throw new Error('the key’s last use is not shown');

      await clickVisible(page, page.getByRole('button', { name: 'Revoke CRM sync' }));
      const confirm = page.getByRole('dialog', { name: 'Revoke the key “CRM sync”?' });
      await checkPage(page, shot, 'the revocation’s question', 'api-key-revoke');
      await clickVisible(page, confirm.getByRole('button', { name: 'Revoke' }));
      await notice(page, 'is revoked');
      await used.getByText('Revoked', { exact: true }).waitFor({ timeout: TIMEOUT });
      // count() does not wait, so it comes after the row has been seen as Revoked; asked earlier,
      // it could still find the button of the active row.
      if (await used.getByRole('button', { name: 'Revoke CRM sync' }).count())
        throw new Error('a revoked key is still offered for revocation');
      await checkPage(page, shot, 'the revoked key', 'api-key-revoked');

      // The same call that answered 200 above, so the revocation is what differs between the two
      // answers.
      const after = await withKey(h, key, '/customers?per_page=5');
      if (after.status !== 401) throw new Error(`the revoked key answered ${after.status}`);
    },
  },
  {
    name: 'integrations: a project manager uploads a CSV with one bad row, sees it named in the dry run, imports the good rows, and the customers list shows them',
    viewport: DESK,
    async run(h, page, shot) {
      await freshBackend(h);
      await staffSignIn(h, page, 'projects');
      if (await page.getByRole('menuitem', { name: 'API keys', exact: true }).count())
        throw new Error('the project team is offered the API keys');
      await openMenu(page, 'Import and export');
      const choose = page.getByRole('button', { name: 'Choose a CSV or JSON file' });
      await choose.waitFor({ timeout: TIMEOUT });
      for (const kind of ['Customers (CSV)', 'Referrals (CSV)', 'Service requests (CSV)'])
        await page.getByRole('link', { name: kind }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'The file’s columns' }));
      await page
        .getByRole('table', { name: 'Columns' })
        .getByText('sales_rep_email')
        .waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'the import page with its columns', 'import');
      await clickVisible(page, page.getByRole('button', { name: 'The file’s columns' }));
      // The file button moves up while the columns fold away: a person clicks it once it stands still.
      await page.getByRole('table', { name: 'Columns' }).waitFor({ state: 'hidden', timeout: TIMEOUT });

      // The fields are joined without quoting, which holds as long as no value in IMPORTED has a
      // comma, a quote or a line break.
      const csv = ['opportunity_id,name,email,city', ...IMPORTED.map((row) => row.join(','))].join('\n');
      await chooseFile(page, choose, 'crm-customers.csv', `${csv}\n`);
      // Looked up again at each use, so the same locator also serves the second upload further
      // down. The text is anchored at its start to keep other status messages out.
      const summary = page.getByRole('status').filter({ hasText: /^Checked 3 rows/ });
      await summary.waitFor({ timeout: TIMEOUT });
      const said = await summary.innerText();
      if (!said.includes('2 new customers to create') || !said.includes('1 row refused'))
        throw new Error(`the dry run says: ${said}`);
      const refused = page
        .getByRole('table', { name: 'Refused rows' })
        .getByRole('row')
        .filter({ hasText: 'OPP-25002' });
      await refused.waitFor({ timeout: TIMEOUT });
      if ((await refused.getByRole('cell').first().innerText()).trim() !== '3')
        throw new Error(
          `the refused row is named as line ${await refused.getByRole('cell').first().innerText()}`,
        );
      await checkPage(page, shot, 'the dry run with a refused row', 'import-dry-run');

      // Nothing is written by the dry run.
      await openMenu(page, 'Customers');
      // The table has to be there first, because the count below does not wait and would find no
      // customer on a page still loading.
      await page.getByRole('table').waitFor({ timeout: TIMEOUT });
      if (await page.getByRole('cell', { name: 'Ingrid Solberg' }).count())
        throw new Error('the dry run wrote a customer');
      // Going to the customers list left the import page, so the file is chosen and checked a
      // second time before it can be imported.
      await openMenu(page, 'Import and export');
      await chooseFile(
        page,
        page.getByRole('button', { name: 'Choose a CSV or JSON file' }),
        'crm-customers.csv',
        `${csv}\n`,
      );
      await summary.waitFor({ timeout: TIMEOUT });

      // The button counts the good rows only: three in the file less the one refused.
      await clickVisible(page, page.getByRole('button', { name: 'Import 2 rows' }));
      const done = page.getByRole('status').filter({ hasText: /^Imported 2 of 3 rows/ });
      await done.waitFor({ timeout: TIMEOUT });
      if (!(await done.innerText()).includes('2 customers created'))
        throw new Error(`the import says: ${await done.innerText()}`);
      await page.getByRole('button', { name: 'Import another file' }).waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'the import done', 'import-done');

      await openMenu(page, 'Customers');
      // Both good rows are brought into view before the refused one is looked for, so its absence
      // is read from a list that has been filled.
      for (const name of ['Ingrid Solberg', 'Lena Marsh'])
        await wheelTo(page, page.getByRole('cell', { name, exact: true }));
      if (await page.getByRole('cell', { name: 'Tomas Eriksen' }).count())
        throw new Error('the refused row was imported');
      await shot('customers-imported');
    },
  },
  {
    name: 'integrations: a file of 1,000 bad rows lists them a page at a time, and the table still scrolls and pages',
    viewport: DESK,
    async run(h, page, shot) {
      await freshBackend(h);
      await staffSignIn(h, page, 'projects');
      await openMenu(page, 'Import and export');
      // The check is held at the backend's door until the page has been seen working and used meanwhile.
      let release = () => undefined as void;
      // The function given to a Promise runs at once, so release already holds the real resolver
      // when this line ends. Once called, the promise stays resolved and later requests pass
      // without a stop.
      const held = new Promise<void>((ok) => (release = ok));
      // Set before the file is chosen, as choosing it sends the request; a route added later would
      // not hold it.
      await page.route('**/staff/api/imports', async (route) => {
        await held;
        await route.continue();
      });
      // Row i gets the id OPP-3 and i in four digits, so the ids run from OPP-30000 to OPP-30999
      // in file order. The paging checks below count on that.
      const rows = Array.from(
        { length: 1000 },
        (_, i) => `OPP-3${String(i).padStart(4, '0')},Bad Row ${i},not-an-address-${i}`,
      );
      await chooseFile(
        page,
        page.getByRole('button', { name: 'Choose a CSV or JSON file' }),
        'bad.csv',
        ['opportunity_id,name,email', ...rows].join('\n'),
      );
      await page
        .getByRole('status')
        .filter({ hasText: 'Checking every row of bad.csv; nothing is written yet' })
        .waitFor({ timeout: TIMEOUT });
      if (!(await page.getByRole('button', { name: 'Choose another file' }).isDisabled()))
        throw new Error('another file can be chosen while one is checked');
      // Opening and folding the columns while the request is held shows that the page still
      // answers clicks during a check.
      await clickVisible(page, page.getByRole('button', { name: 'The file’s columns' }));
      await page
        .getByRole('table', { name: 'Columns' })
        .getByRole('cell', { name: 'project_id', exact: true })
        .waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'The file’s columns' }));
      await page.getByRole('table', { name: 'Columns' }).waitFor({ state: 'hidden', timeout: TIMEOUT });
      await checkPage(page, shot, 'a file being checked', 'import-checking');
      release();
      // Given a minute in place of TIMEOUT, since a thousand rows are checked and drawn after the
      // release. This message writes the number as 1,000, while the table's footer writes 1000.
      await page.getByRole('status').filter({ hasText: '1,000 rows refused' }).waitFor({ timeout: 60_000 });
      const table = page.getByRole('table', { name: 'Refused rows' });
      // With 25 rows a page, the first holds OPP-30000 to OPP-30024 and the second begins at
      // OPP-30025.
      await table.getByRole('cell', { name: 'OPP-30000', exact: true }).waitFor({ timeout: TIMEOUT });
      // The last row of the first page, reached with the wheel inside the table's own box.
      await wheelTo(page, table.getByRole('cell', { name: 'OPP-30024', exact: true }), {
        over: page.getByRole('region', { name: 'Refused rows, scrollable' }),
      });
      await page.getByText('1–25 of 1000').waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Go to next page' }));
      await table.getByRole('cell', { name: 'OPP-30025', exact: true }).waitFor({ timeout: TIMEOUT });
      // The wait comes first because isEnabled() reads the state once; the button must exist, and
      // be disabled, when no row is good.
      await page.getByRole('button', { name: 'Import 0 rows' }).waitFor({ timeout: TIMEOUT });
      if (await page.getByRole('button', { name: 'Import 0 rows' }).isEnabled())
        throw new Error('a file with no good row can be imported');
      await checkPage(page, shot, 'a thousand refused rows', 'import-thousand');
    },
  },
  {
    name: 'integrations: axe and the window width on the API keys, import and webhooks pages at 1280×800 and 1920×1080',
    viewport: WIDE,
    async run(h, page, shot) {
      await freshBackend(h);
      // Each size goes through the whole round from sign-in to logout, so the pages are loaded at
      // that size and not merely resized.
      for (const size of [WIDE, DESK]) {
        await page.setViewportSize(size);
        const at = `${size.width}×${size.height}`;
        await staffSignIn(h, page, 'admin');
        await openMenu(page, 'API keys');
        await page.getByRole('table', { name: 'API keys' }).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the API keys at ${at}`, `api-keys-${size.width}`);
        await openMenu(page, 'Import and export');
        await page.getByRole('button', { name: 'Choose a CSV or JSON file' }).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the import at ${at}`, `import-${size.width}`);
        await openMenu(page, 'Webhooks');
        await page.getByRole('table', { name: 'Webhooks' }).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the webhooks at ${at}`, `webhooks-${size.width}`);
        await clickVisible(page, page.getByRole('link', { name: 'New webhook' }));
        await page.getByLabel(/^URL/).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `a new webhook at ${at}`, `webhook-new-${size.width}`);
        // Both rounds share one browser page and its session. Logging out, and waiting for the
        // sign-in form, gives the second staffSignIn the same start as the first.
        await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
        await clickVisible(page, page.getByRole('menuitem', { name: 'Logout' }));
        await page.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });
      }
    },
  },
];

// ---- Webhooks: a receiver in this process, as the company's system would be.

interface Received {
  /**
   * Node puts incoming header names in lower case, hence the lookups by 'webhook-id' and the like.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * The text as it came, not parsed, because the signature covers these exact characters; JSON
   * parsed and written again could differ.
   */
  body: string;
}

/**
 * Keeps each request in the order its body ended and answers it 204. The returned array is the
 * live one, so a caller sees new deliveries by reading it again.
 */
async function startReceiver(): Promise<{ url: string; received: Received[]; stop(): Promise<void> }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free one, which address() can tell only once the server listens;
  // the URL is therefore built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hooks/lumarren`,
    received,
    stop: () => new Promise((ok) => server.close(() => ok())),
  };
}

/**
 * Calls find every 200 ms until it gives something other than undefined. A false or null therefore
 * ends the wait as a result, and an error thrown by find ends it at once.
 */
async function waitFor<T>(what: string, find: () => T | undefined | Promise<T | undefined>, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    // Tested after find, so there is at least one try, and a result that arrives during the last
    // pause is still taken.
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await sleep(200);
  }
}

/** The delivery as the receiver checks it: the signature over "timestamp.body" with the secret. */
function verified(delivery: Received, secret: string) {
  // A missing header becomes the text "undefined", which then fails the checks below instead of
  // needing one of its own.
  const timestamp = String(delivery.headers['webhook-timestamp']);
  // With timestamp 1700000000 and body {"a":1}, the signed text is 1700000000.{"a":1}. The result
  // is "v1=" and 64 hex digits, 67 characters.
  const expected = `v1=${createHmac('sha256', secret).update(`${timestamp}.${delivery.body}`).digest('hex')}`;
  const given = String(delivery.headers['webhook-signature']);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
  // short or missing signature gets the clear message below.
  if (given.length !== expected.length || !timingSafeEqual(Buffer.from(given), Buffer.from(expected)))
    throw new Error(`the delivery's signature ${given} is not ${expected}`);
  // The header counts seconds and Date.now() milliseconds, hence the division. Up to 300 seconds
  // either way is accepted.
  if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300)
    throw new Error(`the delivery's timestamp is ${timestamp}`);
  return JSON.parse(delivery.body) as { id: string; type: string; created_at: string; data: unknown };
}

const webhookJourney: Journey = {
  name: 'integrations: an admin registers a webhook and sees its secret once; a customer raises a service request and the receiver gets it signed; "Send again" delivers the same event again',
  viewport: DESK,
  async run(h, page, shot) {
    await freshBackend(h);
    const receiver = await startReceiver();
    // A context of its own keeps the customer's session and storage apart from those of the staff
    // member signed in on the other page.
    const phone = await newPhone(h);
    let phoneStep = 0;
    // The phone's counterpart of shot, with its own numbering: the first picture is
    // integrations-phone-01-, then 02, so the files sort in the order they were taken.
    const phoneShot: Shot = async (name) => {
      phoneStep += 1;
      await phone.screenshot({
        path: join(ARTIFACTS, `integrations-phone-${String(phoneStep).padStart(2, '0')}-${name}.png`),
      });
    };
    try {
      await staffSignIn(h, page, 'admin');
      await openMenu(page, 'Webhooks');
      await page
        .getByRole('table', { name: 'Webhooks' })
        .getByText('No webhooks yet.')
        .waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('link', { name: 'New webhook' }));
      await typeVisible(page, page.getByLabel(/^URL/), receiver.url);
      // The only event chosen, so signing in or other acts of the customer add no deliveries and
      // received[0] and received[1] can be taken by position.
      await tick(page, /^service_request\.created/);
      await checkPage(page, shot, 'the new webhook’s form', 'webhook-form');
      await clickVisible(page, page.getByRole('button', { name: 'Make the webhook' }));
      const shown = page.getByRole('dialog', { name: 'The webhook’s signing secret' });
      await shown.getByText('it will not be shown again').waitFor({ timeout: TIMEOUT });
      // Read now because the secret is gone from the page after the dialog; verified needs it for
      // both deliveries.
      const secret = await shown.getByLabel('Signing secret').inputValue();
      if (!/^whsec_[A-Za-z0-9_-]{43}$/.test(secret))
        throw new Error(`the dialog shows ${secret}, not a secret`);
      await checkPage(page, shot, 'the webhook’s secret shown once', 'webhook-secret');
      await clickVisible(page, shown.getByRole('button', { name: 'I have copied it' }));
      const log = page.getByRole('table', { name: 'Deliveries' });
      await log.getByText('No deliveries yet.').waitFor({ timeout: TIMEOUT });
      if ((await page.content()).includes(secret)) throw new Error('the secret is still on the page');
      await checkPage(page, shot, 'the webhook with no deliveries', 'webhook-empty');

      // The customer raises a request in the app.
      await signIn(h, phone, ACTIVE, phoneShot);
      await clickVisible(phone, phone.getByRole('tab', { name: 'Service Request' }));
      await clickVisible(phone, phone.getByRole('button', { name: 'Open a New Service Request' }));
      const picker = phone.getByLabel('Choose Service');
      await picker.waitFor({ state: 'attached', timeout: TIMEOUT });
      // The department box is the browser's own list, drawn over the words it shows.
      await clickVisible(phone, picker);
      // Its list closed again, the arrows move the choice in the box.
      await phone.keyboard.press('Escape');
      // Presses the arrow only while the box holds something else, five times at most, so a list
      // without "Billing" ends in the error below and not in an endless loop.
      for (let i = 0; i < 5 && (await picker.inputValue()) !== 'Billing'; i += 1)
        await phone.keyboard.press('ArrowDown');
      await phone.keyboard.press('Enter');
      if ((await picker.inputValue()) !== 'Billing')
        throw new Error('the arrow keys did not choose "Billing"');
      // This sentence ties the steps together: it is typed, looked for in the app's list and then
      // in the event's data. It also goes into a regular expression as it is, so other wording
      // must keep clear of special characters such as brackets or a question mark.
      const notes = 'Please send my invoices to the accounts address too.';
      await typeVisible(phone, phone.getByLabel('Send Message...'), notes);
      await clickVisible(phone, phone.getByRole('button', { name: 'Submit', exact: true }));
      await phone
        .getByRole('button', { name: new RegExp(`^Billing, .*, ${notes}$`) })
        .waitFor({ timeout: TIMEOUT });
      await phoneShot('request-raised');

      // received[0] is undefined until the first delivery has fully arrived, which is just what
      // waitFor takes as "not yet".
      const first = await waitFor('the first delivery', () => receiver.received[0]);
      const event = verified(first, secret);
      if (event.type !== 'service_request.created' || !JSON.stringify(event.data).includes(notes))
        throw new Error(`the receiver got ${first.body}`);
      if (first.headers['content-type'] !== 'application/json')
        throw new Error(`sent as ${first.headers['content-type']}`);

      // The log, read again while it is open, shows it delivered.
      const delivered = log.getByRole('row').filter({ hasText: 'service_request.created' });
      await delivered.getByText('Delivered', { exact: true }).waitFor({ timeout: 30_000 });
      // 204 is what startReceiver answers, so the log shows the receiver's real reply.
      if (!(await delivered.innerText()).includes('204'))
        throw new Error('the log does not show the answer 204');
      await checkPage(page, shot, 'the delivery log', 'webhook-delivered');

      await clickVisible(page, delivered.getByRole('button', { name: /^Send again/ }));
      const second = await waitFor('the delivery sent again', () => receiver.received[1]);
      // The second delivery has to stand on its own, with a valid signature and a timestamp within
      // the limit.
      const again = verified(second, secret);
      // The event id in the body stays the same, so a receiver can see it is the same event, while
      // the Webhook-Id header differs for each of the two deliveries.
      if (again.id !== event.id) throw new Error(`sent again as event ${again.id}, not ${event.id}`);
      if (second.headers['webhook-id'] === first.headers['webhook-id'])
        throw new Error('the delivery sent again has the first one’s Webhook-Id');
      // The comparison is turned into true or undefined because a plain false would count as found
      // and end the wait at the first try.
      await waitFor('two delivered rows in the log', async () =>
        (await log.getByRole('row').filter({ hasText: 'Delivered' }).count()) === 2 ? true : undefined,
      );
      await checkPage(page, shot, 'the delivery log after sending again', 'webhook-sent-again');

      await openMenu(page, 'Webhooks');
      const listed = page
        .getByRole('table', { name: 'Webhooks' })
        .getByRole('row')
        .filter({ hasText: receiver.url });
      await listed.getByText('Delivered', { exact: true }).waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'the webhooks with their last delivery', 'webhooks-listed');
      // Deleting the webhook brings the table back to the empty state seen at the start of the
      // journey.
      await clickVisible(page, listed.getByRole('button', { name: /^Delete/ }));
      await clickVisible(
        page,
        page.getByRole('dialog', { name: 'Delete this webhook?' }).getByRole('button', { name: 'Delete' }),
      );
      await page
        .getByRole('table', { name: 'Webhooks' })
        .getByText('No webhooks yet.')
        .waitFor({ timeout: TIMEOUT });
    } catch (error) {
      // The phone is a second page made here, so its state is pictured before finally closes it. A
      // failed picture is ignored so that the first error is the one reported.
      await phoneShot('failure').catch(() => undefined);
      throw error;
    } finally {
      await phone.context().close();
      // Runs after success and failure alike; a server left listening would keep this Node process
      // alive.
      await receiver.stop();
    }
  },
};

export const integrationJourneys: Journey[] = [...pageJourneys, webhookJourney];
