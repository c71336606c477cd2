// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/preact';
import { Keep } from './keep';

describe('Keep', () => {
  it('draws its children again only when a dependency changed', () => {
    let draws = 0;
    function Counted({ text }: { text: string }) {
      draws += 1;
      return <p>{text}</p>;
    }
    const view = (deps: unknown[], text: string) => (
      <Keep deps={deps}>
        <Counted text={text} />
      </Keep>
    );
    // `view` builds a new array on each call, so the skipped redraw at 'b' shows that entries are
    // compared, not arrays; `shared` stays one object because a fresh `{}` would fail ===.
    const shared = {};
    const { container, rerender } = render(view([1, shared], 'a'));
    rerender(view([1, shared], 'b'));
    expect(draws).toBe(1);
    expect(container.textContent).toBe('a');
    rerender(view([2, shared], 'c'));
    expect(draws).toBe(2);
    expect(container.textContent).toBe('c');
    // The old entries still match by index; only the length, 2 against 3, forces this redraw.
    rerender(view([2, shared, 3], 'd'));
    expect(container.textContent).toBe('d');
  });
});
