// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { PAYMENT_NOTICE, ReviewDialog } from './ReviewDialog';
import { ProductCard } from './ProductCard';
import type { Address } from './order-request';

afterEach(cleanup);

/**
 * City and phone come filled in, while street, number and postcode are blank and required. The
 * complement is blank too, but optional.
 */
const INITIAL: Address = { street: '', number: '', city: 'Florianópolis', postcode: '', phone: '48 99999-0000', extra: '' };

/**
 * Opens the dialog with fixed props and returns helpers that work through the visible labels, as a
 * customer would. `close` is a mock, so the dialog stays mounted after an answer and a test can
 * press the button more than once.
 */
function review() {
  const close = vi.fn<(r: Address | null) => void>();
  render(
    <ReviewDialog
      props={{
        lines: ['2 × Arroz', '1 × Leite'],
        estimate: { products_cents: 2550, commission_cents: 300, shopper_cents: 1200, total_cents: 4050 },
        address: INITIAL,
      }}
      close={close}
    />,
  );
  // Looks the field up anew on each call, so values and attributes are read as they are at that
  // moment.
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  const type = (name: string, value: string) => fireEvent.input(field(name), { target: { value } });
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitação' }));
  return { close, field, type, send };
}

describe('review dialog', () => {
  it('shows the lines, the estimate, the notice and the fields with their initial values and limits', () => {
    const { field } = review();
    // Amounts are passed in cents and shown in reais with a decimal comma: 2550 becomes "R$
    // 25,50".
    for (const text of [
      '2 × Arroz',
      '1 × Leite',
      'Produtos: R$ 25,50',
      'Serviço estimado: R$ 3,00',
      'Repartidor e transporte estimados: R$ 12,00',
      'Total estimado: R$ 40,50',
      PAYMENT_NOTICE,
    ]) {
      // Whole paragraphs: an amount inside one is an element of its own (kept on one line).
      expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text)).toBeTruthy();
    }
    // Pairs each label with its current value and its length limit, so one comparison covers all
    // six fields.
    const limits = Object.fromEntries(
      ['Rua e bairro', 'Número', 'Cidade', 'CEP', 'Telefone', 'Complemento (opcional)'].map((n) => [n, [field(n).value, field(n).maxLength]]),
    );
    expect(limits).toEqual({
      'Rua e bairro': ['', 200],
      Número: ['', 30],
      Cidade: ['Florianópolis', 30],
      CEP: ['', 30],
      Telefone: ['48 99999-0000', 30],
      'Complemento (opcional)': ['', 200],
    });
  });

  it('shows "Preencha este campo" only after a press, under each blank required field, and checks again on the next press', () => {
    const { close, field, type, send } = review();
    // Three spaces count as blank: this field is still among the invalid ones after the press.
    type('Número', '   ');
    expect(screen.queryByText('Preencha este campo')).toBeNull();
    send();
    expect(close).not.toHaveBeenCalled();
    const invalid = ['Rua e bairro', 'Número', 'CEP'];
    for (const n of ['Rua e bairro', 'Número', 'Cidade', 'CEP', 'Telefone', 'Complemento (opcional)']) {
      // A valid field has no `aria-invalid` attribute at all, hence null and not "false". The name
      // is part of the compared pair so that a mismatch tells which field it is.
      expect([n, field(n).getAttribute('aria-invalid')]).toEqual([n, invalid.includes(n) ? 'true' : null]);
    }
    expect(screen.getAllByText('Preencha este campo')).toHaveLength(3);
    // Typing does not clear the errors; the next press does.
    type('Rua e bairro', 'Rua A');
    type('CEP', '88000-000');
    // Street and postcode are filled by now, yet all three messages remain until the button is
    // pressed again.
    expect(screen.getAllByText('Preencha este campo')).toHaveLength(3);
    send();
    // Only the number, still three spaces, fails the second check.
    expect(screen.getAllByText('Preencha este campo')).toHaveLength(1);
    expect(field('Número').getAttribute('aria-invalid')).toBe('true');
    expect(close).not.toHaveBeenCalled();
  });

  it('answers the address exactly as typed, with an empty complement', () => {
    const { close, type, send } = review();
    type('Rua e bairro', 'Rua das Flores, Centro ');
    type('Número', ' 12');
    type('CEP', '88000-000');
    send();
    // The trailing space of the street and the leading space of the number are kept: blanks matter
    // for the required check, but the answer is not trimmed. City and phone pass through with
    // their initial values.
    expect(close).toHaveBeenCalledWith({ ...INITIAL, street: 'Rua das Flores, Centro ', number: ' 12', postcode: '88000-000' });
  });

  it('answers nothing on "Voltar"', () => {
    const { close } = review();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Null is how the dialog reports that nothing is to be sent; it is told apart from an address
    // with empty fields.
    expect(close).toHaveBeenCalledWith(null);
  });
});

describe('product card', () => {
  // Has no `photo_url`, so the photo tests add one where they need it.
  const MILK = { id: 71, name: 'Leite', unit: 'litro', price_cents: 550 };

  // `product` is typed loosely on purpose of the callers below, which pass odd values such as a
  // price given as text. The group is found by the product's name, so rendering fails the test
  // early if the card is not labelled with it.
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
    // The second argument is the change to make, not the resulting count.
    expect(onQuantity).toHaveBeenCalledWith(MILK, 1);
  });

  it('lets minus take one away from a count of 1 or more', () => {
    const { onQuantity } = card(MILK, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Diminuir' }));
    // Going from 1 to 0 reports -1, which settles that a difference is passed: a resulting count
    // would have been 0.
    expect(onQuantity).toHaveBeenCalledWith(MILK, -1);
  });

  it('opens the photo information also without a photo', () => {
    const { onPhoto } = card(MILK, 0);
    const photo = screen.getByRole('button', { name: 'Foto: Leite' });
    // With no photo the button holds a placeholder text and still opens the information.
    expect(photo.textContent).toBe('Foto em preparação');
    fireEvent.click(photo);
    expect(onPhoto).toHaveBeenCalledWith(MILK);
  });

  it('shows "Foto indisponível" when the photo fails, and no photo for an address it may not load', () => {
    const { view } = card({ ...MILK, photo_url: 'https://fotos.example/leite.jpg' }, 0);
    const photo = screen.getByRole('button', { name: 'Foto: Leite' });
    const img = photo.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    // jsdom does not fetch images by default, so the failure is raised by hand.
    fireEvent.error(img as HTMLImageElement);
    expect(photo.textContent).toBe('Foto indisponível');
    // The first card has to go before the second is drawn, or two buttons would share the name
    // looked up next.
    view.unmount();
    // The same address over plain http is treated as if the product had no photo, so the text is
    // the placeholder and not the failure message.
    card({ ...MILK, photo_url: 'http://fotos.example/leite.jpg' }, 0);
    expect(screen.getByRole('button', { name: 'Foto: Leite' }).textContent).toBe('Foto em preparação');
  });

  it("loads a new photo only when allowed, keeps the one it shows, and never shows the previous product's photo", () => {
    const BREAD = { id: 72, name: 'Pão', photo_url: 'https://fotos.example/pao.jpg' };
    const photo = { ...MILK, photo_url: 'https://fotos.example/leite.jpg' };
    const props = { onQuantity: vi.fn(), onPhoto: vi.fn() };
    // Gives the photo's address, or null when the button holds no image. A missing button throws,
    // so null cannot hide a card that was not drawn.
    const img = (name: string) => screen.getByRole('button', { name: 'Foto: ' + name }).querySelector('img')?.getAttribute('src') ?? null;
    const { rerender } = render(<ProductCard product={photo} count={0} photos={false} {...props} />);
    expect(img('Leite')).toBeNull();
    rerender(<ProductCard product={photo} count={0} photos {...props} />);
    expect(img('Leite')).toBe('https://fotos.example/leite.jpg');
    // Withdrawing the permission does not take away a photo already on show; it only holds back
    // new ones.
    rerender(<ProductCard product={photo} count={1} photos={false} {...props} />);
    expect(img('Leite')).toBe('https://fotos.example/leite.jpg');
    // The same card instance is redrawn for another product while photos are held back. It must
    // show none here, since keeping the old image would put the milk's photo on the bread.
    rerender(<ProductCard product={BREAD} count={0} photos={false} {...props} />);
    expect(img('Pão')).toBeNull();
    rerender(<ProductCard product={BREAD} count={0} photos {...props} />);
    expect(img('Pão')).toBe('https://fotos.example/pao.jpg');
  });

  it('shows a product without a usable price as such, never as NaN', () => {
    // The price is text with a comma, not a number of cents, so arithmetic on it would give NaN.
    const { group } = card({ ...MILK, price_cents: '5,50' }, 0);
    expect(group.textContent).toContain('Preço indisponível');
    expect(group.textContent).not.toContain('NaN');
  });
});
