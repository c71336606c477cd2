// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { guardLeaving } from './leave-guard';

function leave(target: EventTarget): boolean {
  // The guard calls preventDefault, which marks only a cancelable event; without the flag this
  // would answer false even while holding.
  const e = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}

describe('guardLeaving', () => {
  it('asks for a confirmation only while something would be lost, and never after its release', () => {
    // An event target is all the guard listens on.
    const target = new EventTarget();
    let holding = false;
    const release = guardLeaving(target, () => holding);
    expect(leave(target)).toBe(false);
    holding = true;
    expect(leave(target)).toBe(true);
    // `holding` is still true here, so the false below can come only from the listener being gone.
    release();
    expect(leave(target)).toBe(false);
  });
});
