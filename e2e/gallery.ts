// A picture of every screen at a small phone, a common phone and a desktop window, to look at:
//   npx tsx e2e/gallery.ts        (writes e2e/artifacts/gallery/<width>x<height>-<screen>.png)
//   npx tsx e2e/gallery.ts 320x568 (only the sizes named)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, dev, latestCode, startHarness, type Harness } from './harness';
import { clickVisible, typeVisible } from './person';

/**
 * Sizes named on the command line pick from this list, and the pictures are taken in this order
 * whatever the order of the names.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 320, height: 568 },
];
const OUT = join(ARTIFACTS, 'gallery');
const ACTIVE = 'project.active@example.com';

// Screens of the signed-in part, by address.
const SIGNED_IN: [string, string][] = [
  ['home-postsale', '/home'],
  ['notifications', '/notifications'],
  ['referrals', '/referrals'],
  ['your-system', '/system'],
  ['service-requests', '/service-requests'],
  ['service-request-form', '/service-requests/new'],
  ['service-request-contact', '/service-requests/contact'],
  ['service-request-chat', '/service-requests/chat/5101'],
  ['help-menu', '/help-menu'],
  ['help-faq', '/help'],
  ['settings', '/settings'],
  ['profile', '/profile'],
  ['notification-preferences', '/notification-preferences'],
  ['journey-choice', '/journey'],
];

/**
 * An overlay that has not appeared yet counts as hidden, so a caller that has just changed the
 * page must first give it time to start loading. The fixed pause afterwards lets the drawing
 * settle.
 */
async function still(page: Page, ms = 1200) {
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'hidden', timeout: 15_000 });
  await page.waitForTimeout(ms);
}

/**
 * Needs a page with no customer signed in, or the email field never shows. withCode only decides
 * whether the login and code screens are pictured; the code is typed either way.
 */
async function signIn(h: Harness, page: Page, email: string, prefix: string, withCode: boolean) {
  await page.goto(h.appUrl + '/login');
  await page.getByLabel('Email Address').waitFor({ state: 'visible', timeout: 15_000 });
  if (withCode) await page.screenshot({ path: join(OUT, `${prefix}-login.png`) });
  await typeVisible(page, page.getByLabel('Email Address'), email);
  await clickVisible(page, page.getByRole('button', { name: 'Next' }));
  await page.getByText('OTP Verification', { exact: true }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  if (withCode) await page.screenshot({ path: join(OUT, `${prefix}-code.png`) });
  await clickVisible(page, page.getByTestId('otp-box-0'));
  await page.keyboard.type(await latestCode(h, email));
  await clickVisible(page, page.getByRole('button', { name: 'Submit' }));
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
  await still(page, 1500);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const named = process.argv.slice(2);
  // A name must match in full, as 320x568 does. Unknown names are ignored as long as one is known.
  const sizes =
    named.length > 0 ? SIZES.filter((size) => named.includes(`${size.width}x${size.height}`)) : SIZES;
  // Checked before the harness starts, so a mistyped size fails at once and not after a whole web
  // build.
  if (sizes.length === 0) throw new Error(`no such size: ${named.join(', ')}`);
  const h = await startHarness();
  try {
    for (const size of sizes) {
      const prefix = `${size.width}x${size.height}`;
      const context = await h.browser.newContext({ viewport: size });
      const page = await context.newPage();
      // Each size starts from the same data, so its pictures can be compared with those of the
      // others.
      await dev(h, '/dev/reset', {});
      for (const email of [
        'survey.pending@example.com',
        'survey.scheduled@example.com',
        'survey.done@example.com',
      ]) {
        // The login and code pictures carry no customer in their names, so one customer per size
        // is enough to make them.
        await signIn(h, page, email, prefix, email.startsWith('survey.pending'));
        await page.screenshot({ path: join(OUT, `${prefix}-home-${email.split('@')[0]}.png`) });
        if (email.startsWith('survey.done')) {
          await clickVisible(page, page.getByRole('button', { name: 'Sales Rep Details' }));
          await still(page);
          await page.screenshot({ path: join(OUT, `${prefix}-sales-rep.png`) });
        }
        // The sign-in is kept in local storage. Without this, the next customer's signIn would
        // find the last one still signed in.
        await page.evaluate(() => window.localStorage.clear());
      }
      await signIn(h, page, ACTIVE, prefix, false);
      await clickVisible(page, page.getByRole('button', { name: 'Open menu' }));
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(OUT, `${prefix}-drawer.png`) });
      for (const [name, path] of SIGNED_IN) {
        await page.goto(h.appUrl + path);
        // Every goto loads the app anew, so this pause lets its requests begin before still()
        // looks for the overlay.
        await page.waitForTimeout(3200);
        await still(page);
        await page.screenshot({ path: join(OUT, `${prefix}-${name}.png`) });
      }
      await context.close();
    }
  } finally {
    // Also runs after a failure, when the context was not closed; closing the browser ends it.
    await h.stop();
  }
  console.log(`gallery written to ${OUT}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
