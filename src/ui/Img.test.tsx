// @vitest-environment jsdom
import { describe, expect, it, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Img } from './Img';

afterEach(cleanup);

const fallback = <span>sem foto</span>;

describe('Img', () => {
  it('shows the placeholder when the picture fails, and tries again for a new address', () => {
    const { rerender } = render(<Img src="/a.jpg" alt="Arroz" width={160} height={120} fallback={fallback} />);
    const img = screen.getByRole('img', { name: 'Arroz' });
    expect(img.getAttribute('loading')).toBe('lazy');
    // jsdom fetches no pictures by default, so the error event is dispatched by hand to run the
    // onError handler.
    fireEvent.error(img);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('sem foto')).toBeTruthy();
    // Only src differs from the first render: the effect keyed on src clears the failed state, so
    // the same mounted Img draws an <img> again.
    rerender(<Img src="/b.jpg" alt="Arroz" width={160} height={120} fallback={fallback} />);
    expect(screen.getByRole('img', { name: 'Arroz' }).getAttribute('src')).toBe('/b.jpg');
  });

  it('shows the placeholder when there is no address', () => {
    // No error event is needed here, because an empty src selects the fallback during render.
    render(<Img src="" alt="Leite" fallback={fallback} />);
    expect(screen.getByText('sem foto')).toBeTruthy();
  });
});
