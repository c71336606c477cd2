// Accessibility checks run inside the page: axe-core's rules, and the size of every touch
// target. axe is evaluated as a script by the test driver, which the page's CSP does not
// govern (a <script> tag added to the page would be refused, rightly).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What every audited screen showed, for the run's summary. */
export const audited: { screen: string; findings: Finding[] }[] = [];

const BLOCKING = ['serious', 'critical'];

/** The appearances the phone can ask for; the app follows both. The page is left in the first. */
const SCHEMES = ['light', 'dark'] as const;

/**
 * Runs axe on the whole document in the light and the dark appearance; fails on any serious
 * or critical finding in either. Answers the findings of both.
 */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  const all: Finding[] = [];
  for (const scheme of [...SCHEMES.slice(1), SCHEMES[0]]) {
    await page.emulateMedia({ colorScheme: scheme });
    // Colour transitions jump to their end, so contrast is measured on the settled colours.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
    });
    all.push(...(await auditScheme(page, scheme === SCHEMES[0] ? screen : `${screen} (${scheme})`)));
  }
  return all;
}

async function auditScheme(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[] }[];
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'unknown', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  audited.push({ screen, findings });
  expect(findings.filter((f) => BLOCKING.includes(f.impact)), screen).toEqual([]);
  return findings;
}

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can press, measured: buttons, check boxes and switches (their whole
 * label row), drop-downs, options and links. The area that takes the touch counts, so a
 * transparent ::after that the kit lays around a 40-pixel button to reach 48 counts too.
 * Links inside running text are exempt.
 */
export function smallTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector = 'button, [role="button"], input[type="checkbox"], [role="switch"], [role="combobox"], [role="option"], [role="tab"], a[href], select';
    const px = (v: string) => (Number.isFinite(parseFloat(v)) ? parseFloat(v) : 0);
    const small: SmallTarget[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[hidden]') || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.tagName === 'A' && el.closest('p')) continue;
      const target = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      let { width, height } = box;
      const after = getComputedStyle(target, '::after');
      if (after.content !== 'none' && after.position === 'absolute') {
        // Negative offsets reach beyond the box; positive ones would shrink it.
        width -= Math.min(0, px(after.left)) + Math.min(0, px(after.right));
        height -= Math.min(0, px(after.top)) + Math.min(0, px(after.bottom));
      }
      if (width + 0.5 < least || height + 0.5 < least) {
        small.push({
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: (el.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 60),
          width: Math.round(width),
          height: Math.round(height),
        });
      }
    }
    return small;
  }, min);
}

/** Fails when a control on screen is smaller than 48 by 48 CSS pixels. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  expect(await smallTargets(page), screen).toEqual([]);
}

/**
 * Controls on screen that the keyboard cannot reach: enabled, visible, and out of the Tab
 * order. Options are exempt: their list is driven from its drop-down with the arrow keys.
 */
export function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, [role="button"], input, textarea, select, [role="switch"], [role="combobox"], [role="tab"], a[href], [onclick]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => !el.closest('[hidden], [inert]') && el.getClientRects().length > 0)
      .filter((el) => !(el as HTMLButtonElement).disabled && el.tabIndex < 0)
      .map((el) => `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}`);
  });
}

/** axe, the touch targets and the keyboard's reach, for one screen or dialog. */
export async function check(page: Page, screen: string): Promise<void> {
  await audit(page, screen);
  await expectTouchTargets(page, screen);
  expect(await unreachable(page), screen).toEqual([]);
}

/** The role and accessible name of the element that has the keyboard focus. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const labelled = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      (el instanceof HTMLInputElement && el.labels?.[0] ? el.labels[0].textContent : null) ??
      el.textContent ??
      '';
    const role = el.getAttribute('role') ?? (el instanceof HTMLInputElement ? el.type : el.tagName.toLowerCase());
    return `${role}:${name.trim()}`;
  });
}

/** Presses Tab until the focus is on `wanted` (role:name); fails after `limit` presses. */
export async function tabTo(page: Page, wanted: string | RegExp, limit = 60): Promise<string[]> {
  const path: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    path.push(now);
    if (typeof wanted === 'string' ? now === wanted : wanted.test(now)) return path;
  }
  throw new Error(`Tab never reached ${String(wanted)}; it went through ${path.join(' → ')}`);
}

/** A line per audited screen: its findings by impact. */
export function summary(): string {
  return audited
    .map(({ screen, findings }) => {
      const byImpact = findings.map((f) => `${f.impact} ${f.id} (${f.targets.length}: ${f.targets.slice(0, 3).join(' | ')})`).join(', ');
      return `${screen}: ${findings.length === 0 ? 'none' : byImpact}`;
    })
    .join('\n');
}
