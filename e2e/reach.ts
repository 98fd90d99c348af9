/*
 * Builds one set of journeys per window size, each proving that the far end of a screen can be
 * reached by wheel or key. A journey resets the backend, signs in, moves to a screen by clicks,
 * lets it settle and then goes for its last element. The proof lies mostly in the helpers of
 * person, which throw when turning the wheel or pressing a key no longer brings the target closer.
 * Explicit checks are added where being reached is not enough, such as a question that must open
 * or a switch that must turn on.
 */
import type { Locator, Page } from 'playwright-core';
import { dev, freshBackend } from './harness';
import { expectText, signIn, TIMEOUT } from './journeys';
import { clickVisible, inView, keyTo, wheelTo } from './person';
import type { Journey, Shot } from './run';

// On a small and a common phone window, the last thing of every screen is brought into the window with the
// mouse wheel (or the keyboard) and clicked, as a person would.

const ACTIVE = 'project.active@example.com';
/**
 * An entry added here adds a whole set of journeys, with the size in their names.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/**
 * Waiting for 'hidden' also succeeds when there is no overlay at all. The overlay has to go first,
 * since a target underneath it counts as covered; the fixed pause after it is for movement that no
 * element announces.
 */
async function settle(page: Page, ms = 600) {
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: TIMEOUT });
  await page.waitForTimeout(ms);
}

/**
 * Exact, so that a longer heading containing the name is not taken for the screen that was asked
 * for.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Wheels to the element, clicks it, and keeps a picture of the window as the click left it. */
async function reachAndClick(page: Page, target: Locator, shot: Shot, name: string) {
  // Fails if the target is still covered once the wheel has brought it into the window.
  await clickVisible(page, target);
  await page.waitForTimeout(300);
  await shot(name);
}

/**
 * Pairs each customer with the element to reach on that customer's Home. The second part is a
 * function because a locator needs a page, which exists only once a journey runs. The patterns
 * ending in $ match the end of a text, so the sentence has to finish there.
 */
const homeLast: [string, (page: Page) => Locator][] = [
  ['survey.pending@example.com', (page) => page.getByText(/survey is scheduled\.$/)],
  ['survey.scheduled@example.com', (page) => page.getByText(/tailored to your/)],
  ['survey.done@example.com', (page) => page.getByText(/the next steps\.$/)],
  [ACTIVE, (page) => page.getByTestId('step-card-4').getByText('Start Date', { exact: true })],
  [
    'project.done@example.com',
    (page) => page.getByTestId('step-card-1').getByText('End Date', { exact: true }),
  ],
];

function journeysAt(size: { width: number; height: number }): Journey[] {
  // Starts each journey's name, which keeps the same journey at two sizes apart.
  const at = `at ${size.width}×${size.height}`;
  return [
    {
      name: `${at} the last line of Home is reached and clicked for each demo customer`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        // The customers share one page and one reset, so each round has to end at the login form
        // that the next signIn waits for.
        for (const [email, last] of homeLast) {
          await signIn(h, page, email, shot);
          await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
          await settle(page, 1500);
          // The picture is named after the part before the @, for example home-survey.pending.
          await reachAndClick(page, last(page), shot, `home-${email.split('@')[0]}`);
          // Signed out again for the next customer.
          await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
          await clickVisible(page, page.getByRole('button', { name: 'Sign Out' }));
          // Without this wait the next round could load the app again before the sign-out has
          // finished.
          await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
        }
      },
    },
    {
      name: `${at} Home scrolls with Page Down once a click has put the keyboard inside it`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        await signIn(h, page, ACTIVE, shot);
        await expectText(page, 'Step 4 of 7');
        await settle(page, 1500);
        // keyTo only presses keys and never sets the focus, so this click puts it inside the
        // scrolling area.
        await clickVisible(page, page.getByText('Check your solar journey progress', { exact: true }));
        const last = page.getByTestId('step-card-4').getByText('Start Date', { exact: true });
        await keyTo(page, last, 'PageDown');
        await shot('home-page-down');
        // The key has to suit the place of the target: the gauge lies above by now, and Page Down
        // would leave it out of reach until keyTo gives up.
        await keyTo(page, page.getByRole('progressbar'), 'PageUp');
      },
    },
    {
      name: `${at} the sales rep's "Call Me", the last previous referral and the service requests' last button`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        // The customer with earlier referrals.
        await signIn(h, page, 'survey.done@example.com', shot);
        await settle(page);
        await clickVisible(page, page.getByRole('button', { name: 'Sales Rep Details' }));
        await heading(page, 'Sales Rep Details').waitFor({ timeout: TIMEOUT });
        await settle(page);
        // Brought into the window and left unclicked: its telephone link hands the page to the system, and
        // headless chromium takes no more input after that. The service requests' call button, clicked
        // last, shows the same.
        const callMe = page.getByRole('button', { name: 'Call Me' });
        await wheelTo(page, callMe);
        // Looks once more after the wheel has stopped, without moving anything, in case the layout
        // shifted in the meantime.
        if (!(await inView(page, callMe))) throw new Error('"Call Me" is not clickable in the window');
        await shot('sales-rep-call-me');
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));
        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

        await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
        await expectText(page, 'Previous Referrals');
        await settle(page);
        await reachAndClick(page, page.getByTestId('referral-row').last(), shot, 'last-referral');

        await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
        await heading(page, 'Service Requests').waitFor({ timeout: TIMEOUT });
        await settle(page);
        await reachAndClick(page, page.getByRole('button', { name: 'Contact Us' }), shot, 'contact-us');
      },
    },
    {
      name: `${at} thirty notices are listed and the oldest is reached and opened`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        // Sent one after another and before the sign-in, so Notice 30 is the newest and all of
        // them exist when the app first loads.
        for (let i = 1; i <= 30; i += 1)
          await dev(h, '/dev/notify', {
            email: ACTIVE,
            title: `Notice ${i}`,
            body: `Demo notice number ${i}.`,
          });
        await signIn(h, page, ACTIVE, shot);
        await settle(page);
        await clickVisible(page, page.getByRole('button', { name: 'Notifications' }));
        await heading(page, 'Notifications').waitFor({ timeout: TIMEOUT });
        await settle(page, 1000);
        // The list mounts only the rows near the window: the last one drawn moves on as the wheel turns,
        // until it is the oldest notice, the seeded permits notice below the thirty new ones.
        const rows = page.getByTestId('notification-row');
        // The locator is looked up anew at each use, so it names a different row once more rows
        // are mounted.
        const last = rows.last();
        // Each round reads the last mounted row and, if it is not the permits notice, wheels to it
        // so that later rows can mount. A row without text counts as not found. After 40 turns,
        // numbered 0 to 39, the journey fails instead of going on for ever.
        for (let turn = 0; !(await last.textContent())?.includes('Your permits are approved'); turn += 1) {
          if (turn === 40) throw new Error(`the last notice listed stays ${await last.textContent()}`);
          await wheelTo(page, last);
          // Gives the next rows time to mount; otherwise the same row might be read again and use
          // up a turn.
          await page.waitForTimeout(200);
        }
        await reachAndClick(page, last, shot, 'last-notice');
        // Opening this notice is expected to lead to Home.
        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      },
    },
    {
      name: `${at} the chat opens with its send box in view and its first message within reach`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        await signIn(h, page, ACTIVE, shot);
        await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
        // Only the start of the button's name is matched, because the rest carries text of the
        // conversation.
        await clickVisible(page, page.getByRole('button', { name: /^System Related, 16 Dec 2026/ }));
        await heading(page, 'System Related').waitFor({ timeout: TIMEOUT });
        await settle(page, 1000);
        const box = page.getByLabel('Send Message...');
        // Checked before any wheel turn, since a later clickVisible would scroll the box into view
        // and hide the failure.
        if (!(await inView(page, box))) throw new Error('the send box is not in view when the chat opens');
        // One selector for both senders gives the messages in document order, so first and last
        // are the ends of the conversation, whoever wrote them.
        const messages = page.locator('[data-testid="own-message"], [data-testid="desk-message"]');
        if (!(await inView(page, messages.last())))
          throw new Error('the last message is not in view at open');
        await shot('chat-open');
        await reachAndClick(page, messages.first(), shot, 'chat-first-message');
        await reachAndClick(page, messages.last(), shot, 'chat-last-message');
        // After the trip to the first message and back, the send box must still take a click.
        await clickVisible(page, box);
      },
    },
    {
      name: `${at} the FAQ's last question, the profile's last field and the last preference are reached`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        await signIn(h, page, ACTIVE, shot);
        await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
        await clickVisible(page, page.getByRole('button', { name: 'Help', exact: true }));
        await clickVisible(page, page.getByRole('button', { name: 'FAQ' }));
        await heading(page, 'Help?').waitFor({ timeout: TIMEOUT });
        await settle(page);
        const question = page
          .getByTestId(/^faq-section-/)
          .last()
          .getByRole('button')
          .last();
        await reachAndClick(page, question, shot, 'faq-last-question');
        // Expects the question closed at the start: a click on an open one would close it and fail
        // here.
        if ((await question.getAttribute('aria-expanded')) !== 'true')
          throw new Error('the last question did not open');
        // The answer takes up room only once the question is open, so the wheel is needed a second
        // time.
        await wheelTo(
          page,
          page
            .getByTestId(/^faq-section-/)
            .last()
            .getByTestId(/-answer$/)
            .last(),
        );
        await shot('faq-last-answer');
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));
        // The way back to Home takes two presses here, against one from the profile.
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));

        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        const close = page.getByRole('button', { name: 'Close menu' });
        // The menu may or may not still be open at this point. The count does not wait, so it is
        // taken after Home is visible, and both cases go on from a closed menu.
        if (await close.count()) await clickVisible(page, close);
        await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
        await clickVisible(page, page.getByRole('button', { name: 'Settings', exact: true }));
        await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
        await heading(page, 'My Profile').waitFor({ timeout: TIMEOUT });
        await settle(page);
        // Exact, because a loose match on 'Address' would also accept a label such as 'Email
        // Address'.
        await reachAndClick(page, page.getByLabel('Address', { exact: true }), shot, 'profile-address');
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));

        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
        await clickVisible(page, page.getByRole('button', { name: 'Settings', exact: true }));
        await clickVisible(page, page.getByRole('button', { name: 'Notification Preferences' }));
        await heading(page, 'Notification Preferences').waitFor({ timeout: TIMEOUT });
        await settle(page);
        const email = page.getByLabel('Email Notifications', { exact: true });
        await reachAndClick(page, email, shot, 'preferences-email');
        await expectText(page, 'Email Notifications');
        await settle(page);
        // Relies on the switch being off after the reset, as the click toggles it. It is read
        // after settle, so what counts is the state that remains once loading is over, not the one
        // right after the click.
        if (!(await email.isChecked())) throw new Error('the e-mail switch did not turn on');
      },
    },
  ];
}

/**
 * Two sizes with six journeys each give twelve, the 360×640 ones first.
 */
export const reach: Journey[] = SIZES.flatMap(journeysAt);
