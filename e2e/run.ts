// The browser tests: one journey after another, a screenshot per step, totals at the end.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, startHarness, type Harness } from './harness';
import { journeys as signInAndHome } from './journeys';
import { lists } from './lists';
import { tour } from './tour';
import { a11y } from './a11y';
import { browser } from './browser';
import { consoleJourneys } from './console';
import { faults } from './faults';
import { reach } from './reach';
import { screens } from './screens';
import { lazy } from './lazy';

export type Shot = (name: string) => Promise<void>;
export interface Journey {
  name: string;
  /** Why the journey cannot run yet; it is reported as skipped. */
  pending?: string;
  /** The window it runs in; a 390×844 phone when absent. */
  viewport?: { width: number; height: number };
  /**
   * Resolving counts as a pass and any throw as a failure. The harness is shared by the whole run,
   * while the page belongs to this journey alone.
   */
  run(h: Harness, page: Page, shot: Shot): Promise<void>;
}

const journeys = [
  ...signInAndHome,
  ...tour,
  ...browser,
  ...reach,
  ...screens,
  ...lists,
  ...faults,
  ...a11y,
  ...consoleJourneys,
  ...lazy,
];

async function main() {
  // A part of a journey's name, or several separated by "|"; a name with spaces may come as several words.
  const only = process.argv
    .slice(2)
    .join(' ')
    .split('|')
    .map((part) => part.trim())
    .filter(Boolean);
  // This stands outside the try: if the harness cannot start, the error goes to the catch under
  // main, which exits with 1 before any totals are written.
  const h = await startHarness();
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    for (const [index, journey] of journeys.entries()) {
      if (only.length && !only.some((part) => journey.name.includes(part))) continue;
      if (journey.pending) {
        skipped += 1;
        console.log(`  - ${journey.name} (skipped: ${journey.pending})`);
        continue;
      }
      // A context per journey keeps cookies and storage from reaching the next one. With a scale
      // factor of 2, a 390×844 window gives a 780×1688 image.
      const context = await h.browser.newContext({
        viewport: journey.viewport ?? { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`    page error: ${error.message}`));
      let step = 0;
      // The number is the place in the full list, so a filter does not change it: the third
      // journey writes 03-01-… even when it runs alone.
      const prefix = String(index + 1).padStart(2, '0');
      const shot: Shot = async (name) => {
        step += 1;
        await page.screenshot({
          path: join(ARTIFACTS, `${prefix}-${String(step).padStart(2, '0')}-${name}.png`),
        });
      };
      try {
        await journey.run(h, page, shot);
        passed += 1;
        console.log(`  ✓ ${journey.name}`);
      } catch (error) {
        failed += 1;
        console.log(`  ✗ ${journey.name}\n    ${error instanceof Error ? error.message : String(error)}`);
        // A page that has crashed or closed cannot be photographed; that second error is dropped
        // so that the loop goes on to the next journey.
        await shot('failure').catch(() => undefined);
      } finally {
        await context.close();
      }
    }
  } finally {
    await h.stop();
  }
  writeFileSync(join(ARTIFACTS, 'results.json'), JSON.stringify({ passed, failed, skipped }));
  console.log(`browser tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  // Reached only after the harness has stopped, since process.exit would cut off any pending work.
  // Skipped journeys leave the exit code at 0.
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
