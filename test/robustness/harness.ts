// The test bench of the robustness properties: a wait for the app to come to rest, and the
// checks every drawn screen must pass. The network at the fetch edge (routed to whatever a case
// generated) and the ports are the project's own fakes (src/platform/testing.ts).
import { UNEXPECTED } from '../../src/cliente/main/client/failure';
import { TEXT_MAX, bounded, boundedName } from '../../src/cliente/main/client/bounded';
import type { FakeNetwork } from '../../src/platform/testing';

/**
 * Lets the app run until no request is in flight and a few turns of the event loop passed
 * without one, and `until` holds. setImmediate is left real by the fake timers.
 */
export async function settle(net: FakeNetwork, until: () => boolean = () => true): Promise<void> {
  let calm = 0;
  for (let turn = 0; turn < 2_000; turn += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (net.inFlight === 0 && until()) {
      calm += 1;
      if (calm >= 3) return;
    } else {
      calm = 0;
    }
  }
  throw new Error('the app did not come to rest');
}

// ---- what every drawn screen must pass ---------------------------------------------------

/** Texts a screen shows only when it printed a value it could not read. */
export const FORBIDDEN = ['NaN', 'undefined', '[object Object]', 'Infinity'] as const;
/** An amount that is not digits: "R$ NaN", "R$ undefined", "R$ " and nothing. */
const BROKEN_AMOUNT = /R\$ (?!-?\d)/;
/** What the app shows when a programming slip was caught instead of a reading. */
export const CRASH_TEXTS = [
  UNEXPECTED,
  'Não foi possível mostrar esta tela',
  'Não foi possível carregar esta tela',
] as const;

function collectTexts(value: unknown, out: Set<string>, depth = 0): void {
  if (depth > 20) return;
  if (typeof value === 'string') {
    // A long text shows cut, as a name or as a free text.
    out.add(value).add(bounded(value)).add(boundedName(value));
  } else if (Array.isArray(value)) {
    // Long lists repeat a few entries; their texts are the same.
    for (const v of value.slice(0, 8)) collectTexts(v, out, depth + 1);
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.add(k);
      collectTexts(v, out, depth + 1);
    }
  }
}

/**
 * The service texts that may show a forbidden word legitimately (a product named "NaN",
 * an offer whose "distance_m" is the text "Infinity", shown as sent), longest first. They are
 * cut from the screen's text before the check; a number the app itself botched still shows.
 */
export function sentTexts(inputs: readonly unknown[]): string[] {
  // Made once per case: the checks run after every step.
  const all = new Set<string>();
  for (const i of inputs) collectTexts(i, all);
  return [...all].filter((t) => t.includes('R$') || FORBIDDEN.some((f) => t.includes(f))).sort((a, b) => b.length - a.length);
}

const NAMED = ['aria-label', 'title', 'alt', 'placeholder'] as const;

/**
 * Everything a person or a screen reader meets: text, accessible names and input values;
 * and whether any element carries data-injected (made from service markup). One walk with a
 * TreeWalker: jsdom's selectors and live element collections are slow on long lists.
 */
export function readScreen(root: Element): { text: string; injected: boolean } {
  const parts = [root.textContent ?? ''];
  let injected = false;
  const walk = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let node: Node | null = root; node !== null; node = walk.nextNode()) {
    const el = node as Element;
    for (const name of NAMED) {
      const v = el.getAttribute(name);
      if (v) parts.push(v);
    }
    if (el.hasAttribute('data-injected')) injected = true;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') parts.push((el as HTMLInputElement).value);
  }
  return { text: parts.join('\n'), injected };
}

export function shownText(root: Element): string {
  return readScreen(root).text;
}

/** A word longer than any shown text may be (a free text's bound and its ellipsis). */
const UNBOUNDED_WORD = new RegExp(`\\S{${TEXT_MAX + 2},}`, 'u');

/** Whether one text of the screen (a text node, a name, an input's value) holds an unbounded word. */
function unboundedWord(root: Element): boolean {
  const walk = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = root; node !== null; node = walk.nextNode()) {
    const texts: (string | null)[] = [];
    if (node.nodeType === Node.TEXT_NODE) texts.push(node.nodeValue);
    else {
      const el = node as Element;
      for (const name of NAMED) texts.push(el.getAttribute(name));
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') texts.push((el as HTMLInputElement).value);
    }
    if (texts.some((t) => t !== null && UNBOUNDED_WORD.test(t))) return true;
  }
  return false;
}

function around(text: string, at: number): string {
  return JSON.stringify(text.slice(Math.max(0, at - 60), at + 60));
}

/**
 * The screen under `root` is drawn (some text, and `landmark` when given), and shows no
 * printed NaN/undefined/Infinity/[object Object], no broken amount, no caught crash and no
 * element made from service markup. Answers what the screen shows.
 */
export function assertScreen(root: Element, sent: readonly string[], where: string, landmark?: string): string {
  const { text: raw, injected } = readScreen(root);
  if (raw.trim() === '') throw new Error(`${where}: blank screen`);
  if (landmark !== undefined && !raw.includes(landmark)) throw new Error(`${where}: "${landmark}" is not on screen`);
  // Service texts are cut out only when something suspicious shows: screens can be megabytes.
  const suspicious = (text: string) => FORBIDDEN.some((f) => text.includes(f)) || BROKEN_AMOUNT.test(text);
  let shown = raw;
  if (suspicious(shown)) for (const t of sent) shown = shown.split(t).join(' ');
  for (const f of FORBIDDEN) {
    const at = shown.indexOf(f);
    if (at >= 0) throw new Error(`${where}: "${f}" on screen: ${around(shown, at)}`);
  }
  const broken = BROKEN_AMOUNT.exec(shown);
  if (broken) throw new Error(`${where}: broken amount: ${around(shown, broken.index)}`);
  for (const c of CRASH_TEXTS) {
    const at = raw.indexOf(c);
    if (at >= 0) throw new Error(`${where}: a crash was caught and shown: ${around(raw, at)}`);
  }
  if (injected) throw new Error(`${where}: service markup became an element`);
  // Joined, neighbouring texts may look like one word: only then are they looked at one by one.
  if (UNBOUNDED_WORD.test(raw) && unboundedWord(root)) throw new Error(`${where}: a word longer than a shown text may be`);
  if ((globalThis as { __pwned?: unknown }).__pwned !== undefined) throw new Error(`${where}: service markup ran`);
  return raw;
}

/** An error text the state holds is on screen, whole. */
export function assertErrorShown(root: Element, error: string, where: string): void {
  if (error !== '' && !(root.textContent ?? '').includes(error)) throw new Error(`${where}: the error "${error.slice(0, 80)}" is not shown`);
}

/**
 * Uncaught errors of one case: exceptions thrown by event handlers (jsdom reports them on
 * window) and promises nobody handled. `take` empties the list.
 */
export function watchErrors(): { take(): unknown[]; stop(): void } {
  let seen: unknown[] = [];
  const onError = (e: ErrorEvent) => seen.push(e.error ?? e.message);
  const onRejection = (reason: unknown) => seen.push(reason);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  return {
    take() {
      const out = seen;
      seen = [];
      return out;
    },
    stop() {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
    },
  };
}

/** The grid measures its scrolling element; jsdom lays nothing out, so give it a phone's size. */
export function phoneLayout(): void {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
}
