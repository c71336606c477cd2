// @vitest-environment jsdom
// Malformed "/settings" and "/me" answers through HomeState's start and the drawn Home:
// the entry screen, or the market list and view, the review dialog and the account.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { answer, json, profile, settings } from './arbitraries';
import { driveHome, reached, VALID } from './home-drive';
import { assertScreen, sentTexts } from './harness';
import { oneCase, setUpBench } from './bench';
import { KIND_TIMEOUT_MS, RUNS } from './runs';

// The start properties drive the whole Home once per drawn case and then require a minimum in the
// shared reached counters. The last block instead calls assertScreen directly on a hand-made
// paragraph, to show that the check does fail on bad text and does not fail on text the service
// sent.
setUpBench();

const TOKEN = 'sessao-de-teste-valida-0001';

describe('malformed answers at start', () => {
  it(
    '"/settings": the entry screen or the signed-in tabs, with the support contact read safely',
    async () => {
      // The catalog fails in half the cases, so the account shows what "/settings" held.
      const catalog = fc.constantFrom(json({ message: 'Servidor em manutenção.' }, 503), json(VALID.catalog));
      await fc.assert(
        fc.asyncProperty(answer(settings), catalog, fc.boolean(), (s, c, stored) =>
          oneCase(() => driveHome({ answers: { 'GET /settings': s, 'GET /catalog': c }, stored: stored ? TOKEN : null })),
        ),
        RUNS,
      );
      // The boolean gives about 500 of the 1000 cases a stored token; more than 250 cases must
      // raise this counter.
      expect(reached.account).toBeGreaterThan(RUNS.numRuns / 4);
    },
    KIND_TIMEOUT_MS,
  );

  it(
    '"/me": signed in with the profile read safely, or back to the entry screen',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer(profile), (me) => oneCase(() => driveHome({ answers: { 'GET /me': me }, stored: TOKEN }))),
        RUNS,
      );
      expect(reached.review).toBeGreaterThan(RUNS.numRuns / 5);
    },
    KIND_TIMEOUT_MS,
  );
});

describe('the screen check', () => {
  it('fails a botched amount and lets a service text through as sent', () => {
    // The paragraph is never attached to the document, and each textContent assignment replaces
    // its children, so no probe sees the one before.
    const p = document.createElement('p');
    p.textContent = 'Total R$ NaN';
    // The pattern ties the failure to its cause: an error with another message would not pass.
    expect(() => assertScreen(p, [], 'probe')).toThrow(/NaN/);
    p.textContent = 'Total R$ ';
    expect(() => assertScreen(p, [], 'probe')).toThrow(/broken amount/);
    p.textContent = 'Foto: NaN';
    // The same NaN is accepted here because sentTexts got a record holding it, while the first
    // probe passed an empty list.
    expect(() => assertScreen(p, sentTexts([{ photo_credit: 'NaN' }]), 'probe')).not.toThrow();
    p.textContent = '';
    // appendChild returns the added element, so the attribute lands on the b element, not on the
    // paragraph.
    p.appendChild(Object.assign(document.createElement('b'), { textContent: 'negrito' })).setAttribute('data-injected', '1');
    expect(() => assertScreen(p, [], 'probe')).toThrow(/markup/);
  });
});
