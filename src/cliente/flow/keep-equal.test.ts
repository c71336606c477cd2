/*
 * Checks that a refresh hands back the earlier record objects wherever their values did not
 * change. The table calls `keepEqual` directly and compares by identity; the two later tests go
 * through the workspace and the order page with a fake service, where the same promise must hold
 * for the order list and for the messages of a conversation.
 */
import { describe, expect, it } from 'vitest';
import { keepEqual } from './keep-equal';
import { FlowWorkspaceState } from './workspace-state';
import { FlowOrderState } from './order-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeBack, FakeDialogs, FakeLifecycle } from '../../platform/testing';
import { FakeDevice } from '../../device/testing';

type Row = Record<string, unknown>;
/**
 * A record without "ref" gives undefined here, which `keepEqual` does not store, so such a record
 * is never matched even when an equal one exists.
 */
const byRef = (r: Row) => r['ref'];

describe('records kept across a refresh', () => {
  // The number list gives, for each record of the result, its index in the earlier list, or null
  // when the new object was taken. With B and A moved down by a new C, it reads null, 0, 1. The
  // last value says whether the earlier list itself must come back.
  it.each([
    ['the same list again: the earlier list itself', [{ ref: 'A', n: 1 }, { ref: 'B' }], [{ ref: 'A', n: 1 }, { ref: 'B' }], [0, 1], true],
    ['one record changed: the others kept', [{ ref: 'A', n: 1 }, { ref: 'B' }], [{ ref: 'A', n: 2 }, { ref: 'B' }], [null, 1], false],
    ['a nested change counts', [{ ref: 'A', items: [{ q: 1 }] }], [{ ref: 'A', items: [{ q: 2 }] }], [null], false],
    ['a new record first: the others kept, moved', [{ ref: 'A' }, { ref: 'B' }], [{ ref: 'C' }, { ref: 'A' }, { ref: 'B' }], [null, 0, 1], false],
    ['a record gone', [{ ref: 'A' }, { ref: 'B' }], [{ ref: 'B' }], [1], false],
    ['records without a key are never taken for another', [{ n: 1 }], [{ n: 1 }], [null], false],
  ] as [string, Row[], Row[], (number | null)[], boolean][])('%s', (_, before, after, kept, whole) => {
    const out = keepEqual(before, after, byRef);
    expect(out).toEqual(after);
    // `includes` and `indexOf` compare objects by reference, so an equal copy taken from `after`
    // shows as null and not as an index.
    expect(out.map((r) => (before.includes(r) ? before.indexOf(r) : null))).toEqual(kept);
    expect(out === before).toBe(whole);
  });

  it('the workspace hands the view the same records, and the same list, while the service answers the same', async () => {
    const service = new FakeOrderService().add(orderRecord('PV-1')).add(orderRecord('PV-2'));
    const ws = new FlowWorkspaceState(service.api, {
      clock: new CountingClock(),
      lifecycle: new FakeLifecycle(),
      back: new FakeBack(),
      dialogs: new FakeDialogs(),
      device: new FakeDevice(),
      ids: () => crypto.randomUUID(),
    });
    ws.start();
    await ws.refresh();
    const first = ws.orders;
    await ws.refresh();
    // The list itself must be the same object, which `keepEqual` gives only when length, order and
    // every record are unchanged.
    expect(ws.orders).toBe(first);
    // A new record with another stage replaces PV-2 in the service; PV-1 is left alone, so exactly
    // one of the two rows may change identity.
    service.orders.set('PV-2', { ...orderRecord('PV-2'), stage: 'shopping' });
    await ws.refresh();
    expect(ws.orders[0]).toBe(first[0]);
    expect(ws.orders[1]).not.toBe(first[1]);
    expect(ws.orders[1]?.['stage']).toBe('shopping');
    ws.dispose();
  });

  it('the order page keeps the messages that did not change', async () => {
    const service = new FakeOrderService().add(orderRecord('PV-1'));
    service.conversations.set('PV-1', [{ id: 1, body: 'Oi' }, { id: 2, body: 'Tudo certo' }]);
    const page = new FlowOrderState(service.api, 'PV-1', { clock: new CountingClock(), dialogs: new FakeDialogs(), device: new FakeDevice(), ids: () => crypto.randomUUID() });
    page.start();
    await page.load();
    const [one, two] = page.messages;
    // Message 1 is equal to the earlier one, message 2 differs by one character and message 3 is
    // new, so only the first object may survive the reload.
    service.conversations.set('PV-1', [{ id: 1, body: 'Oi' }, { id: 2, body: 'Tudo certo!' }, { id: 3, body: 'Chegando' }]);
    await page.load();
    expect(page.messages[0]).toBe(one);
    expect(page.messages[1]).not.toBe(two);
    expect(page.messages.map((m) => m['body'])).toEqual(['Oi', 'Tudo certo!', 'Chegando']);
    page.dispose();
  });
});
