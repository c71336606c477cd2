// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/**
 * Builds a plain Event and defines touches on it, since the handlers read only the touch list, the
 * type and cancelable. It must be cancelable, otherwise preventDefault() would leave
 * defaultPrevented false. End and cancel events carry an empty list, as no finger is left on the
 * screen.
 */
function touch(el: Element, type: string, y: number, x = 100): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(event);
  return event;
}

function setup(onRefresh: () => Promise<void> = () => Promise.resolve()) {
  const refresh = vi.fn(onRefresh);
  const { container } = render(
    <PullToRefresh onRefresh={refresh}>
      <p>Lista</p>
    </PullToRefresh>,
  );
  const scroller = container.querySelector('.pv-pull') as HTMLElement;
  return { refresh, scroller };
}

/** A finger from y=100 down to `to`, in steps, then lifted. Answers whether any move was held back. */
async function pull(el: HTMLElement, to: number, end = 'touchend'): Promise<boolean> {
  let held = false;
  await act(() => {
    touch(el, 'touchstart', 100);
    // The dispatch stands before ||, so every step is still sent once an earlier one has been held
    // back. The first step, to 110, already moves 10px and so exceeds the 8px slop.
    for (let y = 110; y <= to; y += 20) held = touch(el, 'touchmove', y).defaultPrevented || held;
    touch(el, 'touchmove', to);
    touch(el, end, to);
  });
  return held;
}

describe('PullToRefresh', () => {
  it('refreshes once on a long pull from the top, holding back the browser meanwhile', async () => {
    const { refresh, scroller } = setup();
    // The pull covers 200px: (200 - 8) * 0.5 = 96, which is past the threshold of 64.
    expect(await pull(scroller, 300)).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short pull', 150, 'touchend'],
    ['a cancelled touch', 300, 'touchcancel'],
  ])('does not refresh on %s', async (_, to, end) => {
    const { refresh, scroller } = setup();
    // The short pull gives (50 - 8) * 0.5 = 21, below 64. The cancelled one does reach 96, but
    // only a touchend may release into a refresh.
    await pull(scroller, to, end);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('leaves a scrolled list and an upward or sideways move to the browser', async () => {
    const { refresh, scroller } = setup();
    scroller.scrollTop = 40;
    expect(await pull(scroller, 300)).toBe(false);
    scroller.scrollTop = 0;
    await act(() => {
      touch(scroller, 'touchstart', 300);
      expect(touch(scroller, 'touchmove', 200).defaultPrevented).toBe(false);
      // The upward move has already ended tracking, so turning downwards with the same finger
      // cannot start a pull.
      expect(touch(scroller, 'touchmove', 400).defaultPrevented).toBe(false);
      touch(scroller, 'touchend', 400);
      touch(scroller, 'touchstart', 100, 100);
      // 200px sideways against 20px down counts as a sideways move.
      expect(touch(scroller, 'touchmove', 120, 300).defaultPrevented).toBe(false);
      touch(scroller, 'touchend', 120);
    });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps its indicator until the refresh completes and ignores pulls meanwhile', async () => {
    let finish!: () => void;
    // The promise stays pending until finish() is called, which holds the component in its
    // refreshing state.
    const { refresh, scroller } = setup(() => new Promise<void>((r) => (finish = r)));
    await pull(scroller, 300);
    const indicator = scroller.querySelector('.pv-pull__indicator') as HTMLElement;
    expect(indicator.hidden).toBe(false);
    expect(scroller.dataset['refreshing']).toBe('true');
    // The touchstart is refused while refreshing, so the whole second gesture goes untracked.
    await pull(scroller, 300);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Awaiting inside act lets the component's finally block run and its state render before the
    // indicator is checked.
    await act(async () => finish());
    expect(indicator.hidden).toBe(true);
    await pull(scroller, 300);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
