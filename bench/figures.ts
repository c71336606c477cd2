// One measurement each: the static floor, the two cold starts, the two repeat starts,
// search, scrolling and memory.
// Every function drives its own pages and returns raw numbers; run.ts summarises them.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { heard, marketCard, phoneContext, probe, signIn, slowPage, until } from './browser';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FLOOR_FILE, OUT_DIR, STATIC_ENTRY_FILE, STATIC_MARKETS_FILE, staticScreen } from './build';

interface Mark {
  dom: number;
  frame: number;
  painted: number;
}

/** Waits in the page (no polling) for a probe mark to be painted, and returns it. */
const painted = (page: Page, name: string) => page.evaluate(`window.__bench.when(${JSON.stringify(name)})`) as Promise<Mark>;
const PAINT_READY = `performance.getEntriesByType('paint').length > 0`;

function firstPaint(paint: Record<string, number>): number {
  return paint['first-paint'] ?? paint['first-contentful-paint'] ?? NaN;
}

/** The static floor page: its first paint. */
export async function floorRun(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const { page } = await slowPage(context, rate);
    await page.goto(url + '/' + FLOOR_FILE);
    await until(page, PAINT_READY);
    return firstPaint(await probe(page, 'window.__bench.paint()'));
  } finally {
    await context.close();
  }
}

export interface SignedOutRun {
  firstPaint: number;
  /** The entry buttons enabled ("/settings" answered), painted. */
  usable: number;
  settingsEnd: number;
  /** How many "/settings" requests the page made (one, whether preloaded or not). */
  settingsRequests: number;
}

/**
 * A cold start with no stored session: nothing cached, no token. With `staticCopy`, the
 * entry screen's static page instead, whose buttons are enabled as soon as it is read.
 */
export async function signedOutRun(browser: Browser, url: string, rate: number, staticCopy = false): Promise<SignedOutRun> {
  const context = await phoneContext(browser, ['entryUsable']);
  try {
    const { page } = await slowPage(context, rate);
    const usableHeard = heard(page, 'entryUsable');
    await page.goto(url + '/' + (staticCopy ? STATIC_ENTRY_FILE : ''));
    await usableHeard;
    const usable = await painted(page, 'entryUsable');
    await until(page, PAINT_READY);
    const api = await probe<ApiTiming[]>(page, 'window.__bench.api()');
    return {
      firstPaint: firstPaint(await probe(page, 'window.__bench.paint()')),
      usable: usable.painted,
      settingsEnd: api.find((r) => r.path.endsWith('/settings'))?.end ?? NaN,
      settingsRequests: api.filter((r) => r.path.endsWith('/settings')).length,
    };
  } finally {
    await context.close();
  }
}

interface ApiTiming {
  path: string;
  start: number;
  end: number;
}

export interface SignedInRun {
  /** Navigation to the market list painted with its cards enabled (all four requests answered). */
  marketsUsable: number;
  /** The four start requests' own time ("/settings", "/me", "/catalog", "/orders"). */
  network: number;
  /** Tap on the benchmark market to its first product card painted. */
  tapToCard: number;
  firstPaint: number;
  requests: ApiTiming[];
}

const START_PATHS = ['/api/v2/settings', '/api/v2/me', '/api/v2/catalog', '/api/v2/orders'];

/** Opens the app with the stored session and goes into the benchmark market. */
export async function enterMarket(page: Page, url: string): Promise<{ markets: Mark; tap: Mark; card: Mark }> {
  const marketsHeard = heard(page, 'marketUsable');
  await page.goto(url + '/');
  await marketsHeard;
  const markets = await painted(page, 'marketUsable');
  await probe(page, 'window.__bench.armTap()');
  const cardHeard = heard(page, 'firstCard');
  await marketCard(page).click();
  await cardHeard;
  const card = await painted(page, 'firstCard');
  return { markets, tap: await probe<Mark>(page, 'window.__bench.marks.tap'), card };
}

/** A signed-in context: the customer signed in once, unthrottled; the worker blocked unless `worker` is set. */
export async function signedInContext(browser: Browser, url: string, email: string, worker = false) {
  const context = await phoneContext(browser, ['marketList', 'marketUsable'], worker);
  const { page } = await slowPage(context, 1);
  await page.goto(url + '/');
  await signIn(page, email);
  await page.close();
  return context;
}

/** A cold start with a stored session (empty HTTP cache) into the first product card. */
export async function signedInRun(context: Awaited<ReturnType<typeof signedInContext>>, url: string, rate: number): Promise<SignedInRun> {
  const { page } = await slowPage(context, rate);
  try {
    const { markets, tap, card } = await enterMarket(page, url);
    await until(page, PAINT_READY);
    const all = await probe<ApiTiming[]>(page, 'window.__bench.api()');
    const requests = START_PATHS.map((p) => all.find((r) => r.path === p)).filter((r): r is ApiTiming => r !== undefined);
    if (requests.length !== START_PATHS.length) throw new Error('the start did not send its four requests');
    return {
      marketsUsable: markets.painted,
      network: requests.reduce((s, r) => s + (r.end - r.start), 0),
      tapToCard: card.painted - tap.dom,
      firstPaint: firstPaint(await probe(page, 'window.__bench.paint()')),
      requests,
    };
  } finally {
    await page.close();
  }
}

/**
 * A context whose service worker keeps the app: one unthrottled visit, signed in first when
 * an e-mail is given, until the worker controls the page.
 */
export async function warmContext(browser: Browser, url: string, email: string | null): Promise<BrowserContext> {
  const context = email === null ? await phoneContext(browser, ['entryUsable'], true) : await signedInContext(browser, url, email, true);
  const { page } = await slowPage(context, 1);
  await page.goto(url + '/');
  await until(page, 'navigator.serviceWorker.controller !== null');
  await page.close();
  return context;
}

/**
 * A repeat start: the worker's cache warm (the HTTP cache empty, so every file of the app
 * comes from the worker), to the entry screen usable or, with a stored session, to the
 * market list usable.
 */
export async function repeatRun(context: BrowserContext, url: string, rate: number, mark: 'entryUsable' | 'marketUsable'): Promise<number> {
  const { page } = await slowPage(context, rate);
  try {
    const usableHeard = heard(page, mark);
    const answer = await page.goto(url + '/');
    if (!answer?.fromServiceWorker()) throw new Error('the page did not come from the worker');
    await usableHeard;
    return (await painted(page, mark)).painted;
  } finally {
    await page.close();
  }
}

/**
 * The market list of a signed-in start as a static page: the screen as the app drew it, with
 * no script, written next to the app once per run. What the browser itself needs to show it.
 */
export async function writeStaticMarkets(context: Awaited<ReturnType<typeof signedInContext>>, url: string): Promise<void> {
  const { page } = await slowPage(context, 1);
  try {
    const usable = heard(page, 'marketUsable');
    await page.goto(url + '/');
    await usable;
    writeFileSync(join(OUT_DIR, STATIC_MARKETS_FILE), staticScreen(await page.content()));
  } finally {
    await page.close();
  }
}

export interface StaticMarketsRun {
  /** The static market list usable (its market buttons are enabled once the page is read), painted. */
  usable: number;
  /** JSON.parse of the catalog answer alone, in the same slowed-down page. */
  catalogParse: number;
}

/**
 * The static market list, measured like the signed-in start, and then, in the same page,
 * the parse of the catalog answer that any signed-in start must read: together the least a
 * signed-in start can cost. The session token travels as an argument, never in an address.
 */
export async function staticMarketsRun(browser: Browser, url: string, rate: number, token: string): Promise<StaticMarketsRun> {
  const context = await phoneContext(browser, ['marketUsable']);
  try {
    const { page } = await slowPage(context, rate);
    const usableHeard = heard(page, 'marketUsable');
    await page.goto(url + '/' + STATIC_MARKETS_FILE);
    await usableHeard;
    const usable = (await painted(page, 'marketUsable')).painted;
    const catalogParse = await page.evaluate(async (bearer) => {
      const text = await (await fetch('/api/v2/catalog', { headers: { Authorization: 'Bearer ' + bearer, Accept: 'application/json' } })).text();
      const start = performance.now();
      JSON.parse(text);
      return performance.now() - start;
    }, token);
    return { usable, catalogParse };
  } finally {
    await context.close();
  }
}

/** Fifty key presses: typing narrows the grid, deleting widens it again up to all 5,000. */
export const SEARCH_KEYS: readonly string[] = [
  ...'arroz integral'.split('').map((c) => (c === ' ' ? 'Space' : c)),
  ...Array<string>(14).fill('Backspace'),
  ...'lote 7'.split('').map((c) => (c === ' ' ? 'Space' : c)),
  ...Array<string>(6).fill('Backspace'),
  ...'sabonete'.split(''),
  ...Array<string>(2).fill('Backspace'),
];

interface KeyRecord {
  down: number;
  inputStart: number;
  inputEnd: number;
  frame: number;
  painted: number;
}

interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
  processing: number;
}

export interface SearchRun {
  /** Per key: the input event's handlers and the render they caused. */
  scripting: number[];
  /** Per key: key down to the task after the next frame's paint. */
  keyToPaint: number[];
  /** Per key: Event Timing's duration when at least 16 ms, else 0. */
  eventTiming: number[];
}

export interface MarketPage {
  page: Page;
  cdp: CDPSession;
}

/** A page in the benchmark market, slowed down `rate` times. */
export async function marketPage(context: Awaited<ReturnType<typeof signedInContext>>, url: string, rate: number): Promise<MarketPage> {
  const { page, cdp } = await slowPage(context, rate);
  await enterMarket(page, url);
  return { page, cdp };
}

export async function searchRun({ page }: MarketPage): Promise<SearchRun> {
  const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
  await search.fill('');
  await page.waitForTimeout(300);
  await search.focus();
  await probe(page, 'window.__bench.keys = []; window.__bench.events = []; 0');
  for (let i = 0; i < SEARCH_KEYS.length; i++) {
    await page.keyboard.press(SEARCH_KEYS[i] as string);
    await probe(page, `window.__bench.whenKeys(${i + 1})`);
  }
  await page.waitForTimeout(200);
  const keys = await probe<KeyRecord[]>(page, 'window.__bench.keys');
  const events = await probe<EventEntry[]>(page, 'window.__bench.events');
  return {
    scripting: keys.map((k) => k.inputEnd - k.inputStart),
    keyToPaint: keys.map((k) => k.painted - k.down),
    eventTiming: keys.map((k) => Math.max(0, ...events.filter((e) => Math.abs(e.startTime - k.down) < 1).map((e) => e.duration))),
  };
}

export interface ScrollRun {
  frames: number;
  over50: number;
  longest: number;
  /** Pixels scrolled in all three stretches. */
  distance: number;
}

/** About the fastest a phone flings: Android caps fling velocity near 8,000 px/s. */
export const FLING_SPEED = 8_000;
/** One stretch: this many flings of FLING_PX each. */
export const FLINGS = 4;
export const FLING_PX = 1_200;

type ScrollState = { top: number; height: number; view: number };

/** Where the three stretches start: the top of the grid, its middle, and down into its end. */
async function stretchTops(page: Page): Promise<{ tops: number[]; view: number }> {
  const first = await probe<ScrollState | null>(page, 'window.__bench.scrollState()');
  if (!first) throw new Error('no scrolling grid found');
  const max = first.height - first.view;
  return { tops: [0, Math.round(max / 2), max - FLINGS * FLING_PX + FLING_PX / 2], view: first.view };
}

async function fling(page: Page, cdp: CDPSession, tops: readonly number[]): Promise<ScrollRun> {
  const deltas: number[] = [];
  let distance = 0;
  for (const top of tops) {
    await probe(page, `window.__bench.scroller().scrollTop = ${top}`);
    await page.waitForTimeout(500);
    const before = await probe<ScrollState>(page, 'window.__bench.scrollState()');
    await probe(page, 'window.__bench.startFrames()');
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -FLING_PX,
      speed: FLING_SPEED,
      gestureSourceType: 'mouse',
      repeatCount: FLINGS,
      repeatDelayMs: 50,
    });
    await page.waitForTimeout(300);
    deltas.push(...(await probe<number[]>(page, 'window.__bench.frames.stop()')));
    const after = await probe<ScrollState>(page, 'window.__bench.scrollState()');
    distance += after.top - before.top;
  }
  if (distance <= 0) throw new Error('the grid did not scroll');
  return { frames: deltas.length, over50: deltas.filter((d) => d > 50).length, longest: Math.max(...deltas), distance };
}

async function showAll(page: Page): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Buscar produtos' });
  await search.fill('');
  await search.blur();
  await page.waitForTimeout(300);
}

/**
 * Flings at the top of the grid, in its middle and down into its end (the end space and the
 * last row), and counts the long frames while flinging. The whole 5,000-product grid is
 * about 855,000 px tall, two minutes at fling speed, so the stretches stand for the way
 * from top to bottom; the jumps between them are not measured.
 */
export async function scrollRun({ page, cdp }: MarketPage): Promise<ScrollRun> {
  await showAll(page);
  return fling(page, cdp, (await stretchTops(page)).tops);
}

/**
 * The same flings over a static copy of the grid: the rows the app shows along the three
 * stretches, gathered first, all present at once with the app's elements and stylesheet and
 * no script. What the browser itself needs to scroll these cards, the least the app's own
 * flinging can cost. The page is the app no longer afterwards.
 */
export async function staticScrollRun({ page, cdp }: MarketPage, rate: number): Promise<ScrollRun & { rows: number }> {
  await showAll(page);
  const { tops, view } = await stretchTops(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (const top of tops) {
    for (let y = Math.max(0, top - view); y <= top + FLINGS * FLING_PX + 2 * view; y += view / 2) {
      await probe(page, `window.__bench.scroller().scrollTop = ${y}`);
      await page.waitForTimeout(100);
      await probe(page, 'window.__bench.gatherRows()');
    }
  }
  const rows = await probe<number>(page, 'window.__bench.staticGrid()');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { ...(await fling(page, cdp, tops)), rows };
}

export interface MemoryRun {
  before: number;
  after: number;
  nodesBefore: number;
  nodesAfter: number;
  listenersBefore: number;
  listenersAfter: number;
}

async function heap(cdp: CDPSession): Promise<{ used: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { used: usage.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * An open order page reloaded `reloads` times by its own 6-second timer, on a fake clock
 * moved on 6 seconds at a time; the heap is read after a forced collection before and after.
 */
export async function memoryRun(browser: Browser, url: string, rate: number, email: string, reference: string, reloads: number): Promise<MemoryRun> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await slowPage(context, rate);
    await page.clock.install();
    await page.goto(url + '/');
    await signIn(page, email);
    await page.getByRole('navigation', { name: 'Navegação principal' }).getByRole('button', { name: 'Pedidos' }).click();
    await page.getByRole('button', { name: new RegExp(reference.replace(/[^\w-]/g, '.')) }).click();
    const dialog = page.getByRole('dialog', { name: reference });
    await dialog.getByText('Mensagem de teste 1:', { exact: false }).first().waitFor({ timeout: 60_000 });
    const now = await page.evaluate('Date.now()');
    await page.clock.pauseAt(Number(now) + 1000);
    // One reload: the clock moves on 6 s until the order's tick has fetched the conversation.
    // A tick that comes while the page still applies the previous answer is skipped by the
    // page (one reload at a time), so the clock moves on again: reloads are counted, not ticks.
    const record = '/api/v3/orders/' + encodeURIComponent(reference);
    const reloadOnce = async () => {
      for (let tick = 0; tick < 20; tick++) {
        const started = page
          .waitForEvent('request', { predicate: (r) => r.url().endsWith(record), timeout: 1_000 })
          .then(() => true, () => false);
        const done = page
          .waitForEvent('requestfinished', { predicate: (r) => r.url().endsWith(record + '/messages'), timeout: 5_000 })
          .then(() => true, () => false);
        await page.clock.runFor(6_000);
        // A reload whose conversation does not come back in time (now and then one waits
        // behind the page's other requests) is not counted: the clock moves on and the page
        // reloads again once it is done, or its time limit ends it.
        if ((await started) && (await done)) {
          // The answer's render: real milliseconds, the page's own clock stays put.
          await new Promise((r) => setTimeout(r, 50));
          return;
        }
      }
      throw new Error('the order page stopped reloading');
    };
    const reload = async (n: number) => {
      for (let i = 0; i < n; i++) await reloadOnce();
      await new Promise((r) => setTimeout(r, 300));
    };
    await reload(5);
    const before = await heap(cdp);
    await reload(reloads);
    const after = await heap(cdp);
    return {
      before: before.used,
      after: after.used,
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
      listenersBefore: before.listeners,
      listenersAfter: after.listeners,
    };
  } finally {
    await context.close();
  }
}
