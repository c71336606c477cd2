// @vitest-environment jsdom
// Malformed answers the order page asks for on demand: a message's media (only real PNG,
// JPEG, WebP or GIF bytes open the viewer) and the product search of a preferred replacement.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { IMAGE_BASE64, answer, json, media, productSearch } from './arbitraries';
import { VALID_MESSAGES, VALID_ORDER, driveOrder, reached } from './flow-drive';
import { oneCase, setUpBench } from './bench';
import { KIND_TIMEOUT_MS, RUNS } from './runs';

// The pan-and-zoom library needs a real layout; the browser tests drive it there.
vi.mock('@panzoom/panzoom', () => ({
  default: () => ({ zoomWithWheel: () => undefined, zoomIn: () => undefined, zoomOut: () => undefined, destroy: () => undefined }),
}));

setUpBench();

const ACCEPTED: readonly string[] = Object.values(IMAGE_BASE64);

describe('malformed answers the order page asks for', () => {
  it(
    'media: the viewer opens for an accepted image only, and the page stays as it was',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer(media), (m) =>
          oneCase(async () => {
            const outcome = await driveOrder({ records: [json(VALID_ORDER)], messages: [json(VALID_MESSAGES)], media: m, press: 'Ver foto' });
            let body: unknown = null;
            try {
              body = m.status === 200 ? JSON.parse(m.body) : null;
            } catch {
              // Not JSON: nothing may open.
            }
            const base64 = typeof body === 'object' && body !== null ? (body as { base64?: unknown }).base64 : undefined;
            // A known good picture must open; what opened was checked to be a picture.
            if (typeof base64 === 'string' && ACCEPTED.includes(base64) && outcome.image === null) {
              throw new Error('an accepted image did not open');
            }
          }),
        ),
        RUNS,
      );
      expect(reached.photos).toBeGreaterThan(RUNS.numRuns / 5);
    },
    KIND_TIMEOUT_MS,
  );

  it(
    'product search: the choice lists name and price readably, and the pick sends that product',
    async () => {
      const choose = fc.oneof(fc.constant(null), fc.nat());
      await fc.assert(
        fc.asyncProperty(answer(productSearch), choose, (search, pick) =>
          oneCase(() =>
            driveOrder({ records: [json(VALID_ORDER)], messages: [json(VALID_MESSAGES)], search, press: 'Substituição preferida', choose: pick }),
          ),
        ),
        RUNS,
      );
      expect(reached.search).toBeGreaterThan(RUNS.numRuns / 2);
      expect(reached.chosen).toBeGreaterThan(RUNS.numRuns / 5);
    },
    KIND_TIMEOUT_MS,
  );
});
