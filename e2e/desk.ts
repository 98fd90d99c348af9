// The staff console's journeys share these: the demo staff's sign-in with a fresh authenticator code,
// the menu, the console's notices, and axe with the window's width on each page. Imports no journey.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ARTIFACTS, dev, type Harness } from './harness';
import { failOnAxe, TIMEOUT, type Shot } from './kit';
import { clickVisible, typeVisible } from './person';

export type Role = 'helpdesk' | 'projects' | 'admin';
export interface DemoStaff {
  email: string;
  name: string;
  role: Role;
  password: string;
  code: string | null;
}

export const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * The demo member of a role, with a code their authenticator shows now. A code signs in once: right
 * after a sign-in the backend has none until the next 30-second step, so this waits for that step.
 */
export async function demoStaff(h: Harness, role: Role): Promise<DemoStaff> {
  const deadline = Date.now() + 45_000;
  for (;;) {
    const { staff } = (await dev(h, '/dev/staff')) as { staff: DemoStaff[] };
    const member = staff.find((candidate) => candidate.role === role);
    if (!member) throw new Error(`no demo staff member is ${role}`);
    if (member.code) return member;
    if (Date.now() > deadline) throw new Error(`no fresh authenticator code for ${member.email}`);
    await sleep(500);
  }
}

export async function fillSignIn(page: Page, member: { email?: string; password: string; code: string }) {
  if (member.email !== undefined) await typeVisible(page, page.getByLabel('E-mail'), member.email);
  await typeVisible(page, page.getByLabel('Password'), member.password);
  await typeVisible(page, page.getByLabel('Authenticator code'), member.code);
  await page.keyboard.press('Enter');
}

/** Signs in to the console as the role's demo member, with the e-mail, the password and the code. */
export async function staffSignIn(h: Harness, page: Page, role: Role, shot?: Shot): Promise<DemoStaff> {
  const member = await demoStaff(h, role);
  await page.goto(h.consoleUrl);
  await page.getByLabel('E-mail').waitFor({ timeout: TIMEOUT });
  await fillSignIn(page, member as { email: string; password: string; code: string });
  await shot?.('console-sign-in');
  await page.getByText(member.name, { exact: true }).waitFor({ timeout: TIMEOUT });
  return member;
}

export const menu = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

export async function openMenu(page: Page, name: string) {
  await clickVisible(page, menu(page, name));
}

export async function notice(page: Page, text: string | RegExp) {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ timeout: TIMEOUT });
}

// ---- axe and the window's width, on every page and state.

interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe on the page as drawn now: a serious or critical finding fails; the others are listed for a person. */
async function axe(page: Page, where: string, lesser: Finding[], report: string) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // A dialog or a menu still fading in has no colours axe could judge: wait for every transition to end
  // (spinners turn for ever and are left out).
  // Asked as text, from outside the page: its policy allows no evaluating of strings inside it.
  const still = `document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)`;
  const deadline = Date.now() + TIMEOUT;
  while (await page.evaluate(still)) {
    if (Date.now() > deadline) throw new Error(`${where} never stops moving`);
    await sleep(50);
  }
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of result.violations.filter((x) => !bad.includes(x)))
    lesser.push({
      where,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => n.html.slice(0, 160)),
    });
  writeFileSync(join(ARTIFACTS, `${report}-axe-lesser.json`), JSON.stringify(lesser, null, 2));
  failOnAxe(where, bad);
  const width = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  if (width[0] > width[1])
    throw new Error(`${where} scrolls sideways: ${width[0]} px in a ${width[1]} px window`);
}

/**
 * The checks of one journey file: axe and the width on each page, and a screenshot after; the lesser
 * findings of that file go to e2e/artifacts/<report>-axe-lesser.json for a person to read.
 */
export function deskChecks(report: string) {
  const lesser: Finding[] = [];
  const check = (page: Page, where: string) => axe(page, where, lesser, report);
  return {
    axe: check,
    async checkPage(page: Page, shot: Shot, where: string, name: string) {
      await check(page, where);
      await shot(name);
    },
  };
}
