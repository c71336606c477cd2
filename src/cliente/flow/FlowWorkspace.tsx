import { useEffect, useState } from 'preact/hooks';
import type { Api } from '../main/client/api';
import type { StatePorts } from '../../platform/ports';
import type { WantedOrder } from '../../platform/wanted-order';
import { useRedraw } from '../../ui/use-redraw';
import { Card, Isolated } from '../../ui';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { FlowWorkspaceState, TRAINING_TEXT } from './workspace-state';
import { OrderList } from './OrderRows';
import { Keep } from '../../ui/keep';
import { useSettled } from '../../ui/use-settled';
import { FlowOrder } from './FlowOrder';
import { BellIcon } from './flow-icons';
import './flow.css';

/**
 * The "Pedidos" tab. It owns its state for as long as it is shown: the state starts with the
 * view and is disposed when another tab (or the entry screen) replaces it. An open order
 * page is drawn here too, as a full page above the main screen.
 */
export function FlowWorkspace({ api, ports, wanted }: { api: Api; ports: StatePorts; wanted?: WantedOrder }) {
  const [state] = useState(() => new FlowWorkspaceState(api, ports, wanted));
  useRedraw(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const listed = useSettled(state.overview);
  // One handler for the whole life of the tab, so a refresh redraws no row for it.
  const [open] = useState(() => (entry: unknown) => state.open(entry));
  return (
    <section class="pv-tab pv-flow" aria-label="Pedidos">
      <PullToRefresh onRefresh={() => state.refresh()}>
        <div class="pv-flow__list">
          {state.error !== '' && (
            <div class="pv-flow__card pv-flow__error" role="alert">
              <Isolated text={state.error} />
            </div>
          )}
          {state.training && <div class="pv-flow__card pv-flow__training">{TRAINING_TEXT}</div>}
          {/* Drawn from the answer once the frame after it is painted (see useSettled). */}
          <Keep deps={[listed, open]}>
            <OrderList state={state} onOpen={open} />
          </Keep>
          {state.notifications.map((n, i) => (
            <Card key={i} as="article" label={n.title} class="pv-flow__notice">
              <span class="pv-flow__notice-icon">
                <BellIcon />
              </span>
              <div>
                <p class="pv-flow__notice-title pv-isolate">{n.title}</p>
                <p class="pv-flow__notice-body pv-isolate">{n.body}</p>
              </div>
            </Card>
          ))}
          <div class="pv-flow__end" />
        </div>
      </PullToRefresh>
      {state.page !== null && <FlowOrder key={state.page.reference} state={state.page} onBack={() => state.close()} />}
    </section>
  );
}
