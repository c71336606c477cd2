import { Component } from 'preact';
import { useMemo } from 'preact/hooks';
import type { JsonRecord } from '../main/client/read';
import { Card, Isolated, ListItem } from '../../ui';
import { ChevronRightIcon } from '../../ui/icons';
import { useVirtualList } from '../../ui/use-virtual-list';
import { EMPTY_TEXT, order, type FlowWorkspaceState } from './workspace-state';

/** A row's height before it is measured: a one-line title and the two lines below it. */
const ROW_ESTIMATE = 96;
/** The space between rows, as flow.css sets it. */
const ROW_GAP = 12;

interface RowProps {
  entry: JsonRecord;
  index: number;
  count: number;
  top: number;
  measure: (element: Element | null) => void;
  onOpen: (entry: JsonRecord) => void;
}

/** One order; drawn again only when its record, its place or the list's length changed. */
class OrderRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return p.entry !== next.entry || p.index !== next.index || p.count !== next.count || p.top !== next.top || p.onOpen !== next.onOpen;
  }

  private readonly open = () => this.props.onOpen(this.props.entry);

  override render({ entry, index, count, top, measure }: RowProps) {
    const row = order(entry);
    return (
      <li
        ref={measure}
        data-index={index}
        aria-setsize={count}
        aria-posinset={index + 1}
        class="pv-flow__row"
        style={{ transform: `translateY(${top}px)` }}
      >
        <Card class="pv-flow__order">
          <ListItem
            title={<Isolated text={row.title} />}
            subtitle={<Isolated text={row.subtitle} />}
            trailing={<ChevronRightIcon />}
            disabled={row.reference === null}
            onClick={this.open}
          />
        </Card>
      </li>
    );
  }
}

/**
 * The order rows: only those near the screen exist, each one carrying its place in the whole
 * list for assistive technology. The notification cards after the list stay in the page.
 */
export function OrderRows({ orders, onOpen }: { orders: readonly JsonRecord[]; onOpen: (entry: JsonRecord) => void }) {
  // Keys by reference, so a new order at the top moves the others instead of redrawing them;
  // a reference seen twice (or none) falls back to the position.
  // The same function while the list is the same: a new one has every row's place computed anew.
  const keyOf = useMemo(() => {
    const seen = new Set<string>();
    const keys = orders.map((entry, i) => {
      const reference = entry['reference'];
      if (typeof reference !== 'string' || seen.has(reference)) return i;
      seen.add(reference);
      return 'r:' + reference;
    });
    return (i: number) => keys[i] ?? i;
  }, [orders]);
  const list = useVirtualList(orders.length, { estimate: ROW_ESTIMATE, gap: ROW_GAP, keyOf });
  return (
    <ul
      ref={(el) => {
        list.listRef.current = el;
      }}
      role="list"
      class="pv-flow__orders"
      style={{ height: `${list.height}px` }}
      onFocusIn={list.onFocusIn}
      onFocusOut={list.onFocusOut}
    >
      {list.items.map(({ index, key, top }) => {
        const entry = orders[index];
        return entry === undefined ? null : (
          <OrderRow key={key} entry={entry} index={index} count={orders.length} top={top} measure={list.measure} onOpen={onOpen} />
        );
      })}
    </ul>
  );
}

/** The rows of the workspace's orders, or the text that there are none. */
export function OrderList({ state, onOpen }: { state: FlowWorkspaceState; onOpen: (entry: JsonRecord) => void }) {
  const orders = state.orders;
  return orders.length === 0 ? <p class="pv-flow__empty">{EMPTY_TEXT}</p> : <OrderRows orders={orders} onOpen={onOpen} />;
}
