// The staff console beside the customer app, against one backend: a desk's window and a phone, side by side.
// Every step in either page goes through person.ts (the wheel, the keyboard and visible clicks).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { totpCode, totpStep } from '../server/staff/credentials';
import { ARTIFACTS, backendAnswer, dev, freshBackend, newPhone } from './harness';
import { expectText, type Journey, setVisibility, type Shot, signIn, TIMEOUT } from './kit';
import { deskChecks, demoStaff, fillSignIn, menu, notice, openMenu, sleep, staffSignIn } from './desk';
import { clickVisible, dragVisible, inView, typeVisible, wheelTo } from './person';

/**
 * Shared by reference as well as by value: the last journey tests size === DESK to decide whether
 * to upload the design picture. Its loop must hold this very object; a copy with the same 1280 and
 * 800 would skip that part without an error.
 */
const DESK = { width: 1280, height: 800 };
/**
 * Built from this folder and not from the working directory, so the picture is found wherever the
 * run is started.
 */
const DESIGN_PICTURE = join(__dirname, '..', 'fixtures', 'pictures', 'design.png');
const WIDE = { width: 1920, height: 1080 };
/**
 * Tied to two other values below: the opportunity id OPP-24004 sent with this customer's backend
 * calls, and the name James Whitaker, whose page must list the device saved under this sign-in.
 * Change one and the others have to follow.
 */
const ACTIVE = 'project.active@example.com';
// The request that has waited longest in the demo data, and its line in the app's list.
const DONE = 'project.done@example.com';
/**
 * Anchored at the start only: the button's accessible name may go on after the question, for
 * example with a status, and still match.
 */
const DONE_CHAT = /^Other, 20 Nov 2026, How do I read the production numbers/;
// The console's lists and chat read again every 10 seconds: a generous ceiling for what they bring.
const REFRESHED = 45_000;
// A presale customer with no notice due at sign-in, which would race the count read before the notice.
const SCHEDULED = 'survey.scheduled@example.com';
// Sent at a customer's first sign-in on a phone; sent before, so the bell's count does not race it.
const WELCOME = {
  title: 'Welcome to Lumarren!',
  body: 'Thanks for choosing us. Your solar journey has officially begun!',
};

/** A form field by its label, with or without the asterisk of a required one. */
const labelled = (page: Page | Locator, label: string) =>
  page.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\*?$`));

/** A radio button by its label, clicked on the label's text as a person does (the round box is drawn over it). */
async function choose(page: Page, name: string) {
  // The label is found through the radio inside it, so this works only for radios nested in their
  // label. The exact name keeps one choice from matching another whose name merely contains it.
  const radio = page.getByRole('radio', { name, exact: true });
  await clickVisible(page, page.locator('label').filter({ has: radio }));
  // Read once, straight after the click, so that a choice that did not register fails here under
  // its own name and not several steps later on a missing field.
  if (!(await radio.isChecked())) throw new Error(`the ${name} choice did not take`);
}

/** Chooses in a drop-down list, and waits for the list to be gone: until then it covers the page. */
async function pick(page: Page, name: string, option: string) {
  // The list is matched on part of its name, which lets a required field's asterisk through; the
  // option is matched exactly, so a longer option with the same words is not taken by mistake.
  await clickVisible(page, page.getByRole('combobox', { name }));
  await clickVisible(page, page.getByRole('option', { name: option, exact: true }));
  await page.locator('.MuiPopover-root').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Presses Tab (or another key) until the target has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab') {
  // The target has to be there before the loop starts, otherwise the key presses would be spent on
  // a page that is still being drawn.
  await target.first().waitFor({ timeout: TIMEOUT });
  // The focus is tested before each press, so a target that already has it costs no press. The
  // comparison runs in the page, because document.activeElement exists only there.
  for (
    let presses = 0;
    !(await target.first().evaluate((element) => element === document.activeElement));
    presses += 1
  ) {
    // Stops a loop that would otherwise go round the page's focus order for ever. The test comes
    // before the press: presses 0 to 60 pass it, so the error comes after 61 presses.
    if (presses > 60) throw new Error(`${key} never reached ${String(target)}`);
    await page.keyboard.press(key);
  }
}

/** A screenshot of a second page (the phone beside the console), numbered after the journey's own. */
function phoneShot(phone: Page, prefix: string): Shot {
  // The count lives in the closure, so each call of phoneShot starts again at 01. Two phones in
  // one journey therefore need different prefixes to keep their pictures apart. A first shot named
  // failure with the prefix console-help-desk becomes console-help-desk-phone-01-failure.png.
  let step = 0;
  return async (name) => {
    step += 1;
    await phone.screenshot({
      path: join(ARTIFACTS, `${prefix}-phone-${String(step).padStart(2, '0')}-${name}.png`),
    });
  };
}

async function noOverlay(page: Page) {
  // Hidden is also true when there is no overlay at all, so this returns at once on a screen that
  // never showed one. Callers first wait for a heading or a response that belongs to the new
  // screen, and only then for the overlay to go.
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** Opens a service request's chat in the app, from the Service Request tab. */
async function openAppChat(phone: Page, name: RegExp, heading: string) {
  // Needs a screen on which the tab bar can be reached. From inside a chat the caller presses Back
  // first, as the help-desk journey does before its second visit.
  await clickVisible(phone, phone.getByRole('tab', { name: 'Service Request' }));
  await phone.getByRole('heading', { name: 'Service Requests', exact: true }).waitFor({ timeout: TIMEOUT });
  await noOverlay(phone);
  await clickVisible(phone, phone.getByRole('button', { name }));
  // The chat's heading tells that the screen has changed; without it the overlay check could pass
  // on the list that is being left.
  await phone.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: TIMEOUT });
  await noOverlay(phone);
}

/** The app back in front after more than 5 minutes in the background: it loads the record again. */
async function returnAfterFiveMinutes(phone: Page) {
  // The wait is set up before the app is brought back and awaited after it. Started later, it
  // could miss a quick answer and then run into the timeout.
  const loaded = phone.waitForResponse((response) => response.url().includes('action=get_user_details'), {
    timeout: TIMEOUT,
  });
  await setVisibility(phone, 'hidden');
  // Minutes and seconds: 301 seconds, one second past the five minutes. It moves the page's clock
  // and not the real one; both journeys that call this install that clock before the sign-in, so
  // the app already runs on it when it jumps.
  await phone.clock.fastForward('05:01');
  await setVisibility(phone, 'visible');
  await loaded;
  await noOverlay(phone);
}

const bell = (phone: Page) => phone.getByRole('button', { name: 'Notifications' }).first();
/**
 * Gives the badge's text, or null when no badge is drawn; null stands for nothing unread. It reads
 * the page as it is at this moment and does not wait, which is left to expectBell.
 */
async function bellCount(phone: Page): Promise<string | null> {
  const badge = bell(phone).getByTestId('count-badge');
  return (await badge.count()) ? (await badge.innerText()).trim() : null;
}
async function expectBell(phone: Page, count: number) {
  // A count of 0 is expected as no badge at all, not as a badge with 0. Other counts are compared
  // as text, so 3 is looked for as "3".
  const wanted = count ? String(count) : null;
  const deadline = Date.now() + TIMEOUT;
  for (;;) {
    const shown = await bellCount(phone);
    if (shown === wanted) return;
    // Tested after a reading, so the bell is read at least once and the error tells what it showed
    // last. Between readings the loop rests 200 ms.
    if (Date.now() > deadline)
      throw new Error(`the bell shows ${shown ?? 'no count'}, not ${wanted ?? 'no count'}`);
    await sleep(200);
  }
}

/** The device's row shows the customer's switches as they are (push on, e-mail off), and none can be changed. */
async function expectDeviceSwitches(page: Page, token: string) {
  // The token is matched as part of the row's text, so the caller passes it the way the console
  // draws it, which is shortened, and not as it was saved.
  const row = page.getByRole('tabpanel', { name: 'Devices' }).getByRole('row').filter({ hasText: token });
  await row.waitFor({ timeout: TIMEOUT });
  for (const [label, on] of [
    ['Push', true],
    ['E-mail', false],
  ] as const) {
    // Either role is accepted, since a toggle can be exposed as a switch or as a plain checkbox.
    // The label is anchored at its start, so Push and E-mail cannot match each other's toggle.
    const toggle = row
      .getByRole('switch', { name: new RegExp(`^${label} of device`) })
      .or(row.getByRole('checkbox', { name: new RegExp(`^${label} of device`) }));
    if ((await toggle.isChecked()) !== on) throw new Error(`the ${label} switch is not ${on ? 'on' : 'off'}`);
    if (await toggle.isEnabled()) throw new Error(`the ${label} switch can be changed from the console`);
  }
}

const { axe, checkPage } = deskChecks('console');

// ---- The journeys.

export const consoleJourneys: Journey[] = [
  {
    name: 'console: a help-desk member signs in with the authenticator code, answers the oldest waiting request, and the customer reads it in the app',
    viewport: DESK,
    // Two pages share one backend here: the phone signs in and reads the chat first, then the desk
    // replies, then each side must see what the other wrote. Everything after the phone is opened
    // sits in the try, so that its context is closed however the journey ends.
    async run(h, page, shot) {
      await freshBackend(h);
      const phone = await newPhone(h);
      const phoneShots = phoneShot(phone, 'console-help-desk');
      try {
        // The customer has read the chat already: the app asks for it again only when it is opened.
        await signIn(h, phone, DONE, phoneShots);
        await openAppChat(phone, DONE_CHAT, 'Other');
        await phoneShots('chat-before');

        await staffSignIn(h, page, 'helpdesk', shot);
        const list = page.getByRole('list', { name: 'Service requests' });
        const requests = list.getByRole('link');
        // Waits for the second request because the check below reads the first two; waiting for
        // the first alone could leave shown[1] undefined while the list is still filling.
        await requests.nth(1).waitFor({ timeout: TIMEOUT });
        await shot('waiting-requests');
        // Oldest first, by the dates shown: Olivia has waited since 20 Nov, James since 17 Dec.
        const shown = await requests.allInnerTexts();
        // Only the first two rows are held to names and dates, so further requests in the demo
        // data do not matter. The whole list goes into the error, as the order is what a reader
        // needs to see.
        if (
          !shown[0].includes('Olivia Nguyen') ||
          !shown[0].includes('opened 20 Nov 2026') ||
          !shown[0].includes('Customer: That makes sense, thank you!') ||
          !shown[1].includes('James Whitaker') ||
          !shown.slice(0, 2).every((text) => text.includes('waiting'))
        )
          throw new Error(`the waiting requests are not oldest first: ${JSON.stringify(shown)}`);
        await clickVisible(page, requests.first());
        await page.getByRole('heading', { name: 'Other — Olivia Nguyen' }).waitFor({ timeout: TIMEOUT });
        const glance = page.getByLabel('The customer at a glance');
        // Exact matches, so that 100% has to stand as a fact of its own and is not found inside a
        // longer sentence.
        for (const fact of ['Postsale', '100%', 'Daniel Okafor'])
          await glance.getByText(fact, { exact: true }).waitFor({ timeout: TIMEOUT });
        await page
          .getByRole('link', { name: 'Open the customer Olivia Nguyen' })
          .waitFor({ timeout: TIMEOUT });
        // axe waits for the click's ripple to fade; docs/console.png is this view at the window's own size.
        await checkPage(page, shot, 'the oldest request beside its chat', 'oldest-open');
        // With the css scale one picture pixel is one CSS pixel, so this comes out at 1280 by 800
        // even on a screen with a higher pixel density.
        await page.screenshot({ path: join(ARTIFACTS, 'console-readme.png'), scale: 'css' });

        // Enter sends; Shift+Enter starts a new line.
        const field = page.getByLabel('Your reply');
        await typeVisible(page, field, 'Hi Olivia, the second line is the energy of the month.');
        // These presses go to whatever has the focus, so nothing between here and the sending
        // Enter may take it away from the reply box.
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('The third one is the total since the start.');
        if (!(await field.inputValue()).includes('\n'))
          throw new Error('Shift+Enter did not start a new line');
        await page.keyboard.press('Enter');
        const chat = page.getByRole('log', { name: 'Chat' });
        // The line break typed with Shift+Enter lies between the two sentences, so the pattern
        // allows any white space there. Finding both in one element also shows that they went out
        // as one message and not as two.
        await chat
          .getByText(/the second line is the energy of the month\.\s+The third one is the total/)
          .waitFor({ timeout: TIMEOUT });
        // Read after the message has appeared in the chat: before that the box may still rightly
        // hold the text.
        if ((await field.inputValue()) !== '') throw new Error('the sent reply stayed in the box');
        await page.getByText('Answered', { exact: true }).waitFor({ timeout: TIMEOUT });
        await shot('replied');

        // The customer opens the chat again and reads it.
        await clickVisible(phone, phone.getByRole('button', { name: 'Back' }));
        await openAppChat(phone, DONE_CHAT, 'Other');
        await phone
          .getByTestId('desk-message')
          .filter({ hasText: 'the second line is the energy of the month' })
          .waitFor({ timeout: TIMEOUT });
        // The wait above is satisfied by a message that is drawn but scrolled out of sight. The
        // wheel brings its last line into the window, as the customer would, before the picture is
        // taken.
        await wheelTo(
          phone,
          phone
            .getByTestId('desk-message')
            .filter({ hasText: 'The third one is the total since the start.' }),
        );
        await phoneShots('chat-reply');

        // The customer answers in the app; the console, left as it is, shows it by itself: in the chat,
        // and the request back among those waiting, with its new last message.
        const answer = 'Thanks, I found both numbers.';
        await typeVisible(phone, phone.getByLabel('Send Message...'), answer);
        await clickVisible(phone, phone.getByRole('button', { name: 'Send', exact: true }));
        // Seen on the phone first, so that the long waits below measure only the console's own
        // refresh and not a message that was never sent.
        await phone.getByTestId('own-message').filter({ hasText: answer }).waitFor({ timeout: TIMEOUT });
        // Nothing is clicked in the console from here on, hence the longer limit: with a reading
        // every 10 seconds, 45 seconds leave room for four full rounds.
        await chat.getByText(answer, { exact: true }).waitFor({ timeout: REFRESHED });
        // The request's own mark, not the list's tab of the same name.
        await page
          .locator('.MuiChip-label')
          .filter({ hasText: /^Waiting for an answer$/ })
          .waitFor({ timeout: REFRESHED });
        // Both filters apply to the same link, so the new last message has to stand on Olivia's
        // own row and not just somewhere in the list.
        await list
          .getByRole('link')
          .filter({ hasText: 'Olivia Nguyen' })
          .filter({ hasText: `Customer: ${answer}` })
          .waitFor({ timeout: REFRESHED });
        await shot('refreshed-by-itself');
      } catch (error) {
        // The picture is an extra: if the phone can no longer be photographed, that second error
        // is dropped so that the one that stopped the journey is the one reported.
        await phoneShots('failure').catch(() => undefined);
        throw error;
      } finally {
        await phone.context().close();
      }
    },
  },
  {
    name: 'console: a project manager makes a customer with a scheduled survey, then the project; the app shows the card, then the new percentage and next step',
    viewport: DESK,
    // The two pages take turns: the desk makes the customer, the phone signs in as that customer,
    // the desk adds the project, and the phone picks it up on its return. The phone cannot be
    // signed in earlier, because the address does not exist until the form is saved.
    async run(h, page, shot) {
      await freshBackend(h);
      const email = 'nora.lindqvist@example.com';
      await staffSignIn(h, page, 'projects', shot);
      await openMenu(page, 'Customers');
      await clickVisible(page, page.getByRole('link', { name: 'New customer' }));
      await typeVisible(page, page.getByLabel('Opportunity id'), 'OPP-24901');
      // labelled anchors the label at both ends: it finds "Name" and "Name *", but no label that
      // only contains the word. The fields filled with a plain getByLabel are matched on part of
      // their label.
      await typeVisible(page, labelled(page, 'Name'), 'Nora Lindqvist');
      await typeVisible(page, labelled(page, 'E-mail'), email);
      await typeVisible(page, page.getByLabel('Phone'), '+1-303-555-0190');
      await typeVisible(page, labelled(page, 'Address'), '12 Aspen Way');
      await typeVisible(page, page.getByLabel('City'), 'Boulder');
      await typeVisible(page, page.getByLabel('ZIP code'), '80302');
      await pick(page, 'Sales rep', 'Priya Raman');
      await choose(page, 'Scheduled');
      // The browser's own date and time fields: a click lands on their last part, the arrows go back
      // to the first, and the parts are typed in turn (month, day, year; hour, minute, AM or PM).
      for (const [label, typed, value] of [
        ['Survey date', '01202027', '2027-01-20'],
        ['Time', '1030AM', '10:30'],
      ]) {
        // Two arrows lead from the third part back to the first. The digits 01, 20 and 2027 then
        // fill month, day and year, and the field reports 2027-01-20; 10, 30 and AM report 10:30.
        // The value has this fixed form however the browser displays the field, so a slip in the
        // parts shows up in the comparison below.
        await clickVisible(page, page.getByLabel(label));
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.type(typed);
        if ((await page.getByLabel(label).inputValue()) !== value)
          throw new Error(`the ${label} did not take`);
      }
      await typeVisible(page, page.getByLabel('Surveyor'), 'Sam Ortega');
      await typeVisible(page, page.getByLabel(/^Where/), '12 Aspen Way, Boulder, CO 80302');
      await shot('new-customer');
      await clickVisible(page, page.getByRole('button', { name: 'Save', exact: true }));
      await page.getByRole('heading', { name: 'Nora Lindqvist', level: 1 }).waitFor({ timeout: TIMEOUT });
      // A locator is looked up afresh at each use, so this one also serves further down, when the
      // preview has changed to the project's percentage and next step.
      const preview = page.getByRole('region', { name: 'The app’s Home shows' });
      await preview.getByText('Hi Nora').waitFor({ timeout: TIMEOUT });
      await shot('customer-made');

      // The customer signs in with the mailed code and sees the scheduled card.
      const phone = await newPhone(h);
      const phoneShots = phoneShot(phone, 'console-project');
      try {
        // Comes before the sign-in, so that the time the app notes from then on is on the clock
        // that returnAfterFiveMinutes moves forward.
        await phone.clock.install();
        await signIn(h, phone, email, phoneShots);
        for (const text of [
          'Site Survey Scheduled',
          'Date: 20 Jan 2027',
          'Time: 10:30 AM',
          'Location: 12 Aspen Way, Boulder, CO 80302',
          'Surveyor: Sam Ortega',
          'Sam will call you before arriving.',
        ])
          await expectText(phone, text);
        await wheelTo(phone, phone.getByText('Sam will call you before arriving.', { exact: true }));
        await phoneShots('scheduled-card');

        // The project, and its first step done.
        await clickVisible(page, page.getByRole('tab', { name: 'Project steps' }));
        await typeVisible(page, page.getByLabel('Project id'), 'PRJ-7901');
        await clickVisible(page, page.getByRole('button', { name: 'Create the project' }));
        await notice(page, 'The project is made');
        const percent = page.getByLabel('Percentage done of Site Survey');
        await percent.waitFor({ timeout: TIMEOUT });
        await typeVisible(page, percent, '100');
        await clickVisible(page, page.getByRole('button', { name: 'Save Site Survey' }));
        await notice(page, 'Site Survey is saved.');
        // One finished step out of seven: 100 / 7 is about 14.3, shown as 14%. The page, its
        // preview and later the phone must all agree on this figure.
        await page.getByText('14%', { exact: true }).waitFor({ timeout: TIMEOUT });
        await preview.getByText('Overall completion: 14%').waitFor({ timeout: TIMEOUT });
        await preview.getByText('Next step: Design & Engineering').waitFor({ timeout: TIMEOUT });
        await shot('step-done');

        // Nothing changes in the app until it comes back from more than 5 minutes in the background.
        await returnAfterFiveMinutes(phone);
        await expectText(phone, '14%');
        await phone
          .getByTestId('step-card-1')
          .getByText('Completed', { exact: true })
          .waitFor({ timeout: TIMEOUT });
        // The next step is the card beside it in the carousel, brought in with the wheel.
        const next = phone.getByTestId('step-card-2');
        // Cards in a carousel can be in the page and yet off to the side, so being drawn proves
        // little. After the wheel has brought the step's name in, inView tests that its position
        // line is in the window too.
        await wheelTo(phone, next.getByText('Design & Engineering', { exact: true }));
        if (!(await inView(phone, next.getByText('Step 2 of 7', { exact: true }))))
          throw new Error('the next step is not shown as Step 2 of 7');
        await phoneShots('home-next-step');
      } catch (error) {
        await phoneShots('failure').catch(() => undefined);
        throw error;
      } finally {
        await phone.context().close();
      }
    },
  },
  {
    name: 'console: a notice to the postsale segment raises the bell of a postsale customer and not of a presale one',
    viewport: DESK,
    async run(h, page, shot) {
      await freshBackend(h);
      const postsale = await newPhone(h);
      const presale = await newPhone(h);
      try {
        // Filled in the order of the loop: counts[0] is the postsale customer's, counts[1] the
        // presale one's. The checks at the end rely on that order.
        const counts: number[] = [];
        const postsaleShot = phoneShot(postsale, 'console-notice-postsale');
        const presaleShot = phoneShot(presale, 'console-notice-presale');
        for (const [phone, email, opportunity, phoneShots] of [
          [postsale, ACTIVE, 'OPP-24004', postsaleShot],
          [presale, SCHEDULED, 'OPP-24002', presaleShot],
        ] as const) {
          await phone.clock.install();
          await dev(h, '/dev/notify', { email, ...WELCOME });
          await signIn(h, phone, email, phoneShots);
          // The starting count is asked of the backend and not written down here, so the demo data
          // may gain notices without breaking the journey. The bell must agree with it before
          // anything is sent, which gives the later comparison a sound start.
          const answer = await backendAnswer(h, phone, { action: 'get_notifications', opp_rid: opportunity });
          // An answer without the count gives NaN, which the next line turns into an error;
          // carried on, it would only show up as a bell that never matches.
          const count = Number(answer?.notification_count);
          if (!Number.isFinite(count)) throw new Error(`no unread count for ${email}`);
          await expectBell(phone, count);
          counts.push(count);
        }

        await staffSignIn(h, page, 'projects', shot);
        await openMenu(page, 'Notices');
        await clickVisible(page, page.getByRole('link', { name: 'Send a notice' }));
        await choose(page, 'A segment');
        await choose(page, 'Postsale customers');
        // The pattern asks for a number, so the status is not taken before the reach has been
        // worked out. It allows both "1 customer" and "2 customers".
        const reach = page.getByRole('status').filter({ hasText: /This notice reaches \d+ customers?\./ });
        await reach.waitFor({ timeout: TIMEOUT });
        const reached = Number(/reaches (\d+)/.exec(await reach.innerText())?.[1]);
        // Written as a negated test because NaN fails each comparison: a sentence without a number
        // stops here too, where reached < 1 would let it through.
        if (!(reached >= 1)) throw new Error(`the postsale segment reaches ${reached} customers`);
        await typeVisible(page, page.getByLabel('Title (optional)'), 'Inverter check');
        await typeVisible(page, labelled(page, 'Text'), 'Our team checks every inverter next week.');
        await shot('notice-segment');
        await clickVisible(page, page.getByRole('button', { name: 'Send to the segment…' }));
        const dialog = page.getByRole('dialog', { name: 'Send this notice to the segment?' });
        await dialog.waitFor({ timeout: TIMEOUT });
        await shot('notice-confirm');
        // The button repeats the number read before the dialog opened, so the confirmation, the
        // earlier status line and the message after sending are all held to the same reach.
        await clickVisible(
          page,
          dialog.getByRole('button', {
            name: `Send to ${reached} ${reached === 1 ? 'customer' : 'customers'}`,
          }),
        );
        await notice(page, `it reached ${reached}`);
        await shot('notice-sent');

        await returnAfterFiveMinutes(postsale);
        // One notice was sent, so a bell that started at 2 must now show 3. The app has just
        // loaded its record again, so this is a fresh count.
        await expectBell(postsale, counts[0] + 1);
        await postsaleShot('bell-raised');
        await returnAfterFiveMinutes(presale);
        // The presale phone goes through the same reload before it is read. Without it an
        // unchanged bell would prove nothing, as the app might simply not have asked yet.
        await expectBell(presale, counts[1]);
        await presaleShot('bell-unchanged');
      } finally {
        await postsale.context().close();
        await presale.context().close();
      }
    },
  },
  {
    // After the three journeys above, in the same backend: the audit trail keeps what they did.
    name: 'console: a help-desk member cannot reach the staff or audit pages; the admin sees the audit trail of the journeys before',
    viewport: DESK,
    async run(h, page, shot) {
      await staffSignIn(h, page, 'helpdesk', shot);
      await menu(page, 'Service requests').waitFor({ timeout: TIMEOUT });
      await menu(page, 'Customers').waitFor({ timeout: TIMEOUT });
      // count does not wait, and on a menu that is not drawn yet each absence would hold. That is
      // why the two entries the help desk does have are waited for first.
      for (const name of ['Staff', 'Audit trail', 'FAQ', 'Referrals'])
        if (await menu(page, name).count()) throw new Error(`the help desk's menu has ${name}`);
      for (const path of ['staff', 'audit']) {
        // Goes by the address and not by the menu: leaving an entry out does not by itself keep a
        // person from opening the page behind it.
        await page.goto(`${h.consoleUrl}#/${path}`);
        await page.getByText('Access denied', { exact: true }).first().waitFor({ timeout: TIMEOUT });
        if (await page.getByRole('table').count()) throw new Error(`the help desk sees a table at /${path}`);
        await shot(`helpdesk-${path}-denied`);
      }
      // Sent from inside the page, so it carries the member's own session. 403 means a known
      // member who may not do this; 401 would mean the session was not recognised and would say
      // nothing about the role.
      const own = await page.evaluate(async () => (await fetch('/staff/api/audit')).status);
      if (own !== 403) throw new Error(`the API answers the help desk's audit request with ${own}`);
      await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
      await clickVisible(page, page.getByRole('menuitem', { name: 'Logout' }));
      await page.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });

      const admin = await demoStaff(h, 'admin');
      await fillSignIn(page, { email: admin.email, password: admin.password, code: admin.code as string });
      await page.getByText(admin.name, { exact: true }).waitFor({ timeout: TIMEOUT });
      await openMenu(page, 'Audit trail');
      const table = page.getByRole('table');
      await table.waitFor({ timeout: TIMEOUT });
      // These rows come from the journeys before: request.reply from the help-desk reply,
      // customer.create, project.create and project.step from the new customer, and notice.segment
      // from the notice. No fresh backend is asked for at the start for that reason, and this
      // journey cannot be moved ahead of them.
      const wanted: [string, string][] = [
        ['request.reply', 'Hana Helpdesk'],
        ['customer.create', 'Piotr Projects'],
        ['project.create', 'Piotr Projects'],
        ['project.step', 'Piotr Projects'],
        ['notice.segment', 'Piotr Projects'],
        ['staff.sign_in', 'Hana Helpdesk'],
      ];
      for (const [action, who] of wanted) {
        await typeVisible(page, page.getByLabel('Action'), action);
        // Action and name must be on the same row. Several rows may fit, since the same member
        // signs in more than once, so the first will do.
        const row = table.getByRole('row').filter({ hasText: action }).filter({ hasText: who }).first();
        await row.waitFor({ timeout: TIMEOUT });
      }
      await shot('audit-filtered');
      // Empties the filter. The last one was staff.sign_in, which leaves notice rows out, so a
      // notice.segment row below shows that the full list is back.
      await typeVisible(page, page.getByLabel('Action'), '');
      await table
        .getByRole('row')
        .filter({ hasText: 'notice.segment' })
        .first()
        .waitFor({ timeout: TIMEOUT });
      await shot('audit');
    },
  },
  {
    name: 'console: a session that ends under the page asks for the sign-in over it and keeps the reply being typed',
    viewport: DESK,
    async run(h, page, shot) {
      await freshBackend(h);
      await staffSignIn(h, page, 'helpdesk', shot);
      await clickVisible(
        page,
        page.getByRole('list', { name: 'Service requests' }).getByRole('link').first(),
      );
      const field = page.getByLabel('Your reply');
      // Kept in one place because it is typed once and then compared in full after the sign-in; it
      // is never typed again.
      const draft = 'We are looking into it and will call you this afternoon.';
      await typeVisible(page, field, draft);
      // The session ends on the backend (the cookie is gone); the next request finds out.
      await page.context().clearCookies();
      // Sends the reply without a session. The point is that the refused request opens the dialog
      // and leaves the page under it as it is.
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Your session has ended' });
      await dialog.waitFor({ timeout: TIMEOUT });
      await shot('session-ended');
      await axe(page, 'the ended-session sign-in');
      // Asked for only now, when the dialog is up, so that the authenticator code is close to the
      // moment it is typed.
      const member = await demoStaff(h, 'helpdesk');
      // The address must already be filled in, so only the password and the code are typed below.
      if ((await dialog.getByLabel('E-mail').inputValue()) !== member.email)
        throw new Error('the ended-session sign-in does not start from the address');
      await typeVisible(page, dialog.getByLabel('Password'), member.password);
      await typeVisible(page, dialog.getByLabel('Authenticator code'), member.code as string);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden', timeout: TIMEOUT });
      // Compared in full and before anything else is pressed: the text must have survived both the
      // refused sending and the dialog. It is still in the box because the sign-in does not send
      // it; the Enter further down does.
      if ((await field.inputValue()) !== draft) throw new Error('the reply being typed was lost');
      await clickVisible(page, field);
      // The click may have put the caret anywhere in the text. End goes to the end of its line and
      // ControlOrMeta+End to the end of the whole text, with Control or Command as the platform
      // has it.
      await page.keyboard.press('End');
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.press('Enter');
      await page.getByRole('log', { name: 'Chat' }).getByText(draft).waitFor({ timeout: TIMEOUT });
      await shot('sent-after-sign-in');
    },
  },
  {
    name: 'console: the help desk works with the keyboard alone, from the sign-in to a reply',
    viewport: DESK,
    // No helper that uses the mouse may be called in this journey: a single click would set the
    // focus and hide a gap in the keyboard's way through the page.
    async run(h, page, shot) {
      await freshBackend(h);
      const member = await demoStaff(h, 'helpdesk');
      await page.goto(h.consoleUrl);
      await page.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });
      // The address field has the focus when the page opens.
      await page.keyboard.type(member.email);
      // The typing relies on address, password and code following one another in the focus order.
      // Anything focusable put between them would receive the text meant for the next field.
      await page.keyboard.press('Tab');
      await page.keyboard.type(member.password);
      await page.keyboard.press('Tab');
      await page.keyboard.type(member.code as string);
      await page.keyboard.press('Enter');
      await page.getByText(member.name, { exact: true }).waitFor({ timeout: TIMEOUT });
      const first = page.getByRole('list', { name: 'Service requests' }).getByRole('link').first();
      await first.waitFor({ timeout: TIMEOUT });
      // Tab until the first request has the focus, then open it.
      for (
        let presses = 0;
        !(await first.evaluate((element) => element === document.activeElement));
        presses += 1
      ) {
        // The same kind of bound as in tabTo but tighter: the error comes after 41 presses, so the
        // first request has to stay near the start of the focus order.
        if (presses > 40) throw new Error('Tab never reached the first request');
        await page.keyboard.press('Tab');
      }
      await shot('focus-on-request');
      await page.keyboard.press('Enter');
      const field = page.getByLabel('Your reply');
      await field.waitFor({ timeout: TIMEOUT });
      // Opening a request must move the focus into the box by itself. The reply below is typed
      // straight away, with no Tab before it, and would be lost if the focus were still on the
      // list.
      if (!(await field.evaluate((element) => element === document.activeElement)))
        throw new Error('the reply box does not have the focus once the request opens');
      await page.keyboard.type('Answered from the keyboard.');
      await page.keyboard.press('Enter');
      await page
        .getByRole('log', { name: 'Chat' })
        .getByText('Answered from the keyboard.')
        .waitFor({ timeout: TIMEOUT });
      await shot('replied-by-keyboard');

      // On to the customer, still by the keyboard: the link beside the chat, then back to the list by the menu.
      await tabTo(page, page.getByRole('link', { name: 'Open the customer Olivia Nguyen' }), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Olivia Nguyen', level: 1 }).waitFor({ timeout: TIMEOUT });
      // The default Tab from here on: both the menu entry and then the customer's row have to be
      // reached within the limit of tabTo, starting from where each page change leaves the focus.
      await tabTo(page, menu(page, 'Customers'));
      await page.keyboard.press('Enter');
      const row = page.getByRole('link', { name: 'Emily Carter' });
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Emily Carter', level: 1 }).waitFor({ timeout: TIMEOUT });
      await shot('customer-by-keyboard');
    },
  },
  {
    name: 'console: axe and the window width on the sign-in, the invitation and every page of the admin',
    viewport: DESK,
    async run(h, page, shot) {
      await freshBackend(h);
      await page.goto(h.consoleUrl);
      await page.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'the sign-in', 'sign-in');
      // A refused sign-in is a view of its own, with its alert, and is checked like the others.
      // The alert is waited for first, so that the check does not run on the form as it was
      // before.
      await fillSignIn(page, {
        email: 'admin@lumarren.example.com',
        password: 'not the password',
        code: '123456',
      });
      await page.getByRole('alert').first().waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'the sign-in, refused', 'sign-in-refused');

      await staffSignIn(h, page, 'admin');
      // Menu entry, short name for the picture, and what has to be drawn before the page counts as
      // ready. The locators can be made here, long before their pages are open, because they
      // search only when used.
      const pages: [string, string, Locator][] = [
        ['Service requests', 'requests', page.getByRole('list', { name: 'Service requests' })],
        ['Customers', 'customers', page.getByRole('table')],
        ['Notices', 'notices', page.getByRole('table')],
        ['Referrals', 'referrals', page.getByRole('table')],
        ['FAQ', 'faq', page.getByRole('heading', { name: 'Your Solar Journey' })],
        ['Staff', 'staff', page.getByRole('table')],
        ['Audit trail', 'audit', page.getByRole('table')],
      ];
      for (const [entry, name, ready] of pages) {
        await openMenu(page, entry);
        await ready.first().waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `${entry}`, name);
      }
      // A request beside its chat, and the other views of the list.
      await openMenu(page, 'Service requests');
      await clickVisible(
        page,
        page.getByRole('list', { name: 'Service requests' }).getByRole('link').first(),
      );
      await page.getByLabel('Your reply').waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'a request beside its chat', 'request-chat');
      await clickVisible(page, page.getByRole('button', { name: 'Close request' }));
      await page.getByRole('dialog').waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'closing a request', 'request-close-confirm');
      // Leaves the dialog without confirming, so the request stays as it was for the views that
      // follow.
      await page.keyboard.press('Escape');
      // Each tab is awaited as selected before the check, so that the picture named after a view
      // is not taken while the view before it is still the chosen one.
      for (const view of ['Open', 'Closed']) {
        await clickVisible(page, page.getByRole('tab', { name: view, exact: true }));
        await page
          .getByRole('tab', { name: view, exact: true, selected: true })
          .waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the ${view.toLowerCase()} requests`, `requests-${view.toLowerCase()}`);
      }

      // A device of the customer's, so that the Devices tab draws its switches: push on, e-mail off.
      const phone = await newPhone(h);
      try {
        await signIn(h, phone, ACTIVE, phoneShot(phone, 'console-admin'));
        // Saved the way the app does it, signed in as the customer. The status 1 and the
        // email_status 0 are what expectDeviceSwitches looks for later as push on and e-mail off;
        // change them together.
        const saved = await backendAnswer(h, phone, {
          action: 'post_device_token',
          opp_rid: 'OPP-24004',
          token_id: 'ExponentPushToken[consoleJourneyDevice01]',
          status: '1',
          email_status: '0',
        });
        // A missing answer is caught here as well: undefined is not equal to success, so the error
        // is thrown with an undefined message.
        if (saved?.response_status !== 'success')
          throw new Error(`the device was not saved: ${saved?.message}`);
      } finally {
        await phone.context().close();
      }

      // A customer's page, each tab.
      await openMenu(page, 'Customers');
      await clickVisible(page, page.getByRole('cell', { name: 'James Whitaker' }));
      await page.getByRole('heading', { name: 'James Whitaker', level: 1 }).waitFor({ timeout: TIMEOUT });
      for (const tab of [
        'Details',
        'Presale survey',
        'Project steps',
        'System design',
        'Notices sent',
        'Service requests',
        'Referrals',
        'Devices',
      ]) {
        await clickVisible(page, page.getByRole('tab', { name: tab, exact: true }));
        await page.getByRole('tab', { name: tab, exact: true, selected: true }).waitFor({ timeout: TIMEOUT });
        await page.getByRole('tabpanel', { name: tab }).waitFor({ timeout: TIMEOUT });
        if (tab === 'Devices') await expectDeviceSwitches(page, 'ExponentPushToken[co…');
        // The picture's name comes from the tab: "Presale survey" becomes customer-presale-survey.
        await checkPage(
          page,
          shot,
          `the customer's ${tab}`,
          `customer-${tab.toLowerCase().replace(/ /g, '-')}`,
        );
      }
      // A customer still in presale: no project yet.
      await openMenu(page, 'Customers');
      await clickVisible(page, page.getByRole('cell', { name: 'Emily Carter' }));
      await page.getByRole('heading', { name: 'Emily Carter', level: 1 }).waitFor({ timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('tab', { name: 'Project steps', exact: true }));
      await page.getByRole('button', { name: 'Create the project' }).waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'a presale customer without a project', 'customer-no-project');

      // The forms, empty and refused.
      await openMenu(page, 'Customers');
      await clickVisible(page, page.getByRole('link', { name: 'New customer' }));
      // The space breaks the rule on allowed characters, which makes the form show its message for
      // this field.
      await typeVisible(page, page.getByLabel('Opportunity id'), 'OPP 1');
      await clickVisible(page, page.getByRole('button', { name: 'Save', exact: true }));
      await page
        .getByText('Letters, digits, dots, dashes and underscores only.')
        .waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'a new customer, refused', 'customer-new-refused');
      // The API's own refusal shows next to its field: the opportunity id is taken.
      await typeVisible(page, page.getByLabel('Opportunity id'), 'OPP-24001');
      await typeVisible(page, labelled(page, 'Name'), 'Someone Else');
      await typeVisible(page, labelled(page, 'E-mail'), 'someone.else@example.com');
      await clickVisible(page, page.getByRole('button', { name: 'Save', exact: true }));
      const idField = page.getByLabel('Opportunity id');
      // Starts from the control that holds the id field and looks for the error inside it, so an
      // error shown at another field or at the top of the form does not count.
      await page
        .locator('.MuiFormControl-root')
        .filter({ has: idField })
        .locator('.Mui-error')
        .first()
        .waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'a new customer, refused by the API', 'customer-new-taken');

      await openMenu(page, 'Notices');
      await clickVisible(page, page.getByRole('link', { name: 'Send a notice' }));
      await page.getByRole('radio', { name: 'One customer' }).waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'a notice to one customer', 'notice-one');
      await choose(page, 'A segment');
      await page.getByRole('status').filter({ hasText: 'This notice reaches' }).waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'a notice to a segment', 'notice-segment');

      await openMenu(page, 'FAQ');
      await clickVisible(page, page.getByRole('button', { name: 'Add a question to Your Solar Journey' }));
      await checkPage(page, shot, 'a new FAQ question', 'faq-new-question');
      // Closes the new question without saving it, so the moves below start from the section's
      // known order.
      await clickVisible(page, page.getByRole('button', { name: 'Cancel' }));
      // Reordered by its arrows, then dragged back by its handle.
      const journey = page.getByRole('region', { name: 'Section Your Solar Journey' });
      const questions = journey.getByRole('listitem');
      const first = 'How can I track my project?';
      const second = 'What happens during the site survey?';
      // Swaps the first two questions: track, survey becomes survey, track. Both places are
      // checked, since the right question on top alone would not show where the other one went.
      await clickVisible(page, journey.getByRole('button', { name: `Move “${first}” down` }));
      await questions.first().filter({ hasText: second }).waitFor({ timeout: TIMEOUT });
      await questions.nth(1).filter({ hasText: first }).waitFor({ timeout: TIMEOUT });
      await shot('faq-moved-by-arrow');
      // Dragging the second onto the first undoes the arrow's move, so the section ends in the
      // order it started in.
      await dragVisible(page, questions.nth(1), questions.first());
      await questions.first().filter({ hasText: first }).waitFor({ timeout: TIMEOUT });
      await shot('faq-moved-by-drag');

      await openMenu(page, 'Staff');
      await clickVisible(page, page.getByRole('link', { name: 'Invite' }));
      await typeVisible(page, labelled(page, 'Name'), 'Rosa Mendes');
      await typeVisible(page, labelled(page, 'E-mail'), 'rosa.mendes@lumarren.example.com');
      await checkPage(page, shot, 'an invitation', 'staff-invite');
      await clickVisible(page, page.getByRole('button', { name: 'Send the invitation' }));
      const linkField = page.getByLabel('Invitation link');
      await linkField.waitFor({ timeout: TIMEOUT });
      // Read while this page is still open; the link is needed further down, in another window,
      // after the admin has moved on to the settings.
      const link = await linkField.inputValue();
      await checkPage(page, shot, 'an invitation sent, with its link', 'staff-invited');

      await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
      await clickVisible(page, page.getByRole('menuitem', { name: 'My settings' }));
      await page
        .getByRole('switch', { name: /E-mail me/ })
        .or(page.getByRole('checkbox', { name: /E-mail me/ }))
        .waitFor({ timeout: TIMEOUT });
      await checkPage(page, shot, 'my settings', 'settings');
      // The choice to be e-mailed for requests is kept by the backend.
      await clickVisible(page, page.getByLabel(/^E-mail me for every new service request/));
      await notice(page, 'You will be e-mailed for new requests and messages.');
      // Given as a string, it is evaluated in the page, with the page's session, and the promise's
      // result is handed back. It comes untyped, hence the cast on the next line. Asking the
      // backend shows that the choice was stored and not only drawn.
      const chosen = await page.evaluate(`fetch('/staff/api/session').then((r) => r.json())`);
      if ((chosen as { data?: { notify_by_email?: boolean } }).data?.notify_by_email !== true)
        throw new Error('the e-mail choice was not saved');

      // The invitation, opened by the one invited, in a window of their own.
      const invited = await page.context().browser()!.newContext({ viewport: DESK });
      const guest = await invited.newPage();
      try {
        const guestShot: Shot = async (name) => {
          await guest.screenshot({ path: join(ARTIFACTS, `console-invitation-${name}.png`) });
        };
        // Only the scheme and the host are exchanged, for those of this run's backend. The rest of
        // the link is kept, as it is what tells one invitation from another.
        await guest.goto(link.replace(/^https?:\/\/[^/]+/, h.backendUrl));
        await guest.getByRole('heading', { name: 'Welcome, Rosa Mendes' }).waitFor({ timeout: TIMEOUT });
        await guest
          .getByRole('img', { name: 'Authenticator set-up code for rosa.mendes@lumarren.example.com' })
          .waitFor({ timeout: TIMEOUT });
        await guest.getByRole('list', { name: 'Password rules' }).waitFor({ timeout: TIMEOUT });
        await axe(guest, 'the invitation');
        await guestShot('open');
        // Five characters against a minimum of twelve, so the form refuses and the invitation
        // stays open for the second try below.
        await typeVisible(guest, guest.getByLabel('New password'), 'short');
        await clickVisible(guest, guest.getByRole('button', { name: 'Finish and go to sign-in' }));
        await guest.getByText('Use at least 12 characters.').first().waitFor({ timeout: TIMEOUT });
        await axe(guest, 'the invitation, refused');
        await guestShot('refused');
        const password = 'sunlit orchard ladder 42';
        await typeVisible(guest, guest.getByLabel('New password'), password);
        await typeVisible(guest, guest.getByLabel('The password again'), password);
        // The key a person types into an authenticator app that cannot scan; the code it then shows.
        const key = (await guest.locator('code').innerText()).replace(/\s/g, '');
        // The key is shown with spaces for reading, which are taken out before it is used. The
        // code is made for the step the clock is in now, so it is worked out right as it is typed.
        await typeVisible(guest, guest.getByLabel('Authenticator code'), totpCode(key, totpStep(Date.now())));
        await clickVisible(guest, guest.getByRole('button', { name: 'Finish and go to sign-in' }));
        await guest.getByRole('heading', { name: 'Your account is ready' }).waitFor({ timeout: TIMEOUT });
        await axe(guest, 'the invitation, accepted');
        await guestShot('accepted');
        await clickVisible(guest, guest.getByRole('link', { name: 'Go to sign-in' }));
        await guest.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });
        // The next step's code: the one just used signs in no more.
        const nextStep = totpStep(Date.now()) + 1;
        // The wait lasts at most one step, and the clock is looked at every half second. If a new
        // step began since the code above was made, nextStep is one further still, so the code for
        // it is unused in either case.
        while (totpStep(Date.now()) < nextStep) await sleep(500);
        await fillSignIn(guest, {
          email: 'rosa.mendes@lumarren.example.com',
          password,
          code: totpCode(key, nextStep),
        });
        await guest.getByText('Rosa Mendes', { exact: true }).waitFor({ timeout: TIMEOUT });
        await guestShot('signed-in');
      } finally {
        await invited.close();
      }

      // The admin gives the new member another role, then disables the account.
      await openMenu(page, 'Staff');
      await clickVisible(page, page.getByRole('cell', { name: 'Rosa Mendes' }));
      await pick(page, 'Role', 'Project team');
      await clickVisible(page, page.getByLabel(/^Disabled/));
      await checkPage(page, shot, 'a staff member', 'staff-edit');
      await clickVisible(page, page.getByRole('button', { name: 'Save', exact: true }));
      const rosa = page.getByRole('row').filter({ hasText: 'Rosa Mendes' });
      // All three texts must be on one row, so the role and the disabled state are read together
      // from the same saved account.
      await rosa
        .filter({ hasText: 'Project team' })
        .filter({ hasText: 'Disabled' })
        .waitFor({ timeout: TIMEOUT });
      await shot('staff-changed');

      // Referrals as CSV: every row the search finds, as a spreadsheet reads it.
      await openMenu(page, 'Referrals');
      await page.getByRole('table').waitFor({ timeout: TIMEOUT });
      // Set up before the click, because the download event may come before a later wait could
      // listen for it.
      const download = page.waitForEvent('download', { timeout: TIMEOUT });
      await clickVisible(page, page.getByRole('button', { name: 'Export as CSV' }));
      const csv = readFileSync((await (await download).path()) as string, 'utf8');
      // The trim takes off the line end after the last row, which would otherwise count as one row
      // more.
      const lines = csv.trim().split(/\r\n/);
      if (!lines[0].startsWith('Referred on,Name,E-mail,Phone,Referred by'))
        throw new Error(`the CSV starts with ${lines[0]}`);
      const listed = Number(/of (\d+)/.exec(await page.getByText(/^\d+-\d+ of \d+$/).innerText())?.[1]);
      // The footer's "1-10 of 12" gives 12, the total and not the rows on this page. With the
      // heading the file must then have 13 lines, so an export of the visible page alone would
      // fail.
      if (lines.length - 1 !== listed)
        throw new Error(`the CSV has ${lines.length - 1} rows, the list ${listed}`);
    },
  },
  {
    name: 'console: axe and the window width for the help desk and the project team, at 1280×800 and 1920×1080',
    viewport: WIDE,
    // Each pass goes through both roles at one size and signs out after each, so the next sign-in
    // always starts from the sign-in page. The backend is made fresh once, so the second pass
    // works on what the first one left.
    async run(h, page, shot) {
      await freshBackend(h);
      for (const size of [WIDE, DESK]) {
        await page.setViewportSize(size);
        const at = `${size.width}×${size.height}`;
        await staffSignIn(h, page, 'helpdesk');
        await page.getByRole('list', { name: 'Service requests' }).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the help desk's requests at ${at}`, `helpdesk-requests-${size.width}`);
        await clickVisible(
          page,
          page.getByRole('list', { name: 'Service requests' }).getByRole('link').first(),
        );
        await page.getByLabel('Your reply').waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the help desk's chat at ${at}`, `helpdesk-chat-${size.width}`);
        await openMenu(page, 'Customers');
        await clickVisible(page, page.getByRole('cell', { name: 'James Whitaker' }));
        await clickVisible(page, page.getByRole('tab', { name: 'Project steps', exact: true }));
        await page.getByRole('table', { name: 'Project steps' }).waitFor({ timeout: TIMEOUT });
        // The steps table is awaited first, because count does not wait and would find no buttons
        // on an empty page. The space in the pattern asks for a step's name after Save, as in
        // "Save Site Survey".
        if (await page.getByRole('button', { name: /^Save / }).count())
          throw new Error('the help desk is offered to save project steps');
        await checkPage(
          page,
          shot,
          `the help desk's view of the steps at ${at}`,
          `helpdesk-steps-${size.width}`,
        );
        await openMenu(page, 'Notices');
        await clickVisible(page, page.getByRole('link', { name: 'Send a notice' }));
        await page.getByRole('radio', { name: 'One customer' }).waitFor({ timeout: TIMEOUT });
        // The same order as above: the choice the help desk does have is drawn first, and only
        // then does a missing segment choice mean something.
        if (await page.getByRole('radio', { name: 'A segment' }).count())
          throw new Error('the help desk is offered to send to a segment');
        await checkPage(page, shot, `the help desk's notice at ${at}`, `helpdesk-notice-${size.width}`);
        await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
        await clickVisible(page, page.getByRole('menuitem', { name: 'Logout' }));

        await staffSignIn(h, page, 'projects');
        // Referrals is an entry this team has and the help desk does not, so waiting for it also
        // tells that the menu is this role's before the absent entries are counted.
        await menu(page, 'Referrals').waitFor({ timeout: TIMEOUT });
        for (const name of ['Staff', 'Audit trail', 'FAQ'])
          if (await menu(page, name).count()) throw new Error(`the project team's menu has ${name}`);
        await openMenu(page, 'Customers');
        await page.getByRole('table').waitFor({ timeout: TIMEOUT });
        await checkPage(
          page,
          shot,
          `the project team's customers at ${at}`,
          `projects-customers-${size.width}`,
        );
        await clickVisible(page, page.getByRole('cell', { name: 'James Whitaker' }));
        await clickVisible(page, page.getByRole('tab', { name: 'Project steps', exact: true }));
        // The counterpart of the help desk's check on the same page and customer: there no such
        // button may exist, here it must.
        await page.getByRole('button', { name: 'Save Site Survey' }).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the project team's steps at ${at}`, `projects-steps-${size.width}`);
        await clickVisible(page, page.getByRole('tab', { name: 'System design', exact: true }));
        await page.getByRole('button', { name: 'Choose a picture' }).waitFor({ timeout: TIMEOUT });
        await checkPage(page, shot, `the project team's design at ${at}`, `projects-design-${size.width}`);
        // Compares the object itself and not its numbers. It is true in the second pass only, so
        // the upload is done once and the wide pass sees the design tab before any picture is
        // added.
        if (size === DESK) {
          // The design picture: chosen from the computer, previewed, then uploaded.
          const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
          // The wait for the file chooser is already running when the button is clicked, so the
          // chooser is caught and answered by the script.
          await clickVisible(page, page.getByRole('button', { name: 'Choose a picture' }));
          // Handed over as bytes with a name of its own; that name, design.png, is the one the
          // preview's description must repeat.
          await (
            await chooser
          ).setFiles({ name: 'design.png', mimeType: 'image/png', buffer: readFileSync(DESIGN_PICTURE) });
          await page
            .getByRole('img', { name: 'Preview of design.png, not uploaded yet' })
            .waitFor({ timeout: TIMEOUT });
          await checkPage(page, shot, 'a design picture previewed', 'projects-design-preview');
          await clickVisible(page, page.getByRole('button', { name: 'Upload the picture' }));
          await notice(page, 'The design picture is uploaded.');
          const uploaded = page.getByRole('img', { name: 'System design of James Whitaker' });
          await uploaded.waitFor({ timeout: TIMEOUT });
          // The address must end in /pictures/, 32 hexadecimal digits and .png, so neither the
          // chosen file's name nor a preview held in the browser will pass. An image without a src
          // is read as empty text and fails too.
          if (!/\/pictures\/[0-9a-f]{32}\.png$/.test((await uploaded.getAttribute('src')) ?? ''))
            throw new Error('the uploaded picture is not served from /pictures/');
          await wheelTo(page, uploaded);
          await shot('projects-design-uploaded');
        }
        await clickVisible(page, page.getByRole('button', { name: 'Profile' }));
        await clickVisible(page, page.getByRole('menuitem', { name: 'Logout' }));
        // Wait for the sign-in page, so that the next pass does not resize the window and sign in
        // while the old session's page is still closing.
        await page.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });
      }
    },
  },
];
