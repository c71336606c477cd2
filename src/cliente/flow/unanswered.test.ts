/*
 * Checks that a chat message whose answer is lost on the way back is repeated with its first
 * operation key, so the service stores it once. The wrapper around the fake service lets a post
 * take effect and then throws in place of the answer for as long as `lost` is above zero.
 * beforeEach renews the service and that counter but not the failure text and kind, so a test sets
 * both before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlowOrderState } from './order-state';
import { FakeOrderService, orderRecord } from './testing';
import { CountingClock, FakeDialogs, testPorts } from '../../platform/testing';
import type { Api } from '../main/client/api';
import { ApiFailure, OFFLINE, TIMEOUT, type FailureKind } from '../main/client/failure';
import { FakeDevice } from '../../device/testing';

const CHAT = '/v3/orders/PV-1/chat';

let service: FakeOrderService;
let lost: number;
let failureText = OFFLINE;
let failureKind: FailureKind = 'offline';

/** The service carries the action out; the first `lost` answers to it never reach the phone. */
const api: Api = async (path, body) => {
  // Runs before the throw: the message is stored and the revision goes from 1 to 2 although the
  // caller sees a failure.
  const answer = await service.api(path, body);
  if (path === CHAT && lost > 0) {
    lost -= 1;
    throw new ApiFailure(failureText, failureKind);
  }
  return answer;
};

async function opened(): Promise<FlowOrderState> {
  // Random keys, so two posts share one just when the state kept it.
  const state = new FlowOrderState(api, 'PV-1', testPorts({ clock: new CountingClock(), dialogs: new FakeDialogs(), device: new FakeDevice(), ids: () => crypto.randomUUID() }));
  state.start();
  // Moves no time but settles the first load, so the order is in before a test sends.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeOrderService().add(orderRecord('PV-1'));
  lost = 0;
});

afterEach(() => {
  expect(service.unscripted).toEqual([]);
  vi.useRealTimers();
});

describe('an action whose answer was lost', () => {
  it.each([
    ['the connection dropped', OFFLINE, 'offline'],
    ['the time limit ran out', TIMEOUT, 'timeout'],
  ] as const)('is repeated with its key after %s, even though it moved the revision on: one message', async (_case, text, kind) => {
    failureText = text;
    failureKind = kind;
    const state = await opened();
    lost = 1;
    state.messageController.text = 'Tem sacola retornável?';
    await state.send();
    expect(state.error).toBe('Exception: ' + text);
    // The reload after the failure already shows the message and the new revision.
    expect(state.order['revision']).toBe(2);
    expect(state.messageController.text).toBe('Tem sacola retornável?');

    await state.send();
    expect(state.error).toBe('');
    expect(state.messageController.text).toBe('');
    const posts = service.posts();
    // The retry carries the reloaded revision 2 with the old key. The service looks the key up
    // before it compares revisions, so it replays the first answer and appends nothing.
    expect(posts.map((p) => p.body['revision'])).toEqual([1, 2]);
    expect(posts[1]!.body['operation_key']).toBe(posts[0]!.body['operation_key']);
    expect(service.conversations.get('PV-1')).toHaveLength(1);

    // After that success the same text is a new message with a new key.
    state.messageController.text = 'Tem sacola retornável?';
    await state.send();
    expect(service.posts()[2]!.body['operation_key']).not.toBe(posts[0]!.body['operation_key']);
    expect(service.conversations.get('PV-1')).toHaveLength(2);
    expect(state.unansweredKeys.size).toBe(0);
    state.dispose();
  });

  it('is a new request after a refusal, even one worded as a lost connection', async () => {
    // The text is that of a dropped connection, so the kind alone can decide that the key is given
    // up.
    failureText = OFFLINE;
    failureKind = 'refused';
    const state = await opened();
    lost = 1;
    state.messageController.text = 'Oi';
    await state.send();
    expect(state.error).toBe('Exception: ' + OFFLINE);
    expect(state.unansweredKeys.size).toBe(0);
    state.dispose();
  });

  it('keeps its key across several lost answers until one arrives', async () => {
    failureText = OFFLINE;
    failureKind = 'offline';
    const state = await opened();
    // The first send stores the message and the second replays its answer; both answers are lost
    // (2, 1, 0), and the third gets through.
    lost = 2;
    state.messageController.text = 'Oi';
    await state.send();
    await state.send();
    expect(state.unansweredKeys.size).toBe(1);
    await state.send();
    expect(new Set(service.posts().map((p) => p.body['operation_key'])).size).toBe(1);
    expect(service.conversations.get('PV-1')).toHaveLength(1);
    expect(state.messageController.text).toBe('');
    expect(state.unansweredKeys.size).toBe(0);
    state.dispose();
  });
});
