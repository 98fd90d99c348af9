/*
 * Checks the split web build from both sides: a signed-in customer who opens an address cold, and
 * a signed-out one who reaches Login before the chunks arrive. Each journey starts a watcher
 * before its first navigation, and the watcher gathers fallback sightings, policy refusals and
 * finished scripts. The first two are counted inside the page and die with the document, so
 * collect has to run before a navigation replaces it; expectClean then judges the running total.
 * holdChunks keeps the chunks waiting at the network, which gives the journeys time to look at the
 * state in between.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { freshBackend, latestCode, type Harness } from './harness';
import { expectText, signIn, TIMEOUT, type Journey, type Shot } from './kit';
import { clickVisible, typeVisible } from './person';

// The web build's first download carries the signed-out part; the signed-in part comes as chunks that
// the app requests at start. No one may ever see the fallback that stands in for a chunk not yet here,
// and the page's policy must let the chunks run.

const ACTIVE = 'project.active@example.com';
const SCHEDULED = 'survey.scheduled@example.com';
/**
 * Used by the page's watcher as well as the direct check, so it must equal the test id the app
 * puts on its fallback; with another value the count would simply stay at zero.
 */
const FALLBACK = 'signed-in-arriving';

// As text: the test runner's compiler would wrap a function in helpers the page lacks. It only watches.
const WATCH = `(() => {
  window.__fallbacks = 0;
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
  const look = () => {
    if (document.querySelector('[data-testid="${FALLBACK}"]')) window.__fallbacks += 1;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

/** What the page showed and refused; read before each new document, which starts its own count. */
interface Watch {
  /**
   * Counts the batches of page changes during which the fallback was present, not separate
   * appearances; only zero or more than zero matters.
   */
  fallbacks: number;
  violations: string[];
  /**
   * Full addresses of scripts that finished loading. Kept in the test process, so they survive a
   * navigation without collect.
   */
  scripts: Set<string>;
}

/**
 * Call it before the first navigation: the init script runs only in documents created after it is
 * added, ahead of their own scripts.
 */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { fallbacks: 0, violations: [], scripts: new Set() };
  await page.addInitScript(WATCH);
  // A refusal may arrive here as well as through the page's event and be listed twice, which does
  // no harm because one entry is enough to fail.
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) seen.violations.push(message.text());
  });
  // Fires once a response has fully arrived, so a script that is still held back is not listed.
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') seen.scripts.add(request.url());
  });
  return seen;
}

/**
 * Adds the current document's counts to the total without resetting them in the page. A second
 * call in the same document adds them again, which cannot turn a zero into a failure.
 */
async function collect(page: Page, seen: Watch) {
  const found = (await page.evaluate(
    '({ fallbacks: window.__fallbacks, violations: window.__violations })',
  )) as {
    fallbacks?: number;
    violations?: string[];
  };
  // The fallback to zero covers a document in which the watcher's counters do not exist.
  seen.fallbacks += found.fallbacks ?? 0;
  seen.violations.push(...(found.violations ?? []));
}

function expectClean(seen: Watch, where: string) {
  if (seen.fallbacks > 0) throw new Error(`the loading fallback was shown ${where}`);
  if (seen.violations.length) throw new Error(`the page's policy refused: ${seen.violations.join('; ')}`);
}

/** The scripts the page itself names: its first download. */
async function pageScripts(h: Harness): Promise<string[]> {
  // Fetched by the test process rather than the page, so this request is neither watched nor held.
  // Each src is resolved against the app's address to compare equal with the full addresses of
  // requests.
  const html = await (await fetch(h.appUrl)).text();
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => new URL(src, h.appUrl).href);
}

/** Holds back every script the page does not name (the signed-in part's chunks) until released. */
async function holdChunks(h: Harness, page: Page) {
  const named = new Set(await pageScripts(h));
  const held: Request[] = [];
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((ok) => (release = ok));
  // Both conditions count: the path picks out the build's own scripts, and the set lets the first
  // download through, without which the app could not start at all.
  const isChunk = (url: URL) => url.pathname.startsWith('/_expo/static/js/') && !named.has(url.href);
  // The route has to be in place before the navigation whose chunks it should hold.
  await page.route(isChunk, async (route) => {
    // Noted before the wait, so a journey can see that a chunk was requested while it is still
    // held.
    held.push(route.request());
    await released;
    await route.continue();
  });
  return {
    held,
    // Later requests pass at once.
    release,
  };
}

/**
 * Looks once, without waiting, and an absent element passes. Callers must first bring the page to
 * the moment they want to judge.
 */
async function expectHidden(locator: Locator, what: string) {
  if (await locator.isVisible()) throw new Error(`${what} is shown`);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();
const home = (page: Page) => page.getByTestId('home-screen');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first();

/**
 * Returns right after the click, so the caller waits for the screen that the entry opens.
 */
async function openMenuEntry(page: Page, entry: string) {
  await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
  await clickVisible(page, page.getByRole('button', { name: entry, exact: true }));
}

/** A screen is shown and still: the overlay gone, its pictures drawn. */
async function settled(page: Page, shot: Shot, name: string) {
  // An overlay that does not exist counts as hidden, so wait for the screen's own heading or text
  // before calling this.
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: TIMEOUT });
  await page.waitForTimeout(500);
  await shot(name);
}

/** Every screen behind sign-in, reached as a customer reaches it. */
async function walk(page: Page, shot: Shot) {
  // The walk expects a signed-in customer on Home and ends on the FAQ. Each step waits for
  // something on the new screen before its picture, so a chunk that fails to run stops the walk at
  // that screen.
  await clickVisible(page, page.getByRole('button', { name: 'Notifications' }).first());
  await heading(page, 'Notifications').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'notifications');
  await clickVisible(page, back(page));
  await home(page).waitFor({ timeout: TIMEOUT });

  await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
  await expectText(page, 'Previous Referrals');
  await settled(page, shot, 'referrals');

  await clickVisible(page, page.getByRole('tab', { name: 'Your System' }));
  await heading(page, 'Your System').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'your-system');

  await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
  await heading(page, 'Service Requests').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'service-requests');
  // The pattern fixes only the start of the button's name, so whatever follows the date may vary.
  await clickVisible(page, page.getByRole('button', { name: /^System Related, 16 Dec 2026/ }));
  await heading(page, 'System Related').waitFor({ timeout: TIMEOUT });
  await expectText(page, 'Great, thanks for letting me know!');
  await settled(page, shot, 'chat');
  await clickVisible(page, back(page));
  await clickVisible(page, page.getByRole('button', { name: 'Open a New Service Request' }));
  await expectText(page, 'Select Department');
  await settled(page, shot, 'new-request');
  await clickVisible(page, back(page));
  await heading(page, 'Service Requests').waitFor({ timeout: TIMEOUT });

  await clickVisible(page, page.getByRole('tab', { name: 'Home' }));
  await home(page).waitFor({ timeout: TIMEOUT });
  await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
  await expectText(page, 'James Whitaker');
  await settled(page, shot, 'drawer');
  // The drawer is already open from the step above, so the entry is clicked directly instead of
  // through openMenuEntry.
  await clickVisible(page, page.getByRole('button', { name: 'Settings', exact: true }));
  await heading(page, 'Settings').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'settings');
  await clickVisible(page, page.getByRole('button', { name: 'Notification Preferences' }));
  await heading(page, 'Notification Preferences').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'notification-preferences');
  await clickVisible(page, back(page));
  // Settings is reached through the menu again for its second entry; Back from Profile is likewise
  // expected to end on Home.
  await openMenuEntry(page, 'Settings');
  await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
  await heading(page, 'My Profile').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'profile');
  await clickVisible(page, back(page));
  await home(page).waitFor({ timeout: TIMEOUT });

  await openMenuEntry(page, 'Help');
  // The exact match matters here, since the FAQ screen's heading, Help?, begins with the same
  // word.
  await heading(page, 'Help').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'help-menu');
  await clickVisible(page, page.getByRole('button', { name: 'FAQ' }));
  await heading(page, 'Help?').waitFor({ timeout: TIMEOUT });
  await settled(page, shot, 'faq');
}

export const lazy: Journey[] = [
  {
    name: 'lazy part: a signed-in address opened cold waits for its chunks behind the splash, then every screen shows with no loading fallback',
    async run(h, page, shot) {
      await freshBackend(h);
      const seen = await watch(page);
      // This first sign-in runs with nothing held back; it leaves the stored session that makes
      // the cold opening below a signed-in one.
      await signIn(h, page, ACTIVE, shot);
      await home(page).waitFor({ timeout: TIMEOUT });
      // The cold opening below replaces the document and its counters, so they are read now.
      await collect(page, seen);
      expectClean(seen, 'on the way in');

      // Cold, with the chunks held back past the splash's three seconds: the splash stays.
      const chunks = await holdChunks(h, page);
      // The held chunk keeps the page's load event back.
      await page.goto(`${h.appUrl}/home`, { waitUntil: 'domcontentloaded' });
      await page.getByTestId('splash-layer').waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(4500);
      // Without a held chunk the splash would be waiting for nothing, and its staying would prove
      // nothing.
      if (chunks.held.length === 0) throw new Error('the app requested no chunk during the splash');
      // 4.5 seconds have passed, beyond the splash's usual three, so a splash still visible is
      // there because of the held chunks.
      await page.getByTestId('splash-layer').waitFor({ timeout: TIMEOUT });
      await expectHidden(page.getByTestId(FALLBACK), 'the loading fallback');
      await expectHidden(home(page), 'Home');
      await shot('splash-holds');
      // Release only after the checks and the picture above, which depend on the chunks being
      // absent.
      chunks.release();
      await home(page).waitFor({ timeout: TIMEOUT });
      await settled(page, shot, 'home-cold');
      // Covers every script finished since the watcher started, the first sign-in included.
      const foreign = [...seen.scripts].filter((url) => new URL(url).origin !== new URL(h.appUrl).origin);
      if (foreign.length) throw new Error(`scripts from elsewhere: ${foreign.join(', ')}`);
      await walk(page, shot);
      await collect(page, seen);

      // The two screens no button leads to, by their addresses, cold.
      for (const [path, text, name] of [
        ['/journey', 'Post Sale', 'after-otp'],
        ['/service-requests/contact', 'Contact Service', 'contact'],
      ] as const) {
        // The route is still in place, but its promise is resolved, so chunks pass and the page's
        // load event can be awaited as usual.
        await page.goto(`${h.appUrl}${path}`);
        await page.getByText(text, { exact: false }).first().waitFor({ timeout: TIMEOUT });
        await settled(page, shot, name);
        await collect(page, seen);
      }

      // The sales rep's page is a presale customer's.
      await clickVisible(page, page.getByRole('tab', { name: 'Home' }));
      await home(page).waitFor({ timeout: TIMEOUT });
      await openMenuEntry(page, 'Sign Out');
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      // signIn opens the app anew, so this document's counts must be taken first.
      await collect(page, seen);
      await signIn(h, page, SCHEDULED, shot);
      await clickVisible(page, page.getByRole('button', { name: 'Sales Rep Details' }));
      await expectText(page, 'Daniel Okafor');
      await settled(page, shot, 'sales-rep');
      await collect(page, seen);
      // The total runs from the start of the watch, so this covers the cold opening, both direct
      // addresses and the second customer.
      expectClean(seen, 'on a walk through the signed-in part');
    },
  },
  {
    name: 'lazy part: Login and its help show while the signed-in chunks are still on their way; sign-in then finds them',
    async run(h, page, shot) {
      await freshBackend(h);
      const seen = await watch(page);
      // Held before the very first navigation, so Login has to appear without any chunk.
      const chunks = await holdChunks(h, page);
      await page.goto(h.appUrl, { waitUntil: 'domcontentloaded' });
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      if (chunks.held.length === 0) throw new Error('the app requested no chunk during the splash');
      // Only the page's own scripts have arrived: they are the whole first download.
      const named = new Set(await pageScripts(h));
      // Held chunks never finish and so are not in the set; whatever is left over arrived before
      // Login without being named by the page.
      const extra = [...seen.scripts].filter((url) => !named.has(url));
      if (extra.length) throw new Error(`Login waited for ${extra.join(', ')}`);
      await shot('login-first-download');
      await clickVisible(page, page.getByRole('button', { name: 'Help and FAQ' }));
      await heading(page, 'Help?').waitFor({ timeout: TIMEOUT });
      await settled(page, shot, 'help-signed-out');
      await clickVisible(page, back(page));
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      // Kept until the help screen has been opened and left, so that both are shown to work
      // without the signed-in part.
      chunks.release();
      // On in the same page: the part that arrived meanwhile takes over from the code screen.
      await typeVisible(page, page.getByLabel('Email Address'), ACTIVE);
      // The sign-in steps are spelled out because signIn would open the app again, and a new
      // document would no longer show the takeover within the same page.
      await clickVisible(page, page.getByRole('button', { name: 'Next' }));
      await expectText(page, 'OTP Verification');
      await clickVisible(page, page.getByTestId('otp-box-0'));
      // Read only after the code screen has appeared, when the code has been asked for.
      await page.keyboard.type(await latestCode(h, ACTIVE));
      await clickVisible(page, page.getByRole('button', { name: 'Submit' }));
      await home(page).waitFor({ timeout: TIMEOUT });
      await settled(page, shot, 'home');
      // The whole journey stays in one document, so a single reading at the end covers it.
      await collect(page, seen);
      expectClean(seen, 'from Login to Home');
    },
  },
];
