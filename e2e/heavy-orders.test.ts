// A customer with thousands of orders and a conversation of thousands of messages, and records
// that still hold a right-to-left override from before the service refused them. The answers
// of the orders list, of one order and of its conversation come from the test (request
// interception); sign-in and everything else is the demo service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launch, phone, uniqueEmail } from './harness';
import { nav, open, registered, signIn } from './customer';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Json = Record<string, unknown>;

const ORDERS = 5_000;
const RLO = '\u202E';

function listed(i: number, members: Json = {}): Json {
  return {
    reference: `PV-H${String(i).padStart(5, '0')}`,
    stage: 'shopping',
    mode: 'live',
    branch: { market_name: 'Mercado Central', address: 'Rua A, 1' },
    items: [{ id: 1, name: 'Arroz', requested_milli: 1000, unit_cents: 899, status: 'found' }],
    quote: { total_cents: 4590 },
    ...members,
  };
}

function json(route: Route, body: unknown) {
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

/** Signs a new customer in; the orders list, records and conversations answer as `answers` says. */
async function signedIn(answers: (path: string) => unknown): Promise<{ page: Page; lists: () => number; close: () => Promise<void> }> {
  const email = uniqueEmail('heavy');
  await registered(email);
  const { context, page } = await phone(browser);
  let lists = 0;
  await page.route(/\/api\/v3\/orders(\/.*)?$/, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    if (path === '/v3/orders') lists += 1;
    const body = answers(decodeURIComponent(path));
    return body === undefined ? route.continue() : json(route, body);
  });
  await open(page);
  await signIn(page, email);
  await nav(page).waitFor();
  return { page, lists: () => lists, close: () => context.close() };
}

describe('heavy order lists', () => {
  it('lists 5,000 orders drawing few rows that carry their place, answers a tap, keeps rows across a refresh and reaches the notifications', async () => {
    const overview = {
      orders: Array.from({ length: ORDERS }, (_, i) => listed(i + 1)),
      notifications: [{ title: 'Aviso final', body: 'Depois de todos os pedidos.' }],
    };
    const { page, lists, close } = await signedIn((path) => {
      if (path === '/v3/orders') return overview;
      if (path === '/v3/orders/PV-H00002') return listed(2, { address: null });
      return undefined;
    });
    try {
      await nav(page).getByRole('button', { name: 'Pedidos' }).click();
      const second = page.getByRole('button', { name: /PV-H00002/ });
      await second.waitFor();
      const rows = page.getByRole('list').filter({ has: second }).getByRole('listitem');
      const drawn = await rows.count();
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(60);
      const item = rows.filter({ has: second });
      expect(await item.getAttribute('aria-setsize')).toBe(String(ORDERS));
      expect(await item.getAttribute('aria-posinset')).toBe('2');
      // The notification below the rows is in the page (and its accessibility tree) at once.
      await expect(page.getByRole('article', { name: 'Aviso final' }).count()).resolves.toBe(1);

      // A refresh with the same records leaves the rows' elements as they were.
      await item.evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
      const before = lists();
      await expect.poll(lists, { timeout: 20_000 }).toBeGreaterThan(before);
      await page.waitForTimeout(500);
      expect(await item.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true)).toBe(true);

      // A tap opens the order page; back comes to the same list.
      await second.click();
      const dialog = page.getByRole('dialog', { name: 'PV-H00002', exact: true });
      await dialog.getByRole('heading', { name: 'Em compras' }).waitFor();
      await dialog.getByRole('button', { name: 'Voltar' }).click();
      await dialog.waitFor({ state: 'detached' });

      // Scrolled to its end, the list shows its last order and the notification after it.
      const last = page.getByRole('button', { name: new RegExp(`PV-H0${ORDERS}`) });
      for (let i = 0; i < 40 && (await last.count()) === 0; i++) {
        await second.evaluate((el) => {
          let node = el.parentElement;
          while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
          node?.scrollTo({ top: node.scrollHeight });
        });
        await page.waitForTimeout(100);
      }
      await last.waitFor();
      expect(await page.getByRole('listitem').filter({ has: last }).getAttribute('aria-posinset')).toBe(String(ORDERS));
      await page.getByRole('article', { name: 'Aviso final' }).getByText('Depois de todos os pedidos.').waitFor();
      await expect(page.getByRole('article', { name: 'Aviso final' }).isVisible()).resolves.toBe(true);
      // The keyboard reaches the last row, and the focus stays on it while the rows move.
      await last.focus();
      await expect(last.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    } finally {
      await close();
    }
  });

  it('draws a 2,000-message conversation and keeps it answering while it reloads', async () => {
    const messages = Array.from({ length: 2_000 }, (_, i) => ({ id: i + 1, role: i % 2 ? 'customer' : 'courier', body: `Mensagem ${i + 1}` }));
    const { page, close } = await signedIn((path) => {
      if (path === '/v3/orders') return { orders: [listed(1)] };
      if (path === '/v3/orders/PV-H00001') return listed(1, { address: { street: 'Rua B', number: '10' } });
      if (path === '/v3/orders/PV-H00001/messages') return { messages };
      return undefined;
    });
    try {
      await nav(page).getByRole('button', { name: 'Pedidos' }).click();
      await page.getByRole('button', { name: /PV-H00001/ }).click();
      const dialog = page.getByRole('dialog', { name: 'PV-H00001', exact: true });
      await dialog.getByText('Mensagem 2000', { exact: true }).scrollIntoViewIfNeeded();
      await dialog.getByText('Mensagem 2000', { exact: true }).waitFor();
      const input = dialog.getByRole('textbox', { name: 'Mensagem ao cliente / repartidor' });
      await input.fill('Oi');
      await expect(input.inputValue()).resolves.toBe('Oi');
    } finally {
      await close();
    }
  });
});

describe('texts with a right-to-left override from older records', () => {
  it('reverse at most themselves: what follows them on the line keeps its order', async () => {
    const name = RLO + 'Arroz';
    const record = listed(1, {
      branch: { market_name: RLO + 'Mercado', address: 'Rua A, 1' },
      address: { street: RLO + 'Rua B', number: '10' },
      items: [{ id: 1, name, unit: 'kg', requested_milli: 1000, unit_cents: 899, status: 'found', category: RLO + 'Grãos', brand: 'Boa' }],
    });
    const { page, close } = await signedIn((path) => {
      if (path === '/v3/orders') return { orders: [record] };
      if (path === '/v3/orders/PV-H00001') return record;
      if (path === '/v3/orders/PV-H00001/messages') return { messages: [{ id: 1, role: 'courier', body: RLO + 'Olá', sender: 'Repartidor' }] };
      return undefined;
    });
    try {
      await nav(page).getByRole('button', { name: 'Pedidos' }).click();
      await page.getByRole('button', { name: /PV-H00001/ }).click();
      const dialog = page.getByRole('dialog', { name: 'PV-H00001', exact: true });
      const card = dialog.getByRole('group', { name });
      await card.waitFor();
      // In the item's title "‮Arroz · 1.0 kg", the separator and the quantity stand to the right
      // of the name, in reading order; reversed, they would stand to its left.
      const places = await card.getByText(`${name} · 1.0 kg`).evaluate((title) => {
        const [first, second] = [...title.childNodes];
        const box = (node: Node | undefined) => {
          if (!node) return null;
          const range = document.createRange();
          range.selectNodeContents(node);
          return range.getBoundingClientRect();
        };
        return {
          nameRight: box(first)?.right ?? NaN,
          separatorLeft: box(second)?.left ?? NaN,
          isolation: first instanceof Element ? getComputedStyle(first).unicodeBidi : '',
        };
      });
      expect(places.isolation).toBe('isolate');
      expect(places.separatorLeft).toBeGreaterThanOrEqual(places.nameRight - 1);
      // The address line: the number after the street stays at its end.
      const line = dialog.getByText(/^Entrega: /);
      const address = await line.evaluate((el) => {
        const number = [...el.querySelectorAll('bdi')].find((b) => b.textContent === '10');
        const street = [...el.querySelectorAll('bdi')].find((b) => (b.textContent ?? '').endsWith('Rua B'));
        const range = document.createRange();
        if (street) range.selectNodeContents(street);
        return { street: street ? range.getBoundingClientRect().right : NaN, number: number?.getBoundingClientRect().left ?? NaN };
      });
      expect(address.number).toBeGreaterThan(address.street);
      // A message body is an isolate of its own.
      const body = dialog.getByText(RLO + 'Olá', { exact: true });
      await expect(body.evaluate((el) => getComputedStyle(el).unicodeBidi)).resolves.toBe('isolate');
    } finally {
      await close();
    }
  });
});
