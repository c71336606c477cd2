// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { Amounts } from './Amounts';

afterEach(cleanup);

describe('Amounts', () => {
  it.each([
    ['3 itens · R$ 45,90', ['R$ 45,90']],
    ['Proposta: Leite · R$ 6,50 · diferença R$ -3,50', ['R$ 6,50', 'R$ -3,50']],
    ['R$ 0,00', ['R$ 0,00']],
    ['Produtos: R$ 1,00\nServiço: R$ 2,00', ['R$ 1,00', 'R$ 2,00']],
    ['Carregando…', []],
    // A run of digits no amount has is left free to break rather than run off the screen.
    ['R$ 1234567890123,45', []],
  ])('keeps each amount of %j whole, and the text as it was', (text, kept) => {
    const { container } = render(
      <p>
        <Amounts text={text} />
      </p>,
    );
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.pv-amount')].map((s) => s.textContent)).toEqual(kept);
  });
});
