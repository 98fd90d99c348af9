/*
 * Builds one flat list of browser journeys by running the same builder for each window size. A
 * journey first calls `freshBackend`, then signs in and moves between screens with the tab bar,
 * the drawer menu and the Back buttons, so its steps depend on the screen the step before left
 * open. Reaching goes through the helpers from `./person`, which throw when a target cannot be
 * brought into the window; the other checks throw as well, so the first error ends the journey.
 * Between screens the code waits for a heading or a test id and then lets the page settle, because
 * the helpers work from positions measured on the page.
 */
import type { Locator, Page } from 'playwright-core';
import { dev, freshBackend } from './harness';
import { expectText, type Journey, type Shot, signIn, TIMEOUT } from './kit';
import { clickVisible, inView, keyTo, wheelTo } from './person';

// On a small and a common phone window, a small phone, a phone on its side and a desktop browser at 200 %
// (640×400 CSS pixels), the last thing of every screen is brought into the window with the mouse wheel (or
// the keyboard) and clicked, as a person would.

const ACTIVE = 'project.active@example.com';
/**
 * Each size added here adds a full set of eight journeys, so five sizes give forty.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 568, height: 320 },
  { width: 640, height: 400 },
];

/**
 * The hidden state also holds when no overlay exists, so that wait can pass at once, even before
 * an overlay has appeared. The fixed pause after it gives late drawing and animations time to
 * finish; callers pass a longer one where a screen needs it.
 */
async function settle(page: Page, ms = 600) {
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: TIMEOUT });
  await page.waitForTimeout(ms);
}

/**
 * Exact, because Playwright otherwise accepts any heading that contains the name, in any letter
 * case, and a wait could then end on the wrong screen.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Waits until the drawer's panel has slid away from the menu button, which it covers until then. */
async function drawerGone(page: Page) {
  const panel = page.getByTestId('drawer-panel');
  const menu = page.getByRole('button', { name: 'Open menu' }).first();
  // A hundred looks with a pause of 100 ms between them give the panel about ten seconds to leave.
  for (let i = 0; i < 100; i += 1) {
    const box = await panel.boundingBox();
    const button = await menu.boundingBox();
    // A box is null when its element is not visible, which counts as gone. Otherwise the panel's
    // right edge has to be at or left of the button's left edge: a panel 300 wide at x = -300 ends
    // at 0 and clears a button at 16, while at x = -200 it ends at 100 and still covers it.
    if (!box || !button || box.x + box.width <= button.x) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the drawer did not close');
}

/** Wheels to the element, clicks it, and keeps a picture of the window as the click left it. */
async function reachAndClick(page: Page, target: Locator, shot: Shot, name: string) {
  // The click may open another screen, so the picture can show that screen and not the target. A
  // caller that needs a certain result has to check for it afterwards.
  await clickVisible(page, target);
  await page.waitForTimeout(300);
  await shot(name);
}

/**
 * Pairs a customer's address with the text or date label taken as the last thing on that
 * customer's Home. The locator is a function because no page exists yet when this table is built.
 * When the last line of Home changes for a customer, its entry has to change too, or the journey
 * no longer proves that the end is reachable.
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

// The text spacing a reader may set with a style of their own (WCAG 1.4.12): nothing may be cut by it.
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

/** Fails unless every tab's box lies inside the bar, its picture inside the box, and its caption is whole. */
async function tabBarWhole(page: Page, where: string) {
  // The script is passed as a string and run inside the page, so TypeScript does not check it and
  // the cast states its result. Boxes may differ by half a pixel: a tab ending at 640.4 in a bar
  // ending at 640 passes, one ending at 640.6 does not. Captions get one pixel, since the scroll
  // and client sizes are whole numbers. A caption is the innermost div whose text equals the tab's
  // aria-label, so the two must stay the same.
  const faults = (await page.evaluate(`(() => {
    const faults = [];
    const inside = (a, b) => a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5 && a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
    const bar = document.querySelector('[role="tablist"]');
    if (!bar) return ['no tab bar'];
    const barBox = bar.getBoundingClientRect();
    if (barBox.bottom > window.innerHeight + 0.5) faults.push('the bar reaches below the window');
    for (const tab of bar.querySelectorAll('[role="tab"]')) {
      const name = tab.getAttribute('aria-label');
      const box = tab.firstElementChild;
      const picture = box.querySelector('img') || box.firstElementChild;
      const caption = [...box.querySelectorAll('div')].find((e) => e.textContent === name && !e.querySelector('div'));
      if (!inside(box.getBoundingClientRect(), barBox)) faults.push(name + ': its box stands out of the bar');
      if (!inside(picture.getBoundingClientRect(), box.getBoundingClientRect())) faults.push(name + ': its picture is cut');
      if (!caption) faults.push(name + ': no caption');
      else if (caption.scrollWidth > caption.clientWidth + 1 || caption.scrollHeight > caption.clientHeight + 1)
        faults.push(name + ': its caption is cut');
    }
    return faults;
  })()`)) as string[];
  // The faults of all tabs are collected first, so one failure names every tab that is cut.
  if (faults.length) throw new Error(`${where}: ${faults.join('; ')}`);
}

/**
 * The size goes into each name, as in "at 360×640", which keeps the names of the same journey at
 * different sizes apart.
 */
function journeysAt(size: { width: number; height: number }): Journey[] {
  const at = `at ${size.width}×${size.height}`;
  return [
    {
      name: `${at} the tab bar is whole, with each tab chosen and with a reader's own text spacing`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        await signIn(h, page, ACTIVE, shot);
        await settle(page);
        for (const tab of ['Referrals', 'Your System', 'Service Request', 'Home']) {
          await clickVisible(page, page.getByRole('tab', { name: tab }));
          // Waits for the tab to be marked as selected, so that the bar is measured in its new
          // state and not in the one before the click.
          await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: TIMEOUT });
          await settle(page, 300);
          await tabBarWhole(page, `with ${tab} chosen`);
        }
        await shot('tab-bar');
        // The added style stays in the document while it is loaded, so the click and the measuring
        // below both happen with the wider spacing.
        await page.addStyleTag({ content: TEXT_SPACING });
        await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
        await settle(page, 300);
        // Taken before the check, so that the picture exists even when the check throws.
        await shot('tab-bar-text-spacing');
        await tabBarWhole(page, 'with the text spacing');
      },
    },
    {
      name: `${at} the last line of Home is reached and clicked for each demo customer`,
      viewport: size,
      // All five customers pass through the same page one after another, so each has to be signed
      // out before the next sign-in can find the e-mail field.
      async run(h, page, shot) {
        await freshBackend(h);
        for (const [email, last] of homeLast) {
          await signIn(h, page, email, shot);
          await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
          await settle(page, 1500);
          await reachAndClick(page, last(page), shot, `home-${email.split('@')[0]}`);
          // Signed out again for the next customer.
          await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
          await clickVisible(page, page.getByRole('button', { name: 'Sign Out' }));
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
        // Key presses go to whatever holds the focus, so without this click Page Down might not
        // scroll Home, and `keyTo` gives up after three presses that move nothing.
        await clickVisible(page, page.getByText('Check your solar journey progress', { exact: true }));
        const last = page.getByTestId('step-card-4').getByText('Start Date', { exact: true });
        await keyTo(page, last, 'PageDown');
        await shot('home-page-down');
        // The way back up is tried as well, from the last card to the progress bar.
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
        // `wheelTo` has already seen the button uncovered; this second look catches a layout that
        // shifted afterwards, and stands in for the click that is not made.
        if (!(await inView(page, callMe))) throw new Error('"Call Me" is not clickable in the window');
        await shot('sales-rep-call-me');
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));
        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

        await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
        // The title has to be there before the last row is looked for.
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
      name: `${at} Your System's map link and last fact, the referral form's button and each service request`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        await signIn(h, page, ACTIVE, shot);
        await settle(page);
        await clickVisible(page, page.getByRole('tab', { name: 'Your System' }));
        await heading(page, 'Your System').waitFor({ timeout: TIMEOUT });
        await settle(page);
        // Left unclicked: the link hands the page to a map site.
        const maps = page.getByRole('link', { name: 'Open in Maps' });
        await wheelTo(page, maps);
        if (!(await inView(page, maps))) throw new Error('"Open in Maps" is not clickable in the window');
        await shot('system-maps-link');
        const production = page.getByTestId('system-card').getByText('11,480 kWh', { exact: true });
        await wheelTo(page, production);
        if (!(await inView(page, production))) throw new Error('the last fact of the card is not in view');
        await shot('system-last-fact');

        await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
        await settle(page);
        await reachAndClick(
          page,
          page.getByRole('button', { name: 'Submit Referral' }),
          shot,
          'referral-submit',
        );

        await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
        await heading(page, 'Service Requests').waitFor({ timeout: TIMEOUT });
        await settle(page);
        await shot('service-requests');
        // The patterns match the start of a button's name, date included, to pick one request; the
        // second value is the heading its chat must show. `as const` keeps each pair a pattern and
        // a string; without it both would have the type of either.
        for (const [reason, opened] of [
          [/^System Related, 16 Dec 2026/, 'System Related'],
          [/^Billing, 2 Dec 2026/, 'Billing'],
        ] as const) {
          await reachAndClick(page, page.getByRole('button', { name: reason }), shot, `request-${opened}`);
          await heading(page, opened).waitFor({ timeout: TIMEOUT });
          await settle(page);
          // The next request can only be clicked from the list, so each round ends there.
          await clickVisible(page, page.getByRole('button', { name: 'Back' }));
          await heading(page, 'Service Requests').waitFor({ timeout: TIMEOUT });
          await settle(page);
        }
        await reachAndClick(
          page,
          page.getByRole('button', { name: 'Open a New Service Request' }),
          shot,
          'form',
        );
        await page.getByLabel('Choose Service').waitFor({ state: 'attached', timeout: TIMEOUT });
        await settle(page);
        await reachAndClick(
          page,
          page.getByRole('button', { name: 'Submit', exact: true }),
          shot,
          'form-submit',
        );
        // Nothing was typed into the form, so this message shows that the click really landed on
        // Submit.
        await expectText(page, 'Please enter a message.');
      },
    },
    {
      name: `${at} thirty notices are listed and the oldest is reached and opened`,
      viewport: size,
      async run(h, page, shot) {
        await freshBackend(h);
        // Sent before the sign-in, so the notices already exist when the list is opened.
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
        // A locator is looked up again at each use, so this means whichever row is last at that
        // moment, not one fixed row.
        const last = rows.last();
        // The text is read before each turn, so a list that already ends with the permits notice
        // is not wheeled at all. Turns 0 to 39 may scroll; if the text is still missing at turn 40
        // the journey fails.
        for (let turn = 0; !(await last.textContent())?.includes('Your permits are approved'); turn += 1) {
          if (turn === 40) throw new Error(`the last notice listed stays ${await last.textContent()}`);
          await wheelTo(page, last);
          await page.waitForTimeout(200);
        }
        await reachAndClick(page, last, shot, 'last-notice');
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
        await clickVisible(page, page.getByRole('button', { name: /^System Related, 16 Dec 2026/ }));
        await heading(page, 'System Related').waitFor({ timeout: TIMEOUT });
        await settle(page, 1000);
        const box = page.getByLabel('Send Message...');
        // `inView` moves nothing, so this and the next check show the window as the chat opened
        // it. They have to come before anything that scrolls.
        if (!(await inView(page, box))) throw new Error('the send box is not in view when the chat opens');
        // The list is inverted: the page holds the newest message first.
        const messages = page.locator('[data-testid="own-message"], [data-testid="desk-message"]');
        if (!(await inView(page, messages.first())))
          throw new Error('the newest message is not in view at open');
        await shot('chat-open');
        // Goes to the far end of the conversation and then back, so the wheel has to work both
        // ways, and the send box must still be clickable afterwards.
        await reachAndClick(page, messages.last(), shot, 'chat-first-message');
        await reachAndClick(page, messages.first(), shot, 'chat-last-message');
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
        // Being clicked is not enough: the question must report itself as open, since its answer
        // is the next thing to be reached.
        if ((await question.getAttribute('aria-expanded')) !== 'true')
          throw new Error('the last question did not open');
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
        await clickVisible(page, page.getByRole('button', { name: 'Back' }));

        await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
        const close = page.getByRole('button', { name: 'Close menu' });
        // `count` does not wait, so a drawer that is already closed is simply skipped. An open one
        // has to slide away completely first, because its panel covers the menu button clicked
        // next.
        if (await close.count()) {
          await clickVisible(page, close);
          await drawerGone(page);
        }
        await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
        await clickVisible(page, page.getByRole('button', { name: 'Settings', exact: true }));
        await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
        await heading(page, 'My Profile').waitFor({ timeout: TIMEOUT });
        await settle(page);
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
        // One click flips the switch, so this holds only if it was off at the start, as the
        // journey expects after `freshBackend`.
        if (!(await email.isChecked())) throw new Error('the e-mail switch did not turn on');
      },
    },
  ];
}

/**
 * `flatMap` joins the sets into one list, with all journeys of one size before those of the next.
 */
export const reach: Journey[] = SIZES.flatMap(journeysAt);
