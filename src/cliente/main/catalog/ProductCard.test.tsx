// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ProductCard } from './ProductCard';

// Several tests draw a card for "Leite"; without this, the lookups by role and name would find
// more than one.
afterEach(cleanup);

describe('product card', () => {
  const MILK = { id: 71, name: 'Leite', unit: 'litro', price_cents: 550 };

  // The handlers are mocks and the count is a fixed prop, so a click is seen in the recorded call,
  // never in the number shown.
  function card(product: object, count: number) {
    const onQuantity = vi.fn();
    const onPhoto = vi.fn();
    const view = render(<ProductCard product={product} count={count} onQuantity={onQuantity} onPhoto={onPhoto} />);
    const group = screen.getByRole('group', { name: (product as { name?: string }).name ?? '' });
    return { onQuantity, onPhoto, group, view };
  }

  it('shows name, unit, price and count; minus is off at 0, plus always on', () => {
    const { onQuantity, group } = card(MILK, 0);
    expect(group.textContent).toContain('litro');
    expect(screen.getByText('R$ 5,50')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('0');
    expect((screen.getByRole('button', { name: 'Diminuir' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Aumentar' }));
    // The card reports the change, not the new total: plus sends 1 and minus sends -1, each with
    // the product record itself.
    expect(onQuantity).toHaveBeenCalledWith(MILK, 1);
  });

  it('lets minus take one away from a count of 1 or more', () => {
    const { onQuantity } = card(MILK, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Diminuir' }));
    expect(onQuantity).toHaveBeenCalledWith(MILK, -1);
  });

  it('opens the photo information also without a photo', () => {
    const { onPhoto } = card(MILK, 0);
    const photo = screen.getByRole('button', { name: 'Foto: Leite' });
    // With no photo_url the button holds text in place of an image but stays enabled, so the click
    // still reports the product.
    expect(photo.textContent).toBe('Foto em preparação');
    fireEvent.click(photo);
    expect(onPhoto).toHaveBeenCalledWith(MILK);
  });

  it('shows "Foto indisponível" when the photo fails, and no photo for an address it may not load', () => {
    const { view } = card({ ...MILK, photo_url: 'https://fotos.example/leite.jpg' }, 0);
    const photo = screen.getByRole('button', { name: 'Foto: Leite' });
    const img = photo.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    // The error event is fired by hand. The card stores the failed address and shows the text
    // while that address equals the product's own.
    fireEvent.error(img as HTMLImageElement);
    expect(photo.textContent).toBe('Foto indisponível');
    // The first card has to go before the second is drawn, as both have a button named "Foto:
    // Leite". Plain http to a network host then counts as no photo, giving the "in preparation"
    // text, not the failure text.
    view.unmount();
    card({ ...MILK, photo_url: 'http://fotos.example/leite.jpg' }, 0);
    expect(screen.getByRole('button', { name: 'Foto: Leite' }).textContent).toBe('Foto em preparação');
  });

  it("loads a new photo only when allowed, keeps the one it shows, and never shows the previous product's photo", () => {
    const BREAD = { id: 72, name: 'Pão', photo_url: 'https://fotos.example/pao.jpg' };
    const photo = { ...MILK, photo_url: 'https://fotos.example/leite.jpg' };
    const props = { onQuantity: vi.fn(), onPhoto: vi.fn() };
    const img = (name: string) => screen.getByRole('button', { name: 'Foto: ' + name }).querySelector('img')?.getAttribute('src') ?? null;
    const { rerender } = render(<ProductCard product={photo} count={0} photos={false} {...props} />);
    // An address exists but photos are held back, so the button has no image; releasing them in
    // the next draw makes the card redraw although product and count are the same.
    expect(img('Leite')).toBeNull();
    rerender(<ProductCard product={photo} count={0} photos {...props} />);
    expect(img('Leite')).toBe('https://fotos.example/leite.jpg');
    // The new count forces a draw while photos are held back; the image stays because its address
    // is the one already shown.
    rerender(<ProductCard product={photo} count={1} photos={false} {...props} />);
    expect(img('Leite')).toBe('https://fotos.example/leite.jpg');
    // Refilled with another product while photos are held back, the card drops the old address at
    // once, leaving no image until photos are allowed.
    rerender(<ProductCard product={BREAD} count={0} photos={false} {...props} />);
    expect(img('Pão')).toBeNull();
    rerender(<ProductCard product={BREAD} count={0} photos {...props} />);
    expect(img('Pão')).toBe('https://fotos.example/pao.jpg');
  });

  it('shows a product without a usable price as such, never as NaN', () => {
    // The price is a text with a decimal comma instead of whole cents, so the card must fall back
    // to its no-price text.
    const { group } = card({ ...MILK, price_cents: '5,50' }, 0);
    expect(group.textContent).toContain('Preço indisponível');
    expect(group.textContent).not.toContain('NaN');
  });
});
