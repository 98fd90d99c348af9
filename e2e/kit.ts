// What journeys share: their shape, the sign-in they all begin with, and small waits. Nothing here imports a
// journey, so any journey file may import it.
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { latestCode, type Harness } from './harness';
import { clickVisible, typeVisible } from './person';

/** Keeps a picture of the window as the journey's next step, under the given name. */
export type Shot = (name: string) => Promise<void>;
export interface Journey {
  name: string;
  /** Why the journey cannot run yet; it is reported as skipped. */
  pending?: string;
  /** The window it runs in; a 390×844 phone when absent. */
  viewport?: { width: number; height: number };
  run(h: Harness, page: Page, shot: Shot): Promise<void>;
}

export const TIMEOUT = 15_000;

export async function expectText(page: Page, text: string, timeout = TIMEOUT) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

export async function openApp(h: Harness, page: Page) {
  await page.goto(h.appUrl);
  // The splash hands over after about three seconds.
  await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Asks for a code for the address and lands on the code screen. */
export async function requestCode(h: Harness, page: Page, email: string, shot: Shot) {
  await openApp(h, page);
  await typeVisible(page, page.getByLabel('Email Address'), email);
  await shot('login-filled');
  await clickVisible(page, page.getByRole('button', { name: 'Next' }));
  await expectText(page, 'OTP Verification');
  await expectText(page, `Enter the OTP code sent to ${email}`);
}

export async function enterCode(page: Page, code: string) {
  // The field itself is hidden under the six boxes, which focus it when clicked.
  await clickVisible(page, page.getByTestId('otp-box-0'));
  await page.keyboard.type(code);
  await clickVisible(page, page.getByRole('button', { name: 'Submit' }));
}

export async function signIn(h: Harness, page: Page, email: string, shot: Shot) {
  await requestCode(h, page, email, shot);
  await enterCode(page, await latestCode(h, email));
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
}

/** Plays the app going to the background and coming back, as a browser tab hidden and shown. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // As text: the test runner's compiler would wrap a function in helpers the page lacks.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Fails with each of axe's findings and the first few elements it names, if there are any. */
export function failOnAxe(where: string, bad: Result[]): void {
  if (!bad.length) return;
  const lines = bad.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map((n) => `    ${n.failureSummary?.split('\n')[1]?.trim() ?? ''} ${n.html.slice(0, 160)}`),
  ]);
  throw new Error(`axe on ${where}:\n    ${lines.join('\n    ')}`);
}
