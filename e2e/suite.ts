// The journeys as Playwright tests: each worker has a backend of its own behind the export's one address
// (harness.ts), and every journey a fresh browser context.
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { ARTIFACTS, backendRule, freshBackend, startBackendFor, type Harness, type Site } from './harness';
import type { Journey, Shot } from './kit';

/** The export's server and port, as the run's setup made them (setup.ts). */
function site(): Pick<Site, 'appUrl' | 'backendUrl' | 'port'> {
  const given = process.env.E2E_SITE;
  if (!given) throw new Error('E2E_SITE is not set: run the journeys with npm run test:e2e');
  return JSON.parse(given);
}

export const test = base.extend<object, { harness: Harness }>({
  // A worker keeps its slot when it is restarted after a failure, and the one before has closed its port.
  launchOptions: [
    async ({ launchOptions }, use, workerInfo) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), backendRule(workerInfo.parallelIndex)],
      });
    },
    { scope: 'worker' },
  ],
  harness: [
    async ({ browser }, use, workerInfo) => {
      const h = await startBackendFor(site(), workerInfo.parallelIndex, browser);
      await use(h);
      await h.stop();
    },
    { scope: 'worker' },
  ],
});

export interface JourneyGroup {
  title: string;
  journeys: Journey[];
  /** Its journeys build on each other: they run in their order, in one worker, on one backend. */
  ordered?: boolean;
}

/**
 * Each journey a test; screenshots are numbered across all groups in their order, as they always were. The
 * ordered groups are declared first, so that their chain starts with the run rather than ending it.
 */
export function defineJourneys(groups: JourneyGroup[]) {
  let index = 0;
  const numbered = groups.map((group) => ({
    ...group,
    prefixes: group.journeys.map(() => String((index += 1)).padStart(2, '0')),
  }));
  const first = [...numbered.filter((group) => group.ordered), ...numbered.filter((group) => !group.ordered)];
  for (const group of first) {
    test.describe(group.title, () => {
      if (group.ordered) test.describe.configure({ mode: 'default' });
      group.journeys.forEach((journey, at) => defineJourney(journey, group.prefixes[at], !group.ordered));
    });
  }
}

function defineJourney(journey: Journey, prefix: string, fresh: boolean) {
  test.describe(() => {
    if (journey.viewport) test.use({ viewport: journey.viewport });
    if (journey.pending) {
      test.skip(journey.name, { annotation: { type: 'pending', description: journey.pending } }, () => {});
      return;
    }
    test(journey.name, async ({ harness, page }, testInfo) => {
      page.on('pageerror', (error) => console.log(`    page error: ${error.message}`));
      let step = 0;
      const shot: Shot = async (name) => {
        step += 1;
        const path = join(ARTIFACTS, `${prefix}-${String(step).padStart(2, '0')}-${name}.png`);
        await page.screenshot({ path });
        await testInfo.attach(`${String(step).padStart(2, '0')}-${name}`, { path, contentType: 'image/png' });
      };
      if (fresh) {
        // Which journeys ran before on this worker depends on the machine's cores: each starts from the
        // demo data, with its backend up, whatever the one before left.
        await harness.startBackend();
        await freshBackend(harness);
      }
      try {
        await journey.run(harness, page, shot);
      } catch (error) {
        await shot('failure').catch(() => undefined);
        throw error;
      }
    });
  });
}
