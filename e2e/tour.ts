/*
 * Drives the app's screens in a browser page and checks both what the customer sees and what the
 * backend ends up holding. Each journey resets the backend, then opens the app, by signing in or,
 * for the help page, by going straight to the login screen. Taps and typing go through the page,
 * while notices and help-desk replies are planted with dev, and backendAnswer reads back what was
 * stored. A failed check throws, which ends that journey at once. The small helpers at the top
 * split into those that wait for a state and those that read one moment, and the second kind needs
 * a wait before it.
 */
import type { Locator, Page } from 'playwright-core';
import { MESSAGES } from '../fixtures';
import { backendAnswer, dev, freshBackend } from './harness';
import { expectText, type Journey, setVisibility, signIn, TIMEOUT } from './kit';
import { clickVisible, typeVisible, wheelTo } from './person';

// Journeys through the rest of the app: notifications, referrals, your system, service requests, profile, help.

const ACTIVE = 'project.active@example.com';
/**
 * The referral journey signs in with this account and counts rows, so its demo data has to hold
 * exactly one earlier referral, the one for Hector Ruiz.
 */
const SURVEY_DONE = 'survey.done@example.com';

/** Every journey starts from the demo data, whatever the journeys before it changed. */
async function waitGone(locator: Locator, what: string, timeout = TIMEOUT) {
  try {
    // Playwright takes "hidden" to mean either invisible or not in the page at all, so an element
    // that has not appeared yet passes at once. Where the disappearance has to prove something,
    // wait for the element, or for the screen around it, first. With several matches, just the
    // first is watched.
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    // The error from waitFor is replaced by one that names the thing in the reader's words, so
    // pass a phrase that fits before "did not go away".
    throw new Error(`${what} did not go away`);
  }
}

/**
 * Passes straight away when no overlay is up, so call it after the step that starts the loading,
 * not before it.
 */
async function noOverlay(page: Page) {
  await waitGone(page.getByTestId('loading-overlay'), 'the loading overlay');
}

/** The bell of the screen in front, and the count on it. */
function bell(page: Page) {
  // The locator is looked up anew at each use, so calling this after a change of screen finds that
  // screen's bell. The name is matched as a part of the label, so a label with more words in it
  // fits too.
  return page.getByRole('button', { name: 'Notifications' }).first();
}

async function badgeText(page: Page): Promise<string | null> {
  // Reads the badge as it is now, without waiting for it. The count comes first because innerText
  // on a missing badge would wait until it timed out; here a missing badge gives null. Callers
  // settle the page beforehand so that a late update is not missed.
  const badge = bell(page).getByTestId('count-badge');
  return (await badge.count()) ? (await badge.innerText()).trim() : null;
}

async function expectBadge(page: Page, count: string) {
  // Unlike badgeText, this keeps looking until the number shows or the time runs out, which suits
  // a count that is still on its way. The exact match keeps "4" from being met by "14".
  await bell(page).getByTestId('count-badge').getByText(count, { exact: true }).waitFor({ timeout: TIMEOUT });
}

async function openMenuEntry(page: Page, entry: string) {
  await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
  // The exact name matters for short entries: "Help" must not be met by a longer label that
  // contains it.
  await clickVisible(page, page.getByRole('button', { name: entry, exact: true }));
}

/**
 * The overlay has to go first, then the fixed pause lets the screen come to rest. It stands before
 * pictures and before reads that do not wait, such as badgeText.
 */
async function settle(page: Page, ms = 600) {
  await noOverlay(page);
  await page.waitForTimeout(ms);
}

// The app sends this notice at the first sign-in on a phone, beside its request for the count.
const WELCOME = {
  title: 'Welcome to Lumarren!',
  body: 'Thanks for choosing us. Your solar journey has officially begun!',
};
/**
 * The list finds its rows by these bodies, so the two texts must differ. This one is sent before
 * sign-in and is part of the first count; the other is sent while the app is open and raises it.
 */
const NOTICE_BEFORE = 'Your panels will be delivered on Friday morning.';
const NOTICE_AFTER = 'Your electrician will connect the inverter on Monday.';

export const tour: Journey[] = [
  {
    name: 'notices from the backend count on the Home bell; the list marks them read and the count goes',
    // The count runs 4, 5, none: two seeded notices, the welcome and the delivery make 4, the
    // wiring notice makes 5, and opening the list clears them. A change to the seeded notices
    // shifts both numbers and the five dots counted below.
    async run(h, page, shot) {
      await freshBackend(h);
      // The page's clock has to be replaced before the app starts in it, so that the app's own
      // times and timers follow the jump made further down. Until then the installed clock runs on
      // at normal speed.
      await page.clock.install();
      // Received at an earlier sign-in, so the count does not hang on which request the backend answers first.
      await dev(h, '/dev/notify', { email: ACTIVE, ...WELCOME });
      await dev(h, '/dev/notify', { email: ACTIVE, title: 'Delivery', body: NOTICE_BEFORE });
      await signIn(h, page, ACTIVE, shot);
      // Two seeded unread notices, the welcome and the delivery.
      await expectBadge(page, '4');

      // A notice sent while the app runs shows once the record is loaded again.
      await dev(h, '/dev/notify', { email: ACTIVE, title: 'Wiring', body: NOTICE_AFTER });
      // The order stands for a customer who leaves the app and comes back. The clock jumps 5
      // minutes and 1 second, 301 seconds, while the page counts as hidden, and the return to
      // visible is what brings the new count. Jumping while the page is visible would test time
      // spent in the app instead.
      await setVisibility(page, 'hidden');
      await page.clock.fastForward('05:01');
      await setVisibility(page, 'visible');
      await expectBadge(page, '5');
      await settle(page);
      await shot('home-bell-5');

      await clickVisible(page, bell(page));
      await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor({ timeout: TIMEOUT });
      await expectText(page, 'New');
      await expectText(page, 'Today');
      await page.getByRole('button', { name: NOTICE_AFTER }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: NOTICE_BEFORE }).waitFor({ timeout: TIMEOUT });
      await expectText(
        page,
        'Good news! Your permits are approved and your installation is being scheduled.',
      );
      await page.getByRole('button', { name: WELCOME.body }).waitFor({ timeout: TIMEOUT });
      // count() does not wait, so the rows above must have been found first, or a half-drawn list
      // could be counted. The dots are read before the wait for the bubble to go.
      const dots = await page.getByTestId('unread-dot').count();
      if (dots !== 5) throw new Error(`expected 5 unread dots, saw ${dots}`);
      // Opening the list marks every unread notice read: the bubble by the title goes.
      await waitGone(page.getByTestId('count-bubble'), 'the count bubble by the title');
      await settle(page);
      await shot('notifications');
      // The screen could drop its count without telling anyone, so the backend is asked as well.
      // The record id has to be the one that belongs to the ACTIVE account in the demo data.
      const after = await backendAnswer(h, page, { action: 'get_notifications', opp_rid: 'OPP-24004' });
      if (after.notification_count !== 0)
        throw new Error(`the backend still counts ${after.notification_count} unread notices`);

      // A row leads back to the screen that opened the list, whose bell has no count any more.
      await clickVisible(page, page.getByRole('button', { name: NOTICE_BEFORE }));
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Check your solar journey progress');
      await settle(page);
      const left = await badgeText(page);
      // Null is the one passing answer: a badge that is still drawn fails, even if it reads "0".
      if (left !== null) throw new Error(`the Home bell still shows ${left}`);
      await shot('home-no-count');

      // The counter is shared: another tab's bell has none either, and the list's own back button lands on Home.
      await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
      await expectText(page, 'Previous Referrals');
      await settle(page);
      const onReferrals = await badgeText(page);
      if (onReferrals !== null) throw new Error(`the Referrals bell shows ${onReferrals}`);
      await clickVisible(page, bell(page));
      await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Back' }).first());
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'notification preferences from the settings menu show both switches and save the e-mail one',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await openMenuEntry(page, 'Settings');
      await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(400);
      await shot('settings');
      await clickVisible(page, page.getByRole('button', { name: 'Notification Preferences' }));
      await page
        .getByRole('heading', { name: 'Notification Preferences', exact: true })
        .waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Manage Your Notifications');
      // The named switch is the control itself (the web build wraps it in a second, unnamed one).
      const email = page.getByLabel('Email Notifications', { exact: true });
      const push = page.getByLabel('Push Notifications', { exact: true });
      await email.waitFor({ timeout: TIMEOUT });
      await push.waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Email Notifications');
      await expectText(page, 'Push Notifications');
      await settle(page);
      // Both switches must start off, because a tap flips them: the tap on the e-mail switch below
      // turns it on only from this state.
      if ((await email.isChecked()) || (await push.isChecked()))
        throw new Error('a switch was on for a phone that never saved a preference');
      await shot('preferences');

      await clickVisible(page, email);
      await expectText(page, MESSAGES.emailOn);
      await noOverlay(page);
      // isChecked looks once, so it comes after the message and after the overlay has gone, when a
      // change that was taken back would show.
      if (!(await email.isChecked())) throw new Error('the e-mail switch did not stay on');
      await page.waitForTimeout(300);
      await shot('email-on');
      // A function rather than a value, since it is called twice and has to ask the backend afresh
      // each time. The answers hold the text "1" or "0", not numbers or booleans, and the strict
      // comparisons below depend on that.
      const saved = () =>
        backendAnswer(h, page, { action: 'get_device_token', opp_rid: 'OPP-24004', token_id: 'null' });
      const afterEmail = await saved();
      if (afterEmail.data?.email_status !== '1' || afterEmail.data?.status !== '0')
        throw new Error(`the backend holds ${JSON.stringify(afterEmail.data)}`);

      // A browser gives the app no push permission: the customer is told how to allow it, and nothing is saved.
      const alerted = new Promise<string>((resolve) => {
        // The listener must be in place before the tap, because Playwright closes a dialog by
        // itself when nobody listens. Once somebody does, the dialog has to be answered here, or
        // the page stays blocked behind it.
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.dismiss();
        });
      });
      await clickVisible(page, push);
      // If no alert comes within TIMEOUT, the timer wins the race and its stand-by text fails the
      // check below, so a missing alert ends in an error and not in an endless wait.
      const message = await Promise.race([alerted, page.waitForTimeout(TIMEOUT).then(() => '')]);
      if (!message.startsWith('Something went wrong while registering for notifications.'))
        throw new Error(`the alert said "${message}"`);
      // Gives a late change of the switch time to show, as the check that follows looks just once.
      await page.waitForTimeout(500);
      if (await push.isChecked()) throw new Error('the push switch turned on without permission');
      const afterPush = await saved();
      // The same pair as after the e-mail step: the refused push tap must neither set its own
      // status nor undo the saved e-mail choice.
      if (afterPush.data?.status !== '0' || afterPush.data?.email_status !== '1')
        throw new Error(`the backend holds ${JSON.stringify(afterPush.data)}`);
      await shot('push-refused');
    },
  },
  {
    name: 'a referral is refused while fields are empty, then sent and listed under Previous Referrals',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, SURVEY_DONE, shot);
      await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
      await page.getByRole('tab', { name: 'Referrals', selected: true }).waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Previous Referrals');
      await expectText(page, 'Hector Ruiz');
      await settle(page);
      await shot('referrals');

      const submit = page.getByRole('button', { name: 'Submit Referral' });
      await clickVisible(page, submit);
      // These lines vanish after a while, so they are looked for right after the tap, before the
      // pause and the picture.
      for (const text of ['Name is required', 'Email is required', 'Phone Number is required'])
        await expectText(page, text);
      await page.waitForTimeout(200);
      await shot('empty-refused');
      // The lines go by themselves.
      await waitGone(
        page.getByText('Name is required', { exact: true }),
        'the "Name is required" line',
        5000,
      );

      const name = page.getByLabel('Name', { exact: true });
      // The digit is dropped and the rest kept: "Ava 2Brooks" leaves "Ava Brooks" in the field,
      // and the message explains why. The later checks on the form and the list use the shortened
      // name.
      await typeVisible(page, name, 'Ava 2Brooks');
      await expectText(page, 'Numbers are not allowed');
      const kept = await name.inputValue();
      if (kept !== 'Ava Brooks') throw new Error(`the name field holds "${kept}"`);
      await typeVisible(page, page.getByLabel('Email', { exact: true }), 'ava.brooks');
      // The phone field goes by the label "Call", though its refusal speaks of "Phone Number".
      // With name and phone filled in, the malformed address is the one thing left to refuse.
      await typeVisible(page, page.getByLabel('Call', { exact: true }), '+1-480-555-0190');
      await clickVisible(page, submit);
      await expectText(page, MESSAGES.emailInvalid);
      // A refusal must keep what was typed; the next attempt relies on it and enters the e-mail
      // address alone.
      if ((await name.inputValue()) !== 'Ava Brooks') throw new Error('a refused referral emptied the form');
      await page.waitForTimeout(200);
      await shot('bad-email');

      await typeVisible(page, page.getByLabel('Email', { exact: true }), 'ava.brooks@example.com');
      await clickVisible(page, submit);
      await expectText(page, MESSAGES.referralSubmitted);
      await expectText(page, 'Ava Brooks');
      // The success message and the new name have been seen by now, so the fields are read after
      // the form has been sent.
      for (const field of ['Name', 'Email', 'Call']) {
        const value = await page.getByLabel(field, { exact: true }).inputValue();
        if (value !== '') throw new Error(`the ${field} field still holds "${value}"`);
      }
      const rows = page.getByTestId('referral-row');
      const names = (await rows.allInnerTexts()).map((text) => text.trim());
      // Whole row texts are compared, so a row must hold the name and nothing else. The length of
      // 2, one seeded and one new, also catches a referral that was stored twice. The order of the
      // rows is left open.
      if (names.length !== 2 || !names.includes('Ava Brooks') || !names.includes('Hector Ruiz'))
        throw new Error(`Previous Referrals lists ${JSON.stringify(names)}`);
      await settle(page);
      // Clear of the tab bar that floats over the end of the list.
      await wheelTo(page, rows.last());
      await page.waitForTimeout(500);
      await shot('referral-sent');

      // The tab starts afresh on the next visit and still lists the new referral.
      await clickVisible(page, page.getByRole('tab', { name: 'Home' }));
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
      await expectText(page, 'Ava Brooks');
    },
  },
  {
    name: 'service requests: the seeded list, a chat message and a help-desk reply, a new request',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
      await page
        .getByRole('heading', { name: 'Service Requests', exact: true })
        .waitFor({ timeout: TIMEOUT });
      // A row's label runs department, date, message, and the pattern fixes just its start. The
      // same locator opens the row again after the chat has grown, so the label must go on showing
      // the first message and not the latest one.
      const cables = page.getByRole('button', {
        name: /^System Related, 16 Dec 2026, The crew left some cables/,
      });
      await cables.waitFor({ timeout: TIMEOUT });
      await page
        .getByRole('button', { name: /^Billing, 2 Dec 2026, Can I move my monthly payment date/ })
        .waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Need Help?');
      await page.getByRole('button', { name: 'Open a New Service Request' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Contact Us' }).waitFor({ timeout: TIMEOUT });
      await settle(page);
      await shot('requests');

      await clickVisible(page, cables);
      await page.getByRole('heading', { name: 'System Related', exact: true }).waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Great, thanks for letting me know!');
      await expectText(page, '17 Dec 2026');
      await expectText(page, 'Help Desk');
      await waitGone(page.getByRole('tab', { name: 'Home' }), 'the tab bar in the chat');
      const field = page.getByLabel('Send Message...');
      const mine = 'Thanks! Will the crew also take the old boxes?';
      await typeVisible(page, field, mine);
      await clickVisible(page, page.getByRole('button', { name: 'Send' }));
      // Looks inside the customer's own messages, so the text still standing in the input field
      // cannot pass for a sent message.
      await page.getByTestId('own-message').filter({ hasText: mine }).waitFor({ timeout: TIMEOUT });
      if ((await field.inputValue()) !== '') throw new Error('the sent text stayed in the field');
      await settle(page);
      await shot('chat-sent');

      // The help desk answers; the chat loads it when it is opened again.
      const reply = 'Yes, they take all packaging with them on the last day.';
      // The id has to be that of the request opened above, or the reply lands in another chat and
      // the wait for it runs out.
      await dev(h, '/dev/reply', { email: ACTIVE, service_id: 5101, msg: reply });
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));
      // The tab bar was gone in the chat, so its return shows that the chat has closed before the
      // row is tapped again.
      await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, cables);
      await page.getByTestId('desk-message').filter({ hasText: reply }).waitFor({ timeout: TIMEOUT });
      await page.getByTestId('own-message').filter({ hasText: mine }).waitFor({ timeout: TIMEOUT });
      await settle(page);
      await shot('chat-reply');
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));

      await clickVisible(page, page.getByRole('button', { name: 'Open a New Service Request' }));
      // "attached" asks merely that the picker is in the page, not that Playwright judges it
      // visible, which fits a control with a drawn box of its own in front.
      await page.getByLabel('Choose Service').waitFor({ state: 'attached', timeout: TIMEOUT });
      await expectText(page, 'Select Department');
      // Submitting the untouched form must raise both messages together, not one after the other.
      await clickVisible(page, page.getByRole('button', { name: 'Submit', exact: true }));
      await expectText(page, 'Please select a department.');
      await expectText(page, 'Please enter a message.');
      await page.waitForTimeout(200);
      await shot('form-refused');

      const picker = page.getByLabel('Choose Service');
      await picker.selectOption('Billing');
      // The box shows the choice; the list's own "Billing" row lies hidden underneath.
      await page
        .getByText('Billing', { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: TIMEOUT });
      await waitGone(page.getByText('Select Department', { exact: true }), 'the "Select Department" text');
      // The box and the control behind it are checked separately: the text above shows what the
      // customer sees, and this value shows what the form holds.
      if ((await picker.inputValue()) !== 'Billing') throw new Error('the picker did not keep "Billing"');
      const notes = 'Please send my invoices to my second e-mail address as well.';
      await typeVisible(page, page.getByLabel('Send Message...'), notes);
      await page.waitForTimeout(200);
      await shot('form-filled');
      await clickVisible(page, page.getByRole('button', { name: 'Submit', exact: true }));
      // Back on the list, which loads again and shows the new request first.
      const created = page.getByRole('button', { name: new RegExp(`^Billing, .*, ${notes}$`) });
      await created.waitFor({ timeout: TIMEOUT });
      await page
        .getByRole('heading', { name: 'Service Requests', exact: true })
        .waitFor({ timeout: TIMEOUT });
      // Read after the new row has appeared, since the old first row would otherwise answer. A
      // missing label also fails the check below, thanks to the optional call.
      const first = await page
        .getByTestId('service-requests-list')
        .getByRole('button')
        .first()
        .getAttribute('aria-label');
      if (!first?.includes(notes)) throw new Error(`the first row is "${first}"`);
      await settle(page);
      await shot('request-listed');
      const listed = await backendAnswer(h, page, { action: 'get_service_requests' });
      // Two seeded requests and the new one make 3. A request stored twice would give 4, and an
      // answer without data fails too.
      if (listed.data?.length !== 3) throw new Error(`the backend holds ${listed.data?.length} requests`);

      await clickVisible(page, created);
      await page.getByRole('heading', { name: 'Billing', exact: true }).waitFor({ timeout: TIMEOUT });
      // The notes written in the form must turn up as the customer's first message in the new
      // chat.
      await page.getByTestId('own-message').filter({ hasText: notes }).waitFor({ timeout: TIMEOUT });
      await settle(page);
      await shot('new-request-chat');
    },
  },
  {
    name: 'the side drawer leads to the profile with the customer details and to help with its FAQ',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      // Opened by hand instead of through openMenuEntry, because the name and address in the
      // drawer are checked and photographed before an entry is tapped.
      await clickVisible(page, page.getByRole('button', { name: 'Open menu' }).first());
      await expectText(page, 'James Whitaker');
      await expectText(page, '509 Harbor View Road');
      await page.waitForTimeout(400);
      await shot('drawer');
      await clickVisible(page, page.getByRole('button', { name: 'Settings', exact: true }));
      await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
      await page.getByRole('heading', { name: 'My Profile', exact: true }).waitFor({ timeout: TIMEOUT });
      const details: [string, string][] = [
        ['Name', 'James Whitaker'],
        ['Email', ACTIVE],
        ['Phone Number', '+1-619-555-0104'],
        ['Address', '509 Harbor View Road'],
      ];
      for (const [label, value] of details) {
        const field = page.getByLabel(label, { exact: true });
        await field.waitFor({ timeout: TIMEOUT });
        // The details sit in form fields, so they are read as field values. Each must match the
        // demo customer exactly and refuse editing.
        const shown = await field.inputValue();
        if (shown !== value) throw new Error(`the ${label} field shows "${shown}", not "${value}"`);
        if (await field.isEditable()) throw new Error(`the ${label} field can be edited`);
      }
      await settle(page);
      await shot('profile');
      await clickVisible(page, page.getByRole('button', { name: 'Back' }).first());
      // Back from the profile leads to Home, not to the settings menu it was opened from, and the
      // next step starts from the menu button there.
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

      await openMenuEntry(page, 'Help');
      await page.getByRole('heading', { name: 'Help', exact: true }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Service Requests' }).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(400);
      await shot('help-menu');
      await clickVisible(page, page.getByRole('button', { name: 'FAQ' }));
      // The question mark tells the FAQ page from the menu before it, whose heading is plain
      // "Help"; both are matched exactly for that reason.
      await page.getByRole('heading', { name: 'Help?', exact: true }).waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Contact Information');
      await page.getByRole('link', { name: 'Call 1-800-555-0142' }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('link', { name: 'E-mail support@lumarren.example' }).waitFor({ timeout: TIMEOUT });
      for (const section of ['Your Solar Journey', 'Your System', 'Service Requests', 'App Help'])
        await page.getByRole('heading', { name: section, exact: true }).waitFor({ timeout: TIMEOUT });
      await settle(page);
      await shot('faq');

      const track = page.getByRole('button', { name: 'How can I track my project?' });
      await clickVisible(page, track);
      await expectText(
        page,
        'The Home screen shows every step of your project with its status and dates. Pull down on the Home screen to see the latest progress.',
      );
      const install = page.getByRole('button', { name: 'What does the installation process look like?' });
      await clickVisible(page, install);
      await expectText(page, '1. Our crew arrives and walks you through the plan.');
      await expectText(page, '4. We test the system and tidy up before we leave.');
      // Both stay open until tapped again.
      const trackAnswer = page.getByTestId('faq-project_tracking-answer');
      // isVisible does not wait, so it comes after the second answer has shown, when a list that
      // keeps one answer open would have closed the first.
      if (!(await trackAnswer.isVisible())) throw new Error('opening a second question closed the first');
      await clickVisible(page, track);
      await waitGone(trackAnswer, 'the first answer');
      // Closing the first answer must leave the second one open.
      await expectText(page, '1. Our crew arrives and walks you through the plan.');
      await wheelTo(page, page.getByText('4. We test the system and tidy up before we leave.'));
      await page.waitForTimeout(500);
      await shot('faq-open');

      // Back on the help menu, its other entry opens the service requests tab.
      await clickVisible(page, page.getByRole('button', { name: 'Back' }).first());
      await page.getByRole('heading', { name: 'Help', exact: true }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Service Requests' }));
      await page.getByRole('tab', { name: 'Service Request', selected: true }).waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: /^System Related, 16 Dec 2026/ }).waitFor({ timeout: TIMEOUT });
      await settle(page);
      await shot('service-tab');
    },
  },
  {
    name: 'the help page opens from the login screen before sign-in and shows the questions',
    async run(h, page, shot) {
      await freshBackend(h);
      // No sign-in here: the address is opened directly, and the login screen it shows offers the
      // help button.
      await page.goto(h.appUrl);
      await clickVisible(page, page.getByRole('button', { name: 'Help and FAQ' }));
      await page.getByRole('heading', { name: 'Help?', exact: true }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'How do I raise a service request?' }));
      await page
        .getByText(/^Go to the Service Requests tab, tap "Open a New Service Request"/)
        .waitFor({ timeout: TIMEOUT });
      // Only the tapped question opens.
      if (await page.getByText('Our help desk replies within one business day, usually much sooner.').count())
        throw new Error('a question that was not tapped opened');
      await settle(page);
      await shot('faq-before-sign-in');
      await clickVisible(page, page.getByRole('button', { name: 'Back' }).first());
      // The e-mail field shows that Back returned to the login screen.
      await page.getByLabel('Email Address').waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'Your System shows the published design and the system facts of a finished project',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, 'project.done@example.com', shot);
      await clickVisible(page, page.getByRole('tab', { name: 'Your System' }));
      await page.getByRole('heading', { name: 'Your System', exact: true }).waitFor({ timeout: TIMEOUT });
      await page.getByTestId('system-design').waitFor({ timeout: TIMEOUT });
      // The design is awaited first; on a screen not yet drawn, the missing placeholder would pass
      // without proving anything.
      await waitGone(page.getByTestId('map-placeholder'), 'the map placeholder');
      // These figures come from the demo record of this account and have to change together with
      // it.
      for (const text of ['System Size', 'MONOCRYSTALLINE 420 W', '10.1 KW', '24', '14,900 kWh'])
        await expectText(page, text);
      // Waits 800 ms here instead of the usual 600 before the picture of the design.
      await settle(page, 800);
      await shot('your-system-design');
    },
  },
];
