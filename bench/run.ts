// `npm run bench`: builds the app for a benchmark service on a free port, measures every
// figure at 4× and 10× CPU slowdown in a 390×844 phone viewport and prints one table
// (median and spread of several runs, ratios to the budgets and to the static floor page).
// It also writes the figures to bench/results.json. It never fails on a number.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from './browser';
import { buildForBench } from './build';
import {
  floorRun,
  marketPage,
  memoryRun,
  repeatRun,
  scrollRun,
  searchRun,
  staticScrollRun,
  signedInContext,
  signedInRun,
  signedOutRun,
  warmContext,
  staticMarketsRun,
  writeStaticMarkets,
  FLING_PX,
  FLING_SPEED,
  FLINGS,
  SEARCH_KEYS,
  type SearchRun,
} from './figures';
import { withBudgets, type Part } from './budgets';
import { figure, table, type Figure } from './report';
import { freePort, orderWithConversation, registerCustomer, startBenchService } from './service';
import { downloadSizes } from './sizes';
import { median, quantile } from './stats';

// `npm run bench -- --only=start,repeat,grid,memory --rates=4` measures a part while working on it.
const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]));
/**
 * `--only=start,grid` becomes the set {start, grid}, and each part runs only if its name is in it.
 * Download sizes are outside this choice and are measured in every run.
 */
const PARTS = new Set((args.get('only') ?? 'start,repeat,grid,memory').split(','));
/**
 * `4,10` becomes [4, 10]. Each rate is passed on as the CPU slowdown and also ends the figure ids
 * and raw keys, as in `entry-paint-4`, so the rates must be distinct numbers.
 */
const RATES = (args.get('rates') ?? '4,10').split(',').map(Number);
const START_RUNS = 7;
const REPEAT_RUNS = 7;
const SEARCH_RUNS = 3;
const SCROLL_RUNS = 3;
const MEMORY_RUNS = 3;
/**
 * The memory part runs at this one rate whatever `--rates` says: with `--rates=10` its figures are
 * still taken at 4×.
 */
const MEMORY_RATE = 4;
const RELOADS = 100;
const KB = 1000;
const MB = 1_000_000;

/**
 * Progress goes to stderr, so stdout holds only the table and its footnote and can be piped or
 * saved by itself.
 */
function log(message: string): void {
  process.stderr.write(message + '\n');
}

/** Runs `n` times; a run that fails is reported and left out, the bench goes on. */
async function repeat<T>(what: string, n: number, run: (i: number) => Promise<T>): Promise<T[]> {
  // Holds successful results only, so callers can get fewer than `n`, or none: 7 runs with one
  // failure give 6 values, and the table's Runs column then shows 6.
  const out: T[] = [];
  for (let i = 0; i < n; i++) {
    try {
      // Awaiting inside the loop keeps the runs strictly one after another, so they don't compete
      // for the CPU being measured. It also lets the catch see a rejected promise.
      out.push(await run(i));
    } catch (e) {
      // Only the first line of an error's message is logged, which keeps a multi-line error to one
      // line of progress.
      log(`  ${what}, run ${i + 1}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
  }
  return out;
}

type Shopper = { email: string; token: string };

/**
 * The parts run in sequence and their figures are appended in that order, which is also the order
 * handed on for the table. Each part returns its figures and, as a side effect, stores its
 * unsummarised runs in `raw`.
 */
async function atRate(browser: Browser, url: string, rate: number, shopper: Shopper, raw: Record<string, unknown>): Promise<Figure[]> {
  const figures: Figure[] = [];
  if (PARTS.has('start')) figures.push(...(await startFigures(browser, url, rate, shopper, raw)));
  if (PARTS.has('repeat')) figures.push(...(await repeatFigures(browser, url, rate, shopper.email, raw)));
  if (PARTS.has('grid')) figures.push(...(await gridFigures(browser, url, rate, shopper.email, raw)));
  return figures;
}

async function startFigures(browser: Browser, url: string, rate: number, shopper: Shopper, raw: Record<string, unknown>): Promise<Figure[]> {
  log(`CPU ${rate}×: start figures`);
  // One unmeasured round fills the service's compressed copies and the OS caches.
  await floorRun(browser, url, rate);
  // This warm-up is outside `repeat`, so a failure here isn't skipped like a failed run: it ends
  // the whole benchmark.
  await signedOutRun(browser, url, rate);
  // These lists are filled from inside the callback, and what `repeat` returns is ignored. A round
  // that fails halfway keeps what it had already pushed, so the lists can differ in length and
  // must not be paired by index.
  const floors: number[] = [];
  const entries: Awaited<ReturnType<typeof signedOutRun>>[] = [];
  const statics: number[] = [];
  // Each round takes the floor, the entry screen and its static twin back to back, so a slow spell
  // of the machine touches all three instead of skewing their ratios.
  await repeat('start, signed out', START_RUNS, async () => {
    floors.push(await floorRun(browser, url, rate));
    entries.push(await signedOutRun(browser, url, rate));
    statics.push((await signedOutRun(browser, url, rate, true)).usable);
  });
  // The divisor for the ÷ Floor column: with a floor of 200 ms, a median of 500 ms shows as 2.50.
  const floor = median(floors);

  // One signed-in context serves every round below and is closed after the last, so signing in is
  // not repeated for each run.
  const context = await signedInContext(browser, url, shopper.email);
  await writeStaticMarkets(context, url);
  const signedIn: Awaited<ReturnType<typeof signedInRun>>[] = [];
  const staticMarkets: Awaited<ReturnType<typeof staticMarketsRun>>[] = [];
  await repeat('start, signed in', START_RUNS, async () => {
    signedIn.push(await signedInRun(context, url, rate));
    staticMarkets.push(await staticMarketsRun(browser, url, rate, shopper.token));
  });
  await context.close();

  // The rate is part of the key (`start4`, `start10`), so a later rate doesn't overwrite an
  // earlier one.
  raw[`start${rate}`] = { floors, entries, statics, signedIn, staticMarkets };
  const cpu = rate;
  // Rows whose labels start with two spaces break down or compare with a row above. Differences
  // and sums are made per run before the median is taken: 1800 ms usable with 700 ms of network
  // counts as 1100 ms for the app. The median of the sums therefore need not equal the sum of the
  // medians shown. Rows without `floor` leave ÷ Floor blank.
  return [
    figure({ id: `floor-paint-${rate}`, label: 'Static floor page, first paint', unit: 'ms', cpu, values: floors, floor }),
    figure({
      id: `entry-paint-${rate}`,
      label: 'Entry screen, first paint',
      unit: 'ms',
      cpu,
      values: entries.map((e) => e.firstPaint),
      floor,
    }),
    figure({
      id: `entry-usable-${rate}`,
      label: 'Cold start signed out: entry usable',
      unit: 'ms',
      cpu,
      values: entries.map((e) => e.usable),
      floor,
    }),
    figure({ id: `entry-static-${rate}`, label: '  the same screen as a static page (no script)', unit: 'ms', cpu, values: statics, floor }),
    figure({ id: `signed-in-markets-${rate}`, label: 'Cold start signed in: market list usable', unit: 'ms', cpu, values: signedIn.map((s) => s.marketsUsable), floor }),
    figure({ id: `signed-in-static-${rate}`, label: '  the same screen as a static page (no script)', unit: 'ms', cpu, values: staticMarkets.map((s) => s.usable), floor }),
    figure({ id: `catalog-parse-${rate}`, label: '  the catalog answer parsed alone (JSON.parse)', unit: 'ms', cpu, values: staticMarkets.map((s) => s.catalogParse) }),
    figure({ id: `signed-in-network-${rate}`, label: '  of which the 4 requests (network)', unit: 'ms', cpu, values: signedIn.map((s) => s.network) }),
    figure({ id: `signed-in-app-${rate}`, label: '  of which the app beyond the network', unit: 'ms', cpu, values: signedIn.map((s) => s.marketsUsable - s.network) }),
    figure({ id: `signed-in-tap-${rate}`, label: 'Tap on the market to first card painted', unit: 'ms', cpu, values: signedIn.map((s) => s.tapToCard) }),
    figure({ id: `signed-in-total-${rate}`, label: 'Cold start signed in to first card (sum)', unit: 'ms', cpu, values: signedIn.map((s) => s.marketsUsable + s.tapToCard), floor }),
  ];
}

/**
 * Starts after the first visit: the worker's cache warm, the HTTP cache empty. The floor page
 * is measured between them, so their ratios hold on their own.
 */
async function repeatFigures(browser: Browser, url: string, rate: number, email: string, raw: Record<string, unknown>): Promise<Figure[]> {
  log(`CPU ${rate}×: repeat starts`);
  // A null e-mail asks for the signed-out context; the next line passes the customer's e-mail for
  // the signed-in one.
  const signedOut = await warmContext(browser, url, null);
  const signedIn = await warmContext(browser, url, email);
  await floorRun(browser, url, rate);
  // This round's results are dropped; the lists below start empty after it.
  await repeatRun(signedOut, url, rate, 'entryUsable');
  const floors: number[] = [];
  const entries: number[] = [];
  const markets: number[] = [];
  await repeat('repeat start', REPEAT_RUNS, async () => {
    floors.push(await floorRun(browser, url, rate));
    entries.push(await repeatRun(signedOut, url, rate, 'entryUsable'));
    markets.push(await repeatRun(signedIn, url, rate, 'marketUsable'));
  });
  await signedOut.close();
  await signedIn.close();
  raw[`repeat${rate}`] = { floors, entries, markets };
  const floor = median(floors);
  const cpu = rate;
  return [
    figure({ id: `repeat-entry-usable-${rate}`, label: 'Repeat start signed out: entry usable', unit: 'ms', cpu, values: entries, floor }),
    figure({ id: `repeat-signed-in-markets-${rate}`, label: 'Repeat start signed in: market list usable', unit: 'ms', cpu, values: markets, floor }),
  ];
}

async function gridFigures(browser: Browser, url: string, rate: number, email: string, raw: Record<string, unknown>): Promise<Figure[]> {
  log(`CPU ${rate}×: search and flinging`);
  const context = await signedInContext(browser, url, email);
  const market = await marketPage(context, url, rate);
  // Searches and flings share this one open page, so each run starts from the state the one before
  // it left.
  const searches: SearchRun[] = await repeat('search', SEARCH_RUNS, () => searchRun(market));
  const scrolls = await repeat('flinging', SCROLL_RUNS, () => scrollRun(market));
  await market.page.close();
  const statics = await repeat('flinging, static copy', SCROLL_RUNS, async () => {
    // Each static round opens a page of its own, unlike the runs above, so nothing a round did to
    // its page carries over to the next.
    const page = await marketPage(context, url, rate);
    try {
      // The `await` matters: returning the bare promise would run the `finally` at once and close
      // the page while the run is still going.
      return await staticScrollRun(page, rate);
    } finally {
      await page.page.close();
    }
  });
  await context.close();

  raw[`grid${rate}`] = { searches, scrolls, statics };
  const cpu = rate;
  // Each run is first reduced to one number, and the figure then takes the median of those.
  // Per-run p95 values of 60, 70 and 90 ms give a median of 70 ms with a spread of 60–90, not a
  // p95 over all keys pooled.
  return [
    figure({ id: `search-scripting-median-${rate}`, label: 'Search 5,000: scripting per key, median', unit: 'ms', cpu, values: searches.map((s) => median(s.scripting)) }),
    figure({ id: `search-scripting-p95-${rate}`, label: 'Search 5,000: scripting per key, p95', unit: 'ms', cpu, values: searches.map((s) => quantile(s.scripting, 0.95)) }),
    figure({ id: `search-paint-median-${rate}`, label: 'Search 5,000: key to next paint, median', unit: 'ms', cpu, values: searches.map((s) => median(s.keyToPaint)) }),
    figure({ id: `search-paint-p95-${rate}`, label: 'Search 5,000: key to next paint, p95', unit: 'ms', cpu, values: searches.map((s) => quantile(s.keyToPaint, 0.95)) }),
    figure({ id: `scroll-over50-${rate}`, label: 'Flinging the 5,000 grid: frames > 50 ms', unit: 'frames', cpu, values: scrolls.map((s) => s.over50) }),
    figure({ id: `scroll-longest-${rate}`, label: 'Flinging the 5,000 grid: longest frame', unit: 'ms', cpu, values: scrolls.map((s) => s.longest) }),
    figure({ id: `scroll-static-over50-${rate}`, label: '  static copy of its rows (no script): > 50 ms', unit: 'frames', cpu, values: statics.map((s) => s.over50) }),
  ];
}

async function memoryFigures(browser: Browser, url: string, raw: Record<string, unknown>): Promise<Figure[]> {
  log(`CPU ${MEMORY_RATE}×: memory over ${RELOADS} reloads of an open order`);
  const follower = await registerCustomer(url, 'memory');
  // The order and its 20 messages are created once, and every memory run reloads that same order.
  const reference = await orderWithConversation(url, follower.token, 20);
  const memory = await repeat('memory', MEMORY_RUNS, () => memoryRun(browser, url, MEMORY_RATE, follower.email, reference, RELOADS));
  raw['memory'] = memory;
  // Growth is subtracted within each run, so it can be negative when the heap ends smaller: 12.0
  // MB before and 13.5 MB after count as 1.50 MB.
  return [
    figure({ id: 'heap-before', label: 'Order page heap after GC, before', unit: 'MB', cpu: MEMORY_RATE, values: memory.map((m) => m.before / MB) }),
    figure({ id: 'heap-after', label: `Order page heap after GC, after ${RELOADS} reloads`, unit: 'MB', cpu: MEMORY_RATE, values: memory.map((m) => m.after / MB) }),
    figure({ id: 'heap-growth', label: `Heap growth over ${RELOADS} reloads`, unit: 'MB', cpu: MEMORY_RATE, values: memory.map((m) => (m.after - m.before) / MB) }),
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  // The port is chosen before the build because the build needs the final address; the service
  // must then listen on this same port.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  log(`Building the app for ${url} …`);
  const dir = buildForBench(url);
  const sizes = downloadSizes(dir);
  const service = await startBenchService(port, dir);
  const browser = await launch();
  // Sizes don't depend on CPU speed, hence the null `cpu`. Each has a single value, so its spread
  // column stays blank.
  const figures: Figure[] = [
    figure({ id: 'entry-gzip', label: 'Entry screen JS+CSS, gzip', unit: 'KB', cpu: null, values: [sizes.entry.gzip / KB] }),
    figure({ id: 'entry-brotli', label: 'Entry screen JS+CSS, brotli', unit: 'KB', cpu: null, values: [sizes.entry.brotli / KB] }),
    figure({ id: 'whole-gzip', label: 'Whole app JS+CSS, gzip', unit: 'KB', cpu: null, values: [sizes.whole.gzip / KB] }),
    figure({ id: 'whole-brotli', label: 'Whole app JS+CSS, brotli', unit: 'KB', cpu: null, values: [sizes.whole.brotli / KB] }),
    figure({ id: 'entry-images', label: 'Entry screen images (not JS/CSS)', unit: 'KB', cpu: null, values: [sizes.entryImages.raw / KB] }),
  ];
  const raw: Record<string, unknown> = {};
  try {
    // One customer is shared by every rate; the memory part registers its own.
    const shopper = await registerCustomer(url, 'start');
    for (const rate of RATES) figures.push(...(await atRate(browser, url, rate, shopper, raw)));

    if (PARTS.has('memory')) figures.push(...(await memoryFigures(browser, url, raw)));
  } finally {
    // The browser goes first, so no page is left open against a stopped service. Closing the
    // service also deletes its temporary database folder. Both happen when a part throws too, and
    // the error then continues past the table.
    await browser.close();
    await service.close();
  }

  // Every budget is set here, from the table: most are ratios to other figures of this run.
  const budgeted = withBudgets(figures, { parts: new Set(['sizes', ...PARTS] as Part[]), rates: RATES });
  const output = table(budgeted);
  console.log(output);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\nKB = 1,000 bytes, MB = 1,000,000 bytes. ${seconds} s in all.`);
  // A partial run (--only, --rates) only prints: the file keeps the last full set.
  if (args.size > 0) return;
  // Reached only when no argument was given: even `--rates=4,10`, equal to the default, counts as
  // a partial run. JSON has no NaN or Infinity, so a ratio printed as ∞ in the table is null in
  // the file.
  writeFileSync(
    join(import.meta.dirname, 'results.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        node: process.version,
        rates: RATES,
        runs: { start: START_RUNS, repeat: REPEAT_RUNS, search: SEARCH_RUNS, scroll: SCROLL_RUNS, memory: MEMORY_RUNS },
        searchKeys: SEARCH_KEYS,
        fling: { speed: FLING_SPEED, px: FLING_PX, perStretch: FLINGS },
        reloads: RELOADS,
        sizes,
        figures: budgeted,
        raw,
      },
      null,
      2,
    ) + '\n',
  );
}

// Top-level await lets an error outside `repeat`, such as a failed build, end the process with a
// failing exit code, while a single failed run is only logged.
await main();
