import { HttpClient, type Api } from '../client/api';
import { ApiFailure, BAD_DATA, CLOSED, bannerText } from '../client/failure';
import { copy, isRecord, member, type JsonRecord } from '../client/read';
import { boundedName } from '../client/bounded';
import { TextController } from '../../../ui/text-controller';
import { ScreenModel } from '../../../ui/view-model';
import { estimate, itemCount, subtotalOf, type Estimate } from './estimate';
import { nextCount, productId } from './basket';
import { nameOf, photoInfoOf } from './catalog-data';
import { initialAddress, orderBody, type Address } from './order-request';
import { passwordLongEnough } from './password';
import type { StatePorts } from '../../../platform/ports';
import type { SecureStore } from '../../../platform/secure-store';
import { WantedOrder } from '../../../platform/wanted-order';
import { SNACK_MS } from '../../../platform/dialogs';
import { PUSH_LIMIT_MS, type PushState } from '../../../device/channel';

export const TOKEN_KEY = 'token';
/** A snack with a button stays long enough to be read and tapped. */
export const SNACK_ACTION_MS = 10_000;
export const ENABLE_PUSH_ACTION = 'Ativar avisos';
export const PUSH_ENABLED = 'Avisos dos pedidos ativados.';
const PUSH_STATES: readonly unknown[] = ['on', 'off', 'blocked', 'unsupported'];
export const FORM_MESSAGE =
  'Confirme a senha (mínimo 12 caracteres), preencha o telefone e leia as condições de uso.';

/** A catalog answer member must be a list; anything else ends the load there. */
function listOf(answer: unknown, key: string): unknown[] {
  const v = member(answer, key);
  if (!Array.isArray(v)) throw new ApiFailure(BAD_DATA, 'unreadable');
  return v;
}

/** An optional object member: absent or null is empty; another type ends the load there. */
function objectOf(answer: unknown, key: string): JsonRecord {
  const v = member(answer, key);
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw new ApiFailure(BAD_DATA, 'unreadable');
  return copy(v);
}

function mustBeObject(answer: unknown): JsonRecord {
  if (!isRecord(answer)) throw new ApiFailure(BAD_DATA, 'unreadable');
  return answer;
}

/**
 * The state of the one top-level screen. It lives as long as the app and owns the HTTP
 * client, the session, the profile, the settings, the catalog, the basket, the banner and
 * `busy`; its views only draw from it and call its operations.
 */
export class HomeState extends ScreenModel {
  readonly storage: SecureStore;
  client: HttpClient | null = null;

  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly nameController = new TextController();
  readonly phoneController = new TextController();
  readonly confirmController = new TextController();

  token: string | null = null;
  requestKey: string | null = null;
  role = '';
  error = '';
  search = '';
  busy = true;
  registering = false;
  tab = 0;
  branchId: number | null = null;
  branches: unknown[] = [];
  products: unknown[] = [];
  /** Product id to count; a Map keeps insertion order, which is the order of the request's lines. */
  readonly basket = new Map<number, number>();
  pricing: JsonRecord = {};
  settings: JsonRecord = {};
  me: JsonRecord = {};
  termsAccepted = false;
  /** Whether this device shows the orders' notifications; null until the device was asked. */
  push: PushState | null = null;
  /** The order of a tapped notification, until the orders tab takes it. */
  readonly wanted = new WantedOrder();

  private unsubscribeResume: (() => void) | null = null;
  private unlistenOpen: (() => void) | null = null;

  constructor(readonly ports: StatePorts) {
    super();
    this.storage = ports.store;
  }

  /** Tells the views to draw again; public, so a test that sets a field directly shows it. */
  override changed(): void {
    super.changed();
  }

  // ---- lifetime ----------------------------------------------------------------------

  start(): void {
    this.mounted = true;
    this.unsubscribeResume = this.ports.lifecycle.onResume(() => this.resumed());
    this.unlistenOpen = this.ports.device.listen('openOrder', ({ reference }) => this.openOrder(reference));
    this.client = new HttpClient({
      serviceUrl: this.ports.serviceUrl,
      fetch: this.ports.fetch,
      clock: this.ports.clock,
      session: {
        token: () => this.token,
        rejected: (carried) => this.forget(carried),
      },
    });
    void this.restore();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribeResume?.();
    this.unsubscribeResume = null;
    this.unlistenOpen?.();
    this.unlistenOpen = null;
    for (const c of this.controllers()) c.clear();
    this.ports.ahead?.close();
    this.client?.close();
    this.dropListeners();
  }

  private controllers(): TextController[] {
    return [this.emailController, this.passwordController, this.nameController, this.phoneController, this.confirmController];
  }

  // ---- service -----------------------------------------------------------------------

  /** The one request operation; handed on as a function value to the order screens. */
  readonly api: Api = (path, body) => {
    if (!this.client) return Promise.reject(new ApiFailure(CLOSED, 'closed'));
    return this.client.request(path, body);
  };

  /**
   * A 401 answered a request that carried `carried`. Only that session is forgotten: an
   * answer to a request sent before a sign-out and a new sign-in must not end the new one.
   */
  private async forget(carried: string): Promise<void> {
    if (this.token !== carried) return;
    await this.storage.delete(TOKEN_KEY);
    if (this.token === carried) {
      this.token = null;
      this.clearForm();
    }
  }

  /**
   * A session ended: the entry form that the next person sees holds nothing of the customer
   * who used it (a shared or handed-down phone), and the terms box waits for its own tick.
   */
  private clearForm(): void {
    for (const c of this.controllers()) c.clear();
    this.termsAccepted = false;
  }

  // ---- tasks -------------------------------------------------------------------------

  /** Runs a task with the busy bar and the error banner; never fails. */
  async run(task: () => Promise<void>): Promise<void> {
    if (this.mounted) {
      this.busy = true;
      this.error = '';
      this.changed();
    }
    try {
      await task();
    } catch (failure) {
      if (this.mounted) {
        this.error = bannerText(failure);
        this.changed();
      }
    }
    if (this.mounted) {
      this.busy = false;
      this.changed();
    }
  }

  /** Start sequence: settings, the stored token, the profile, and for a customer the catalog. */
  restore(): Promise<void> {
    return this.run(async () => {
      // Already on its way when the start-up sent it ahead, through the same request function.
      const settings = this.ports.ahead?.take('/settings') ?? this.api('/settings');
      this.settings = copy(mustBeObject(await settings));
      const stored = await this.storage.read(TOKEN_KEY);
      if (stored === null) return;
      this.token = stored;
      const me = await this.api('/me');
      const role = member(me, 'role');
      if (typeof role !== 'string') throw new ApiFailure(BAD_DATA, 'unreadable');
      this.role = role;
      this.me = copy(me as JsonRecord);
      if (this.role === 'customer') {
        await this.load();
        return;
      }
      await this.storage.delete(TOKEN_KEY);
      this.token = null;
      this.role = '';
    });
  }

  /** Push registration, catalog, settings and the orders check; fails with the first failure. */
  async load(): Promise<void> {
    if (this.token !== null) await this.configurePush(this.token);
    const catalog = await this.api('/catalog');
    // Members are replaced in this order; a wrong type ends the load with the earlier ones kept.
    this.branches = listOf(catalog, 'branches');
    this.products = listOf(catalog, 'products');
    this.pricing = objectOf(catalog, 'pricing');
    this.settings = objectOf(catalog, 'settings');
    if (!this.branches.some((b) => this.branchId !== null && member(b, 'id') === this.branchId)) {
      this.branchId = null;
      this.basket.clear();
      this.requestKey = null;
    }
    listOf(await this.api('/orders'), 'orders');
  }

  /** Never holds up a load: failures and a silent native side are ignored after 3 seconds. */
  private async configurePush(token: string): Promise<void> {
    await this.withinPushLimit(this.ports.device.invoke('configurePush', { token }));
  }

  /** The answer of a push call, or null once it failed or the native side was silent for 3 seconds. */
  private withinPushLimit<T>(call: Promise<T>): Promise<T | null> {
    const { clock } = this.ports;
    return new Promise<T | null>((resolve) => {
      const timer = clock.setTimeout(() => resolve(null), PUSH_LIMIT_MS);
      const done = (answer: T | null) => {
        clock.clearTimeout(timer);
        resolve(answer);
      };
      call.then(done, () => done(null));
    });
  }

  // ---- order notifications -----------------------------------------------------------

  /** Asks the device whether the orders' notifications are on; one that cannot tell cannot show them. */
  private async askPush(): Promise<PushState> {
    const answer = await this.withinPushLimit(this.ports.device.invoke('pushState'));
    return PUSH_STATES.includes(answer) ? (answer as PushState) : 'unsupported';
  }

  /** Reads the notifications' state for the account tab, which changes outside the app too. */
  async readPush(): Promise<void> {
    const push = await this.askPush();
    if (!this.mounted) return;
    this.push = push;
    this.changed();
  }

  /** The customer asked for the notifications: the device asks its permission, then registers. */
  enablePush(): Promise<void> {
    const token = this.token;
    if (this.busy || token === null) return Promise.resolve();
    return this.run(async () => {
      const answer = await this.ports.device.invoke('enablePush', { token });
      this.push = PUSH_STATES.includes(answer) ? answer : 'unsupported';
      if (this.push === 'on' && this.mounted) this.ports.dialogs.snack(PUSH_ENABLED, SNACK_MS);
    });
  }

  /** A tapped notification: the orders tab, where the workspace opens the order when nothing is in the way. */
  private openOrder(reference: string): void {
    if (!this.mounted) return;
    this.wanted.put(reference);
    this.tab = 1;
    this.changed();
  }

  private resumed(): void {
    if (this.token === null || this.busy) return;
    void this.run(() => this.load());
  }

  refresh(): Promise<void> {
    return this.run(() => this.load());
  }

  // ---- main screen -------------------------------------------------------------------

  select(tab: number): void {
    this.tab = tab;
    this.changed();
  }

  closeBanner(): void {
    this.error = '';
    this.changed();
  }

  /** Products of the selected market, in catalog order. */
  get selected(): JsonRecord[] {
    if (this.branchId === null) return [];
    return this.products.filter((p): p is JsonRecord => isRecord(p) && p['branch_id'] === this.branchId);
  }

  get subtotal(): number {
    return subtotalOf(this.selected, this.basket);
  }

  get itemCount(): number {
    return itemCount(this.basket);
  }

  quote(): Estimate {
    return estimate(this.subtotal, this.itemCount, this.pricing);
  }

  // ---- catalog -----------------------------------------------------------------------

  /** Market list: shows the chosen market; the basket stays as it is. */
  pick(branchId: number): void {
    if (this.busy) return;
    this.branchId = branchId;
    this.changed();
  }

  /**
   * Market drop-down: every choice starts a new basket, also choosing the market already
   * shown, since the drop-down reports each pick.
   */
  chooseMarket(branchId: number): void {
    if (this.busy) return;
    this.branchId = branchId;
    this.basket.clear();
    this.requestKey = null;
    this.changed();
  }

  setSearch(search: string): void {
    this.search = search;
    this.changed();
  }

  /** The product's count in the basket, 0 when absent. */
  countOf(product: unknown): number {
    const id = productId(product);
    return id === null ? 0 : (this.basket.get(id) ?? 0);
  }

  /**
   * One press of a stepper: the count moves by `change` within 0..the product's limit.
   * The request key is cleared on every press, also when the count cannot move, because
   * a key names one unchanged basket.
   */
  quantity(product: unknown, change: number): void {
    this.requestKey = null;
    const id = productId(product);
    if (id !== null) {
      const next = nextCount(product, this.basket.get(id) ?? 0, change);
      // Map.set keeps an existing entry in its place and appends a new one.
      if (next === 0) this.basket.delete(id);
      else this.basket.set(id, next);
    }
    this.changed();
  }

  /** The photo information dialog; returns at once and changes nothing. */
  photoInfo(product: unknown): void {
    void this.ports.dialogs.show('photoCredits', photoInfoOf(product, this.ports.siteUrl));
  }

  // ---- order request ---------------------------------------------------------------

  /** Opens the review of the basket and, when the customer sends it, the order request. */
  async checkout(): Promise<void> {
    const estimateShown = this.quote();
    const lines: string[] = [];
    for (const p of this.selected) {
      const id = productId(p);
      const count = id === null ? undefined : this.basket.get(id);
      if (count !== undefined) lines.push(count + ' × ' + nameOf(p));
    }
    const address = await this.ports.dialogs.show('review', {
      lines,
      estimate: estimateShown,
      address: initialAddress(this.settings, this.me),
    });
    if (address === null || !this.mounted) return;
    await this.run(() => this.order(address));
  }

  /** The order task: the request, then the reload and the orders tab. */
  private async order(address: Address): Promise<void> {
    const branchId = this.branchId;
    // The basket button exists only in a market view; without a market there is nothing to send.
    if (branchId === null) return;
    this.requestKey ??= this.ports.ids();
    // The steppers stay usable while the request is out: what was sent is kept aside, so a
    // line added or changed meanwhile stays in the basket instead of vanishing unsent.
    const sent = new Map(this.basket);
    const answer = await this.api('/orders', orderBody(branchId, sent, this.requestKey, address));
    for (const [id, count] of sent) if (this.basket.get(id) === count) this.basket.delete(id);
    // A press during the request already cleared the key; the remaining lines are a new basket.
    this.requestKey = null;
    await this.load();
    this.tab = 1;
    const reference = member(answer, 'reference');
    if (typeof reference !== 'string') throw new ApiFailure(BAD_DATA, 'unreadable');
    // With the notifications off, the customer is offered them where the order is named.
    const push = await this.askPush();
    if (!this.mounted) return;
    this.push = push;
    const message = 'Solicitação ' + boundedName(reference) + ' aguardando pagamento.';
    if (push === 'off') this.ports.dialogs.snack(message, SNACK_ACTION_MS, { label: ENABLE_PUSH_ACTION, run: () => void this.enablePush() });
    else this.ports.dialogs.snack(message, SNACK_MS);
  }

  // ---- entry screen ------------------------------------------------------------------

  get privacyUrl(): string {
    return this.ports.siteUrl + '/privacidade';
  }

  get termsUrl(): string {
    return this.ports.siteUrl + '/termos';
  }

  toggleMode(): void {
    this.registering = !this.registering;
    this.changed();
  }

  setTerms(accepted: boolean): void {
    this.termsAccepted = accepted;
    this.changed();
  }

  /** Checks the registration form and runs the sign-in or registration. Never fails. */
  async login(): Promise<void> {
    const registering = this.registering;
    const password = this.passwordController.text;
    if (registering) {
      const ok =
        this.termsAccepted &&
        passwordLongEnough(password) &&
        this.confirmController.text === password &&
        this.phoneController.text.trim().length >= 8;
      if (!ok) {
        this.error = FORM_MESSAGE;
        this.changed();
        return;
      }
    }
    // The body is read from the inputs now, before the first wait.
    const body: Record<string, unknown> = registering
      ? {
          email: this.emailController.text.trim(),
          password,
          name: this.nameController.text.trim(),
          phone: this.phoneController.text.trim(),
          role: 'customer',
          terms: this.termsAccepted,
        }
      : { email: this.emailController.text.trim(), password };
    await this.run(async () => {
      const answer = await this.api(registering ? '/auth/register' : '/auth/login', body);
      const token = member(answer, 'token');
      const role = member(answer, 'role');
      // The session opens only once the answer is known to be good.
      if (typeof role !== 'string') throw new ApiFailure(BAD_DATA, 'unreadable');
      if (role === 'customer') {
        if (typeof token !== 'string' || token === '') throw new ApiFailure(BAD_DATA, 'unreadable');
        await this.storage.write(TOKEN_KEY, token);
        this.token = token;
        this.role = role;
        this.passwordController.clear();
        this.confirmController.clear();
        this.me = copy(mustBeObject(await this.api('/me')));
        await this.load();
        return;
      }
      this.role = role;
      this.token = typeof token === 'string' ? token : null;
      let failure: unknown = null;
      try {
        await this.api('/auth/logout', {});
      } catch (e) {
        failure = e;
      }
      this.token = null;
      if (failure !== null) throw failure;
      throw new ApiFailure('Use uma conta de cliente neste aplicativo.');
    });
  }

  /** "Esqueci minha senha": the web site's recovery page, opened by the device. */
  recover(): Promise<void> {
    return this.run(async () => {
      await this.ports.device.invoke('openPublic', this.ports.siteUrl + '/recuperar-senha');
    });
  }

  /** The privacy and conditions notice; returns at once and changes nothing. */
  policy(): void {
    void this.ports.dialogs.show('policy', { privacyUrl: this.privacyUrl, termsUrl: this.termsUrl });
  }

  // ---- account -----------------------------------------------------------------------

  /** Asks for confirmation, then sends the deletion request. */
  async requestDeletion(): Promise<void> {
    const confirmed = await this.ports.dialogs.show('confirm', {
      title: 'Exclusão da conta',
      text: 'Enviar uma solicitação de exclusão ao responsável pela plataforma?',
      cancel: 'Voltar',
      confirm: 'Enviar solicitação',
    });
    if (confirmed !== true) return;
    await this.run(async () => {
      await this.api('/account/deletion', {});
      if (this.mounted) this.ports.dialogs.snack('Solicitação de exclusão recebida.', SNACK_MS);
    });
  }

  /** Sign-out: ends the session locally in every case, even when the service cannot be told. */
  logout(): Promise<void> {
    return this.run(async () => {
      const { device } = this.ports;
      try {
        await device.invoke('clearPush');
        try {
          await device.invoke('stopLocation');
        } catch {
          // The device side's failures are not shown.
        }
      } catch {
        // A failed "clearPush" skips "stopLocation".
      }
      let failure: unknown = null;
      try {
        await this.api('/auth/logout', {});
      } catch (e) {
        failure = e;
      }
      try {
        await this.storage.delete(TOKEN_KEY);
      } finally {
        this.token = null;
        this.role = '';
        this.basket.clear();
        this.clearForm();
        this.wanted.clear();
      }
      if (failure !== null) throw failure;
    });
  }
}
