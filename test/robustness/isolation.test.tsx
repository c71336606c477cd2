// @vitest-environment jsdom
// Records stored before the service refused bidirectional controls may still carry a U+202E
// (right-to-left override) in any text. Each screen shows every service text in an isolate of
// its own (a <bdi>, or an element styled as one), so the override reverses that text at most,
// never the separators, labels or values after it.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { FlowWorkspace } from '../../src/cliente/flow/FlowWorkspace';
import { FakeOrderService, orderRecord } from '../../src/cliente/flow/testing';
import { Catalog } from '../../src/cliente/main/catalog/Catalog';
import { Account } from '../../src/cliente/main/account/Account';
import { HomeState } from '../../src/cliente/main/state/home-state';
import { testPorts } from '../../src/platform/testing';
import { ChoiceDialog, Isolated } from '../../src/ui';
import type { JsonRecord } from '../../src/cliente/main/client/read';

// Each test puts override-marked texts into the data, renders a screen and lets expectIsolated
// search the drawn text nodes for them. Views that a test does not unmount itself, such as the
// choice dialog, are removed here, so the next test starts without them.
afterEach(cleanup);

/**
 * Written as an escape, since the raw character would reverse how this line is displayed.
 */
const RLO = '\u202E';
/** A service text that starts with an override: `name` tells which member it came from. */
const evil = (name: string) => RLO + name;

/**
 * Every text node holding an override lies in an isolate that holds that one service text and
 * nothing else; `expected` names the texts that must be found.
 */
function expectIsolated(root: Element, expected: readonly string[]): void {
  // Only text nodes are visited, so overrides in attributes such as labels or titles are not
  // checked.
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.textContent ?? '').includes(RLO)) continue;
    // closest starts at the parent itself and stops at the innermost match, so nested isolates are
    // judged by the smallest one.
    const isolate = node.parentElement?.closest('bdi, .pv-isolate');
    expect(isolate, `"${node.textContent ?? ''}" is not isolated`).toBeTruthy();
    found.push(isolate?.textContent ?? '');
  }
  // One override, at the very start: an isolate holding a label before the text, or two marked
  // texts joined by a separator, fails. Plain text added after a marked one passes this line and
  // is caught by the next if that name is expected.
  for (const text of found) expect(text).toMatch(new RegExp(`^${RLO}[^${RLO}]*$`));
  // Order, repeats and extra finds are allowed, but each expected text must equal the whole
  // content of some isolate. This also fails a screen that drew none of them, where the loop above
  // has nothing to check.
  expect(found).toEqual(expect.arrayContaining(expected.map(evil)));
}

describe('service texts shown in isolates', () => {
  it('isolates each value of a line joined by separators, and nothing else', () => {
    const { container } = render(<Isolated text={`${evil('a')} · ${evil('b')}\nR$ 1,00 · ${evil('c')}`} />);
    // The line is cut at the middle dots and at the line break, giving four isolates. The price
    // carries no override and still gets its own.
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([evil('a'), evil('b'), 'R$ 1,00', evil('c')]);
    // The separators stay in the output, outside the isolates, so the full text reads as it was
    // passed in.
    expect(container.textContent).toBe(`${evil('a')} · ${evil('b')}\nR$ 1,00 · ${evil('c')}`);
  });

  it('on the orders tab and the order page', async () => {
    const service = new FakeOrderService();
    const record = orderRecord('PV-1', {
      stage: evil('stage'),
      branch: { market_name: evil('market'), address: evil('branchAddress') },
      address: { street: evil('street'), number: evil('number') },
      instructions: evil('instructions'),
      offer: { expires_at: evil('expires'), distance_m: evil('distance'), eta_minutes: evil('eta') },
      delivery_eta_minutes: evil('deliveryEta'),
      delivery_otp: evil('otp'),
      receipt_status: 'review',
      receipt_reason: evil('reason'),
      items: [
        {
          id: 1,
          name: evil('item'),
          unit: evil('unit'),
          category: evil('category'),
          brand: evil('brand'),
          status: evil('status'),
          requested_milli: 1000,
          unit_cents: 100,
          replacement_name: evil('replacement'),
        },
      ],
    });
    service.add(record);
    service.conversations.set('PV-1', [{ id: 1, body: evil('body'), sender: evil('sender') }]);
    // The list answers with the same record object that was added to the service, so the market
    // name in the row and on the page is the same marked text.
    service.on('/v3/orders', () => ({ orders: [record], notifications: [{ title: evil('noticeTitle'), body: evil('noticeBody') }] }));
    const view = render(<FlowWorkspace api={service.api} ports={testPorts()} />);
    // The pattern is not anchored, because the button's accessible name may hold more than the
    // market.
    const row = await screen.findByRole('button', { name: new RegExp(evil('market')) });
    expectIsolated(view.container, ['market', 'stage', 'noticeTitle', 'noticeBody']);

    fireEvent.click(row);
    const page = await screen.findByRole('dialog');
    // expectIsolated does not wait, so the conversation has to be drawn first; otherwise body and
    // sender could be missing from the finds.
    await within(page).findByText(evil('body'));
    expectIsolated(page, [
      'stage',
      'market',
      'branchAddress',
      'street',
      'number',
      'instructions',
      'expires',
      'distance',
      'eta',
      'deliveryEta',
      'otp',
      'reason',
      'item',
      'unit',
      'category',
      'brand',
      'status',
      'replacement',
      'body',
      'sender',
    ]);
  });

  it('on the market list, the product cards, the account tab and a choice dialog', () => {
    const state = new HomeState(testPorts({ ids: () => 'key' }));
    const branches: JsonRecord[] = [{ id: 7, market_name: evil('market'), name: evil('branch'), city: evil('city') }];
    // The fields are set directly, without running the state's own start. The same state object
    // serves all three screens below, and each step adds to what is already there.
    Object.assign(state, { busy: false, token: 't', mounted: true, branches });
    const markets = render(<Catalog state={state} />);
    expectIsolated(markets.container, ['market', 'branch', 'city']);
    markets.unmount();

    // The 7 has to match the branch's id above and the product's branch_id, which ties the product
    // to the chosen market.
    Object.assign(state, { branchId: 7, products: [{ id: 1, branch_id: 7, name: evil('product'), unit: evil('unit'), price_cents: 100 }] });
    const grid = render(<Catalog state={state} />);
    expectIsolated(grid.container, ['product', 'unit']);
    grid.unmount();

    Object.assign(state, { me: { name: evil('name'), email: evil('email') }, settings: { support_email: evil('support') } });
    const account = render(<Account state={state} />);
    expectIsolated(account.container, ['name', 'email', 'support']);
    account.unmount();

    // The override sits only in the part before the separator. An isolate around the whole option
    // would read as option plus price, which does not equal the expected text.
    render(<ChoiceDialog open title="Se faltar, prefiro este produto" options={[`${evil('option')} · R$ 1,00`]} onChoose={() => undefined} />);
    // Searching from the body finds the dialog wherever it is drawn; the earlier views are
    // unmounted by now, so their texts are not among the finds.
    expectIsolated(document.body, ['option']);
  });
});
