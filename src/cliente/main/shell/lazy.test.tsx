// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/preact';
import { lazyView } from './lazy';

const Hello = ({ name }: { name: string }) => <p>Olá, {name}</p>;

describe('lazyView', () => {
  it('draws a preloaded view at its first use, in the same pass, and loads its code once', async () => {
    let loads = 0;
    const View = lazyView(async () => {
      loads += 1;
      return Hello;
    });
    View.preload();
    // The second call finds a load already pending and returns, which keeps the count at 1.
    View.preload();
    // These turns of the microtask queue let the load finish and its component be stored before
    // the first render.
    await Promise.resolve();
    await Promise.resolve();
    render(<View name="Ana" />);
    // `getByText` does not wait, so the view must have been drawn in the first pass.
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('loads again for the view itself when a preload still on its way fails, and shows no failure', async () => {
    let loads = 0;
    let failFirst: (e: Error) => void = () => undefined;
    const View = lazyView(() => {
      loads += 1;
      if (loads === 1) return new Promise<typeof Hello>((_, reject) => (failFirst = reject));
      return Promise.resolve(Hello);
    });
    View.preload();
    render(<View name="Ana" />);
    // The view is already mounted and waiting on the preload's promise when it fails. Because that
    // load was started ahead of time, the view makes one more attempt of its own before it would
    // show a failure.
    failFirst(new Error('offline'));
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loads).toBe(2);
  });

  it('shows the loading failure at first use after a failed preload, and loads again on the next use', async () => {
    let fail = true;
    const View = lazyView(async () => {
      if (fail) throw new Error('offline');
      return Hello;
    });
    View.preload();
    // Lets the rejection reach the preload's own handler, which clears the pending load; the view
    // below then starts a fresh one, and that one fails visibly.
    await new Promise((r) => setTimeout(r, 0));
    const first = render(<View name="Ana" />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    first.unmount();
    fail = false;
    // A new mount starts without the failed state of the first one, so it loads again.
    render(<View name="Bia" />);
    expect(await screen.findByText('Olá, Bia')).toBeTruthy();
  });

  it('after a failed load tries again at the next redraw, not on its own', async () => {
    let loads = 0;
    let fail = true;
    const View = lazyView(async () => {
      loads += 1;
      if (fail) throw new Error('offline');
      return Hello;
    });
    const { rerender } = render(<View name="Ana" />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    // Leaves real time in which a retry loop would show up as a second load.
    await new Promise((r) => setTimeout(r, 20));
    expect(loads).toBe(1);
    fail = false;
    // The first draw is render 1 and the failure message is render 2, which does not retry. This
    // redraw is render 3, past the recorded mark of 2, so the effect loads again.
    rerender(<View name="Bia" />);
    expect(await screen.findByText('Olá, Bia')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(loads).toBe(2);
  });
});
