// Test doubles for the order screens: a small stateful order service at the edge of `api`
// that fails loudly on any request nobody scripted, and the records it holds.
import type { Api } from '../main/client/api';
import { ApiFailure } from '../main/client/failure';
import { isRecord, type JsonRecord } from '../main/client/read';

interface Held {
  path: string;
  release: () => void;
  fail: (message: string) => void;
}

type Override = (path: string, body: Record<string, unknown> | undefined) => unknown;

/**
 * The orders of one customer, with revisions, operation keys and conversations. Actions
 * behave as the real service's do where the screens depend on it: a stale revision is
 * refused, a repeated operation key is answered as the first time and changes nothing.
 */
export class FakeOrderService {
  readonly orders = new Map<string, JsonRecord>();
  readonly conversations = new Map<string, unknown[]>();
  readonly media = new Map<string, string>();
  readonly requests: { path: string; body: Record<string, unknown> | undefined }[] = [];
  /** Requests that matched no route: a test that sees any has a gap in its script. */
  readonly unscripted: string[] = [];
  mode: string | null = 'sandbox';
  private readonly keys = new Map<string, unknown>();
  private readonly overrides: { path: string; once: boolean; reply: Override }[] = [];
  private readonly holds: { path: string; waiters: Held[] }[] = [];
  readonly held: Held[] = [];

  add(order: JsonRecord): this {
    const reference = String(order['reference']);
    this.orders.set(reference, { revision: 1, ...order });
    return this;
  }

  /** Answers `path` through `reply` (which may throw) instead of the route; the latest one wins. */
  on(path: string, reply: Override, once = false): this {
    this.overrides.push({ path, once, reply });
    return this;
  }

  failOnce(path: string, message: string): this {
    return this.on(
      path,
      () => {
        throw new ApiFailure(message);
      },
      true,
    );
  }

  /** The next requests to `path` wait until the test releases them (or fails them). */
  hold(path: string): this {
    this.holds.push({ path, waiters: [] });
    return this;
  }

  unhold(path: string): void {
    const at = this.holds.findIndex((h) => h.path === path);
    if (at >= 0) this.holds.splice(at, 1);
  }

  count(path: string, method?: 'GET' | 'POST'): number {
    return this.requests.filter(
      (r) => r.path === path && (method === undefined || (method === 'GET') === (r.body === undefined)),
    ).length;
  }

  posts(): { path: string; body: Record<string, unknown> }[] {
    return this.requests.filter((r): r is { path: string; body: Record<string, unknown> } => r.body !== undefined);
  }

  readonly api: Api = async (path, body) => {
    this.requests.push({ path, body: body === undefined ? undefined : structuredClone(body) });
    if (this.holds.some((h) => h.path === path)) {
      await new Promise<void>((resolve, reject) => {
        this.held.push({ path, release: resolve, fail: (m) => reject(new ApiFailure(m)) });
      });
    }
    const at = this.overrides.findLastIndex((o) => o.path === path);
    if (at >= 0) {
      const override = this.overrides[at]!;
      if (override.once) this.overrides.splice(at, 1);
      return override.reply(path, body);
    }
    return structuredClone(this.route(path, body));
  };

  private route(path: string, body: Record<string, unknown> | undefined): unknown {
    if (path === '/v3/orders' && body === undefined) {
      return { orders: [...this.orders.values()], notifications: [], mode: this.mode };
    }
    const match = /^\/v3\/orders\/([^/]+)(?:\/(.*))?$/.exec(path);
    const reference = match ? decodeURIComponent(match[1]!) : '';
    const order = this.orders.get(reference);
    if (!match || !order) return this.unknown(path);
    const rest = match[2];
    if (body === undefined) {
      if (rest === undefined) return order;
      if (rest === 'messages') return { messages: this.conversations.get(reference) ?? [] };
      if (rest.startsWith('media/')) {
        const base64 = this.media.get(decodeURIComponent(rest.slice(6)));
        if (base64 === undefined) throw new ApiFailure('Foto não encontrada.');
        return { base64 };
      }
      if (rest.startsWith('products?q=')) return { products: [] };
      return this.unknown(path);
    }
    if (rest === undefined) return this.unknown(path);
    const key = body['operation_key'];
    if (typeof key !== 'string') throw new ApiFailure('operation_key obrigatório.');
    if (this.keys.has(key)) return this.keys.get(key);
    if (body['revision'] !== order['revision']) throw new ApiFailure('O pedido mudou. Atualize e tente de novo.');
    const answer = this.perform(reference, order, rest, body);
    order['revision'] = Number(order['revision']) + 1;
    this.keys.set(key, answer);
    return answer;
  }

  private perform(reference: string, order: JsonRecord, action: string, body: Record<string, unknown>): unknown {
    switch (action) {
      case 'chat': {
        const list = this.conversations.get(reference) ?? [];
        list.push(isRecord(body) && 'base64' in body ? { body: '', sender: 'Você', media_id: `m${list.length + 1}` } : { body: body['body'], sender: 'Você' });
        this.conversations.set(reference, list);
        return { ok: true };
      }
      case 'accept':
      case 'reject':
      case 'replacement':
      case 'incident':
        return { ok: true };
      case 'preferences':
        if ('delivery_mode' in body) order['delivery_mode'] = body['delivery_mode'];
        if ('instructions' in body) order['instructions'] = body['instructions'];
        return { ok: true };
      default:
        return this.unknown('/' + action);
    }
  }

  private unknown(path: string): never {
    this.unscripted.push(path);
    throw new Error('unscripted request ' + path);
  }
}

/** A record of the shape the service sends, with the members a test names replacing the defaults. */
export function orderRecord(reference: string, members: JsonRecord = {}): JsonRecord {
  return {
    reference,
    stage: 'pending',
    mode: 'sandbox',
    branch: { market_name: 'Mercado Central', address: 'Rua A, 1' },
    items: [{ id: 1, name: 'Arroz', requested_milli: 1000, unit: 'kg', status: 'pending', unit_cents: 2500, preference: 'ask' }],
    quote: { total_cents: 4590, platform_cents: 300 },
    budget_cents: 2500,
    pay_cents: 1200,
    address: { street: 'Rua B', number: '10' },
    instructions: '',
    ...members,
  };
}
