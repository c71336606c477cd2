import { useMemo } from 'preact/hooks';
import type { HomeState } from '../state/home-state';
import { Card, Isolated, ListItem, Select, TextField } from '../../../ui';
import { ChevronRightIcon, StorefrontIcon } from '../../../ui/icons';
import { markets, type Market } from '../state/catalog-data';
import { searchIndex, searcher } from './catalog-search';
import { SearchIcon } from './catalog-icons';
import { ProductGrid } from './ProductGrid';
import { Keep } from '../../../ui/keep';
import './catalog.css';

export const NO_MARKETS = 'Nenhum mercado publicado na região. Volte mais tarde.';

function MarketList({ state, list }: { state: HomeState; list: Market[] }) {
  if (list.length === 0) return <p class="pv-catalog-empty">{NO_MARKETS}</p>;
  return (
    <div class="pv-markets">
      <h2 class="pv-markets__heading">Escolha seu mercado</h2>
      {list.map((m) => (
        <Card key={m.id} class="pv-markets__card">
          <ListItem
            leading={<StorefrontIcon />}
            title={<Isolated text={m.title} />}
            subtitle={<Isolated text={m.subtitle} />}
            trailing={<ChevronRightIcon />}
            disabled={state.busy}
            onClick={() => state.pick(m.id)}
          />
        </Card>
      ))}
    </div>
  );
}

function MarketView({ state, list }: { state: HomeState; list: Market[] }) {
  const { products, branchId, search } = state;
  // Made once per catalog and market, not per keystroke.
  const searchFor = useMemo(() => searcher(searchIndex(state.selected)), [products, branchId]);
  const shown = useMemo(() => searchFor(search).products, [searchFor, search]);
  // Stable handlers, so a redraw leaves every unchanged card alone.
  const handlers = useMemo(
    () => ({
      countOf: (p: unknown) => state.countOf(p),
      onQuantity: (p: unknown, change: number) => state.quantity(p, change),
      onPhoto: (p: unknown) => state.photoInfo(p),
    }),
    [state],
  );
  const options = useMemo(() => list.map((m) => ({ value: String(m.id), label: m.label })), [list]);
  // A key typed in the search redraws this view: the drop-down, and the grid while the answer
  // holds the same products (the searcher then gives the same list), are left as they are.
  // The cards' counts come from the basket, hence its entries among the grid's deps.
  const basketKey = [...state.basket].join(';');
  return (
    <div class="pv-catalog">
      <div class="pv-catalog__controls">
        <Keep deps={[branchId, options, state.busy]}>
          <Select
            label="Mercado"
            value={String(branchId)}
            options={options}
            disabled={state.busy}
            onChoose={(value) => {
              const market = list.find((m) => String(m.id) === value);
              if (market) state.chooseMarket(market.id);
            }}
          />
        </Keep>
        <div class="pv-catalog__search">
          <span class="pv-catalog__search-icon">
            <SearchIcon />
          </span>
          <TextField
            // A fixed id: generated ids of the lazily loaded tab can repeat those of an open dialog.
            id="pv-catalog-search"
            type="search"
            label="Buscar produtos"
            placeholder="Buscar arroz, leite, frutas..."
            value={search}
            onInput={(text) => state.setSearch(text)}
          />
        </div>
      </div>
      <Keep deps={[shown, handlers, basketKey]}>
        <ProductGrid products={shown} {...handlers} />
      </Keep>
    </div>
  );
}

/** The "Mercados" tab: the market list until a market is chosen, then its products. */
export function Catalog({ state }: { state: HomeState }) {
  const list = useMemo(() => markets(state.branches), [state.branches]);
  return (
    <section class="pv-tab pv-catalog-tab" aria-label="Mercados">
      {state.branchId === null ? <MarketList state={state} list={list} /> : <MarketView state={state} list={list} />}
    </section>
  );
}
