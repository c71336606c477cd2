// Order notifications in Chromium. No push service is reachable here: an init script gives
// the page's PushManager a subscription at a loopback stand-in of one, which receives the
// service's pushes as a push service would (VAPID checked, payload decrypted). A push is then
// handed to the app's worker through the DevTools protocol, as the browser would deliver it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { baseUrl, expectNoCspViolations, launch, phone, uniqueEmail } from './harness';
import { addProducts, enterMarket, nav, orderPage, register, sendReview, sentReference } from './customer';
import { startPushReceiver, type FakeSubscription, type PushReceiver } from '../service/push-web.fake';

let browser: Browser;
let receiver: PushReceiver;

beforeAll(async () => {
  browser = await launch();
  receiver = await startPushReceiver();
});

afterAll(async () => {
  await browser?.close();
  await receiver?.close();
});

/**
 * The page's push manager, answering with `subscription` at the stand-in: granted, as if the
 * customer had allowed notifications; its unsubscriptions are counted in `__pushUnsubscribed`.
 */
async function stubPushManager(context: BrowserContext, subscription: FakeSubscription): Promise<void> {
  await context.addInitScript((sub: FakeSubscription) => {
    const w = window as unknown as { __pushUnsubscribed: number };
    w.__pushUnsubscribed = 0;
    let current: object | null = null;
    const make = (key: ArrayBuffer) => ({
      endpoint: sub.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: key },
      toJSON: () => sub,
      unsubscribe: async () => {
        current = null;
        w.__pushUnsubscribed++;
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const bytes = typeof key === 'string' || !key ? new Uint8Array() : new Uint8Array(ArrayBuffer.isView(key) ? key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) : key);
      current = make(bytes.slice().buffer);
      return current as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.permissionState = async () => 'granted';
  }, subscription);
}

/** The app's worker registration, as the DevTools protocol names it. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  const scope = baseUrl() + '/';
  const id = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, id: await id };
}

/** The notifications the app's worker shows now. */
function shown(page: Page): Promise<{ title: string; body: string; tag: string; lang: string; data: unknown }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, lang: n.lang, data: n.data as unknown }));
  });
}

/**
 * Hands a push to the worker until a notification with `title` (any, without it) shows. On a
 * busy machine the browser may drop a push handed to a worker it is still starting; the tag
 * (or the generic title) makes a second delivery replace the first, so the result is the same.
 */
async function delivered(page: Page, deliver: () => Promise<unknown>, title?: string): Promise<void> {
  const showing = async () => (await shown(page)).some((n) => title === undefined || n.title === title);
  for (let attempt = 0; attempt < 3; attempt++) {
    await deliver();
    const until = Date.now() + 3_000;
    while (Date.now() < until) {
      if (await showing()) return;
      await page.waitForTimeout(100);
    }
  }
}

describe('order notifications', () => {
  it('registers at sign-in, gets each push as a notification, opens its order when tapped, and ends at "Sair"', async () => {
    const { context, page } = await phone(browser);
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    const subscription = receiver.subscribe();
    await stubPushManager(context, subscription);
    await page.goto(baseUrl() + '/');
    // The worker registers once the start is over; the sign-in's load then finds it.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await register(page, uniqueEmail('avisos'));

    // Every notification the service writes for this customer reaches the stand-in.
    await enterMarket(page);
    await addProducts(page, ['Arroz branco tipo 1 5 kg']);
    await sendReview(page);
    const reference = await sentReference(page);
    const first = (await receiver.waitFor(1, 15_000)).find((p) => p.endpoint === subscription.endpoint);
    expect(first?.error).toBeNull();
    expect(first?.payload).toEqual({ title: expect.any(String), body: expect.any(String), reference, tag: `pedido-${reference}` });
    // With the notifications on, the snack names the order and offers nothing.
    expect(await page.getByRole('button', { name: 'Ativar avisos' }).count()).toBe(0);

    // The browser hands that push to the app's worker, which shows it.
    const { cdp, id } = await workerRegistration(page);
    await nav(page).getByRole('button', { name: 'Mercados' }).click();
    await delivered(page, () => cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl(), registrationId: id, data: first?.text ?? '' }));
    await expect.poll(() => shown(page), { timeout: 10_000 }).toEqual([
      { title: (first?.payload as { title: string }).title, body: (first?.payload as { body: string }).body, tag: `pedido-${reference}`, lang: 'pt-BR', data: { reference } },
    ]);
    // Something that is not ours still shows, as the generic one.
    await delivered(page, () => cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl(), registrationId: id, data: 'não é JSON' }), 'Pravelo');
    await expect.poll(async () => (await shown(page)).map((n) => n.title), { timeout: 10_000 }).toContain('Pravelo');

    // A tap on the order's notification: the orders tab, with that order's page.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate(async (tag) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications({ tag });
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      if (notification) scope.dispatchEvent(new Click('notificationclick', { notification }));
    }, `pedido-${reference}`);
    await orderPage(page, reference).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();

    // "Sair": the shown notifications close, the subscription ends, and no push comes any more.
    const deletions: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && new URL(r.url()).pathname === '/api/v2/push/subscriptions') deletions.push(r.postDataJSON());
    });
    await nav(page).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await nav(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __pushUnsubscribed: number }).__pushUnsubscribed)).toBe(1);
    expect(await shown(page)).toEqual([]);
    expect(deletions).toEqual([{ endpoint: subscription.endpoint }]);
    const before = receiver.received.filter((p) => p.endpoint === subscription.endpoint).length;
    // The courier goes on with the order meanwhile, writing notifications.
    await page.waitForTimeout(4_000);
    expect(receiver.received.filter((p) => p.endpoint === subscription.endpoint)).toHaveLength(before);
    await expectNoCspViolations(page);
    await context.close();
  }, 90_000);

  it('without the permission the account tab offers the notifications, and the order snack "Ativar avisos"', async () => {
    const { context, page } = await phone(browser);
    await page.goto(baseUrl() + '/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await register(page, uniqueEmail('sem-avisos'));
    await nav(page).getByRole('button', { name: 'Conta' }).click();
    await page.getByRole('button', { name: /^Avisos dos pedidos Toque para receber/ }).waitFor();
    await nav(page).getByRole('button', { name: 'Mercados' }).click();
    await enterMarket(page);
    await addProducts(page, ['Arroz branco tipo 1 5 kg']);
    await sendReview(page);
    await sentReference(page);
    await page.getByRole('status').getByRole('button', { name: 'Ativar avisos' }).waitFor();
    await context.close();
  }, 60_000);
});
