// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { PAYMENT_NOTICE, ReviewDialog } from './ReviewDialog';
import type { Address } from '../state/order-request';

// Screen queries search the whole document, so a dialog left mounted by one test would give the
// next test's single-element lookups two matches and make them throw.
afterEach(cleanup);

const INITIAL: Address = { street: '', number: '', city: 'Florianópolis', postcode: '', phone: '48 99999-0000', extra: '' };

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
  // The lookup runs anew on each call, so a test reads the field as it stands after the latest
  // render. Both the text fields and the phone field of type `tel` have the textbox role.
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  const type = (name: string, value: string) => fireEvent.input(field(name), { target: { value } });
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitação' }));
  return { close, field, type, send };
}

describe('review dialog', () => {
  it('shows the lines, the estimate, the notice and the fields with their initial values and limits', () => {
    const { field } = review();
    // Amounts go in as cents and must come out in Brazilian form: 2550 becomes "R$ 25,50". The
    // parts add up to the total: 2550 + 300 + 1200 = 4050.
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
    // Builds one entry per label holding the current value and the limit, such as Cidade:
    // ['Florianópolis', 30], so a single comparison covers all six fields.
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
    // Three spaces make the field non-empty but still blank, so it must be reported like the
    // untouched ones.
    type('Número', '   ');
    expect(screen.queryByText('Preencha este campo')).toBeNull();
    send();
    expect(close).not.toHaveBeenCalled();
    // Street and postcode start empty and the number holds only spaces. City and phone start
    // filled, and the complement is empty but optional.
    const invalid = ['Rua e bairro', 'Número', 'CEP'];
    for (const n of ['Rua e bairro', 'Número', 'Cidade', 'CEP', 'Telefone', 'Complemento (opcional)']) {
      // The label is compared along with the attribute so that a mismatch shows which field it
      // concerns. A valid field has no `aria-invalid` at all, hence null and not "false".
      expect([n, field(n).getAttribute('aria-invalid')]).toEqual([n, invalid.includes(n) ? 'true' : null]);
    }
    expect(screen.getAllByText('Preencha este campo')).toHaveLength(3);
    // Typing does not clear the errors; the next press does.
    type('Rua e bairro', 'Rua A');
    type('CEP', '88000-000');
    expect(screen.getAllByText('Preencha este campo')).toHaveLength(3);
    // A press replaces the whole error map, so street and postcode drop out and only the number,
    // still blank, remains.
    send();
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
    // The space after "Centro" and the one before "12" must survive: white space matters for the
    // blank check but is not trimmed from the answer.
    expect(close).toHaveBeenCalledWith({ ...INITIAL, street: 'Rua das Flores, Centro ', number: ' 12', postcode: '88000-000' });
  });

  it('answers nothing on "Voltar"', () => {
    const { close } = review();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Null tells the caller that the dialog was left without an address.
    expect(close).toHaveBeenCalledWith(null);
  });
});
