import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { PHONE, chromiumPath } from '../scripts/local';

export { chromiumPath };


export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** What a page reported as refused by its Content-Security-Policy. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  page: string;
}

const violations = new WeakMap<BrowserContext, CspViolation[]>();

// Every page of the context records its CSP reports in window.__cspViolations and hands each
// one to the test process too, so a report survives a reload or a page that has closed.
const RECORD_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    const v = {
      directive: e.effectiveDirective || e.violatedDirective,
      blocked: e.blockedURI,
      source: e.sourceFile ? e.sourceFile + ':' + e.lineNumber : '',
      page: location.href,
    };
    window.__cspViolations.push(v);
    window.__pvCspReport(v);
  });
`;

/** A phone-sized page in its own context (own storage, so its own session). */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const seen: CspViolation[] = [];
  violations.set(context, seen);
  await context.exposeFunction('__pvCspReport', (v: CspViolation) => void seen.push(v));
  await context.addInitScript(RECORD_VIOLATIONS);
  const page = await context.newPage();
  return { context, page };
}

/** The CSP reports of every page the context has shown so far. */
export async function cspViolations(page: Page): Promise<CspViolation[]> {
  const seen = violations.get(page.context()) ?? [];
  const all = [...seen];
  if (!page.isClosed()) {
    // The current page's own list, in case a report is still on its way to the test process.
    const own = await page.evaluate(() => (window as unknown as { __cspViolations?: CspViolation[] }).__cspViolations ?? []);
    for (const v of own) if (!all.some((s) => JSON.stringify(s) === JSON.stringify(v))) all.push(v);
  }
  return all;
}

/** Fails the test when any page of this phone broke its Content-Security-Policy. */
export async function expectNoCspViolations(page: Page): Promise<void> {
  expect(await cspViolations(page)).toEqual([]);
}

let counter = 0;
/** A new, unique customer e-mail for this run. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${process.pid}-${Date.now()}-${counter}@teste.pravelo.demo`;
}
