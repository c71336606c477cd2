import { useEffect, useState } from 'preact/hooks';
import type { Api } from '../main/client/api';
import type { StatePorts } from '../../platform/ports';
import type { WantedOrder } from '../../platform/wanted-order';
import { useRedraw } from '../../ui/use-redraw';
import { Amounts, Card, ListItem } from '../../ui';
import { ChevronRightIcon } from '../../ui/icons';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { EMPTY_TEXT, FlowWorkspaceState, TRAINING_TEXT, order } from './workspace-state';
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

  const orders = state.orders;
  return (
    <section class="pv-tab pv-flow" aria-label="Pedidos">
      <PullToRefresh onRefresh={() => state.refresh()}>
        <div class="pv-flow__list">
          {state.error !== '' && (
            <div class="pv-flow__card pv-flow__error" role="alert">
              {state.error}
            </div>
          )}
          {state.training && <div class="pv-flow__card pv-flow__training">{TRAINING_TEXT}</div>}
          {orders.length === 0 ? (
            <p class="pv-flow__empty">{EMPTY_TEXT}</p>
          ) : (
            <ul class="pv-flow__orders">
              {orders.map((entry, i) => {
                const row = order(entry);
                return (
                  <li key={`${row.reference ?? ''}-${i}`}>
                    <Card class="pv-flow__order">
                      <ListItem
                        title={row.title}
                        subtitle={<Amounts text={row.subtitle} />}
                        trailing={<ChevronRightIcon />}
                        disabled={row.reference === null}
                        onClick={() => state.open(entry)}
                      />
                    </Card>
                  </li>
                );
              })}
            </ul>
          )}
          {state.notifications.map((n, i) => (
            <Card key={i} as="article" label={n.title} class="pv-flow__notice">
              <span class="pv-flow__notice-icon">
                <BellIcon />
              </span>
              <div>
                <p class="pv-flow__notice-title">{n.title}</p>
                <p class="pv-flow__notice-body">{n.body}</p>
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
