// Reaching things as a person does: the mouse wheel, the keyboard and clicks on what is drawn in the window.
// Playwright's own actions scroll hidden containers by script, which would pass on a page that no person
// can scroll; these helpers never do, and fail when the wheel or the keys can no longer bring a thing closer.
//
//   await wheelTo(page, locator)           wheel until its middle is in the window, not covered by anything
//                                          (sideways over a carousel whose card it is)
//   await clickVisible(page, locator)      wheelTo, then a mouse click at its middle
//   await typeVisible(page, field, text)   clickVisible, then select what it holds and type over it
//   await keyTo(page, locator, 'PageDown') press a key until it is in view (focus must be inside the scroller)
//   await inView(page, locator)            true when it is in view and not covered, without moving anything
//   await dragVisible(page, from, to)      presses the mouse on one thing, moves it to the top of another, lets go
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

/**
 * Whether the element lies beside the visible part of the horizontal scroller that holds it (a carousel),
 * and where to hold the mouse to move that row: the middle of the scroller, at the element's height.
 */
async function besideRow(target: Locator): Promise<{ side: number; x: number; y: number } | null> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (node.scrollWidth > node.clientWidth + 1 && /auto|scroll/.test(style.overflowX)) {
        const row = node.getBoundingClientRect();
        const side = middle < row.left ? -1 : middle > row.right ? 1 : 0;
        if (side === 0) return null;
        return { side, x: row.left + row.width / 2, y: box.top + box.height / 2 };
      }
    }
    return null;
  });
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

/** Which way the content has to move: up or down the window, or sideways (a horizontal carousel). */
type Direction = { axis: 'x' | 'y'; forward: boolean; at?: { x: number; y: number } };

async function reach(
  page: Page,
  target: Locator,
  timeout: number,
  move: (box: Box, direction: Direction) => Promise<void>,
  how: string,
): Promise<void> {
  let box = await boxOf(target, timeout);
  const { width, height } = windowOf(page);
  let stuck = 0;
  for (let step = 0; step < MAX_STEPS; step += 1) {
    const { x, y } = middle(box);
    if (await drawnAt(target, x, y, page)) return;
    // Beside the window in a row that is in view: move the row. Otherwise up or down, also when it is
    // covered (as by the tab bar): below the middle of the window the content has to move up.
    const row = y >= 0 && y < height ? await besideRow(target) : null;
    const direction: Direction = row
      ? { axis: 'x', forward: row.side > 0, at: row }
      : { axis: 'y', forward: y > height / 2 };
    await move(box, direction);
    const next = (await settled(target)) ?? box;
    stuck = Math.abs(next.y - box.y) < 1 && Math.abs(next.x - box.x) < 1 ? stuck + 1 : 0;
    if (stuck >= STUCK) {
      const where =
        direction.axis === 'x'
          ? ', beside the window'
          : y >= 0 && y < height
            ? ', covered by something else'
            : '';
      throw new Error(
        `${describe(target)} cannot be reached with ${how}: it stays at ` +
          `(${Math.round(next.x)}, ${Math.round(next.y)}) in a ${width}×${height} window${where}`,
      );
    }
    box = next;
  }
  throw new Error(`${describe(target)} was not reached with ${how} after ${MAX_STEPS} steps`);
}

/** Of several matches, the one drawn in the window now (a screen below the one in front may hold its twin). */
async function drawnOne(page: Page, target: Locator, timeout: number): Promise<Locator> {
  await target.first().waitFor({ state: 'attached', timeout });
  const count = await target.count();
  if (count <= 1) return target;
  for (let i = 0; i < count; i += 1) if (await inView(page, target.nth(i))) return target.nth(i);
  for (let i = 0; i < count; i += 1) if (await target.nth(i).isVisible()) return target.nth(i);
  return target.first();
}

/** Turns the mouse wheel over the scroll area until the target's middle is in the window and not covered. */
export async function wheelTo(page: Page, target: Locator, options: ReachOptions = {}): Promise<void> {
  const timeout = options.timeout ?? TIMEOUT;
  target = await drawnOne(page, target, timeout);
  const { width, height } = windowOf(page);
  await reach(
    page,
    target,
    timeout,
    async (box, { axis, forward, at: row }) => {
      const at = middle(box);
      let point = { x: Math.min(Math.max(at.x, 4), width - 4), y: height / 2 };
      if (axis === 'x' && row) point = row;
      else if (options.over) {
        const area = await boxOf(options.over, timeout);
        const top = Math.max(area.y, 0);
        const bottom = Math.min(area.y + area.height, height);
        point = { x: area.x + area.width / 2, y: (top + bottom) / 2 };
      }
      await page.mouse.move(point.x, point.y);
      const size = axis === 'x' ? width : height;
      const distance = Math.abs((axis === 'x' ? at.x : at.y) - size / 2);
      const delta = Math.max(Math.min(distance, size * 0.6), 60) * (forward ? 1 : -1);
      await page.mouse.wheel(axis === 'x' ? delta : 0, axis === 'y' ? delta : 0);
    },
    'the mouse wheel',
  );
}

/** Presses a key (Page Down, Space, an arrow) until the target is in view; focus must already be inside. */
export async function keyTo(page: Page, target: Locator, key = 'PageDown', timeout = TIMEOUT): Promise<void> {
  target = await drawnOne(page, target, timeout);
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
  target = await drawnOne(page, target, options.timeout ?? TIMEOUT);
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

/**
 * Drags with the mouse: presses near the left edge of `from` (where a drag handle sits), moves in steps to
 * just inside the top of `to`, and lets go. Both must be in the window together, uncovered.
 */
export async function dragVisible(
  page: Page,
  from: Locator,
  to: Locator,
  options: ReachOptions = {},
): Promise<void> {
  const timeout = options.timeout ?? TIMEOUT;
  await wheelTo(page, to, options);
  const start = await boxOf(from, timeout);
  const end = await boxOf(to, timeout);
  const grip = { x: start.x + Math.min(12, start.width / 2), y: start.y + start.height / 2 };
  const drop = { x: end.x + Math.min(12, end.width / 2), y: end.y + Math.min(6, end.height / 2) };
  if (!(await drawnAt(from, grip.x, grip.y, page)) || !(await drawnAt(to, drop.x, drop.y, page)))
    throw new Error(`${describe(from)} and ${describe(to)} are not both in view for a drag`);
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.move(drop.x, drop.y, { steps: 8 });
  await page.mouse.up();
}
