// @vitest-environment jsdom
// Malformed "/v3/orders" answers: orders (or active), notifications and mode through the drawn
// orders tab, the order page it opens, the way back and the next poll.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { answer, ordersV3 } from './arbitraries';
import { driveWorkspace, reached } from './flow-drive';
import { oneCase, setUpBench } from './bench';
import { KIND_TIMEOUT_MS, RUNS } from './runs';

setUpBench();

describe('malformed order lists', () => {
  it(
    '"/v3/orders": rows, notifications and the training card are drawn readably, or the error card explains',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(answer(ordersV3), { minLength: 1, maxLength: 2 }), (overviews) => oneCase(() => driveWorkspace(overviews))),
        RUNS,
      );
      // The generated lists reach the rows and the order pages they open.
      expect(reached.rows).toBeGreaterThan(RUNS.numRuns / 3);
      expect(reached.pageLoaded).toBeGreaterThan(RUNS.numRuns / 10);
    },
    KIND_TIMEOUT_MS,
  );
});
