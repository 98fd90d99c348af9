// Whether the web app's memory stays flat as a customer moves around: 1,200 navigations through the
// signed-in part (Referrals → Your System → Service Request → Home → Notifications → the browser's Back,
// over and over), with the JavaScript heap measured after a forced collection at 300 and at 1,200.
import type { CDPSession, Page } from 'playwright-core';
import { clickAt, signIn, TIMEOUT, type WebBench } from './webHarness';

export const HEAP_GOAL = 1.05;
const MARKS = [300, 1200];

export interface HeapAt {
  navigations: number;
  /** The engine's own count of the heap in use, after collection. */
  used: number;
  /** Of the same heap, as the heap snapshot sorts it: the engine's compiled code, and everything else. */
  code: number;
  rest: number;
}

const title = (screen: string) => `${screen} · Lumarren Energy`;

/** Waits until the screen named is in front with what marks it drawn, and no request is on its way. */
async function shown(page: Page, screen: string, drawn: string, gone?: string) {
  await page.waitForFunction(
    ([name, present, absent]) =>
      document.title === name &&
      document.querySelector(present) !== null &&
      (absent === '' || document.querySelector(absent) === null) &&
      document.querySelector('[data-testid="loading-overlay"]') === null,
    [title(screen), drawn, gone ?? ''] as const,
    { timeout: TIMEOUT, polling: 50 },
  );
}

async function collected(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Sorts a heap snapshot's objects the way the browser's developer tools do, by the kind of node. */
async function split(cdp: CDPSession): Promise<{ code: number; rest: number }> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: kinds } = snapshot.snapshot.meta;
  const step = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let rest = 0;
  for (let i = 0; i < snapshot.nodes.length; i += step) {
    const kind = kinds[0][snapshot.nodes[i + typeAt]];
    // The page's own objects (elements, layout) live outside the JavaScript heap.
    if (kind === 'native' || kind === 'synthetic') continue;
    if (kind === 'code') code += snapshot.nodes[i + sizeAt];
    else rest += snapshot.nodes[i + sizeAt];
  }
  return { code, rest };
}

export async function measureHeap(bench: WebBench): Promise<HeapAt[]> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    await signIn(bench, page, 'project.active@example.com');
    await shown(page, 'Home', '[data-testid="postsale-view"]');
    const tab = (name: string) => page.getByRole('tab', { name });
    const steps: (() => Promise<void>)[] = [
      async () => {
        await clickAt(page, tab('Referrals'));
        await shown(page, 'Referrals', '[data-testid="referral-row"]');
      },
      async () => {
        await clickAt(page, tab('Your System'));
        await shown(page, 'Your System', '[data-testid="site-area"]');
      },
      async () => {
        await clickAt(page, tab('Service Request'));
        await shown(page, 'Service Requests', '[data-testid="service-requests-list"]');
      },
      async () => {
        await clickAt(page, tab('Home'));
        await shown(page, 'Home', '[data-testid="postsale-view"]');
      },
      async () => {
        await clickAt(page, page.getByRole('button', { name: 'Notifications' }).first());
        await shown(page, 'Notifications', '[data-testid="notification-row"]');
      },
      async () => {
        await page.goBack();
        await shown(page, 'Home', '[data-testid="postsale-view"]', '[data-testid="notification-list"]');
      },
    ];
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const found: HeapAt[] = [];
    for (let n = 0; n < MARKS[MARKS.length - 1]; n += 1) {
      await steps[n % steps.length]();
      if (MARKS.includes(n + 1)) {
        const used = await collected(cdp);
        found.push({ navigations: n + 1, used, ...(await split(cdp)) });
      }
    }
    return found;
  } finally {
    await context.close();
  }
}

const count = (n: number) => n.toLocaleString('en-US');
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

/** Prints the heap at each mark and the ratios; true when the app's own objects stay within the goal. */
export function reportHeap([first, last]: HeapAt[]): boolean {
  const ratio = (of: (at: HeapAt) => number) => of(last) / of(first);
  const rest = ratio((at) => at.rest);
  const meets = rest <= HEAP_GOAL;
  console.log(
    [
      `web heap after collection, ${count(first.navigations)} and ${count(last.navigations)} navigations ` +
        `(Referrals → Your System → Service Request → Home → Notifications → browser Back):`,
      `  in use:            ${mb(first.used)} → ${mb(last.used)} = ${ratio((at) => at.used).toFixed(3)}`,
      `  of it, compiled code, which the engine adds to as it optimises more of the app: ` +
        `${mb(first.code)} → ${mb(last.code)}`,
      `  everything else:   ${mb(first.rest)} → ${mb(last.rest)} = ${rest.toFixed(3)} ` +
        `(${meets ? 'meets' : 'MISSES'} the goal of ${HEAP_GOAL})`,
    ].join('\n'),
  );
  return meets;
}
