import type { Locator, Page } from 'playwright-core';
import { backendAnswer, dev } from './harness';
import { type Journey, signIn, TIMEOUT } from './kit';
import { clickVisible, inView, keyTo, wheelTo } from './person';

// Long histories: a chat of thousands of help-desk replies and a list of a thousand notices, reached and
// read as a person does, with the wheel and the keyboard.

const ACTIVE = 'project.active@example.com';
const OPPORTUNITY = 'OPP-24004';
const CHAT_ID = 5101;
const REPLIES = 2000;
const NOTICES = 1000;
const WELCOME = {
  title: 'Welcome to Lumarren!',
  body: 'Thanks for choosing us. Your solar journey has officially begun!',
};

async function noOverlay(page: Page) {
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** Polls until the check holds; answers how long it took, or fails with what was waited for. */
async function within(ms: number, what: string, check: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  for (;;) {
    if (await check()) return Date.now() - started;
    if (Date.now() - started > ms) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** How far a scroll area is scrolled, read only: the page is moved by the wheel alone. */
function scrollOf(area: Locator) {
  return area.evaluate((element) => ({
    top: element.scrollTop,
    height: element.scrollHeight,
    window: element.clientHeight,
  }));
}

/** Turns the wheel over the area until it stays at its end, the rows drawn in as they come. */
async function wheelToEnd(page: Page, area: Locator): Promise<number> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let atEnd = 0;
  for (let turn = 1; turn <= 600; turn += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
    const { top, height, window } = await scrollOf(area);
    atEnd = top + window >= height - 2 ? atEnd + 1 : 0;
    // At the end, and still there once the rows after it had their chance to be drawn.
    if (atEnd >= 5) return turn;
  }
  throw new Error('the wheel did not bring the list to its end');
}

export const lists: Journey[] = [
  {
    name: 'a chat of 2,000 help-desk replies opens at the newest; a reply while it is open shows with the next message sent',
    async run(h, page, shot) {
      await dev(h, '/dev/reset', {});
      for (let i = 1; i <= REPLIES; i += 1)
        await dev(h, '/dev/reply', { email: ACTIVE, service_id: CHAT_ID, msg: `Reply ${i} of ${REPLIES}` });
      await signIn(h, page, ACTIVE, shot);
      await page.getByRole('tab', { name: 'Service Request' }).click();
      const row = page.getByRole('button', {
        name: /^System Related, 16 Dec 2026, The crew left some cables/,
      });
      await row.waitFor({ timeout: TIMEOUT });
      await noOverlay(page);

      const answered = page.waitForResponse((response) => response.url().includes('action=get_service_chat'));
      await clickVisible(page, row);
      const answer = await answered;
      await answer.finished();
      const newest = page.getByText(`Reply ${REPLIES} of ${REPLIES}`, { exact: true });
      const took = await within(2000, 'the newest reply coming into the window', () => inView(page, newest));
      console.log(`    newest reply in the window ${took} ms after the answer`);
      await page.getByRole('heading', { name: 'System Related', exact: true }).waitFor({ timeout: TIMEOUT });
      const mounted = await page.getByTestId('desk-message').count();
      if (mounted > 150) throw new Error(`${mounted} message rows are mounted for a window of a dozen`);
      await page.waitForTimeout(300);
      await shot('chat-newest');

      // The help desk answers while the chat is open; the reply comes with the customer's next message.
      const reply = 'A technician will call you this afternoon.';
      await dev(h, '/dev/reply', { email: ACTIVE, service_id: CHAT_ID, msg: reply });
      const fresh = page.getByTestId('desk-message').filter({ hasText: reply });

      // Enter sends; Shift+Enter makes a new line first.
      const field = page.getByLabel('Send Message...');
      await clickVisible(page, field);
      await page.keyboard.type('Thanks, I will be home.');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('After 2 pm please.');
      if ((await field.inputValue()) !== 'Thanks, I will be home.\nAfter 2 pm please.')
        throw new Error(`Shift+Enter gave "${await field.inputValue()}"`);
      await page.keyboard.press('Enter');
      const mine = page.getByTestId('own-message').filter({ hasText: 'After 2 pm please.' });
      await within(TIMEOUT, 'the sent message showing at the end', () => inView(page, mine));
      if ((await field.inputValue()) !== '') throw new Error('the sent text stayed in the field');
      await within(TIMEOUT, 'the reply that came meanwhile showing', () => inView(page, fresh));
      await page.waitForTimeout(300);
      await shot('chat-sent-with-enter');

      // The wheel turned up goes back in time, as in any conversation.
      await wheelTo(page, page.getByText(`Reply ${REPLIES - 12} of ${REPLIES}`, { exact: true }));
      await page.waitForTimeout(300);
      await shot('chat-earlier');

      // So do the keys, once a click has put the keyboard in the conversation.
      await page.getByText(`Reply ${REPLIES - 12} of ${REPLIES}`, { exact: true }).click();
      await keyTo(page, page.getByText(`Reply ${REPLIES - 30} of ${REPLIES}`, { exact: true }), 'PageUp');
      await keyTo(page, mine, 'PageDown');
      await keyTo(page, page.getByText(`Reply ${REPLIES - 8} of ${REPLIES}`, { exact: true }), 'ArrowUp');
      await page.waitForTimeout(300);
      await shot('chat-keys');
    },
  },
  {
    name: 'a list of 1,000 notices mounts a window, scrolls to its end with the wheel, and every one is read after',
    async run(h, page, shot) {
      await dev(h, '/dev/reset', {});
      // The app sends this notice at the first sign-in on a browser; received at an earlier one, it is in the list.
      await dev(h, '/dev/notify', { email: ACTIVE, ...WELCOME });
      for (let i = 1; i <= NOTICES; i += 1)
        await dev(h, '/dev/notify', {
          email: ACTIVE,
          title: `Notice ${i}`,
          body: `Notice ${i} of ${NOTICES}: your project moves on.`,
        });
      await signIn(h, page, ACTIVE, shot);
      const before = await backendAnswer(h, page, { action: 'get_notifications', opp_rid: OPPORTUNITY });
      if (before.notification_count < NOTICES)
        throw new Error(`the backend counts only ${before.notification_count} unread notices`);

      const opened = Date.now();
      await page.getByRole('button', { name: 'Notifications' }).first().click();
      await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor({ timeout: TIMEOUT });
      const list = page.getByTestId('notification-list');
      await list.waitFor({ timeout: TIMEOUT });
      const newest = page.getByRole('button', {
        name: `Notice ${NOTICES} of ${NOTICES}: your project moves on.`,
      });
      await within(TIMEOUT, 'the newest notice showing', () => inView(page, newest));
      console.log(`    list open with its newest notice in ${Date.now() - opened} ms`);
      const rows = await page.getByTestId('notification-row').count();
      if (rows > 150) throw new Error(`${rows} rows are mounted at opening`);
      await noOverlay(page);
      await shot('notifications-open');

      const turns = await wheelToEnd(page, list);
      const last = page.getByTestId('notification-row').last();
      if (!(await inView(page, last))) throw new Error('the last row is not in the window at the end');
      const mounted = await page.getByTestId('notification-row').count();
      console.log(`    at the end after ${turns} turns of the wheel, ${mounted} rows mounted`);
      await shot('notifications-end');

      const unread = async () => {
        const after = await backendAnswer(h, page, { action: 'get_notifications', opp_rid: OPPORTUNITY });
        return (after.data as { read_status: string; body: string }[]).filter((n) => n.read_status !== '1');
      };
      try {
        await within(
          30_000,
          'the backend holding every notice read',
          async () => (await unread()).length === 0,
        );
      } catch (error) {
        const left = await unread();
        throw new Error(`${left.length} notices are still unread on the backend, first "${left[0]?.body}"`, {
          cause: error,
        });
      }
      await noOverlay(page);
    },
  },
];
