// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { Catalog, NO_MARKETS } from './Catalog';
import { HomeState } from '../state/home-state';
import { testPorts } from '../../../platform/testing';
import { useRedraw } from '../../../ui/use-redraw';

// Each test renders its own tab; without this, role queries such as the one for "Mercado" could
// match two.
afterEach(cleanup);

/** The tab as the main screen draws it: again after every change of the state. */
function Tab({ state }: { state: HomeState }) {
  useRedraw(state);
  return <Catalog state={state} />;
}

/**
 * The second branch has no `market_name`, which exercises the fallbacks: its list title becomes
 * "Norte" and its drop-down label "Mercado · Norte", while the first gives "Super Sul" and "Super
 * Sul · Centro".
 */
const BRANCHES = [
  { id: 7, market_name: 'Super Sul', name: 'Centro', city: 'Florianópolis' },
  { id: 8, name: 'Norte', city: 'Palhoça' },
];

/** A signed-in state that is not started: nothing is sent, the view draws from its fields. */
function shown(fields: Partial<Pick<HomeState, 'branches' | 'products' | 'branchId' | 'busy' | 'search'>>) {
  const state = new HomeState(testPorts({ ids: () => 'key' }));
  // `fields` comes last, so a test can override the defaults, for example with `busy: true`.
  Object.assign(state, { busy: false, token: 't', mounted: true }, fields);
  render(<Tab state={state} />);
  return state;
}

describe('catalog tab', () => {
  it('shows only the empty text without markets', () => {
    shown({ branches: [] });
    expect(screen.getByText(NO_MARKETS)).toBeTruthy();
    // Neither a market row nor the drop-down's controls may appear beside the text.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists the markets, which do not react while a task is in flight, and opens the one tapped', () => {
    const state = shown({ branches: BRANCHES, busy: true });
    // Title and subtitle are both part of the row's name; `\s*` accepts whatever spacing joins
    // them.
    const norte = screen.getByRole('button', { name: /^Norte\s*Norte · Palhoça$/ }) as HTMLButtonElement;
    expect(screen.getByRole('button', { name: /^Super Sul\s*Centro · Florianópolis$/ })).toBeTruthy();
    expect(norte.disabled).toBe(true);
    // Assigning `busy` alone redraws nothing; `changed()` does, and until then the button stays
    // disabled and the click below would have no effect.
    act(() => {
      state.busy = false;
      state.changed();
    });
    // Filled before the tap to show that picking from the list keeps the basket, unlike a change
    // through the drop-down.
    state.basket.set(1, 2);
    act(() => {
      fireEvent.click(norte);
    });
    expect({ branch: state.branchId, basket: state.basket.size }).toEqual({ branch: 8, basket: 1 });
    expect(screen.getByRole('combobox', { name: 'Mercado' }).textContent).toBe('Mercado · Norte');
  });

  it('changes the market from the drop-down, emptying the basket, and keeps the search text', () => {
    const state = shown({ branches: BRANCHES, branchId: 7, search: 'Arroz ' });
    // A basket entry and a held request key are planted so that the market change has something to
    // clear.
    state.basket.set(1, 2);
    state.requestKey = 'held';
    const box = screen.getByRole('searchbox', { name: 'Buscar produtos' }) as HTMLInputElement;
    expect(box.value).toBe('Arroz ');
    fireEvent.click(screen.getByRole('combobox', { name: 'Mercado' }));
    // Opening the box lists every branch, the current one included, in the order of BRANCHES.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Super Sul · Centro', 'Mercado · Norte']);
    fireEvent.click(screen.getByRole('option', { name: 'Mercado · Norte' }));
    // Going from 7 to 8 drops the basket and the key, but the search keeps even its trailing
    // space.
    expect({ branch: state.branchId, basket: state.basket.size, key: state.requestKey, search: state.search }).toEqual({
      branch: 8,
      basket: 0,
      key: null,
      search: 'Arroz ',
    });
    expect(screen.getByRole('combobox', { name: 'Mercado' }).textContent).toBe('Mercado · Norte');
    // Leading spaces must reach the state untouched, since the search does not trim.
    fireEvent.input(box, { target: { value: '  Leite' } });
    expect(state.search).toBe('  Leite');
  });

  it('disables the drop-down while a task is in flight', () => {
    shown({ branches: BRANCHES, branchId: 7, busy: true });
    expect((screen.getByRole('combobox', { name: 'Mercado' }) as HTMLButtonElement).disabled).toBe(true);
    // Searching only filters products already loaded, so it stays usable during a task.
    expect((screen.getByRole('searchbox', { name: 'Buscar produtos' }) as HTMLInputElement).disabled).toBe(false);
  });
});

describe('market view', () => {
  it('shows the basket counts on the cards as they change', () => {
    // Both products carry the `branch_id` of the chosen market, 7.
    const products = [
      { id: 1, branch_id: 7, name: 'Arroz integral', price_cents: 899 },
      { id: 2, branch_id: 7, name: 'Feijão preto', price_cents: 799 },
    ];
    const state = shown({ branches: BRANCHES, branchId: 7, products });
    // A function, so each use looks the card up afresh; `within` is needed because both cards have
    // buttons with the same labels.
    const rice = () => screen.getByRole('group', { name: 'Arroz integral' });
    act(() => {
      fireEvent.click(within(rice()).getByRole('button', { name: 'Aumentar' }));
    });
    // The basket is keyed by product id, here 1.
    expect(state.basket.get(1)).toBe(1);
    expect(within(rice()).getByRole('status').textContent).toBe('1');
    act(() => {
      fireEvent.click(within(rice()).getByRole('button', { name: 'Diminuir' }));
    });
    expect(within(rice()).getByRole('status').textContent).toBe('0');
  });
});
