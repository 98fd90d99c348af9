// How long after the splash hands over the first screen is drawn: Login for a visitor, Home for a
// customer whose sign-in is stored. Measured in the page from the commit that takes the splash away to
// the first frame painted with the screen, runs of the two interleaved, at full speed and with the
// processor slowed four times as on a modest phone.
import type { BrowserContext, Page } from 'playwright-core';
import { median, signIn, TIMEOUT, type WebBench } from './webHarness';

export const HOME_GOAL_MS = 100;
const RUNS = 7;

// Runs in the page before the app: notes when the splash leaves and when each screen is first painted.
const WATCH = `(() => {
  const marks = (window.__startMarks = {});
  const drawn = {
    login: () => document.querySelector('input[aria-label="Email Address"]'),
    home: () =>
      ['home-screen', 'greeting', 'journey-gauge', 'step-markers', 'step-card-1'].every((id) =>
        document.querySelector('[data-testid="' + id + '"]'),
      ),
  };
  // After the next frame is painted: a message posted from the frame's callback runs once it is done.
  const whenPainted = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[name] = performance.now());
      channel.port2.postMessage(0);
    });
  let splashSeen = false;
  const pending = new Set(Object.keys(drawn));
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash-layer"]');
    if (splash) splashSeen = true;
    else if (splashSeen && marks.handover === undefined) marks.handover = performance.now();
    if (marks.handover === undefined) return;
    for (const name of pending)
      if (drawn[name]()) {
        pending.delete(name);
        whenPainted(name);
      }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

export interface StartTimes {
  slowdown: number;
  login: number[];
  home: number[];
}

async function timeOnce(page: Page, screen: 'login' | 'home', open: () => Promise<unknown>) {
  await open();
  const marks = await page.waitForFunction(
    (name) => {
      const found = (window as unknown as { __startMarks?: Record<string, number> }).__startMarks;
      return found && found[name] !== undefined && found.handover !== undefined ? found : null;
    },
    screen,
    { timeout: TIMEOUT, polling: 100 },
  );
  const { handover, [screen]: shown } = (await marks.jsonValue()) as Record<string, number>;
  return shown - handover;
}

async function throttled(context: BrowserContext, page: Page, slowdown: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

export async function measureStart(bench: WebBench): Promise<StartTimes[]> {
  const signedIn = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  const visitor = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const customer = await signedIn.newPage();
    await signIn(bench, customer, 'project.active@example.com');
    await customer.addInitScript(WATCH);
    const guest = await visitor.newPage();
    await guest.addInitScript(WATCH);
    const results: StartTimes[] = [];
    for (const slowdown of [1, 4]) {
      await throttled(signedIn, customer, slowdown);
      await throttled(visitor, guest, slowdown);
      const times: StartTimes = { slowdown, login: [], home: [] };
      for (let run = 0; run < RUNS; run += 1) {
        times.login.push(await timeOnce(guest, 'login', () => guest.goto(bench.appUrl)));
        // The stored sign-in stays in the context's storage: each reload starts the app signed in.
        times.home.push(await timeOnce(customer, 'home', () => customer.reload()));
      }
      results.push(times);
    }
    return results;
  } finally {
    await signedIn.close();
    await visitor.close();
  }
}

/** Prints the medians; true when Home is drawn within the goal at full speed. */
export function reportStart(results: StartTimes[]): boolean {
  let meets = true;
  console.log(`splash hand-over → first screen drawn (median of ${RUNS} runs each, interleaved):`);
  for (const { slowdown, login, home } of results) {
    const homeMs = median(home);
    const line = `  ${slowdown === 1 ? 'full speed' : `processor ${slowdown}× slower`}: Login ${median(login).toFixed(0)} ms, Home (stored sign-in) ${homeMs.toFixed(0)} ms`;
    if (slowdown !== 1) {
      console.log(line);
      continue;
    }
    meets = homeMs <= HOME_GOAL_MS;
    console.log(`${line} (${meets ? 'meets' : 'MISSES'} the goal of ${HOME_GOAL_MS} ms)`);
  }
  return meets;
}
