/*
 * Drives the web build through a real browser and fails when the address, the history or the
 * scroll place differs from what a customer should get. Every journey calls freshBackend first and
 * signs in as the same customer, so the journeys lean on no state from one another, while the
 * steps inside one build on its history and must keep their order. Two kinds of check alternate:
 * waits that poll until a screen or address appears, and fixed pauses followed by a single look,
 * used where something must not appear. A failed check throws, which ends the journey.
 */
import type { Page } from 'playwright-core';
import { freshBackend } from './harness';
import { expectText, type Journey, signIn, TIMEOUT } from './kit';
import { clickVisible, inView, wheelTo } from './person';

// The web build as a browser user meets it: addresses, Back and Forward, reloads, the Tab key, and tabs
// that keep their place while a screen above the drawer covers them.

const ACTIVE = 'project.active@example.com';

/**
 * Keeps only the path, so a query or a fragment in the address never makes a comparison fail.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Polls, because the app changes its address without a page load that could be awaited. It returns
 * on the first match, so it proves the address was reached, not that it stays.
 */
async function expectPath(page: Page, path: string) {
  const deadline = Date.now() + TIMEOUT;
  while (pathOf(page) !== path) {
    if (Date.now() > deadline) throw new Error(`the address is ${pathOf(page)}, not ${path}`);
    await page.waitForTimeout(100);
  }
}

/**
 * The exact match matters: without it "Help" would also find the heading "Help?".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const homeScreen = (page: Page) => page.getByTestId('home-screen');
/**
 * Leaving `selected` out finds the tab in either state, as a click needs; passing true finds it
 * only once it is the chosen one, which makes it usable as a wait for the switch.
 */
const tab = (page: Page, name: string, selected?: boolean) =>
  page.getByRole('tab', selected === undefined ? { name } : { name, selected });

/** After a reload the splash runs again before the app shows anything. */
async function reload(page: Page) {
  await page.reload();
  await page.waitForTimeout(3000);
}

/**
 * Pauses before looking, since isVisible answers at once: asked straight after a Back or Forward,
 * it would pass before a wrongly shown screen had time to be drawn.
 */
async function expectAway(page: Page, what: string, locator: ReturnType<Page['getByTestId']>) {
  await page.waitForTimeout(800);
  if (await locator.isVisible()) throw new Error(`${what} is shown`);
}

/** Where the gauge of Home stands in the window: it moves up as the screen is scrolled. */
async function gaugeTop(page: Page): Promise<number> {
  // The box is measured from the top of the window, not of the page, so y falls as Home scrolls
  // and may go below zero. It is null when the gauge is not visible.
  const box = await page.getByRole('progressbar').boundingBox();
  if (!box) throw new Error('the gauge is not drawn');
  return Math.round(box.y);
}

export const browser: Journey[] = [
  {
    name: 'each screen has its address; Back and Forward move through the app and a reload keeps the tab',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await expectPath(page, '/home');
      // The second argument is what the page function would receive. It has to be given as
      // undefined, or the options would be taken for it and the timeout lost.
      await page.waitForFunction(() => document.title === 'Home · Lumarren Energy', undefined, {
        timeout: TIMEOUT,
      });

      await clickVisible(page, page.getByRole('button', { name: 'Notifications' }));
      await heading(page, 'Notifications').waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/notifications');
      await page.goBack();
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/home');
      await page.goForward();
      await heading(page, 'Notifications').waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/notifications');
      await page.goBack();
      await expectPath(page, '/home');

      // Back from Home, the first screen after sign-in, does not lead to the code screen again.
      await page.goBack();
      // Home is already on show before this Back, so waiting for it alone would pass at once. The
      // pause gives a wrong move to the code screen time to happen.
      await page.waitForTimeout(1000);
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      if (await page.getByText('OTP Verification', { exact: true }).isVisible())
        throw new Error('Back led a signed-in customer to the code screen');
      await expectPath(page, '/home');

      await clickVisible(page, tab(page, 'Referrals'));
      await expectPath(page, '/referrals');
      await reload(page);
      await tab(page, 'Referrals', true).waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Previous Referrals');
      await expectPath(page, '/referrals');
      await shot('referrals-reloaded');

      await clickVisible(page, tab(page, 'Service Request'));
      await expectPath(page, '/service-requests');
      await clickVisible(page, page.getByRole('button', { name: /^System Related, 16 Dec 2026/ }));
      await heading(page, 'System Related').waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/service-requests/chat/5101');
      // The reload drops whatever the list handed to the chat, so the heading and the messages
      // have to be found again from the 5101 in the address.
      await reload(page);
      await heading(page, 'System Related').waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Great, thanks for letting me know!');
      await shot('chat-reloaded');
      // Its back button still leads to the list it is reached from, as the browser's Back would.
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));
      await heading(page, 'Service Requests').waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/service-requests');
    },
  },
  {
    name: 'addresses without the data they need fall back, and signed-in ones open on Login when signed out',
    async run(h, page, shot) {
      await freshBackend(h);
      // Signed out: every address of the signed-in part, and the code screen, land on Login.
      for (const path of ['/home', '/service-requests/chat/5101', '/settings', '/code']) {
        // A goto loads the app anew, so each address is tried as if typed in, with no earlier
        // screen in the app's memory.
        await page.goto(h.appUrl + path);
        await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
        await expectPath(page, '/login');
      }
      // Help is the exception that opens signed out. Loaded directly it has no app screen behind
      // it, yet its Back button must still lead to Login.
      await page.goto(h.appUrl + '/help');
      await heading(page, 'Help?').waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });

      await signIn(h, page, ACTIVE, shot);
      // Each entry holds the address asked for, the address it must end on and a wait for the
      // screen there. The waits are functions so that each starts in its own turn; as plain
      // promises all five would start together, before the first address is opened.
      const fallbacks: [string, string, () => Promise<void>][] = [
        ['/service-requests/chat', '/service-requests', () => heading(page, 'Service Requests').waitFor()],
        ['/sales-rep', '/home', () => homeScreen(page).waitFor()],
        ['/code', '/home', () => homeScreen(page).waitFor()],
        ['/login', '/home', () => homeScreen(page).waitFor()],
        ['/nowhere', '/home', () => homeScreen(page).waitFor()],
      ];
      for (const [path, landing, shown] of fallbacks) {
        await page.goto(h.appUrl + path);
        // Lets the splash and any redirect finish, so the checks below judge the settled page
        // rather than one passed through on the way.
        await page.waitForTimeout(3000);
        await shown();
        await expectPath(page, landing);
      }
      await shot('fallback-home');

      // Signed out again, neither Back nor Forward brings the signed-in part back.
      await clickVisible(page, page.getByRole('button', { name: 'Notifications' }));
      await heading(page, 'Notifications').waitFor({ timeout: TIMEOUT });
      await page.goBack();
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
      await clickVisible(page, page.getByRole('button', { name: 'Sign Out' }));
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await page.goBack();
      await expectAway(page, 'the Home screen', homeScreen(page));
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      // Going forward with nothing ahead does nothing, so the count may exceed the entries there
      // are.
      for (let i = 0; i < 3; i += 1) {
        await page.goForward();
        await expectAway(page, 'the Home screen', homeScreen(page));
      }
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await shot('signed-out-forward');
    },
  },
  {
    name: 'the Home tab keeps its place under Settings, the help menu and Profile, and starts afresh after another tab',
    viewport: { width: 360, height: 640 },
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await expectText(page, 'Step 4 of 7');
      await page.waitForTimeout(1500);
      // The unscrolled place, read after the pause so that it has settled. It serves twice: to
      // prove that the wheel moved Home, and at the end to recognise a Home made afresh.
      const top = await gaugeTop(page);
      await wheelTo(page, page.getByTestId('step-card-4').getByText('Start Date', { exact: true }));
      const scrolled = await gaugeTop(page);
      // Scrolling must lower the gauge's y. If it did not, kept and fresh would look the same and
      // the comparisons below would prove nothing.
      if (scrolled >= top) throw new Error('Home did not scroll');

      // Each entry holds a name for messages and pictures, the buttons to press in order, and the
      // heading that shows the screen has opened. Profile takes two presses, Settings and then
      // Profile, and is headed "My Profile".
      const covers: [string, string[], string][] = [
        ['Settings', ['Settings'], 'Settings'],
        ['Help', ['Help'], 'Help'],
        ['Profile', ['Settings', 'Profile'], 'My Profile'],
      ];
      for (const [what, entries, title] of covers) {
        await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
        for (const entry of entries)
          await clickVisible(page, page.getByRole('button', { name: entry, exact: true }));
        await heading(page, title).waitFor({ timeout: TIMEOUT });
        await page.waitForTimeout(400);
        await shot(`over-${what.toLowerCase()}`);
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));
        await homeScreen(page).waitFor({ timeout: TIMEOUT });
        // The menus above the drawer return to it open, as they left it.
        await page.waitForTimeout(600);
        const close = page.getByRole('button', { name: 'Close menu' });
        // Not every way back has to leave the drawer open, so the button is counted, not waited
        // for. A count answers at once, which is why the pause comes before it.
        if (await close.count()) await clickVisible(page, close);
        await page.waitForTimeout(600);
        const back = await gaugeTop(page);
        // Allows two pixels for rounding: with `scrolled` at 40, a gauge at 42 passes and one at
        // 43 fails.
        if (Math.abs(back - scrolled) > 2)
          throw new Error(`after ${what} Home was made afresh (its gauge at ${back}, not ${scrolled})`);
      }

      await clickVisible(page, tab(page, 'Referrals'));
      await tab(page, 'Referrals', true).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, tab(page, 'Home'));
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(800);
      const fresh = await gaugeTop(page);
      // The opposite of the check in the loop: here the gauge must be back at `top`, the
      // unscrolled place.
      if (Math.abs(fresh - top) > 2)
        throw new Error(`Home kept its place after another tab (${fresh}, not ${top})`);
      await shot('home-afresh');
    },
  },
  {
    name: 'the closed side drawer is out of the Tab order and hidden from screen readers; open, it is reached',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(800);
      // A search by role skips what is hidden from assistive technology, so a count of zero shows
      // that the entry is not exposed, even if its element is still on the page.
      for (const entry of ['Sign Out', 'Close menu', 'Settings'])
        if (await page.getByRole('button', { name: entry, exact: true }).count())
          throw new Error(`the closed drawer exposes "${entry}"`);
      const inDrawer = () =>
        page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'));
      const names: string[] = [];
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press('Tab');
        // Asked before the stop is named, so on failure the message lists just the stops passed
        // before the drawer was entered.
        if (await inDrawer()) throw new Error(`Tab reached the closed drawer after ${names.join(', ')}`);
        names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '?'));
      }
      if (names[0] !== 'Open menu') throw new Error(`the first stop of Tab is "${names[0]}"`);

      await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
      await page.getByRole('button', { name: 'Sign Out' }).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(500);
      let reached = false;
      // Stops at the first press that lands in the panel; the drawer need not take the focus by
      // itself when it opens.
      for (let i = 0; i < 12 && !reached; i += 1) {
        await page.keyboard.press('Tab');
        reached = await inDrawer();
      }
      if (!reached) throw new Error('Tab does not reach the open drawer');
      await shot('drawer-open');
      await clickVisible(page, page.getByRole('button', { name: 'Close menu' }));
      await page.waitForTimeout(600);
      // Closing is checked in two ways: the panel must be out of the window, and its buttons must
      // be gone from the accessibility tree. Either could fail without the other.
      if (await inView(page, page.getByTestId('drawer-panel'))) throw new Error('the drawer stayed open');
      if (await page.getByRole('button', { name: 'Sign Out' }).count())
        throw new Error('the closed drawer is exposed again');
    },
  },
  {
    name: 'after a reload, Back shows the page its address names and stops at Home before the sign-in screens',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await clickVisible(page, tab(page, 'Referrals'));
      await expectPath(page, '/referrals');
      await expectText(page, 'Previous Referrals');
      await reload(page);
      await tab(page, 'Referrals', true).waitFor({ timeout: TIMEOUT });

      // The library knows no entry from before the reload: the page is set up afresh from its address.
      await page.goBack();
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/home');
      await tab(page, 'Home', true).waitFor({ timeout: TIMEOUT });
      await page.waitForFunction(() => document.title === 'Home · Lumarren Energy', undefined, {
        timeout: TIMEOUT,
      });
      await shot('back-after-reload');

      // Further back lie the code and sign-in screens (and then the page before the app): a signed-in
      // customer stays on Home.
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        // Gives the app time to bring the customer back to Home before the next press, so that the
        // second Back starts from a settled page.
        await page.waitForTimeout(1000);
      }
      await homeScreen(page).waitFor({ timeout: TIMEOUT });
      await expectPath(page, '/home');
      // One text for each of the two sign-in screens. isVisible does not wait, so this look comes
      // after Home and its address are confirmed.
      for (const text of ['OTP Verification', 'Email Address'])
        if (await page.getByText(text, { exact: true }).isVisible())
          throw new Error(`Back after a reload led a signed-in customer to a sign-in screen (${text})`);
      await shot('still-home');
    },
  },
];
