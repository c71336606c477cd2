// @vitest-environment jsdom
// Malformed order records and conversations through the drawn order page: every block of
// the record, one of its controls pressed (the action echoes the revision it saw), and the
// reload on the page's timer.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { answer, json, messages, orderRecord } from './arbitraries';
import { VALID_MESSAGES, VALID_ORDER, driveOrder, reached } from './flow-drive';
import { oneCase, setUpBench } from './bench';
import { KIND_TIMEOUT_MS, RUNS } from './runs';

// The pan-and-zoom library needs a real layout; the browser tests drive it there.
vi.mock('@panzoom/panzoom', () => ({
  default: () => ({ zoomWithWheel: () => undefined, zoomIn: () => undefined, zoomOut: () => undefined, destroy: () => undefined }),
}));

setUpBench();

const press = fc.oneof(fc.constant(null), fc.nat());
const action = fc.oneof({ weight: 4, arbitrary: fc.constant(json({ ok: true })) }, { weight: 1, arbitrary: answer(fc.constant({})) });

describe('malformed order pages', () => {
  it(
    'order record: its items, offer, address, quote and proposals are drawn readably, or the page explains',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(answer(orderRecord), { minLength: 1, maxLength: 2 }), press, action, (records, p, a) =>
          oneCase(() => driveOrder({ records, messages: [json(VALID_MESSAGES)], press: p, action: a, choose: 0 })),
        ),
        RUNS,
      );
      expect(reached.pageLoaded).toBeGreaterThan(RUNS.numRuns / 2);
      expect(reached.actions).toBeGreaterThan(RUNS.numRuns / 4);
    },
    KIND_TIMEOUT_MS,
  );

  it(
    'messages: the conversation is drawn readably, or the page explains',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(answer(messages), { minLength: 1, maxLength: 2 }), press, (conversation, p) =>
          oneCase(() => driveOrder({ records: [json(VALID_ORDER)], messages: conversation, press: p, choose: 0 })),
        ),
        RUNS,
      );
      expect(reached.messages).toBeGreaterThan(RUNS.numRuns / 3);
    },
    KIND_TIMEOUT_MS,
  );
});
