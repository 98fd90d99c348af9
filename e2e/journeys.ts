/*
 * Drives the app through sign-in and the Home tab as a customer would, checking both what the
 * window shows and what the browser stores. The sign-in steps come from the kit, which opens the
 * app itself and hands the page over once the Home tab is selected. Where the backend has to
 * change under a running app, a journey calls a /dev/ path and then looks for the effect in the
 * page. Fixed waits either let the screen come to rest before a picture or leave time for
 * something unwanted to appear.
 */
import { MESSAGES } from '../fixtures';
import { dev, latestCode } from './harness';
import {
  enterCode,
  expectText,
  type Journey,
  openApp,
  requestCode,
  setVisibility,
  signIn,
  TIMEOUT,
} from './kit';
import { clickVisible, inView, wheelTo } from './person';

export const journeys: Journey[] = [
  {
    name: 'signs in with the code from the mailbox and lands on the Home tab',
    async run(h, page, shot) {
      // signIn opens the app again by itself; this first opening is for the picture of the empty
      // form.
      await openApp(h, page);
      await shot('login');
      await signIn(h, page, 'survey.pending@example.com', shot);
      await page.waitForTimeout(800);
      await shot('home');
      const stored = await page.evaluate(() => window.localStorage.getItem('userData'));
      // A missing entry fails just like one that belongs to another customer.
      if (!stored || !stored.includes('survey.pending@example.com'))
        throw new Error('userData was not stored');
    },
  },
  {
    name: 'a wrong code shows the backend message and keeps the customer on the code screen',
    async run(h, page, shot) {
      const email = 'survey.scheduled@example.com';
      await requestCode(h, page, email, shot);
      const code = await latestCode(h, email);
      // The guess must differ from the real code: 000000 serves unless that is the code sent, and
      // then 111111 is typed.
      const wrong = code === '000000' ? '111111' : '000000';
      await enterCode(page, wrong);
      await expectText(page, MESSAGES.invalidOtp);
      await shot('wrong-code');
      // The message alone would not prove that the customer stayed; the title of the code screen
      // does.
      await expectText(page, 'OTP Verification');
    },
  },
  {
    name: 'an expired token brings the customer back to Login with the message shown once',
    async run(h, page, shot) {
      const email = 'project.active@example.com';
      await signIn(h, page, email, shot);
      // The token expires on the backend while the page is still signed in, so the app can learn
      // of it only from a later request.
      await dev(h, '/dev/expire', { email });
      await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
      await expectText(page, 'Sign Out');
      await shot('drawer');
      await clickVisible(page, page.getByRole('button', { name: 'Sign Out' }));
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await expectText(page, 'Token is expired!');
      await shot('login-expired');
      const stored = await page.evaluate(() => window.localStorage.getItem('access_token'));
      if (stored) throw new Error('the access token was left behind');
      // Shown once: a fresh start of the app finds no message any more.
      await page.reload();
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      // count() looks once and does not wait, so a message that comes late needs this second to
      // show up.
      await page.waitForTimeout(1000);
      if (await page.getByText('Token is expired!').count())
        throw new Error('the message showed a second time');
      await shot('login-after-reload');
    },
  },
  {
    name: 'a customer with a scheduled survey sees the scheduled card and opens the sales rep card',
    async run(h, page, shot) {
      await signIn(h, page, 'survey.scheduled@example.com', shot);
      await expectText(page, 'Site Survey Scheduled');
      await expectText(page, 'Thank you for choosing us!');
      await expectText(page, 'Jordan will call you before arriving.');
      await page.waitForTimeout(500);
      await shot('scheduled-card');
      await clickVisible(page, page.getByRole('button', { name: 'Sales Rep Details' }));
      await expectText(page, 'Daniel Okafor');
      await expectText(page, 'Call: +1-916-555-0187');
      await page.getByRole('button', { name: 'Call Me' }).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(500);
      await shot('sales-rep');
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));
      await expectText(page, 'Site Survey Scheduled');
    },
  },
  {
    name: 'a customer with a running project sees the gauge on step 4 of 7 and checks the system',
    async run(h, page, shot) {
      await signIn(h, page, 'project.active@example.com', shot);
      await expectText(page, 'Check your solar journey progress');
      await page.getByRole('progressbar').waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Step 4 of 7');
      // The carousel opens on the step after the last completed one.
      await page.waitForTimeout(1500);
      const card = await page.getByTestId('step-card-4').boundingBox();
      // The default window is 390 wide, so a centred card has its middle at 195, and 185 to 205
      // passes. A card without a box gives -1, which is 196 away and fails too.
      const middle = card ? card.x + card.width / 2 : -1;
      if (Math.abs(middle - 195) > 10)
        throw new Error(`the carousel did not open on step 4 (its middle at ${middle})`);
      await shot('postsale');
      await clickVisible(page, page.getByRole('button', { name: 'Check System' }));
      await page.getByRole('tab', { name: 'Your System', selected: true }).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(800);
      await shot('your-system');
    },
  },
  {
    name: 'a step moved on the backend shows after a return to the app more than 5 minutes later',
    async run(h, page, shot) {
      // Installed before the app opens, so that the app's own timers and dates follow the clock
      // moved below.
      await page.clock.install();
      const email = 'project.active@example.com';
      await signIn(h, page, email, shot);
      await expectText(page, 'Step 4 of 7');
      const gauge = page.getByRole('progressbar');
      const before = await gauge.getAttribute('aria-valuenow');
      const moved = await dev(h, '/dev/step', {
        email,
        index: 3,
        completed_percentage: 100,
        completed_date: '22 Dec 2026',
      });
      const after = String(moved.overall_percentage);
      // With an equal percentage the checks below could not tell a loaded record from the old one.
      if (after === before) throw new Error(`the step did not change the overall percentage (${after})`);

      // Back within 5 minutes: nothing is loaded.
      await setVisibility(page, 'hidden');
      await page.clock.fastForward('04:59');
      await setVisibility(page, 'visible');
      // Proving that nothing loads takes real time: a request sent by mistake must have the chance
      // to change the gauge.
      await page.waitForTimeout(1500);
      if ((await gauge.getAttribute('aria-valuenow')) !== before)
        throw new Error('the record was loaded too early');

      // A second absence of its own, now 5:01 long, just past the limit that 4:59 stayed under.
      await setVisibility(page, 'hidden');
      await page.clock.fastForward('05:01');
      await setVisibility(page, 'visible');
      await expectText(page, `${after}%`);
      await expectText(page, '22 Dec 2026');
      await page.waitForTimeout(1200);
      await shot('after-resume');
    },
  },
  {
    name: 'on a small phone the running project scrolls with the wheel down to its step card dates',
    viewport: { width: 360, height: 640 },
    async run(h, page, shot) {
      // The journey above moves a step for this same customer; the reset comes before sign-in so
      // that Home loads the record at step 4.
      await dev(h, '/dev/reset', {});
      await signIn(h, page, 'project.active@example.com', shot);
      await expectText(page, 'Step 4 of 7');
      await page.waitForTimeout(1500);
      const start = page.getByTestId('step-card-4').getByText('Start Date', { exact: true });
      // If the dates were in view from the start, the wheel would prove nothing, so that counts as
      // a failure.
      if (await inView(page, start)) throw new Error('the step card dates fit the window: nothing to scroll');
      await wheelTo(page, start);
      await shot('home-scrolled');
    },
  },
];
