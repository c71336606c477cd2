// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Account, PUSH_BLOCKED, PUSH_OFF, PUSH_ON, PUSH_TITLE } from './Account';
import { HomeState } from '../state/home-state';
import { testPorts } from '../../../platform/testing';
import { useRedraw } from '../../../ui/use-redraw';
import { FakeDevice } from '../../../device/testing';
import type { PushState } from '../../../device/channel';

// Unmounts the tab after each test, so the next test's `screen` queries cannot find its rows.
afterEach(cleanup);

function Tab({ state }: { state: HomeState }) {
  // Account holds no state of its own, so this subscription is what brings the new text on screen
  // once `push` changes.
  useRedraw(state);
  return <Account state={state} />;
}

/** The tab of a signed-in state whose device answers `push`; waits for the tab's reading of it. */
async function shown(push: PushState | null, busy = false) {
  const device = new FakeDevice();
  // With null no answer is registered at all, which is the "not told by the device" case.
  if (push !== null) device.on('pushState', () => push).on('enablePush', () => 'on');
  const state = new HomeState(testPorts({ device }));
  // Set before the render, because the first draw reads `busy` and the mount effect calls
  // `readPush`.
  Object.assign(state, { busy, token: 't', mounted: true });
  render(<Tab state={state} />);
  // The reading started on mount is asynchronous; a zero timer lets its pending promises finish,
  // and `act` applies the redraw they cause.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { state, device };
}

/**
 * A row's accessible name is its title and subtitle joined, so finding it by this name checks both
 * texts.
 */
const entryName = (subtitle: string) => `${PUSH_TITLE} ${subtitle}`;

describe('the notifications entry', () => {
  it('offers to turn them on when off, after "Privacidade e condições", and asks the device when tapped', async () => {
    const { state, device } = await shown('off');
    const entry = screen.getByRole('button', { name: entryName(PUSH_OFF) });
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // Compares places among the buttons only: the entry must come directly after the policy row.
    expect(names.indexOf(entry.textContent)).toBe(names.findIndex((n) => n?.startsWith('Privacidade e condições')) + 1);
    await act(async () => {
      fireEvent.click(entry);
      await new Promise((r) => setTimeout(r, 0));
    });
    // The exact list shows that the device is read once on showing and that the tap adds a single
    // request.
    expect(device.methods()).toEqual(['pushState', 'enablePush']);
    expect(state.push).toBe('on');
    expect(screen.getByText(PUSH_ON)).toBeTruthy();
  });

  it('is disabled while a task runs', async () => {
    await shown('off', true);
    expect((screen.getByRole('button', { name: entryName(PUSH_OFF) }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['on', PUSH_ON],
    ['blocked', PUSH_BLOCKED],
  ] as const)('when %s, tells how they are turned off or allowed, in the device settings, and offers no switch', async (push, text) => {
    await shown(push);
    expect(screen.getByText(text)).toBeTruthy();
    // The pattern matches the title whatever subtitle follows, so no tappable form of the row can
    // slip through.
    expect(screen.queryByRole('button', { name: new RegExp(PUSH_TITLE) })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it.each([
    ['impossible on this device', 'unsupported' as const],
    ['not told by the device', null],
  ])('is not shown when %s', async (_case, push) => {
    await shown(push);
    expect(screen.queryByText(PUSH_TITLE)).toBeNull();
    // The sign-out button proves the tab was drawn, so the missing title is not just an empty
    // page.
    expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
  });
});
