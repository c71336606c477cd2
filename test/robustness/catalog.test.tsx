// @vitest-environment jsdom
// Malformed "/catalog" answers: branches, products, pricing and settings through HomeState
// and the drawn market list, market view, product cards, basket button, photo information,
// review dialog and account, then a second answer through the refresh button.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { answer, catalog } from './arbitraries';
import { driveHome, reached } from './home-drive';
import { oneCase, setUpBench } from './bench';
import { KIND_TIMEOUT_MS, RUNS } from './runs';

setUpBench();

describe('malformed catalog answers', () => {
  it(
    '"/catalog": the market list or view is drawn with readable prices and estimates, or the banner explains',
    async () => {
      await fc.assert(
        // The first answer draws the tab; the second comes with the refresh button.
        fc.asyncProperty(fc.array(answer(catalog), { minLength: 2, maxLength: 2 }), (c) =>
          oneCase(() => driveHome({ answers: { 'GET /catalog': c }, stored: 'sessao-de-teste-valida-0001', refresh: true })),
        ),
        RUNS,
      );
      // The generated catalogs reach the screens that read them.
      expect(reached.marketView).toBeGreaterThan(RUNS.numRuns / 3);
      expect(reached.review).toBeGreaterThan(RUNS.numRuns / 10);
      expect(reached.refreshed).toBeGreaterThan(RUNS.numRuns / 2);
    },
    KIND_TIMEOUT_MS,
  );
});
