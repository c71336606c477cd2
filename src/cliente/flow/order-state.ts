import type { Api } from '../main/client/api';
import type { StatePorts } from '../../platform/ports';
import { ApiFailure, BAD_DATA, type FailureKind } from '../main/client/failure';
import { copy, isRecord, list, member, num, text, type JsonRecord } from '../main/client/read';
import { bounded, boundedName } from '../main/client/bounded';
import { TextController } from '../../ui/text-controller';
import type { TimerHandle } from '../../platform/clock';
import { DeviceFailure } from '../../device/channel';
import { SNACK_MS } from '../../platform/dialogs';
import { keepEqual } from './keep-equal';
import { imageBlob } from './media';
import { formValue, orderPath, safeSegment } from './paths';
import { reais } from './records';
import { SILENT, messageNews, orderNews, said, type Spoken } from './announce';
import { ScreenState } from './screen-state';

export const ORDER_PERIOD_MS = 6_000;

export type OrderPorts = Pick<StatePorts, 'clock' | 'dialogs' | 'device' | 'ids'>;

export const PHOTO_OPTIONS = ['Tirar foto', 'Escolher da galeria'] as const;
const PHOTO_METHODS = ['camera', 'photo'] as const;
export const NO_POSITION = 'O aparelho não informou a localização.';
export const NO_PICTURE = 'O aparelho não entregou a foto.';
export const LOCATION_SENT = 'Localização enviada';

/** A preference the drop-down offers, with its service value. */
export const PREFERENCES = [
  { value: 'ask', label: 'Consultar antes de substituir' },
  { value: 'refund', label: 'Reembolsar se faltar' },
  { value: 'preferred', label: 'Substituição preferida' },
] as const;

/** What the shopper-courier does when a question about an item goes unanswered: waits. */
export const NO_ANSWER_POLICY = 'wait';

/** The delivery modes the switch chooses between: the delivery code, or a photo at the door. */
export const DELIVERY_MODES = { code: 'otp', photo: 'photo' } as const;

const NO_ANSWER: ReadonlySet<FailureKind> = new Set(['offline', 'timeout', 'closed']);

/** A failure after which the service may still have carried the request out. */
function unanswered(failure: unknown): boolean {
  return failure instanceof ApiFailure && NO_ANSWER.has(failure.kind);
}

/**
 * The state of one order page: the last loaded record and conversation, the error text,
 * the in-flight flag of actions, the 6-second reload and the operation keys.
 */
export class FlowOrderState extends ScreenState {
  order: JsonRecord = {};
  messages: JsonRecord[] = [];
  /** An action is in flight: further actions and reloads are dropped. */
  busy = false;
  readonly messageController = new TextController();
  /** From an action signature to the key last made for it; a retry of a failure reuses it. */
  readonly operationKeys = new Map<string, string>();
  /**
   * From an action's name and fields to the key of an attempt that got no answer. That attempt
   * may have been carried out and moved the revision on, so its repeat keeps the key even at a
   * new revision: the service then answers it as the first time instead of doing it twice.
   */
  readonly unansweredKeys = new Map<string, string>();
  /**
   * What the customer confirmed in a text dialog whose action has not gone through yet (it
   * failed, met a changed order, or was dropped), by dialog: its next opening starts with it.
   */
  readonly drafts = new Map<string, string>();
  /** The page's snack message, null while none shows. The page lies above the main screen's. */
  snack: string | null = null;
  /** What the page's polite live regions say: the order's news, and the messages others wrote. */
  orderSpoken: Spoken = SILENT;
  messagesSpoken: Spoken = SILENT;

  private timer: TimerHandle | null = null;
  private snackTimer: TimerHandle | null = null;
  private loadsInFlight = 0;
  private loadsStarted = 0;
  private newestApplied = 0;

  constructor(
    readonly api: Api,
    readonly reference: string,
    private readonly ports: OrderPorts,
  ) {
    super();
  }

  /** The order's path, the reference written as one path segment. */
  get base(): string {
    return orderPath(this.reference);
  }

  /** True once a record has been loaded. */
  get loaded(): boolean {
    return Object.keys(this.order).length > 0;
  }

  // ---- lifetime ----------------------------------------------------------------------

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.load();
    this.timer = this.ports.clock.setInterval(() => this.tick(), ORDER_PERIOD_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) this.ports.clock.clearInterval(this.timer);
    this.timer = null;
    if (this.snackTimer !== null) this.ports.clock.clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.messageController.clear();
    this.drafts.clear();
    this.dropListeners();
  }

  // A tick waits while an action runs, and while a reload still waits for the service, so a
  // slow network does not pile up requests every 6 seconds.
  private tick(): void {
    if (this.busy || this.loadsInFlight > 0) return;
    void this.load();
  }

  // ---- reload ------------------------------------------------------------------------

  /** Fetches the order and, once it has a delivery address, its conversation. Never fails. */
  async load(): Promise<void> {
    if (this.busy) return;
    const started = ++this.loadsStarted;
    this.loadsInFlight += 1;
    try {
      const record = await this.api(this.base);
      if (!isRecord(record)) throw new ApiFailure(BAD_DATA, 'unreadable');
      let messages: JsonRecord[] = [];
      const address = member(record, 'address');
      if (address !== undefined && address !== null) {
        const answer = await this.api(this.base + '/messages');
        if (!isRecord(answer)) throw new ApiFailure(BAD_DATA, 'unreadable');
        messages = list(answer, 'messages').filter(isRecord);
      }
      // An older reload that ends after a newer one must not bring back an older record
      // (and its older revision, which the next action would send).
      if (this.mounted && started > this.newestApplied) {
        this.newestApplied = started;
        // The first record is the page itself, read as it opens: only later changes are news.
        if (this.loaded) {
          const news = orderNews(this.order, record);
          this.orderSpoken = said(this.orderSpoken, news === null ? [] : [news]);
          this.messagesSpoken = said(this.messagesSpoken, messageNews(this.messages, messages));
        }
        this.order = copy(record);
        // Messages equal to those drawn stay the same objects: their bubbles are not drawn again.
        this.messages = keepEqual(this.messages, messages, (m, i) => member(m, 'id') ?? '#' + String(i));
        // The error text stays: a reload that works says nothing of the action that failed,
        // and a poll must not wipe that text before the customer has read it.
        this.changed();
      }
    } catch (failure) {
      this.showFailure(failure);
    } finally {
      this.loadsInFlight -= 1;
    }
  }

  /** Shows a short message at the bottom of the page for a few seconds. */
  private showSnack(message: string): void {
    if (this.snackTimer !== null) this.ports.clock.clearTimeout(this.snackTimer);
    this.snack = message;
    this.changed();
    this.snackTimer = this.ports.clock.setTimeout(() => {
      this.snackTimer = null;
      this.snack = null;
      if (this.mounted) this.changed();
    }, SNACK_MS);
  }

  // ---- actions -----------------------------------------------------------------------

  /**
   * Sends one order action with its operation key and the order's revision, then reloads.
   * Answers whether the service carried it out; false also when it was dropped because
   * another action was in flight.
   */
  async act(name: string, fields: Record<string, unknown>): Promise<boolean> {
    // A closed page sends nothing: a position, a picture or a choice that arrives after it
    // was closed is dropped.
    if (!this.mounted) return false;
    // Tested and set before the first wait: at most one action in flight.
    if (this.busy) return false;
    this.busy = true;
    this.changed();
    const payload: Record<string, unknown> = { revision: member(this.order, 'revision') ?? null, ...fields };
    const signature = name + JSON.stringify(payload);
    const attempt = name + JSON.stringify(fields);
    const key = this.unansweredKeys.get(attempt) ?? this.operationKeys.get(signature) ?? this.ports.ids();
    this.operationKeys.set(signature, key);
    let done = false;
    try {
      await this.api(this.base + '/' + name, { operation_key: key, ...payload });
      done = true;
      this.operationKeys.delete(signature);
      this.unansweredKeys.delete(attempt);
      if (this.mounted) {
        this.error = '';
        this.changed();
      }
    } catch (failure) {
      if (unanswered(failure)) this.unansweredKeys.set(attempt, key);
      else this.unansweredKeys.delete(attempt);
      this.showFailure(failure);
    }
    this.busy = false;
    if (this.mounted) await this.load();
    return done;
  }

  accept(): Promise<boolean> {
    return this.act('accept', {});
  }

  reject(): Promise<boolean> {
    return this.act('reject', {});
  }

  replacement(item: unknown, approve: boolean): Promise<boolean> {
    return this.act('replacement', { item_id: member(item, 'id') ?? null, approve });
  }

  /** A pick in an item's preference drop-down, also a pick of the entry already selected. */
  async choosePreference(item: unknown, value: string): Promise<void> {
    if (value === 'preferred') {
      await this.preferred(item);
    } else if (value === 'ask' || value === 'refund') {
      await this.act('preferences', {
        items: [{ id: member(item, 'id') ?? null, preference: value, no_response_policy: NO_ANSWER_POLICY }],
      });
    }
  }

  /** The switch "Autorizar entrega por foto". */
  deliveryMode(photo: boolean): Promise<boolean> {
    return this.act('preferences', { delivery_mode: photo ? DELIVERY_MODES.photo : DELIVERY_MODES.code });
  }

  /** "Instruções para a entrega": the text dialog prefilled with the current instructions. */
  async instructions(): Promise<void> {
    const title = 'Instruções para a entrega';
    const typed = await this.ask(title, bounded(text(this.order, 'instructions')));
    // The draft is done with once the action carrying it went through.
    if (typed !== null && (await this.act('preferences', { instructions: typed }))) this.drafts.delete(title);
  }

  /** "Pedir ajuda ao suporte". */
  async help(): Promise<void> {
    const title = 'Descreva o problema para o suporte';
    const typed = await this.ask(title);
    if (typed !== null && (await this.act('incident', { kind: 'support', message: typed }))) this.drafts.delete(title);
  }

  /**
   * "Enviar mensagem": the input's text exactly as typed. The input empties only when the
   * service took the message, so a failed or dropped send keeps the text for another try.
   */
  async send(): Promise<void> {
    const sent = await this.act('chat', { body: this.messageController.text });
    if (sent && this.mounted) {
      this.messageController.clear();
      this.changed();
    }
  }

  /** "Enviar foto". */
  async sendPhoto(): Promise<void> {
    const picture = await this.photo();
    if (picture !== null) await this.act('chat', { base64: member(picture, 'base64') ?? null });
  }

  // ---- inputs ------------------------------------------------------------------------

  /**
   * A line of text from the customer, trimmed; null when the dialog was dismissed. The dialog
   * starts with the text last confirmed in it (`draft` names it) while that text has not gone
   * through, else with `initial`. Dismissing it leaves the draft as it was.
   */
  async ask(title: string, initial?: string, draft = title): Promise<string | null> {
    const typed = await this.ports.dialogs.show('orderText', { title, initial: this.drafts.get(draft) ?? initial ?? '' });
    if (typeof typed !== 'string') return null;
    if (this.mounted) this.drafts.set(draft, typed);
    return typed.trim();
  }

  /** A picture from the camera or the gallery, as the device returns it; null when there is none. */
  async photo(): Promise<JsonRecord | null> {
    const choice = await this.ports.dialogs.show('choose', { title: 'Foto', options: [...PHOTO_OPTIONS] });
    const method = choice === null ? undefined : PHOTO_METHODS[choice];
    if (method === undefined) return null;
    try {
      const picture: unknown = await this.ports.device.invoke(method);
      if (picture === null || picture === undefined) return null;
      if (!isRecord(picture)) throw new DeviceFailure(NO_PICTURE);
      return copy(picture);
    } catch (failure) {
      this.showFailure(failure);
      return null;
    }
  }

  /** "Substituição preferida": a product name, a search, a product, then the preference. */
  async preferred(item: unknown): Promise<void> {
    // One name per item: the name typed for one item does not start the dialog of another.
    const draft = 'preferred ' + JSON.stringify(member(item, 'id') ?? null);
    try {
      const name = await this.ask('Nome do produto preferido', undefined, draft);
      if (name === null) return;
      const answer = await this.api(this.base + '/products?q=' + formValue(name));
      if (!this.mounted) return;
      if (!isRecord(answer)) throw new ApiFailure(BAD_DATA, 'unreadable');
      const products = list(answer, 'products').filter(isRecord);
      const options = products.map((p) => boundedName(text(p, 'name')) + ' · ' + reais(num(p, 'price_cents')));
      const picked = await this.ports.dialogs.show('choose', { title: 'Se faltar, prefiro este produto', options });
      const product = picked === null ? undefined : products[picked];
      if (product === undefined) return;
      const set = await this.act('preferences', {
        items: [
          {
            id: member(item, 'id') ?? null,
            preference: 'preferred',
            product_id: member(product, 'id') ?? null,
            no_response_policy: NO_ANSWER_POLICY,
          },
        ],
      });
      if (set) this.drafts.delete(draft);
    } catch (failure) {
      this.showFailure(failure);
    }
  }

  /** "Confirmar localização da entrega pelo GPS": the device's position as a preference. */
  async locate(): Promise<void> {
    let position: JsonRecord;
    try {
      const reply: unknown = await this.ports.device.invoke('location');
      if (!isRecord(reply)) throw new DeviceFailure(NO_POSITION);
      position = reply;
    } catch (failure) {
      this.showFailure(failure);
      return;
    }
    const sent = await this.act('preferences', {
      latitude: member(position, 'latitude') ?? null,
      longitude: member(position, 'longitude') ?? null,
    });
    // The position itself shows nowhere on the page: the snack is the sign that it was taken.
    if (sent && this.mounted) this.showSnack(LOCATION_SENT);
  }

  /**
   * The photo of a message in the pan-and-zoom dialog. Its failures show nothing: no dialog,
   * and `error` stays as it was. Neither tests nor changes `busy`.
   */
  async showPhoto(message: unknown): Promise<void> {
    const id = safeSegment(member(message, 'media_id'));
    if (id === null) return;
    let image: Blob | null;
    try {
      image = imageBlob(member(await this.api(this.base + '/media/' + id), 'base64'));
    } catch {
      return;
    }
    if (image === null || !this.mounted) return;
    await this.ports.dialogs.show('messagePhoto', { image });
  }
}
