import type { Page } from 'playwright-core';
import { MESSAGES } from '../fixtures';
import { dev, latestCode, type Harness } from './harness';
import type { Journey, Shot } from './run';

const TIMEOUT = 15_000;

async function expectText(page: Page, text: string, timeout = TIMEOUT) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

async function openApp(h: Harness, page: Page) {
  await page.goto(h.appUrl);
  // The splash hands over after about three seconds.
  await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Asks for a code for the address and lands on the code screen. */
async function requestCode(h: Harness, page: Page, email: string, shot: Shot) {
  await openApp(h, page);
  await page.getByLabel('Email Address').fill(email);
  await shot('login-filled');
  await page.getByRole('button', { name: 'Next' }).click();
  await expectText(page, 'OTP Verification');
  await expectText(page, `Enter the OTP code sent to ${email}`);
}

async function enterCode(page: Page, code: string) {
  await page.getByLabel('One-time code').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
}

export async function signIn(h: Harness, page: Page, email: string, shot: Shot) {
  await requestCode(h, page, email, shot);
  await enterCode(page, await latestCode(h, email));
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: TIMEOUT });
}

export const journeys: Journey[] = [
  {
    name: 'signs in with the code from the mailbox and lands on the Home tab',
    async run(h, page, shot) {
      await openApp(h, page);
      await shot('login');
      await signIn(h, page, 'survey.pending@example.com', shot);
      await page.waitForTimeout(800);
      await shot('home');
      const stored = await page.evaluate(() => window.localStorage.getItem('userData'));
      if (!stored || !stored.includes('survey.pending@example.com')) throw new Error('userData was not stored');
    },
  },
  {
    name: 'a wrong code shows the backend message and keeps the customer on the code screen',
    async run(h, page, shot) {
      const email = 'survey.scheduled@example.com';
      await requestCode(h, page, email, shot);
      const code = await latestCode(h, email);
      const wrong = code === '000000' ? '111111' : '000000';
      await enterCode(page, wrong);
      await expectText(page, MESSAGES.invalidOtp);
      await shot('wrong-code');
      await expectText(page, 'OTP Verification');
    },
  },
  {
    name: 'an expired token brings the customer back to Login with the message shown once',
    pending: 'needs the Home header with its menu button',
    async run(h, page, shot) {
      const email = 'project.active@example.com';
      await signIn(h, page, email, shot);
      await dev(h, '/dev/expire', { email });
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await expectText(page, 'Sign Out');
      await shot('drawer');
      await page.getByRole('button', { name: 'Sign Out' }).click();
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await expectText(page, 'Token is expired!');
      await shot('login-expired');
      const stored = await page.evaluate(() => window.localStorage.getItem('access_token'));
      if (stored) throw new Error('the access token was left behind');
      // Shown once: a fresh start of the app finds no message any more.
      await page.reload();
      await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: TIMEOUT });
      await page.waitForTimeout(1000);
      if (await page.getByText('Token is expired!').count()) throw new Error('the message showed a second time');
      await shot('login-after-reload');
    },
  },
];
