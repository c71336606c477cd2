import type { Api } from '../main/client/api';
import type { StatePorts } from '../../platform/ports';
import { ApiFailure, BAD_DATA } from '../main/client/failure';
import { copy, isRecord, list, member, num, record, records, text, textOrNull, type JsonRecord } from '../main/client/read';
import { bounded, boundedName } from '../main/client/bounded';
import type { TimerHandle } from '../../platform/clock';
import type { WantedOrder } from '../../platform/wanted-order';
import { keepEqual } from './keep-equal';
import { FlowOrderState } from './order-state';
import { safeSegment } from './paths';
import { reais, stage } from './records';
import { ScreenState } from './screen-state';

export const WORKSPACE_PERIOD_MS = 8_000;

export type WorkspacePorts = Pick<StatePorts, 'clock' | 'lifecycle' | 'back' | 'dialogs' | 'device' | 'ids'>;

export const EMPTY_TEXT =
  'Nenhum pedido neste momento. Pedidos sem pagamento confirmado não são enviados ao repartidor.';
export const TRAINING_TEXT = 'TREINAMENTO · valores fictícios, sem cobranças ou transferências';

/** What one order row shows. */
export interface OrderRow {
  title: string;
  /** Two lines: reference and stage, then item count and total. */
  subtitle: string;
  /** The reference to open the order with; null when the record carries none that is usable. */
  reference: string | null;
}

/** The row of one order record. */
export function order(entry: unknown): OrderRow {
  // Shown texts are cut to their length on screen; the order opens with the reference whole.
  const reference = boundedName(text(entry, 'reference'));
  const title = boundedName(textOrNull(record(entry, 'branch'), 'market_name') ?? reference);
  const subtitle =
    `${reference} · ${stage(member(entry, 'stage'))}\n` +
    `${list(entry, 'items').length} itens · ${reais(num(record(entry, 'quote'), 'total_cents'))}`;
  const raw = member(entry, 'reference');
  return { title, subtitle, reference: typeof raw === 'string' && safeSegment(raw) !== null ? raw : null };
}

/**
 * The state of the "Pedidos" tab: the last list answer, the error text, the in-flight flag
 * of refreshes, the 8-second timer, and the order page opened above it, if any.
 */
export class FlowWorkspaceState extends ScreenState {
  overview: JsonRecord = {};
  /** A refresh is in flight: further refreshes are dropped. */
  loading = false;
  /** The order page lying on top of the workspace. */
  page: FlowOrderState | null = null;

  private listed: JsonRecord[] = [];
  private listedFrom: JsonRecord | null = null;
  private timer: TimerHandle | null = null;
  private unsubscribeResume: (() => void) | null = null;
  private releasePage: (() => void) | null = null;
  /** The order of a tapped notification, opened once the list that follows the tap is in. */
  private pending: string | null = null;
  private unsubscribeWanted: (() => void) | null = null;

  constructor(
    readonly api: Api,
    private readonly ports: WorkspacePorts,
    private readonly wanted?: WantedOrder,
  ) {
    super();
  }

  // ---- lifetime ----------------------------------------------------------------------

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribeResume = this.ports.lifecycle.onResume(() => void this.refresh());
    void this.refresh();
    if (this.wanted) {
      this.unsubscribeWanted = this.wanted.subscribe(() => this.takeWanted());
      this.takeWanted();
    }
    this.timer = this.ports.clock.setInterval(() => {
      if (this.mounted && !this.loading) void this.refresh();
    }, WORKSPACE_PERIOD_MS);
  }

  /** When another tab replaces this one or the session ends; an open order page goes too. */
  dispose(): void {
    this.mounted = false;
    this.unsubscribeResume?.();
    this.unsubscribeResume = null;
    this.unsubscribeWanted?.();
    this.unsubscribeWanted = null;
    if (this.timer !== null) this.ports.clock.clearInterval(this.timer);
    this.timer = null;
    this.closePage(false, false);
    this.dropListeners();
  }

  // ---- list --------------------------------------------------------------------------

  /** Asks the service for the list. Never fails; completes once the screen is updated. */
  async refresh(): Promise<void> {
    // Tested and set before the first wait: at most one list request in flight.
    if (this.loading) return;
    this.loading = true;
    try {
      const answer = await this.api('/v3/orders');
      if (!isRecord(answer)) throw new ApiFailure(BAD_DATA, 'unreadable');
      if (this.mounted) {
        this.overview = copy(answer);
        // The error text stays across the next polls: it tells that the list may be old, and
        // one answer after a failure does not say the connection is back for good.
        this.changed();
      }
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      this.loading = false;
    }
    if (this.pending !== null) this.openPending();
  }

  // ---- tapped notification -------------------------------------------------------------

  private takeWanted(): void {
    const reference = this.wanted?.take() ?? null;
    if (reference === null || !this.mounted) return;
    this.pending = reference;
    // The list that answers after the tap decides; one already under way will do.
    if (!this.loading) void this.refresh();
  }

  /**
   * Opens the tapped order's page when it is in the list and nothing is in the way: another
   * order page (with its actions) or a dialog. Otherwise the orders tab is enough.
   */
  private openPending(): void {
    const reference = this.pending;
    this.pending = null;
    if (!this.mounted || this.page !== null || this.ports.dialogs.showing()) return;
    const entry = this.orders.find((o) => member(o, 'reference') === reference);
    if (entry) this.open(entry);
  }

  /**
   * The order records: "orders", or "active" when "orders" is missing or null. Records equal
   * to those of the last list are those very objects, and an unchanged list is the same list.
   */
  get orders(): readonly JsonRecord[] {
    if (this.listedFrom !== this.overview) {
      const primary = member(this.overview, 'orders');
      const chosen = primary === undefined || primary === null ? member(this.overview, 'active') : primary;
      this.listed = keepEqual(this.listed, Array.isArray(chosen) ? chosen.filter(isRecord) : [], (r) => member(r, 'reference'));
      this.listedFrom = this.overview;
    }
    return this.listed;
  }

  get notifications(): { title: string; body: string }[] {
    return records(this.overview, 'notifications').map((n) => ({ title: boundedName(text(n, 'title')), body: bounded(text(n, 'body')) }));
  }

  get training(): boolean {
    return member(this.overview, 'mode') === 'sandbox';
  }

  // ---- order page ----------------------------------------------------------------------

  /** Pushes the order page for a record; closing it refreshes the list once. */
  open(entry: unknown): void {
    if (!this.mounted || this.page !== null) return;
    const reference = order(entry).reference;
    if (reference === null) return;
    const page = new FlowOrderState(this.api, reference, this.ports);
    this.page = page;
    // The browser's back button, the back gesture and the shell's back button arrive here.
    this.releasePage = this.ports.back.push(() => this.closePage(true, true));
    page.start();
    this.changed();
  }

  /** The page's own back control. */
  close(): void {
    this.closePage(false, true);
  }

  private closePage(fromBack: boolean, refresh: boolean): void {
    const page = this.page;
    if (page === null) return;
    this.page = null;
    page.dispose();
    const release = this.releasePage;
    this.releasePage = null;
    // A back step already removed the history entry; our own close removes it here.
    if (!fromBack) release?.();
    if (refresh && this.mounted) {
      this.changed();
      void this.refresh();
    }
  }
}
