// Accessibility in the browser: axe on every screen in the states a customer meets, the journey with the
// keyboard alone, and reduced motion.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, dev, latestCode, type Harness } from './harness';
import { expectText, failOnAxe, type Journey, signIn, TIMEOUT } from './kit';
import { inView } from './person';

/**
 * Four accounts at different stages. Their Home screens are told apart below by one text apiece:
 * "Thanks for Getting Started!", "Site Survey Scheduled", "Site Survey Details" and, for ACTIVE,
 * "Step 4 of 7".
 */
const PENDING = 'survey.pending@example.com';
const SCHEDULED = 'survey.scheduled@example.com';
const DONE = 'survey.done@example.com';
const ACTIVE = 'project.active@example.com';

/**
 * An entry in the JSON report. Here `impact` is not one of axe's own levels: it holds "needs
 * review" for what a person must judge, or "reviewed" for a name mismatch that the second look
 * cleared. `nodes` holds HTML cut to 160 characters.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}
// What axe left for a person to judge, per screen and state; written out at the end of each journey.
const lesser: Finding[] = [];

/**
 * Runs axe on the page as it is drawn now and fails on any finding, of any impact. The check of
 * visible labels inside accessible names is still experimental in axe, so it is switched on by name.
 */
async function axe(page: Page, where: string) {
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  await reviewNameMismatches(page, where, result.violations);
  // Text over pictures and gradients has no single ground for axe to measure: listed for a person to judge.
  for (const v of result.incomplete.filter((x) => x.id === 'color-contrast'))
    lesser.push({
      where,
      rule: v.id,
      impact: 'needs review',
      help: 'text over a picture or gradient',
      nodes: v.nodes.map((n) => n.html.slice(0, 160)),
    });
  const bad = result.violations;
  failOnAxe(where, bad);
}

/**
 * axe reads a control's visible text by joining the texts of its parts with nothing between them, so
 * a row that shows "Billing" over "2 Dec 2026" reads to it as "Billing2 Dec 2026", which no name
 * can contain. Each such finding is checked again with the text as the browser lays it out (a break
 * between the parts): a name that holds every shown word, in order, is what the rule asks for, and the
 * finding is kept below serious with that reason. A name that misses a shown word stays serious.
 */
async function reviewNameMismatches(page: Page, where: string, violations: Result[]) {
  // Without a finding for this rule there is nothing to look at again, and the page is not
  // queried.
  const rule = violations.find((v) => v.id === 'label-content-name-mismatch');
  if (!rule) return;
  // Brings both texts to one form: lower case, punctuation turned to spaces, single spaces between
  // words. "Billing" over "2 Dec 2026" becomes "billing 2 dec 2026", and a name such as "Billing,
  // 2 Dec 2026, Open" becomes "billing 2 dec 2026 open", which contains it.
  const words = (text: string) =>
    text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s]/gu, ' ')
      .split(/\s+/)
      .filter(Boolean)
      .join(' ');
  const kept: NodeResult[] = [];
  for (const node of rule.nodes) {
    // axe gives the target as a list of selectors. For an element in the page's own document the
    // list has one entry, and joining turns it into the plain string that locator() takes.
    const selector = node.target.join(' ');
    // innerText follows the layout and puts a line break between blocks, where textContent would
    // run them together. A missing aria-label is read as an empty name, which holds none of the
    // shown words, so such a finding stays.
    const [name, shown] = (await page
      .locator(selector)
      .first()
      .evaluate((e) => [e.getAttribute('aria-label') ?? '', (e as HTMLElement).innerText])) as [
      string,
      string,
    ];
    // The shown words must stand side by side in the name, as this is a substring test: "billing
    // open 2 dec 2026" would not pass for "billing 2 dec 2026".
    if (!words(name).includes(words(shown))) kept.push(node);
  }
  // What was not kept is recorded rather than dropped, so the report still shows which findings
  // were set aside and why.
  const reviewed = rule.nodes.filter((n) => !kept.includes(n));
  if (reviewed.length)
    lesser.push({
      where,
      rule: rule.id,
      impact: 'reviewed',
      help: 'the name holds every shown word in order; axe joined the parts without a space',
      nodes: reviewed.map((n) => n.html.slice(0, 160)),
    });
  // Writes to the same rule object that axe() goes on to read, so its failure message lists just
  // the real mismatches.
  rule.nodes = kept;
  if (kept.length === 0) violations.splice(violations.indexOf(rule), 1);
}

/**
 * splice(0) returns the collected findings and empties the shared list in one step, so the next
 * journey starts from nothing. That is why it is the last call of the journeys that use axe; with
 * no findings the file holds an empty list.
 */
function writeFindings(name: string) {
  writeFileSync(join(ARTIFACTS, `axe-${name}.json`), JSON.stringify(lesser.splice(0), null, 2));
}

/** The closed drawer stays on the page, out of the window. */
async function drawerClosed(page: Page) {
  // The Sign Out button stands for the whole drawer. Its place in the window is tested, not its
  // presence in the page, because it is still present after the drawer has slid away.
  const signOut = page.getByRole('button', { name: 'Sign Out' });
  // Looks up to 50 times with 100 ms between, about five seconds in all, and returns at the first
  // look that finds the button out of the window.
  for (let i = 0; i < 50; i += 1) {
    if (!(await inView(page, signOut))) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the drawer did not close');
}

/**
 * "hidden" also holds for an element that is not in the page, so this returns quickly when no
 * overlay was shown. Called too early it could pass before the overlay appears, which is why
 * callers tend to wait for the new screen's heading or tab first. The extra 300 ms lets the screen
 * settle.
 */
async function noOverlay(page: Page) {
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: TIMEOUT });
  await page.waitForTimeout(300);
}

/**
 * Puts the backend and the browser back to a known start. The app has to be loaded before the
 * storage is cleared, since localStorage belongs to the origin of the page that is open.
 */
async function freshStart(h: Harness, page: Page) {
  await dev(h, '/dev/reset', {});
  await page.goto(h.appUrl);
  await page.evaluate(() => window.localStorage.clear());
}

/**
 * Playwright refuses to click a locator that matches several elements. first() picks one in
 * document order, so a second button of the same name elsewhere in the page does not stop the
 * journey.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first();
const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' }).first();

/**
 * A click alone does not prove the switch, so this waits until the tab reports itself selected,
 * and then for the loading that opening it may start.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: TIMEOUT });
  await noOverlay(page);
}

// ---- the keyboard alone ----

interface Focused {
  /**
   * The role attribute as written, not the role the browser implies: a plain input gives null
   * here.
   */
  role: string | null;
  label: string | null;
  text: string;
  tag: string;
}

/**
 * Describes the element that holds the focus. When no control has it, browsers report the body,
 * whose text is the text of the whole page; tabTo therefore cuts the names it records.
 */
function focused(page: Page): Promise<Focused> {
  // As text: the test runner's compiler would wrap a function in helpers the page lacks.
  return page.evaluate(`(() => {
    const e = document.activeElement;
    if (!e) return { role: null, label: null, text: '', tag: '' };
    return {
      role: e.getAttribute('role'),
      label: e.getAttribute('aria-label'),
      text: (e.textContent || '').trim(),
      tag: e.tagName.toLowerCase(),
    };
  })()`) as Promise<Focused>;
}

/**
 * The aria-label wins over the text, as it does in the name a screen reader speaks. An empty label
 * stays empty, because ?? falls through just for null.
 */
const nameOf = (f: Focused) => f.label ?? f.text;

/** Presses Tab (or Shift+Tab) until the focus is on the control that `wanted` accepts. */
async function tabTo(page: Page, what: string, wanted: (f: Focused) => boolean, backwards = false) {
  const key = backwards ? 'Shift+Tab' : 'Tab';
  const seen: string[] = [];
  // Looks before it presses, so a control that already has the focus takes no key press. The limit
  // of 80 stops ends the search when the control cannot be reached or the focus goes round in
  // circles.
  for (let i = 0; i < 80; i += 1) {
    const now = await focused(page);
    if (wanted(now)) return;
    // Keeps a trail of entries such as "button:Next" for the error message, which prints the last
    // 25 stops to show where the focus went instead.
    seen.push(`${now.role ?? now.tag}:${nameOf(now).slice(0, 30)}`);
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${what}; it went through ${seen.slice(-25).join(' | ')}`);
}

/**
 * Builds the test that tabTo applies at each stop. A textbox is also accepted by its tag, since
 * native fields carry the role without the attribute; other roles must be written on the element.
 * A string has to equal the whole name, while a pattern suits rows whose name goes on after the
 * known part.
 */
const control = (role: string, name: string | RegExp) => (f: Focused) =>
  (f.role === role || (role === 'textbox' && (f.tag === 'input' || f.tag === 'textarea'))) &&
  (typeof name === 'string' ? nameOf(f) === name : name.test(nameOf(f)));

/** A focused control as "role:name"; fields read as textbox, whatever their tag. */
function stopOf(f: Focused): string {
  const role = f.tag === 'input' || f.tag === 'textarea' ? 'textbox' : (f.role ?? f.tag);
  return `${role}:${nameOf(f)}`;
}

/** A stop that is told by its beginning, for controls whose name runs on (a request row). */
type Stop = string | RegExp;
const expect = (pattern: RegExp): Stop => pattern;
// After sign-in the app asks for the welcome notice and for the unread count side by side, so the bell
// counts the two seeded notices or those and the welcome, whichever answer the backend gives first.
const BELL = expect(/^button:Notifications, [23] unread$/);
const matches = (stop: string, wanted: Stop) =>
  typeof wanted === 'string' ? stop === wanted : wanted.test(stop);

/** Fails unless the focus is on the control named. */
async function expectFocus(page: Page, when: string, wanted: Stop) {
  // The focus may move a frame or two after the press that moved it (a drawer, a new screen).
  let now = '';
  for (let i = 0; i < 20; i += 1) {
    now = stopOf(await focused(page));
    if (matches(now, wanted)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${when} the focus is on "${now}", not on "${String(wanted)}"`);
}

/** Presses the key once for each stop wanted and fails unless the focus lands on exactly those, in order. */
async function expectStops(page: Page, when: string, key: 'Tab' | 'Shift+Tab', wanted: Stop[]) {
  const seen: string[] = [];
  for (let i = 0; i < wanted.length; i += 1) {
    await page.keyboard.press(key);
    seen.push(stopOf(await focused(page)));
  }
  if (seen.every((stop, i) => matches(stop, wanted[i]))) return;
  throw new Error(
    `${key} ${wanted.length} times ${when} went through\n      ${seen.join(' | ')}\n    and not through\n      ${wanted.map(String).join(' | ')}`,
  );
}

/**
 * `what` is not the control to press but what must appear as a result. The key goes to whatever
 * has the focus, so tabTo has to come first.
 */
async function pressOn(page: Page, what: Locator, key: 'Enter' | 'Space') {
  // The focused control is the one pressed: never a click.
  await page.keyboard.press(key === 'Space' ? ' ' : 'Enter');
  await what.first().waitFor({ timeout: TIMEOUT });
}

export const a11y: Journey[] = [
  {
    name: 'axe: sign-in screens, their error banners, the loading overlay and the help page before sign-in',
    async run(h, page, shot) {
      await freshStart(h, page);
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await axe(page, 'login');
      // The e-mail field is still empty here, and sending it that way is what brings up the error
      // banner.
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByTestId('app-message').waitFor({ timeout: TIMEOUT });
      await axe(page, 'login with an error banner');
      await page.getByRole('button', { name: 'Help and FAQ' }).click();
      await page.getByRole('heading', { name: 'Help?', exact: true }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await page.getByRole('button', { name: 'How do I raise a service request?' }).click();
      await axe(page, 'help before sign-in, a question open');
      await back(page).click();

      await page.getByLabel('Email Address').fill(ACTIVE);
      // Asks for one answer delayed by 3000 ms, so that the overlay stays up while the focus is
      // read and axe runs. It is set just before Next is pressed, because with a count of 1 an
      // earlier request could use it up.
      await dev(h, '/dev/faults', { kind: 'slow', count: 1, delayMs: 3000 });
      const next = page.getByRole('button', { name: 'Next' });
      // Sets the focus on Next explicitly and presses it by key, so the check below has a known
      // control to compare with.
      await next.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('loading-overlay').waitFor({ timeout: TIMEOUT });
      // The status role is a live region, which is how a screen reader gets to announce the
      // loading without the focus being moved.
      await page.getByRole('status').filter({ hasText: 'Loading' }).waitFor({ timeout: TIMEOUT });
      // The overlay says it is loading and leaves the focus where the customer left it.
      const during = await focused(page);
      if (nameOf(during) !== 'Next') throw new Error(`the overlay moved the focus to "${nameOf(during)}"`);
      await axe(page, 'the loading overlay');
      await shot('overlay');

      await page.getByRole('heading', { name: 'OTP Verification', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'the code screen');
      const code = page.getByRole('textbox', { name: 'One-time code, 6 digits' });
      await code.fill('123');
      await axe(page, 'the code screen, three digits typed');
      // Read after the axe run: the digits must still be in the field itself, not just drawn on
      // the screen.
      if ((await code.inputValue()) !== '123')
        throw new Error('the code field does not hold the digits typed');
      // Chooses a code that is sure to be wrong. If the real one is 482913 the test types 000000;
      // if it happens to be 000000 it types 111111.
      const right = await latestCode(h, ACTIVE);
      await code.fill(right === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByTestId('app-message').waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'the code screen with an error banner');
      await shot('code-error');
      writeFindings('sign-in');
    },
  },
  {
    name: 'axe: presale stage cards, the sales rep card, the drawer and the tabs with empty lists',
    async run(h, page, shot) {
      await freshStart(h, page);
      await signIn(h, page, PENDING, shot);
      await expectText(page, 'Thanks for Getting Started!');
      await noOverlay(page);
      await axe(page, 'Home, survey pending');
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.getByRole('button', { name: 'Sign Out' }).waitFor({ timeout: TIMEOUT });
      await axe(page, 'the drawer open');
      await page.getByRole('button', { name: 'Close menu' }).click();
      await drawerClosed(page);
      // This account has nothing to list yet, so these runs cover the empty state of the three
      // tabs; the postsale journey covers them filled.
      for (const tab of ['Referrals', 'Your System', 'Service Request']) {
        await openTab(page, tab);
        await axe(page, `${tab}, presale with nothing listed`);
      }
      // A failed load shows its banner over the list.
      await openTab(page, 'Home');
      // Set after Home has opened, so that Home's own requests do not use up the single fault.
      // Going to Home first also matters: the loop above ended on Service Request, and the tab has
      // to be opened again to load again.
      await dev(h, '/dev/faults', { kind: 'html', count: 1 });
      await openTab(page, 'Service Request');
      await page.getByTestId('app-message').waitFor({ timeout: TIMEOUT });
      await axe(page, 'Service Request with an error banner');
      await shot('service-error');

      // A new reset and sign-in, as the next stage belongs to another account. The findings
      // gathered so far stay in the list and go into the same report.
      await freshStart(h, page);
      await signIn(h, page, SCHEDULED, shot);
      await expectText(page, 'Site Survey Scheduled');
      await noOverlay(page);
      await axe(page, 'Home, survey scheduled');
      await bell(page).click();
      await page.getByRole('heading', { name: 'Notifications', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'Notifications');
      await back(page).click();
      await page.getByRole('button', { name: 'Sales Rep Details' }).click();
      await page.getByRole('heading', { name: 'Sales Rep Details', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'Sales Rep Details');
      await shot('sales-rep');

      await freshStart(h, page);
      await signIn(h, page, DONE, shot);
      await expectText(page, 'Site Survey Details');
      await noOverlay(page);
      await axe(page, 'Home, survey done');
      await openTab(page, 'Referrals');
      await axe(page, 'Referrals with one earlier referral');
      writeFindings('presale');
    },
  },
  {
    name: 'axe: postsale screens with full lists, settings, profile, help, the chat and the request form',
    async run(h, page, shot) {
      await freshStart(h, page);
      await signIn(h, page, ACTIVE, shot);
      await expectText(page, 'Step 4 of 7');
      await noOverlay(page);
      await axe(page, 'Home, postsale');
      await bell(page).click();
      await page.getByRole('heading', { name: 'Notifications', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'Notifications, full');
      await back(page).click();

      await page.getByRole('button', { name: 'Open menu' }).first().click();
      // Role names match by substring unless exact is set, so a short name like "Settings" could
      // otherwise match a longer one as well.
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor({ timeout: TIMEOUT });
      await axe(page, 'the settings menu');
      await page.getByRole('button', { name: 'Notification Preferences' }).click();
      await page.getByRole('switch', { name: 'Email Notifications' }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'Notification Preferences');
      await back(page).click();
      // Back from the preferences leads to Home and not to the settings menu, so the drawer and
      // the menu have to be opened again to get to Profile.
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('heading', { name: 'My Profile', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'My Profile');
      await back(page).click();
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });

      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.getByRole('button', { name: 'Help', exact: true }).click();
      await page.getByRole('heading', { name: 'Help', level: 1 }).waitFor({ timeout: TIMEOUT });
      await axe(page, 'the help menu');
      await page.getByRole('button', { name: 'FAQ' }).click();
      await page.getByRole('heading', { name: 'Help?', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await page.getByRole('button', { name: 'How can I track my project?' }).click();
      await axe(page, 'Help and FAQ, a question open');
      // Two steps back are needed: from the questions to the help menu, then out of that menu. The
      // heading between them makes sure the second press lands on the menu's own button.
      await back(page).click();
      await page.getByRole('heading', { name: 'Help', level: 1 }).waitFor({ timeout: TIMEOUT });
      await back(page).click();
      // The help menu leads back into the open drawer.
      await page.getByRole('button', { name: 'Close menu' }).click();
      await drawerClosed(page);

      for (const tab of ['Referrals', 'Your System']) {
        await openTab(page, tab);
        await axe(page, `${tab}, postsale`);
      }
      await openTab(page, 'Service Request');
      // The pattern fixes the start of the row's name, the kind of request and its date, and
      // leaves open what follows.
      const cables = page.getByRole('button', { name: /^System Related, 16 Dec 2026/ });
      await cables.waitFor({ timeout: TIMEOUT });
      await axe(page, 'Service Requests, full');
      await cables.click();
      await page.getByRole('heading', { name: 'System Related', level: 1 }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'the service chat');
      await shot('chat');
      await back(page).click();
      await page.getByRole('button', { name: 'Open a New Service Request' }).click();
      // Waits for the field to be in the page and not for it to be visible, which is a weaker
      // condition than the waits on other screens.
      await page.getByLabel('Choose Service').waitFor({ state: 'attached', timeout: TIMEOUT });
      await noOverlay(page);
      await axe(page, 'the service request form');
      // Nothing has been typed, so Submit brings out the form's error lines, a state that axe
      // checks separately.
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expectText(page, 'Please enter a message.');
      await axe(page, 'the service request form with its error lines');

      // The design picture is checked with a different account, which needs a fresh start and its
      // own sign-in.
      await freshStart(h, page);
      await signIn(h, page, 'project.done@example.com', shot);
      await openTab(page, 'Your System');
      await page.getByRole('img', { name: 'Your system design' }).waitFor({ timeout: TIMEOUT });
      await axe(page, 'Your System with the design picture');
      writeFindings('postsale');
    },
  },
  {
    name: 'keyboard alone: signs in, opens every tab and the drawer, sends a chat message and raises a request',
    async run(h, page, shot) {
      await freshStart(h, page);
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await expectStops(page, 'from the top of Login', 'Tab', [
        'button:Help and FAQ',
        'textbox:Email Address',
      ]);
      await page.keyboard.type(ACTIVE);
      await expectStops(page, 'from the e-mail field', 'Tab', ['button:Next']);
      await pressOn(page, page.getByRole('heading', { name: 'OTP Verification' }), 'Enter');
      await noOverlay(page);
      // The code field has the focus; the row of boxes that draws it takes no Tab stop.
      await expectFocus(page, 'on the code screen', 'textbox:One-time code, 6 digits');
      await page.keyboard.type(await latestCode(h, ACTIVE));
      await shot('code-typed');
      await expectStops(page, 'from the code field', 'Tab', ['button:Resend it', 'button:Submit']);
      await pressOn(page, page.getByRole('tab', { name: 'Home', selected: true }), 'Space');
      await expectText(page, 'Step 4 of 7');
      await noOverlay(page);
      await expectStops(page, 'from the top of Home', 'Tab', [
        'button:Open menu',
        BELL,
        'button:Check System',
        'tab:Home',
        'tab:Referrals',
      ]);

      // Every tab, forwards with Tab and back with Shift+Tab. Enter on two tabs and Space on the other,
      // as a keyboard user may do either. A chosen tab hands the focus to its screen's heading.
      await pressOn(page, page.getByRole('tab', { name: 'Referrals', selected: true }), 'Enter');
      await noOverlay(page);
      await expectFocus(page, 'after choosing Referrals', 'heading:Refer your friends and earn');
      await expectStops(page, 'from the heading of Referrals', 'Tab', [
        'textbox:Name',
        'textbox:Email',
        'textbox:Call',
        'button:Submit Referral',
        'tab:Home',
        'tab:Referrals',
        'tab:Your System',
      ]);
      await pressOn(page, page.getByRole('tab', { name: 'Your System', selected: true }), 'Space');
      await noOverlay(page);
      await expectFocus(page, 'after choosing Your System', 'heading:Your System');
      await expectStops(page, 'from the heading of Your System', 'Tab', [
        BELL,
        'link:Open in Maps',
        'tab:Home',
        'tab:Referrals',
        'tab:Your System',
        'tab:Service Request',
      ]);
      await pressOn(page, page.getByRole('tab', { name: 'Service Request', selected: true }), 'Enter');
      await noOverlay(page);
      await expectFocus(page, 'after choosing Service Request', 'heading:Service Requests');
      await expectStops(page, 'from the heading of Service Requests, backwards', 'Shift+Tab', [
        'button:Back',
      ]);
      await tabTo(page, 'the Home tab', control('tab', 'Home'), true);
      await pressOn(page, page.getByRole('tab', { name: 'Home', selected: true }), 'Enter');
      await page.getByTestId('home-screen').waitFor({ timeout: TIMEOUT });
      await expectFocus(page, 'after choosing Home', 'heading:Home');

      // The drawer opens from the keyboard with the focus on its first entry, keeps it inside while open
      // (nothing behind it is a Tab stop), and gives it back to the menu button when it closes.
      await expectStops(page, 'from the heading of Home, backwards', 'Shift+Tab', ['button:Open menu']);
      await pressOn(page, page.getByRole('button', { name: 'Sign Out' }), 'Enter');
      await expectFocus(page, 'once the drawer is open', 'button:Home');
      await page.waitForTimeout(400);
      await shot('drawer');
      await expectStops(page, 'through the open drawer', 'Tab', [
        'button:Referrals',
        'button:Your System',
        'button:Settings',
        'button:Help',
        'button:Sign Out',
        'button:Close menu',
        'button:Home',
      ]);
      await expectStops(page, 'back to the close button', 'Shift+Tab', ['button:Close menu']);
      await page.keyboard.press('Enter');
      await drawerClosed(page);
      await expectFocus(page, 'once the drawer is closed', 'button:Open menu');

      // A chat message.
      await expectStops(page, 'from the menu button to the Service Request tab', 'Tab', [
        BELL,
        'button:Check System',
        'tab:Home',
        'tab:Referrals',
        'tab:Your System',
        'tab:Service Request',
      ]);
      await pressOn(page, page.getByRole('tab', { name: 'Service Request', selected: true }), 'Enter');
      await noOverlay(page);
      await expectFocus(page, 'after choosing Service Request', 'heading:Service Requests');
      await expectStops(page, 'from the heading of Service Requests', 'Tab', [
        BELL,
        expect(/^button:System Related, 16 Dec 2026/),
      ]);
      await pressOn(page, page.getByRole('heading', { name: 'System Related' }), 'Enter');
      await noOverlay(page);
      const mine = 'Typed without a mouse.';
      await tabTo(page, 'the message field', control('textbox', 'Send Message...'));
      await page.keyboard.type(mine);
      await tabTo(page, 'Send', control('button', 'Send'));
      await page.keyboard.press('Enter');
      await page.getByTestId('own-message').filter({ hasText: mine }).waitFor({ timeout: TIMEOUT });
      await noOverlay(page);
      await shot('chat-sent');

      // A new service request.
      await tabTo(page, 'Back', control('button', 'Back'), true);
      await pressOn(page, page.getByRole('button', { name: 'Open a New Service Request' }), 'Enter');
      await noOverlay(page);
      await tabTo(page, 'Open a New Service Request', control('button', 'Open a New Service Request'));
      await pressOn(page, page.getByLabel('Choose Service'), 'Space');
      await noOverlay(page);
      const picker = page.getByLabel('Choose Service');
      await tabTo(page, 'the department picker', (f) => f.tag === 'select');
      for (let i = 0; i < 5 && (await picker.inputValue()) !== 'Billing'; i += 1)
        await page.keyboard.press('ArrowDown');
      if ((await picker.inputValue()) !== 'Billing')
        throw new Error('the arrow keys did not choose "Billing"');
      const notes = 'Raised with the keyboard alone.';
      await tabTo(page, 'the message field', control('textbox', 'Send Message...'));
      await page.keyboard.type(notes);
      await tabTo(page, 'Submit', control('button', 'Submit'));
      await page.keyboard.press('Enter');
      await page
        .getByRole('button', { name: new RegExp(`^Billing, .*, ${notes}$`) })
        .waitFor({ timeout: TIMEOUT });
      await shot('request-raised');
    },
  },
  ...[true, false].map((reduced): Journey => ({
    name: reduced
      ? 'with reduced motion asked for, the splash stands still and the gauge and the carousel jump'
      : 'without reduced motion, the splash fades in and the gauge and the carousel move in steps',
    async run(h, page, shot) {
      await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
      await freshStart(h, page);
      // The splash of a fresh start: how many looks its picture takes while it shows.
      await page.goto(h.appUrl);
      await page.locator('[data-testid="splash-layer"]').waitFor({ state: 'attached', timeout: TIMEOUT });
      const splash = (await page.evaluate(`(async () => {
          const looks = [];
          const deadline = performance.now() + 1500;
          while (performance.now() < deadline) {
            const layer = document.querySelector('[data-testid="splash-layer"]');
            if (layer) { const style = getComputedStyle(layer); looks.push(style.opacity + ' ' + style.transform); }
            await new Promise((ok) => requestAnimationFrame(ok));
          }
          return { looks: [...new Set(looks)].length, first: looks[0] };
        })()`)) as { looks: number; first: string };
      if (reduced && (splash.looks !== 1 || !splash.first.startsWith('1 ')))
        throw new Error(
          `with reduced motion the splash took ${splash.looks} looks, the first "${splash.first}"`,
        );
      if (!reduced && splash.looks <= 2)
        throw new Error(
          'without reduced motion the splash did not fade in: this check could not tell the two apart',
        );
      await signIn(h, page, ACTIVE, shot);
      // Samples the fill's end and the fourth card's place while Home opens: a jump shows at most
      // two values (before and after), a movement many in between.
      const samples = (await page.evaluate(`(async () => {
          const gauge = [], card = [];
          const deadline = performance.now() + 2000;
          while (performance.now() < deadline) {
            const path = document.querySelectorAll('[data-testid="journey-gauge"] path')[1];
            const box = document.querySelector('[data-testid="step-card-4"]');
            if (path) gauge.push(path.getAttribute('stroke-dashoffset') || getComputedStyle(path).strokeDashoffset);
            if (box) card.push(Math.round(box.getBoundingClientRect().x));
            await new Promise((ok) => requestAnimationFrame(ok));
          }
          return { gauge: [...new Set(gauge)].length, card: [...new Set(card)].length };
        })()`)) as { gauge: number; card: number };
      await shot(reduced ? 'reduced-motion' : 'motion');
      if (reduced && (samples.gauge > 2 || samples.card > 2))
        throw new Error(
          `with reduced motion the gauge took ${samples.gauge} places and the carousel ${samples.card}`,
        );
      if (!reduced && samples.gauge <= 2)
        throw new Error('without reduced motion the gauge jumped: this check could not tell the two apart');
    },
  })),
];
