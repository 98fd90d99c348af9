// The app against a backend that fails: an HTML error page, broken JSON, a slow answer, no server at all.
// What a customer reads stays plain (no markup, no JSON, no browser wording), no list that could not be
// loaded passes for an empty one, and every screen works again once the backend answers.
import type { Locator, Page } from 'playwright-core';
import { dev, latestCode, type Harness } from './harness';
import { expectText, type Journey, setVisibility, type Shot, TIMEOUT } from './kit';
import { clickVisible, typeVisible } from './person';

/**
 * Sign-in types this address, the code is looked up for it and the step is moved on its record, so
 * the three must stay the same customer.
 */
const ACTIVE = 'project.active@example.com';
/**
 * Compared whole and letter for letter. A text that isn't on the page counts as not shown, so
 * these have to follow the app's wording exactly or the check has nothing to find.
 */
const EMPTY_TEXTS = ['No Service Requests Yet', 'No Notification to Show'];
// What must never reach a customer: markup, a JSON fragment, the browser's own words.
const RAW = /[<>{}]|Failed to fetch|NetworkError|Bad Gateway|response_status/;

/**
 * `delayMs` goes with 'slow'. 'none' is sent to end a fault early, before a retry that must get a
 * real answer.
 */
type Fault = { kind: 'slow' | 'html' | 'badjson' | 'none'; count?: number; delayMs?: number };
/**
 * Await this before the click it is meant for: otherwise the app's request could reach the backend
 * ahead of the fault.
 */
const fault = (h: Harness, f: Fault) => dev(h, '/dev/faults', f);

/**
 * Playwright counts an element that isn't in the page as hidden, so this passes at once when there
 * is nothing to wait for. Whatever error the wait ends in is replaced by one that names `what`,
 * which tells the reader more than a locator does.
 */
async function waitGone(locator: Locator, what: string, timeout = TIMEOUT) {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new Error(`${what} did not go away`);
  }
}

/**
 * This also passes before an overlay has appeared. Where the overlay itself is under test, the
 * journeys wait for it to be visible first and call this afterwards.
 */
const noOverlay = (page: Page, timeout = TIMEOUT) =>
  waitGone(page.getByTestId('loading-overlay'), 'the loading overlay', timeout);

/** Every text on the page that a customer reads as a message: banners, failure boxes, field notes. */
async function messagesShown(page: Page): Promise<string[]> {
  // One selector for both kinds, so an element that is an alert and an app message at once is read
  // a single time.
  const alerts = page.locator('[role="alert"], [data-testid="app-message"]');
  const texts: string[] = [];
  // The count is asked again on every round because messages can come and go while the loop reads
  // them.
  for (let i = 0; i < (await alerts.count()); i++) {
    const alert = alerts.nth(i);
    // Hidden alerts are skipped, since a customer can't read them.
    if (await alert.isVisible()) texts.push((await alert.innerText()).trim());
  }
  return texts;
}

/** Nothing raw in any message, and no empty-state text. */
async function expectPlain(page: Page, where: string) {
  // For example, "The server had a problem (HTTP 502)" passes, as round brackets are not in RAW,
  // while "<h1>Bad Gateway</h1>" fails on its first character.
  for (const text of await messagesShown(page)) {
    if (RAW.test(text)) throw new Error(`${where}: a message shows raw text: ${JSON.stringify(text)}`);
  }
  // This looks once and doesn't wait, so callers first wait for the message, box or content that
  // shows the screen has settled. The slow-answer step is different: there it looks on purpose
  // while the overlay is still up.
  for (const empty of EMPTY_TEXTS) {
    if (await page.getByText(empty, { exact: true }).isVisible())
      throw new Error(`${where}: "${empty}" is shown to a customer who has some`);
  }
}

/**
 * Polls about every 100 ms until one visible message matches; other messages may stand beside it.
 * The look comes before the deadline check, so the texts in the error are those from the last
 * look.
 */
async function expectMessage(page: Page, pattern: RegExp, where: string) {
  const deadline = Date.now() + TIMEOUT;
  for (;;) {
    const texts = await messagesShown(page);
    if (texts.some((text) => pattern.test(text))) return;
    if (Date.now() > deadline)
      throw new Error(`${where}: no message matching ${pattern}; shown: ${JSON.stringify(texts)}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Wider than UNREACHABLE: either wording will do after an error page. The brackets around HTTP 502
 * are escaped because they are part of the sentence.
 */
const SERVER_PROBLEM = /The server had a problem \(HTTP 502\)|The server could not be reached/;
const UNREADABLE = /The answer from the server could not be read/;
/**
 * Used where the backend is stopped. The HTTP 502 wording doesn't match here, since with no server
 * there is no status to report.
 */
const UNREACHABLE = /The server could not be reached/;

async function openApp(h: Harness, page: Page) {
  await page.goto(h.appUrl);
  await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Taps the code boxes, as a person does, and types the code mailed to the customer. */
async function typeCode(h: Harness, page: Page) {
  // Only the first box is clicked. The whole code is then typed at the keyboard, so the app has to
  // carry the focus from box to box. Call this once 'OTP Verification' is showing, when a code has
  // been asked for.
  await clickVisible(page, page.getByTestId('otp-box-0'));
  await page.keyboard.type(await latestCode(h, ACTIVE));
}

/**
 * The undisturbed way in for the journeys that test later screens. It needs a running backend and
 * ends on Home with the overlay gone, so a fault set afterwards meets the next action and not the
 * tail of the sign-in.
 */
async function signIn(h: Harness, page: Page, shot: Shot) {
  await openApp(h, page);
  await typeVisible(page, page.getByLabel('Email Address'), ACTIVE);
  await clickVisible(page, page.getByRole('button', { name: 'Next' }));
  await expectText(page, 'OTP Verification');
  await typeCode(h, page);
  await clickVisible(page, page.getByRole('button', { name: 'Submit' }));
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
  await noOverlay(page);
  await shot('home');
}

/**
 * The button is looked for inside the given failure box, so another box's 'Try again' can't be
 * pressed by mistake.
 */
async function tryAgain(page: Page, box: Locator) {
  await clickVisible(page, box.getByRole('button', { name: 'Try again' }));
}

/**
 * Each journey resets the demo data before it signs in, so none depends on what another left.
 * Every `stopBackend` is paired with a `startBackend` in a `finally`: a check that fails in
 * between must not leave the journeys after it without a server.
 */
export const faults: Journey[] = [
  {
    name: 'faults: sign-in after an error page, broken JSON and no server tells the customer plainly',
    async run(h, page, shot) {
      await dev(h, '/dev/reset', {});
      await openApp(h, page);
      await typeVisible(page, page.getByLabel('Email Address'), ACTIVE);
      const next = page.getByRole('button', { name: 'Next' });

      await fault(h, { kind: 'html', count: 1 });
      await clickVisible(page, next);
      await expectMessage(page, SERVER_PROBLEM, 'an error page');
      await expectPlain(page, 'sign-in after an error page');
      await shot('login-error-page');

      // The address is still in the field, so pressing Next again is enough. The three failures
      // are expected under different wordings: the message left from the error page can't satisfy
      // UNREADABLE, nor the broken-JSON one UNREACHABLE.
      await fault(h, { kind: 'badjson', count: 1 });
      await clickVisible(page, next);
      await expectMessage(page, UNREADABLE, 'broken JSON');
      await expectPlain(page, 'sign-in after broken JSON');
      await shot('login-broken-json');

      await h.stopBackend();
      try {
        await clickVisible(page, next);
        await expectMessage(page, UNREACHABLE, 'no server');
        await expectPlain(page, 'sign-in without a server');
        // A failure must lift the overlay too, or the customer could read the message but not
        // press Next again.
        await noOverlay(page);
        await shot('login-no-server');
      } finally {
        await h.startBackend();
      }

      // A slow answer holds the overlay, then the sign-in goes on.
      await fault(h, { kind: 'slow', count: 1, delayMs: 2500 });
      await clickVisible(page, next);
      // Seen first, while the answer is held for 2.5 seconds. Without this wait, `noOverlay`
      // further down could pass without an overlay ever having been drawn.
      await page.getByTestId('loading-overlay').waitFor({ state: 'visible', timeout: TIMEOUT });
      await expectText(page, 'OTP Verification');
      await noOverlay(page);
      await typeCode(h, page);
      await clickVisible(page, page.getByRole('button', { name: 'Submit' }));
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
      await shot('home-after-faults');
    },
  },
  {
    name: 'faults: service requests, the chat and sign-out say what failed, and work once the backend answers',
    async run(h, page, shot) {
      await dev(h, '/dev/reset', {});
      // The sign-in has to be complete before the server stops, so that what fails next is the
      // request list.
      await signIn(h, page, shot);

      await h.stopBackend();
      try {
        await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
        const failed = page.getByTestId('service-requests-failed');
        await failed.waitFor({ timeout: TIMEOUT });
        await noOverlay(page);
        await expectMessage(page, UNREACHABLE, 'service requests without a server');
        await expectPlain(page, 'service requests without a server');
        await shot('requests-no-server');
      } finally {
        await h.startBackend();
      }

      // Back: Try again, answered slowly; nothing claims the list is empty meanwhile.
      await fault(h, { kind: 'slow', count: 1, delayMs: 2000 });
      // The failure box from the stopped server is still on the page and is the way to retry. The
      // 2-second delay leaves room to see the overlay and check the texts while the list is on its
      // way.
      await tryAgain(page, page.getByTestId('service-requests-failed'));
      await page.getByTestId('loading-overlay').waitFor({ state: 'visible', timeout: TIMEOUT });
      await expectPlain(page, 'service requests while the answer is slow');
      // Anchored at the start only, as the button's name may go on after the date. The locator is
      // looked up anew on each use, so it also serves to open the chat below.
      const cables = page.getByRole('button', { name: /^System Related, 16 Dec 2026/ });
      await cables.waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await expectPlain(page, 'service requests loaded');
      await shot('requests-loaded');

      await fault(h, { kind: 'html', count: 3 });
      await clickVisible(page, cables);
      const chatFailed = page.getByTestId('chat-failed');
      await chatFailed.waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await expectPlain(page, 'the chat after an error page');
      await shot('chat-error-page');
      // Ends the fault whatever is left of the three, so that Try again meets a working backend.
      await fault(h, { kind: 'none' });
      await tryAgain(page, chatFailed);
      await expectText(page, 'Great, thanks for letting me know!');
      await waitGone(chatFailed, 'the chat failure');

      // A message that does not go says why under the field, in plain words, and stays there.
      const field = page.getByLabel('Send Message...');
      await typeVisible(page, field, 'Are the boxes going too?');
      // Set after the typing and right before Send, so the single broken answer is spent on the
      // message.
      await fault(h, { kind: 'badjson', count: 1 });
      await clickVisible(page, page.getByRole('button', { name: 'Send' }));
      await expectMessage(page, UNREADABLE, 'a message sent into broken JSON');
      await expectPlain(page, 'the chat after a broken answer');
      // The second Send below types nothing again, so it depends on this text having been kept.
      if ((await field.inputValue()) !== 'Are the boxes going too?')
        throw new Error('the unsent text was lost');
      await noOverlay(page);
      await shot('chat-send-broken');
      await clickVisible(page, page.getByRole('button', { name: 'Send' }));
      // `first()` keeps the wait from failing when more than one bubble carries this text.
      await page.getByTestId('own-message').filter({ hasText: 'Are the boxes going too?' }).first().waitFor({
        timeout: TIMEOUT,
      });
      await expectPlain(page, 'the chat after sending');
      await shot('chat-sent');

      // Signing out without a server says why and keeps the customer signed in; once back, it goes through
      // and leaves nothing of this customer's conversation or counts for the next one.
      await clickVisible(page, page.getByRole('button', { name: 'Back' }).first());
      await clickVisible(page, page.getByRole('tab', { name: 'Home' }));
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
      const signOut = page.getByRole('button', { name: 'Sign Out' });
      await h.stopBackend();
      try {
        await clickVisible(page, signOut);
        // Both halves must stand in one message, in this order: that the customer is still signed
        // in, and why.
        await expectMessage(
          page,
          /You are still signed in: .*The server could not be reached/,
          'sign-out without a server',
        );
        await noOverlay(page);
        await expectPlain(page, 'sign-out without a server');
        await shot('sign-out-no-server');
      } finally {
        await h.startBackend();
      }
      // A slow answer holds the overlay; under it, the keys that press a control press nothing.
      await fault(h, { kind: 'slow', count: 1, delayMs: 2000 });
      // Counting starts after the failed attempt above, so that request is not included, and
      // before the click, so the real one is.
      const logouts: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('action=logout')) logouts.push(request.url());
      });
      await clickVisible(page, signOut);
      await page.getByTestId('loading-overlay').waitFor({ state: 'visible', timeout: TIMEOUT });
      // Sent while the overlay is up. If a key still reached the Sign Out button, a second logout
      // request would go out and be counted below.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      // Read once the sign-in screen is back. Zero fails as well as two.
      if (logouts.length !== 1) throw new Error(`${logouts.length} sign-out requests went for one`);
      // `getItem` gives null just for a missing key, so a key kept with an empty value still
      // counts as left behind.
      const left = await page.evaluate(() =>
        [
          'access_token',
          'userData',
          'service_request_chat',
          'notification_count',
          'unread_notification_count',
        ].filter((key) => window.localStorage.getItem(key) !== null),
      );
      if (left.length > 0) throw new Error(`the sign-out left ${left.join(', ')} behind`);
      await shot('signed-out');
    },
  },
  {
    name: 'faults: notifications, referrals and the FAQ stay plain without a server and work once it is back',
    async run(h, page, shot) {
      await dev(h, '/dev/reset', {});
      await signIn(h, page, shot);

      // Notifications show the list kept with the sign-in; marking them read fails plainly.
      await h.stopBackend();
      try {
        await clickVisible(page, page.getByRole('button', { name: 'Notifications' }).first());
        await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor({ timeout: TIMEOUT });
        // Nothing is pressed on the screen for this: opening it is enough to start the marking,
        // and its failure must show beside the list.
        await expectMessage(page, UNREACHABLE, 'marking notifications read without a server');
        await noOverlay(page);
        await expectPlain(page, 'notifications without a server');
        await shot('notifications-no-server');
      } finally {
        await h.startBackend();
      }
      await clickVisible(page, page.getByRole('button', { name: 'Back' }).first());
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });

      // Referrals: an error page keeps the form for another try, which then goes through.
      await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
      await expectText(page, 'Previous Referrals');
      await typeVisible(page, page.getByLabel('Name', { exact: true }), 'Nora Quinn');
      await typeVisible(page, page.getByLabel('Email', { exact: true }), 'nora.quinn@example.com');
      await typeVisible(page, page.getByLabel('Call', { exact: true }), '+1-619-555-0199');
      // The form is filled before the fault is set, so the one error page goes to the submit.
      await fault(h, { kind: 'html', count: 1 });
      const submit = page.getByRole('button', { name: 'Submit Referral' });
      await clickVisible(page, submit);
      await expectMessage(page, SERVER_PROBLEM, 'a referral into an error page');
      await noOverlay(page);
      await expectPlain(page, 'referrals after an error page');
      await shot('referral-error-page');
      if ((await page.getByLabel('Name', { exact: true }).inputValue()) !== 'Nora Quinn')
        throw new Error('the referral form was emptied by a failure');
      // Sends the same form without retyping. The single fault is spent, so this try gets a real
      // answer.
      await clickVisible(page, submit);
      await expectText(page, 'Nora Quinn');
      await noOverlay(page);
      await expectPlain(page, 'referrals after sending');
      await shot('referral-sent');

      // The FAQ, never loaded on this phone, with no server: a failure and Try again, not a spinner for ever.
      await clickVisible(page, page.getByRole('tab', { name: 'Home' }));
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
      await h.stopBackend();
      try {
        await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
        await clickVisible(page, page.getByRole('button', { name: 'Help', exact: true }));
        await clickVisible(page, page.getByRole('button', { name: 'FAQ' }));
        const unavailable = page.getByTestId('faq-unavailable');
        // Waiting for the failure box is what rules out an endless spinner: one would run into the
        // timeout here.
        await unavailable.waitFor({ timeout: TIMEOUT });
        await expectPlain(page, 'the FAQ without a server');
        await shot('faq-no-server');
      } finally {
        await h.startBackend();
      }
      await tryAgain(page, page.getByTestId('faq-unavailable'));
      await page.getByTestId('contact-card').waitFor({ timeout: TIMEOUT });
      await expectPlain(page, 'the FAQ loaded');
      await shot('faq-loaded');
    },
  },
  {
    name: 'faults: Home back after five minutes keeps its record through an error page and no server, then loads',
    async run(h, page, shot) {
      // Must come before the app is opened, so that the page's dates and timers run on the clock
      // that is moved forward later. The deadlines in this file use the test process's own clock
      // and are not affected.
      await page.clock.install();
      await dev(h, '/dev/reset', {});
      await signIn(h, page, shot);
      await expectText(page, 'Step 4 of 7');
      const gauge = page.getByRole('progressbar');
      // The baseline for `expectKept`, read once 'Step 4 of 7' shows that the record has been
      // drawn.
      const before = await gauge.getAttribute('aria-valuenow');
      /** The customer leaves the app for longer than five minutes and comes back: Home asks again. */
      const comeBack = async () => {
        await setVisibility(page, 'hidden');
        // Minutes and seconds: 301 seconds, one past the five minutes. The jump is made while the
        // page is hidden, so the return to visible is what finds the time exceeded.
        await page.clock.fastForward('05:01');
        await setVisibility(page, 'visible');
      };
      // Waits for the overlay to go before comparing, then wants the same step and the same gauge
      // value as before any fault.
      const expectKept = async (where: string) => {
        await noOverlay(page);
        await expectPlain(page, where);
        await expectText(page, 'Step 4 of 7');
        if ((await gauge.getAttribute('aria-valuenow')) !== before)
          throw new Error(`${where}: the gauge lost the stored record`);
      };

      // Set before the return, because coming back is what sends the request.
      await fault(h, { kind: 'html', count: 1 });
      await comeBack();
      await expectMessage(page, SERVER_PROBLEM, 'Home back into an error page');
      await expectKept('Home after an error page');
      await shot('home-error-page');

      await h.stopBackend();
      try {
        await comeBack();
        await expectMessage(page, UNREACHABLE, 'Home back without a server');
        await expectKept('Home without a server');
        await shot('home-no-server');
      } finally {
        await h.startBackend();
      }

      // Changed at the backend alone, after both failures. Until Home loads afresh it still has
      // the old record, so the new figures can't come from the stored one.
      const moved = await dev(h, '/dev/step', {
        email: ACTIVE,
        index: 3,
        completed_percentage: 100,
        completed_date: '22 Dec 2026',
      });
      await comeBack();
      // The percentage is taken from the backend's answer, not worked out here: if it reports 57,
      // the page must show "57%".
      await expectText(page, `${String(moved.overall_percentage)}%`);
      await expectText(page, '22 Dec 2026');
      await noOverlay(page);
      await expectPlain(page, 'Home loaded again');
      await shot('home-loaded');
    },
  },
];
