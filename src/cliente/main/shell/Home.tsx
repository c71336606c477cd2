import type { HomeState } from '../state/home-state';
import { useMemo } from 'preact/hooks';
import { useRedraw } from '../../../ui/use-redraw';
import { lazyView } from './lazy';
import { ScreenBoundary } from './screen-boundary';
import { Keep } from '../../../ui/keep';
import { Entry } from '../entry/Entry';
import { Account } from '../account/Account';
import { money } from '../client/money';
import { AppBar, Banner, Fab, IconButton, NavigationBar, NoticeBand, ProgressBar } from '../../../ui';
import { PersonIcon, ReceiptLongIcon, RefreshIcon, ShoppingBagIcon, StorefrontIcon } from '../../../ui/icons';
// The 192 px copy: shown at 96 and 32 px, it costs a fraction of the 1024 px original to load and decode.
import logoUrl from '../../../../assets/brand/pravelo-logo-192.png';
import './home.css';

const Catalog = lazyView(() => import('../catalog/Catalog').then((m) => m.Catalog));
const FlowWorkspace = lazyView(() => import('../../flow/FlowWorkspace').then((m) => m.FlowWorkspace));

/**
 * A stored session opens on the market list: its code is fetched while the session is
 * checked, so the list draws in the same pass as the rest of the signed-in screen.
 */
export function preloadSignedIn(): void {
  Catalog.preload();
}

const TABS = [
  { label: 'Mercados', icon: <StorefrontIcon /> },
  { label: 'Pedidos', icon: <ReceiptLongIcon /> },
  { label: 'Conta', icon: <PersonIcon /> },
];

/** The one top-level screen. */
export function Home({ state }: { state: HomeState }) {
  useRedraw(state);
  const signedIn = state.token !== null;
  let body;
  if (!signedIn) body = <Entry state={state} />;
  else if (state.tab === 0) body = <Catalog state={state} />;
  else if (state.tab === 1) body = <FlowWorkspace api={state.api} ports={state.ports} wanted={state.wanted} />;
  else body = <Account state={state} />;
  const showBasket = signedIn && state.tab === 0 && state.basket.size > 0;
  // The estimate runs over the market's products (thousands in a big market): it is made again
  // only when the basket, the catalog, the market or the pricing changed, not on every
  // keystroke of the search.
  const basketKey = showBasket ? [...state.basket].join(';') : '';
  const basketLabel = useMemo(
    () => (showBasket ? `${state.itemCount} itens · ${money(state.quote().total_cents)}` : ''),
    [basketKey, state.products, state.branchId, state.pricing],
  );
  return (
    <div class={signedIn ? 'pv-home pv-home--nav' : 'pv-home'}>
      <Keep deps={[signedIn, state.busy]}>
        <AppBar
          leading={<img class="pv-appbar-logo" src={logoUrl} alt="" width={32} height={32} />}
          title="Pravelo"
          actions={
            signedIn && (
              <IconButton label="Atualizar" icon={<RefreshIcon />} disabled={state.busy} onClick={() => void state.refresh()} />
            )
          }
        />
        <NoticeBand />
      </Keep>
      {state.busy && <ProgressBar />}
      {state.error !== '' && <Banner message={state.error} onClose={() => state.closeBanner()} />}
      <main class="pv-body">
        <ScreenBoundary key={signedIn ? state.tab : -1}>{body}</ScreenBoundary>
      </main>
      {showBasket && (
        <div class="pv-fab-dock">
          <Keep deps={[basketLabel, state.busy]}>
            <Fab icon={<ShoppingBagIcon />} label={basketLabel} disabled={state.busy} onClick={() => void state.checkout()} />
          </Keep>
        </div>
      )}
      <Keep deps={[signedIn, state.tab]}>
        {signedIn && (
          <NavigationBar label="Navegação principal" items={TABS} selected={state.tab} onSelect={(i) => state.select(i)} />
        )}
      </Keep>
    </div>
  );
}
