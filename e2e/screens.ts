/*
 * Journeys that drive the app with real key, wheel and mouse input and check what a person would
 * then see. Each one resets the backend first, so none depends on another having run, and those
 * past the login screen go through signIn or type the code themselves. The helpers at the top turn
 * motion and loading into things that can be waited for: an overlay gone, a card at rest in the
 * middle, a banner shown. A journey reports a failure by throwing, either from a wait that times
 * out or from a check of its own.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { MESSAGES } from '../fixtures';
import { dev, freshBackend, latestCode } from './harness';
import { expectText, type Journey, signIn, TIMEOUT } from './kit';
import { clickVisible, wheelTo } from './person';

// Screens driven as a person at a desktop does: keys, the mouse wheel, drags and clicks on what shows.

const ACTIVE = 'project.active@example.com';
const SCHEDULED = 'survey.scheduled@example.com';
const SUPPORT_PHONE = '+1-800-555-0142';

/**
 * Waiting for hidden is also satisfied when no overlay exists, so this can be called whether or
 * not one appeared. With several on the page, first() avoids Playwright's error for a locator that
 * matches more than one element.
 */
async function noOverlay(page: Page) {
  await page
    .getByTestId('loading-overlay')
    .first()
    .waitFor({ state: 'hidden', timeout: TIMEOUT })
    .catch(() => {
      throw new Error('the loading overlay did not go away');
    });
}

/** The horizontal middle of a card, relative to the window's middle. */
async function offCentre(page: Page, step: number): Promise<number> {
  const box = await page.getByTestId(`step-card-${step}`).boundingBox();
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  // Infinity is never within the tolerance, so a card that is not laid out yet counts as off
  // centre and the caller looks again instead of failing.
  if (!box) return Number.POSITIVE_INFINITY;
  // Negative means left of the middle. In a 360 px window a card at x 40 and 280 wide gives 40 +
  // 140 - 180 = 0; at x 340 it gives 300.
  return box.x + box.width / 2 - size.width / 2;
}

async function expectCentred(page: Page, step: number, how: string) {
  // The card glides to its place: give it time, then look.
  let last = Number.POSITIVE_INFINITY;
  // Twenty looks 150 ms apart allow about three seconds for the glide, plus 400 ms for each look
  // that found the card near the middle.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    last = await offCentre(page, step);
    // One look is not enough: a card gliding past on its way to another position is also within 4
    // px for a moment. Only a second look after the pause tells resting from passing, and if that
    // one fails the loop goes on.
    if (Math.abs(last) <= 4) {
      // And stays there once settled.
      await page.waitForTimeout(400);
      last = await offCentre(page, step);
      if (Math.abs(last) <= 4) return;
    }
  }
  throw new Error(`${how}: step ${step} is not in the middle (${Math.round(last)} px off)`);
}

/** A mouse drag across the carousel from its middle by dx, quickly, as a flick. */
async function dragCarousel(page: Page, from: Locator, dx: number) {
  // The box is in window coordinates and mouse moves do not scroll, so the element must already be
  // in view; callers bring it there first. It is read once, before the press, so the path stays
  // straight while the card moves under the pointer.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // About a tenth of a second, as a hand moves: quick enough to count as a flick.
  for (let i = 1; i <= 6; i++) {
    // Six equal moves: a dx of -120 goes to -20, -40 and so on down to -120. The pauses of 16 ms
    // add up to 96 ms, which spreads the drag over time instead of making it one jump.
    await page.mouse.move(x + (dx * i) / 6, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The success banner with this text. */
async function expectBanner(page: Page, text: string) {
  // The exact match makes the whole message count, so a banner with a different number or extra
  // words does not pass.
  await page.getByRole('alert').getByText(text, { exact: true }).waitFor({ timeout: TIMEOUT });
}

/** Keeps the tests off the internet: a page of the web map is answered here. */
async function answerMaps(context: BrowserContext) {
  // The route is set on the context, not the page, so it also covers a tab the app opens later. It
  // has to be in place before the link is clicked.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>OpenStreetMap</title>' }),
  );
}

export const screens: Journey[] = [
  {
    name: 'Enter asks for the code on Login, and submits the code once six digits are typed',
    async run(h, page, shot) {
      await freshBackend(h);
      await page.goto(h.appUrl);
      const field = page.getByLabel('Email Address');
      await field.waitFor({ state: 'visible', timeout: TIMEOUT });
      await clickVisible(page, field);
      await page.keyboard.type(SCHEDULED);
      await page.keyboard.press('Enter');
      await expectText(page, `Enter the OTP code sent to ${SCHEDULED}`);
      // The code screen can be there while the overlay still covers it, so typing waits until the
      // overlay has gone.
      await noOverlay(page);
      const code = await latestCode(h, SCHEDULED);
      // The code field has the focus as the screen opens: the digits go straight in.
      await page.keyboard.type(code.slice(0, 5));
      // Five digits are in the field, so this Enter must do nothing. Nothing happening cannot be
      // waited for, hence the fixed pause before the checks that follow.
      await page.keyboard.press('Enter');
      await page.waitForTimeout(800);
      await expectText(page, 'OTP Verification');
      const early = await dev(h, `/dev/mailbox?email=${encodeURIComponent(SCHEDULED)}`);
      // The one message is the code asked for by the first Enter. A second would mean that Enter
      // had requested another code; a reply without a message list fails here as well.
      if (early.messages?.length !== 1) throw new Error('Enter before six digits asked for something');
      await shot('five-digits');
      // Only the sixth digit is typed: for 123456 the field already holds 12345. Signing in
      // therefore also shows that the early Enter neither cleared the field nor took the focus
      // away.
      await page.keyboard.type(code.slice(5));
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
      await expectText(page, 'Site Survey Scheduled');
      await shot('home');
    },
  },
  {
    name: 'Enter walks the referral form to its send; the service request message takes new lines',
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      await clickVisible(page, page.getByRole('tab', { name: 'Referrals' }));
      await expectText(page, 'Previous Referrals');
      // Without the exact match, any label that merely contains "name" would match too.
      const name = page.getByLabel('Name', { exact: true });
      await clickVisible(page, name);
      await page.keyboard.type('Ann Lee');
      await page.keyboard.press('Enter');
      // There is no click between the fields on purpose: the text lands in the next one only if
      // Enter moved the focus there.
      await page.keyboard.type('ann.lee@example.com');
      await page.keyboard.press('Enter');
      await page.keyboard.type('+1-619-555-0177');
      // Reading all three shows where the text went. Had Enter done nothing, Name would hold all
      // of it and the other two would be empty.
      const filled = await Promise.all(
        ['Name', 'Email', 'Call'].map((label) => page.getByLabel(label, { exact: true }).inputValue()),
      );
      if (filled.join('|') !== 'Ann Lee|ann.lee@example.com|+1-619-555-0177')
        throw new Error(`Enter did not move from field to field: ${filled.join(' | ')}`);
      await shot('referral-filled');
      // The focus is in the last field now, so the same key sends the form instead of moving on.
      await page.keyboard.press('Enter');
      await expectText(page, MESSAGES.referralSubmitted);
      await noOverlay(page);
      const row = page.getByTestId('referral-row').filter({ hasText: 'Ann Lee' });
      await wheelTo(page, row);
      await shot('referral-sent');

      await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
      await noOverlay(page);
      const open = page.getByRole('button', { name: 'Open a New Service Request' });
      await clickVisible(page, open);
      const message = page.getByLabel('Send Message...');
      await clickVisible(page, message);
      await page.keyboard.type('The inverter beeps.');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Every night at ten.');
      // A text area reports its line break as \n, so the comparison proves both that Enter was
      // taken as text and that it added exactly one break.
      const typed = await message.inputValue();
      if (typed !== 'The inverter beeps.\nEvery night at ten.')
        throw new Error(`Enter did not start a new line: ${JSON.stringify(typed)}`);
      // Still on the form, with nothing sent and nothing refused.
      await page.waitForTimeout(500);
      await message.waitFor({ state: 'visible', timeout: TIMEOUT });
      // count() answers at once without waiting, so the pause above is what gives an alert time to
      // appear.
      if (await page.getByRole('alert').count()) throw new Error('Enter in the message submitted the form');
      if (await page.getByText('Please select a department.').count())
        throw new Error('Enter in the message tried to submit the form');
      await shot('service-message');
    },
  },
  {
    name: 'the step carousel moves with a mouse drag and a horizontal wheel and settles on one card',
    viewport: { width: 360, height: 640 },
    async run(h, page, shot) {
      await freshBackend(h);
      await signIn(h, page, ACTIVE, shot);
      // This account opens on step 4, and every move below is counted from there: 5, 4, 5, 6, 7
      // and back to 6.
      await expectText(page, 'Step 4 of 7');
      await expectCentred(page, 4, 'the first position');
      const carousel = page.getByTestId('step-carousel');
      await wheelTo(page, carousel);

      // A negative dx pulls the cards to the left and brings in the next step; a positive one goes
      // back. Each move must have settled before the next starts, because the drag begins at the
      // card's position at that time.
      await dragCarousel(page, page.getByTestId('step-card-4'), -120);
      await expectCentred(page, 5, 'a drag to the left');
      await shot('dragged-left');
      await dragCarousel(page, page.getByTestId('step-card-5'), 120);
      await expectCentred(page, 4, 'a drag to the right');

      const cardBox = await page.getByTestId('step-card-4').boundingBox();
      if (!cardBox) throw new Error('no card to point at');
      // Wheel events go to whatever lies under the pointer, so it is placed on the card first. It
      // stays there, and the second turn needs no new move.
      await page.mouse.move(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 2);
      await page.mouse.wheel(120, 0);
      await expectCentred(page, 5, 'a wheel onwards');
      await page.mouse.wheel(120, 0);
      await expectCentred(page, 6, 'a second wheel onwards');
      await shot('wheel-to-6');

      // A drag that starts on the button moves the cards and does not press it.
      const check = page.getByRole('button', { name: 'Check System' });
      await wheelTo(page, check);
      await dragCarousel(page, check, -120);
      await expectCentred(page, 7, 'a drag that starts on Check System');
      // By now the card has been seen at rest, at least half a second after the release, so a
      // press would have had time to change the tab.
      if (await page.getByRole('tab', { name: 'Your System', selected: true }).count())
        throw new Error('the drag pressed Check System');
      const lastBox = await page.getByTestId('step-card-7').boundingBox();
      if (!lastBox) throw new Error('no last card');
      // After the drag the pointer is wherever the button was let go, so it is put on the card now
      // in the middle before the wheel turns back.
      await page.mouse.move(lastBox.x + lastBox.width / 2, lastBox.y + lastBox.height / 2);
      await page.mouse.wheel(-120, 0);
      await expectCentred(page, 6, 'a wheel back');
      await shot('back-to-6');

      // A plain click still presses it.
      await clickVisible(page, check);
      await page.getByRole('tab', { name: 'Your System', selected: true }).waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'Your System in a browser shows the record’s address and opens an OpenStreetMap search for it',
    async run(h, page, shot) {
      await freshBackend(h);
      // Set before sign-in, well ahead of the click that opens the map.
      await answerMaps(page.context());
      await signIn(h, page, ACTIVE, shot);
      await clickVisible(page, page.getByRole('tab', { name: 'Your System' }));
      await page.getByRole('tab', { name: 'Your System', selected: true }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await page.getByTestId('address-band').getByText('509 Harbor View Road', { exact: true }).waitFor({
        timeout: TIMEOUT,
      });
      await expectText(page, 'Map temporarily unavailable');
      const link = page.getByRole('link', { name: 'Open in Maps' });
      await wheelTo(page, link);
      await shot('your-system');
      // Listening starts before the click and is awaited after it; a tab that opened before anyone
      // listened would be missed.
      const opened = page.context().waitForEvent('page', { timeout: TIMEOUT });
      await clickVisible(page, link);
      const maps = await opened;
      await maps.waitForLoadState('domcontentloaded');
      // The spaces must arrive as %20: an address joined with plus signs would fail this
      // comparison.
      const expected = 'https://www.openstreetmap.org/search?query=509%20Harbor%20View%20Road';
      if (maps.url() !== expected) throw new Error(`the map link opened ${maps.url()}`);
      await maps.close();
      // The app stays where it was.
      await expectText(page, 'Map temporarily unavailable');
    },
  },
  {
    name: 'where the browser has no dialler, Call Me, Contact Us and the help page show the number',
    viewport: { width: 360, height: 640 },
    async run(h, page, shot) {
      await freshBackend(h);
      await page.goto(h.appUrl);
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });

      // Before sign-in, from the question mark.
      await clickVisible(page, page.getByRole('button', { name: 'Help and FAQ' }));
      // The pattern accepts any link whose name starts with "Call" and a space, so the number in
      // the link is not checked here; the banner below checks it.
      const phoneRow = page.getByRole('link', { name: /^Call / });
      await clickVisible(page, phoneRow);
      await expectBanner(page, `Call us at ${SUPPORT_PHONE}`);
      await shot('help-call');
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));
      // Sign-in comes next, so the login screen has to be back first.
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });

      await signIn(h, page, SCHEDULED, shot);
      await expectText(page, 'Site Survey Scheduled');
      await clickVisible(page, page.getByRole('button', { name: 'Sales Rep Details' }));
      await expectText(page, 'Daniel Okafor');
      const callMe = page.getByRole('button', { name: 'Call Me' });
      await clickVisible(page, callMe);
      // This number differs from the support line, so the banner shows that Call Me uses the
      // representative's own number and not the general one.
      await expectBanner(page, 'Call Daniel Okafor at +1-916-555-0187');
      await shot('call-me');
      await clickVisible(page, page.getByRole('button', { name: 'Back' }));

      await clickVisible(page, page.getByRole('tab', { name: 'Service Request' }));
      await noOverlay(page);
      const contact = page.getByRole('button', { name: 'Contact Us' });
      await clickVisible(page, contact);
      // The same text as from the help page, this time reached while signed in: both places must
      // give the one support number.
      await expectBanner(page, `Call us at ${SUPPORT_PHONE}`);
      await shot('contact-us');
    },
  },
];
