// Reaching things as a person does: the mouse wheel, the keyboard and clicks on what is drawn in the window.
// Playwright's own actions scroll hidden containers by script, which would pass on a page that no person
// can scroll; these helpers never do, and fail when the wheel or the keys can no longer bring a thing closer.
//
//   await wheelTo(page, locator)           wheel until its middle is in the window, not covered by anything
//   await clickVisible(page, locator)      wheelTo, then a mouse click at its middle
//   await typeVisible(page, field, text)   clickVisible, then select what it holds and type over it
//   await keyTo(page, locator, 'PageDown') press a key until it is in view (focus must be inside the scroller)
//   await inView(page, locator)            true when it is in view and not covered, without moving anything
//
// Options of wheelTo / clickVisible / typeVisible: `over`, the scroll area to hold the mouse over (by default
// the middle of the window at the target's horizontal position), and `timeout` to wait for it to exist.
import type { Locator, Page } from 'playwright-core';

export interface ReachOptions {
  over?: Locator;
  timeout?: number;
}

const TIMEOUT = 15_000;
// How many presses or wheel turns that move nothing before giving up.
const STUCK = 3;
const MAX_STEPS = 80;

type Box = { x: number; y: number; width: number; height: number };

function describe(target: Locator): string {
  return String(target).replace(/^Locator@/, '');
}

async function boxOf(target: Locator, timeout: number): Promise<Box> {
  await target.waitFor({ state: 'attached', timeout });
  const deadline = Date.now() + timeout;
  for (;;) {
    const box = await target.boundingBox();
    if (box && box.width > 0 && box.height > 0) return box;
    if (Date.now() > deadline) throw new Error(`${describe(target)} is not drawn (no size on the page)`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

function windowOf(page: Page) {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no fixed window size');
  return size;
}

/** The middle of a box, in window coordinates. */
function middle(box: Box) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the point is inside the window and the element (or something inside it) is what is drawn there. */
async function drawnAt(target: Locator, x: number, y: number, page: Page): Promise<boolean> {
  const { width, height } = windowOf(page);
  if (x < 0 || y < 0 || x >= width || y >= height) return false;
  return target.evaluate(
    (element, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    },
    [x, y] as [number, number],
  );
}

export async function inView(page: Page, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  const { x, y } = middle(box);
  return drawnAt(target, x, y, page);
}

/** Waits for the scroll (and any animation it starts) to come to rest, as read from the target's place. */
async function settled(target: Locator): Promise<Box | null> {
  let last = await target.boundingBox();
  for (let i = 0; i < 20; i += 1) {
    await new Promise((ok) => setTimeout(ok, 50));
    const now = await target.boundingBox();
    if (now && last && Math.abs(now.y - last.y) < 0.5 && Math.abs(now.x - last.x) < 0.5) return now;
    last = now;
  }
  return last;
}

async function reach(
  page: Page,
  target: Locator,
  timeout: number,
  move: (box: Box, down: boolean) => Promise<void>,
  how: string,
): Promise<void> {
  let box = await boxOf(target, timeout);
  const { height } = windowOf(page);
  let stuck = 0;
  for (let step = 0; step < MAX_STEPS; step += 1) {
    const { x, y } = middle(box);
    if (await drawnAt(target, x, y, page)) return;
    // Below the middle of the window (or covered there, as by the tab bar): move the content up.
    const down = y > height / 2;
    await move(box, down);
    const next = (await settled(target)) ?? box;
    stuck = Math.abs(next.y - box.y) < 1 ? stuck + 1 : 0;
    if (stuck >= STUCK) {
      const { width } = windowOf(page);
      const where =
        x < 0 || x >= width
          ? ', beside the window'
          : y >= 0 && y < height
            ? ', covered by something else'
            : '';
      throw new Error(
        `${describe(target)} cannot be reached with ${how}: it stays at y=${Math.round(next.y)} ` +
          `in a window ${height} high${where}`,
      );
    }
    box = next;
  }
  throw new Error(`${describe(target)} was not reached with ${how} after ${MAX_STEPS} steps`);
}

/** Turns the mouse wheel over the scroll area until the target's middle is in the window and not covered. */
export async function wheelTo(page: Page, target: Locator, options: ReachOptions = {}): Promise<void> {
  const timeout = options.timeout ?? TIMEOUT;
  const { width, height } = windowOf(page);
  await reach(
    page,
    target,
    timeout,
    async (box, down) => {
      let point = { x: Math.min(Math.max(middle(box).x, 4), width - 4), y: height / 2 };
      if (options.over) {
        const area = await boxOf(options.over, timeout);
        const top = Math.max(area.y, 0);
        const bottom = Math.min(area.y + area.height, height);
        point = { x: area.x + area.width / 2, y: (top + bottom) / 2 };
      }
      await page.mouse.move(point.x, point.y);
      const distance = Math.abs(middle(box).y - height / 2);
      const delta = Math.max(Math.min(distance, height * 0.6), 60);
      await page.mouse.wheel(0, down ? delta : -delta);
    },
    'the mouse wheel',
  );
}

/** Presses a key (Page Down, Space, an arrow) until the target is in view; focus must already be inside. */
export async function keyTo(page: Page, target: Locator, key = 'PageDown', timeout = TIMEOUT): Promise<void> {
  await reach(
    page,
    target,
    timeout,
    async () => {
      await page.keyboard.press(key);
    },
    `the ${key} key`,
  );
}

/** Brings the target into view with the wheel and clicks its middle with the mouse. */
export async function clickVisible(page: Page, target: Locator, options: ReachOptions = {}): Promise<void> {
  await wheelTo(page, target, options);
  const box = await boxOf(target, options.timeout ?? TIMEOUT);
  const { x, y } = middle(box);
  if (!(await drawnAt(target, x, y, page)))
    throw new Error(`${describe(target)} moved or was covered before the click`);
  await page.mouse.click(x, y);
}

/** Clicks into the field as a person does and types over what it holds. */
export async function typeVisible(
  page: Page,
  field: Locator,
  text: string,
  options: ReachOptions = {},
): Promise<void> {
  await clickVisible(page, field, options);
  await page.keyboard.press('ControlOrMeta+A');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text);
}
