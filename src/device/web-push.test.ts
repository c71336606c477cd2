/*
 * Drives the push channel made by createWebPush through configure, enable, state and clear, with
 * the browser and the push service replaced by in-memory fakes. Each test builds its own world(),
 * which wires a fake push manager, permission, worker and fetch into one window object and hands
 * back the pieces. Tests steer by changing those pieces, such as a route or the service key,
 * before the next call. They then check the requests in `sent`, the manager's current subscription
 * and the reported state. Sessions are plain token strings, expected back as Bearer headers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_LIMIT_MS } from './channel';
import { Notices } from './dispatch';
import { createWebPush } from './web-push';
import { OPEN_ORDER } from '../worker/push';

const SERVICE = 'https://api.pravelo.test';
/**
 * An uncompressed P-256 point is 65 bytes with a leading 4, so the fake keys have that shape. Past
 * the first byte the two keys differ everywhere: index 1 is 1 here and 199 in OTHER_KEY, index 64
 * is 64 against 136.
 */
const KEY = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i));
const OTHER_KEY = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : 200 - i));
/**
 * btoa gives the standard alphabet with padding, so `+` and `/` are swapped and the trailing `=`
 * dropped. The 65 key bytes become 88 characters, 87 once the padding is gone.
 */
const base64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A subscription as the browser's push service would make it; no PushSubscription instance, as in the browser tests. */
class Subscription {
  unsubscribed = 0;
  /**
   * Set by a test to make unsubscribe() reject; the count and the manager's current subscription
   * then stay as they were.
   */
  failUnsubscribe = false;
  constructor(
    readonly endpoint: string,
    readonly key: Uint8Array,
    private readonly manager: Manager,
  ) {}
  /**
   * The key comes back as an ArrayBuffer, as a browser reports it, not as the Uint8Array that
   * subscribe() received, so comparing keys means wrapping it first.
   */
  get options() {
    return { userVisibleOnly: true, applicationServerKey: this.key.buffer };
  }
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
  async unsubscribe() {
    if (this.failUnsubscribe) throw new Error('no');
    this.unsubscribed++;
    // Only the current subscription clears the slot; dropping an older one must not remove its
    // replacement.
    if (this.manager.current === this) this.manager.current = null;
    return true;
  }
}

/**
 * Holds at most one subscription. Every successful subscribe() replaces it and raises `made`,
 * which also numbers the endpoint, so a needless second subscribe shows up as `made` 2 and an
 * address ending in /2.
 */
class Manager {
  current: Subscription | null = null;
  permission: PermissionState = 'granted';
  made = 0;
  async permissionState() {
    return this.permission;
  }
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
    if (this.permission !== 'granted') throw new Error('not allowed');
    this.made++;
    // Copying the key gives the subscription a buffer of exactly its own bytes, even if the caller
    // passed a view into a larger one.
    this.current = new Subscription(`https://push.example/${this.made}`, new Uint8Array(options.applicationServerKey), this);
    return this.current;
  }
}

function world(options: { permission?: NotificationPermission; registered?: boolean; answerPermission?: NotificationPermission } = {}) {
  const manager = new Manager();
  const notification = { permission: options.permission ?? 'granted', asked: 0 };
  // The two browser APIs name the undecided state differently: 'default' for notifications,
  // 'prompt' for the push manager. Both fakes must agree, or subscribe() would refuse after a
  // granted prompt.
  manager.permission = notification.permission === 'default' ? 'prompt' : notification.permission;
  const shown = [{ close: vi.fn() }, { close: vi.fn() }];
  const registration = { pushManager: manager, getNotifications: vi.fn(async () => shown) };
  const messages = new EventTarget();
  const Notification = {
    // A getter, so that a read after requestPermission() sees the new answer instead of the value
    // at set-up.
    get permission() {
      return notification.permission;
    },
    async requestPermission() {
      notification.asked++;
      notification.permission = options.answerPermission ?? 'granted';
      manager.permission = notification.permission === 'default' ? 'prompt' : notification.permission;
      return notification.permission;
    },
  };
  // Object.assign returns `messages` itself with getRegistration added, so an event dispatched on
  // `messages` reaches listeners put on navigator.serviceWorker.
  const serviceWorker = Object.assign(messages, { getRegistration: async () => (options.registered === false ? undefined : registration) });
  const win = { navigator: { serviceWorker }, PushManager: Manager, Notification } as unknown as Window & typeof globalThis;
  const sent: { method: string; path: string; auth: string | null; body: unknown }[] = [];
  let key = KEY;
  // Looked up on each request, so a test may replace an entry after world() returns. Each entry
  // builds a new Response because a body can be read only once; the key route reads `key` when
  // called, which is how rotateKey takes effect.
  const routes: Record<string, () => Promise<Response> | Response> = {
    'GET key': () => Response.json({ publicKey: base64url(key) }),
    'POST subscriptions': () => new Response(null, { status: 201 }),
    'DELETE subscriptions': () => new Response(null, { status: 204 }),
  };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const path = String(input).slice(`${SERVICE}/api/v2/push/`.length);
    const method = init?.method ?? 'GET';
    // Recorded before the route is looked up, so requests that fail or never get an answer are in
    // `sent` too.
    sent.push({ method, path, auth: new Headers(init?.headers).get('Authorization'), body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    const route = routes[`${method} ${path}`];
    if (!route) throw new Error('unscripted');
    const signal = init?.signal;
    // A route that never settles can end only through the caller's abort signal, as with a real
    // fetch; the silent-service tests depend on this.
    return Promise.race([
      Promise.resolve(route()),
      new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    ]);
  };
  const notices = new Notices();
  const push = createWebPush({ serviceUrl: SERVICE, fetch, window: win }, notices);
  return {
    push,
    manager,
    notification,
    shown,
    sent,
    routes,
    notices,
    messages,
    rotateKey: () => (key = OTHER_KEY),
  };
}

// Runs after failed tests as well. Fake timers left on would hang a later test that waits on a
// real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('configurePush in the browser', () => {
  it('with the permission granted subscribes with the service key and registers the subscription for the session', async () => {
    const w = world();
    await expect(w.push.configure('tok-1')).resolves.toBeNull();
    expect(w.sent).toEqual([
      { method: 'GET', path: 'key', auth: null, body: undefined },
      {
        method: 'POST',
        path: 'subscriptions',
        auth: 'Bearer tok-1',
        body: { endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
      },
    ]);
    expect(w.manager.current?.key).toEqual(KEY);
    await expect(w.push.state()).resolves.toBe('on');
  });

  it('repeats nothing for the same session, registers again for a new one', async () => {
    const w = world();
    await w.push.configure('tok-1');
    // Two calls at once, after the session is already registered: `sent` must stay at the one GET
    // and one POST of the first call.
    await Promise.all([w.push.configure('tok-1'), w.push.configure('tok-1')]);
    expect(w.sent).toHaveLength(2);
    await w.push.configure('tok-2');
    expect(w.sent.map((s) => `${s.method} ${s.path} ${s.auth}`)).toEqual([
      'GET key null',
      'POST subscriptions Bearer tok-1',
      'GET key null',
      'POST subscriptions Bearer tok-2',
    ]);
    // The new session fetches the key again and posts again, but the key is unchanged, so the
    // existing subscription is reused.
    expect(w.manager.made).toBe(1);
  });

  // A subscription is bound to the key it was made with. After the rotation the old one is
  // unsubscribed once, and the endpoint ending in /2 is what gets registered.
  it('subscribes again when the service key changed', async () => {
    const w = world();
    await w.push.configure('tok-1');
    const first = w.manager.current;
    w.rotateKey();
    await w.push.configure('tok-2');
    expect(first?.unsubscribed).toBe(1);
    expect(w.manager.current?.key).toEqual(OTHER_KEY);
    expect(w.sent.at(-1)?.body).toMatchObject({ endpoint: 'https://push.example/2' });
  });

  it.each([
    ['not asked yet', 'default', 'off'],
    ['refused', 'denied', 'blocked'],
  ] as const)('never asks for the permission (%s): nothing is sent or subscribed', async (_case, permission, state) => {
    const w = world({ permission });
    await expect(w.push.configure('tok-1')).resolves.toBeNull();
    expect(w.notification.asked).toBe(0);
    expect(w.sent).toEqual([]);
    expect(w.manager.made).toBe(0);
    await expect(w.push.state()).resolves.toBe(state);
  });

  it('without a worker, or without push in the browser, is "unsupported" and does nothing', async () => {
    const w = world({ registered: false });
    await expect(w.push.configure('tok-1')).resolves.toBeNull();
    await expect(w.push.state()).resolves.toBe('unsupported');
    await expect(w.push.clear()).resolves.toBeNull();
    const bare = createWebPush({ serviceUrl: SERVICE, fetch: async () => new Response(), window: { navigator: {} } as unknown as Window & typeof globalThis }, new Notices());
    await expect(bare.state()).resolves.toBe('unsupported');
    await expect(bare.enable('tok-1')).resolves.toBe('unsupported');
    expect(w.sent).toEqual([]);
  });

  it.each([
    ['a key that is not a P-256 point', () => Response.json({ publicKey: 'c2hvcnQ' })],
    ['no key', () => Response.json({})],
    ['a key answer that is not JSON', () => new Response('<html>')],
    ['an error answer', () => new Response(null, { status: 500 })],
  ])('fails on %s, subscribes nothing, and the next load tries again', async (_case, keyAnswer) => {
    const w = world();
    const good = w.routes['GET key'];
    w.routes['GET key'] = keyAnswer;
    await expect(w.push.configure('tok-1')).rejects.toThrow('Não foi possível configurar as notificações.');
    expect(w.manager.made).toBe(0);
    w.routes['GET key'] = good as () => Response;
    // Same token as the failed call: a failure must not mark the session as done, or this call
    // would be skipped as a repeat and the state would not reach 'on'.
    await expect(w.push.configure('tok-1')).resolves.toBeNull();
    await expect(w.push.state()).resolves.toBe('on');
  });

  // The subscription is made before the POST, whose body carries its endpoint, so a successful
  // subscribe alone is not enough for 'on'; the service must have accepted it.
  it('a 401 of the registration is only this call failing; the state stays "off"', async () => {
    const w = world();
    w.routes['POST subscriptions'] = () => new Response('{"message":"Sessão expirada."}', { status: 401 });
    await expect(w.push.configure('tok-1')).rejects.toThrow('Não foi possível configurar as notificações.');
    await expect(w.push.state()).resolves.toBe('off');
  });

  it('gives up on a silent service after the push limit', async () => {
    vi.useFakeTimers();
    const w = world();
    w.routes['GET key'] = () => new Promise<Response>(() => undefined);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Fake timers are also on before configure() starts, so its limit runs on the
    // fake clock.
    const configured = expect(w.push.configure('tok-1')).rejects.toThrow('Não foi possível configurar as notificações.');
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS);
    await configured;
  });
});

describe('enablePush in the browser', () => {
  it('asks for the permission, subscribes, registers and answers "on"', async () => {
    const w = world({ permission: 'default' });
    await expect(w.push.enable('tok-1')).resolves.toBe('on');
    expect(w.notification.asked).toBe(1);
    expect(w.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET key', 'POST subscriptions']);
  });

  it.each([
    ['refuses', 'denied', 'blocked'],
    ['closes the prompt', 'default', 'off'],
  ] as const)('answers the state and registers nothing when the customer %s', async (_case, answerPermission, state) => {
    const w = world({ permission: 'default', answerPermission });
    await expect(w.push.enable('tok-1')).resolves.toBe(state);
    expect(w.sent).toEqual([]);
  });

  // A denied permission is answered from the current state, with no second request.
  it('does not ask again once refused', async () => {
    const w = world({ permission: 'denied' });
    await expect(w.push.enable('tok-1')).resolves.toBe('blocked');
    expect(w.notification.asked).toBe(0);
  });
});

describe('clearPush in the browser', () => {
  it('closes the shown notifications, unsubscribes and deletes the registration with the last token', async () => {
    const w = world();
    await w.push.configure('tok-1');
    // Kept now because unsubscribing empties `manager.current`.
    const subscription = w.manager.current;
    await expect(w.push.clear()).resolves.toBeNull();
    expect(w.shown.every((n) => n.close.mock.calls.length === 1)).toBe(true);
    expect(subscription?.unsubscribed).toBe(1);
    // clear() takes no token: the one given to configure() has to be remembered, and so does the
    // endpoint of the subscription being dropped.
    expect(w.sent.at(-1)).toEqual({ method: 'DELETE', path: 'subscriptions', auth: 'Bearer tok-1', body: { endpoint: 'https://push.example/1' } });
    await expect(w.push.state()).resolves.toBe('off');
  });

  it.each([
    ['fails', () => new Response(null, { status: 500 })],
    ['answers 401', () => new Response(null, { status: 401 })],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('completes once unsubscribed when the deletion %s', async (_case, deletion) => {
    const w = world();
    await w.push.configure('tok-1');
    w.routes['DELETE subscriptions'] = deletion;
    await expect(w.push.clear()).resolves.toBeNull();
    expect(w.manager.current).toBeNull();
  });

  it('waits for a silent service at most the push limit', async () => {
    const w = world();
    await w.push.configure('tok-1');
    // Switched on only after the set-up, so just the waiting inside clear() runs on the fake
    // clock.
    vi.useFakeTimers();
    w.routes['DELETE subscriptions'] = () => new Promise<Response>(() => undefined);
    let done = false;
    const cleared = w.push.clear().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS - 1);
    expect(done).toBe(false);
    // One millisecond before the limit clear() is still pending, yet the browser is already
    // unsubscribed: that step does not wait for the service's answer.
    expect(w.manager.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await cleared;
  });

  it('fails only when the unsubscribe fails, after telling the service', async () => {
    const w = world();
    await w.push.configure('tok-1');
    (w.manager.current as Subscription).failUnsubscribe = true;
    await expect(w.push.clear()).rejects.toThrow('Não foi possível configurar as notificações.');
    // The DELETE goes out even though unsubscribing failed, so the service is told in either case.
    expect(w.sent.at(-1)).toMatchObject({ method: 'DELETE', path: 'subscriptions' });
  });

  it('a set-up still under way at a sign-out registers nothing after it', async () => {
    const w = world();
    let release!: () => void;
    w.routes['GET key'] = () => new Promise<Response>((r) => (release = () => r(Response.json({ publicKey: base64url(KEY) }))));
    const configured = w.push.configure('tok-1');
    // Lets configure() run as far as the key request, which is what assigns `release`. The clear()
    // below is awaited with that answer still held, so it must not wait for the pending set-up.
    await new Promise((r) => setTimeout(r, 0));
    await w.push.clear();
    release();
    await configured;
    // No POST follows the late key answer, and no DELETE was sent either, since nothing had been
    // registered.
    expect(w.sent.map((s) => s.method)).toEqual(['GET']);
    expect(w.manager.current).toBeNull();
  });
});

describe('the tapped notification', () => {
  it('reaches the app as "openOrder" with the order reference; other messages do not', () => {
    const w = world();
    const opened: unknown[] = [];
    w.notices.listen('openOrder', (p) => opened.push(p));
    // dispatchEvent runs its listeners synchronously, so `opened` is complete without awaiting.
    // Messages that are a bare string or null must be ignored without throwing, as must a
    // reference that is a number.
    const post = (data: unknown) => w.messages.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: OPEN_ORDER, reference: 'PV-1001' });
    post({ type: OPEN_ORDER, reference: 12 });
    post({ type: OPEN_ORDER, reference: '' });
    post({ type: 'skip-waiting' });
    post('open-order');
    post(null);
    expect(opened).toEqual([{ reference: 'PV-1001' }]);
  });
});
