// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryBack } from './back';
import { FakeBack } from './testing';
import { DialogCenter } from '../ui/dialog-center';
import { systemClock } from './clock';
import { whenIdle } from './idle';

const CONFIRM = { title: 'Exclusão da conta', text: 'Enviar?', cancel: 'Voltar', confirm: 'Enviar solicitação' };

/**
 * HistoryBack's popstate listener cannot be removed, so every test ends with its entries
 * closed: an earlier instance with nothing open ignores later popstates.
 */
function freshWindow(): Window {
  // The same window serves each test, so its history and the popstate listeners already added
  // carry over from one test to the next.
  return window;
}

/** The next popstate, seen after HistoryBack (which listened first) has handled it. */
function popstate(win: Window): Promise<void> {
  return new Promise((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }));
}

afterEach(() => {
  // Runs after a failed test too, so fake timers never reach the next one, where the wait for a
  // real popstate would hang.
  vi.useRealTimers();
});

describe('HistoryBack', () => {
  it('each back closes the topmost entry only', async () => {
    const win = freshWindow();
    const back = new HistoryBack(win);
    const closed: string[] = [];
    back.push(() => closed.push('page'));
    back.push(() => closed.push('dialog'));
    // One entry the page starts with and two pushed. A push drops the forward entries, so the
    // count holds as long as earlier tests went back all the way.
    expect(win.history.length).toBe(3);

    // The browser's back only queues the move and popstate comes later, so the wait is set up
    // before the call and awaited before anything is checked.
    let next = popstate(win);
    win.history.back();
    await next;
    expect(closed).toEqual(['dialog']);
    expect(back.depth).toBe(1);

    next = popstate(win);
    // True says only that an entry was open when asked; the entry itself leaves the stack at the
    // popstate.
    expect(back.back()).toBe(true);
    await next;
    expect(closed).toEqual(['dialog', 'page']);
    expect(back.depth).toBe(0);
    // With an empty stack a call to the history would leave the page itself, so `back` must answer
    // false without making one.
    const historyBack = vi.spyOn(win.history, 'back');
    expect(back.back()).toBe(false);
    expect(historyBack).not.toHaveBeenCalled();
  });

  it.each([
    ['the topmost entry', 1, 'page'],
    ['an entry below the top', 0, 'dialog'],
  ])('releasing %s swallows its own popstate and leaves the others open', async (_label, released, survivor) => {
    const win = freshWindow();
    const back = new HistoryBack(win);
    const closed: string[] = [];
    const releases = [back.push(() => closed.push('page')), back.push(() => closed.push('dialog'))];
    const historyBack = vi.spyOn(win.history, 'back');

    const next = popstate(win);
    releases[released]?.();
    // The second release no longer finds its entry in the stack and returns; another step back
    // would use up the history entry of the survivor.
    releases[released]?.();
    expect(historyBack).toHaveBeenCalledTimes(1);
    // Release takes its entry off the stack at once, before the popstate it causes has arrived.
    expect(back.depth).toBe(1);
    await next;
    // That popstate took `expected` from 1 to 0 and ended there, so no onBack ran.
    expect(closed).toEqual([]);

    // With `expected` at 0 again, this popstate counts as the customer's and pops the entry that
    // was left.
    const last = popstate(win);
    back.back();
    await last;
    expect(closed).toEqual([survivor]);
    expect(back.depth).toBe(0);
  });

  it('a dialog closed by its button does not take the dialog beneath with it', async () => {
    const win = freshWindow();
    const center = new DialogCenter(new HistoryBack(win), systemClock);
    const lower = center.show('confirm', CONFIRM);
    void center.show('choose', { title: 'Foto', options: ['Tirar foto', 'Escolher da galeria'] });
    const next = popstate(win);
    center.open[1]?.close(1);
    // The close steps the history back by itself; if that popstate were not swallowed, it would
    // dismiss the confirm dialog as well.
    await next;
    expect(center.open.map((d) => d.kind)).toEqual(['confirm']);

    const last = popstate(win);
    win.history.back();
    await last;
    await expect(lower).resolves.toBeNull();
    expect(center.open).toEqual([]);
  });
});

describe('DialogCenter', () => {
  it('show resolves with the close result and releases its back entry', async () => {
    const back = new FakeBack();
    const center = new DialogCenter(back, systemClock);
    const redraw = vi.fn();
    center.subscribe(redraw);
    const shown = center.show('confirm', CONFIRM);
    expect(center.open).toMatchObject([{ kind: 'confirm', props: CONFIRM }]);
    expect(back.depth).toBe(1);
    // One redraw for opening; closing adds the second, checked below.
    expect(redraw).toHaveBeenCalledTimes(1);
    center.open[0]?.close(true);
    await expect(shown).resolves.toBe(true);
    expect(center.open).toEqual([]);
    expect(back.depth).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('back dismisses the topmost dialog with null; a later close of it changes nothing', async () => {
    const back = new FakeBack();
    const center = new DialogCenter(back, systemClock);
    const lower = center.show('confirm', CONFIRM);
    const upper = center.show('choose', { title: 'Foto', options: ['Tirar foto'] });
    // Taken before the back removes the dialog from `open`, so that its close can still be called
    // afterwards.
    const upperDialog = center.open[1];
    back.back();
    await expect(upper).resolves.toBeNull();
    upperDialog?.close(0);
    expect(center.open.map((d) => d.kind)).toEqual(['confirm']);
    center.open[0]?.close(true);
    await expect(lower).resolves.toBe(true);
    expect(back.depth).toBe(0);
  });

  it('a snack replaces the previous one and clears after its own time', () => {
    // The system clock looks up the global timers on each call, so the fakes apply to it although
    // it was created earlier.
    vi.useFakeTimers();
    const center = new DialogCenter(new FakeBack(), systemClock);
    const redraw = vi.fn();
    center.subscribe(redraw);
    center.snack('Primeira', 4000);
    vi.advanceTimersByTime(3000);
    // Shown at 3000 ms with no time given, so it lasts the default 4000 and ends at 7000; the
    // first would have ended at 4000.
    center.snack('Solicitação de exclusão recebida.');
    expect(center.snackText).toBe('Solicitação de exclusão recebida.');
    // Past the first snack's end: its timer must not clear the second one.
    vi.advanceTimersByTime(3999);
    expect(center.snackText).toBe('Solicitação de exclusão recebida.');
    vi.advanceTimersByTime(1);
    expect(center.snackText).toBeNull();
    // Two snacks shown and one cleared make three; a timer left from the first would have added a
    // fourth.
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a standing snack stays until its button is pressed, under a timed one that comes meanwhile', () => {
    vi.useFakeTimers();
    const center = new DialogCenter(new FakeBack(), systemClock);
    const run = vi.fn();
    center.standing('Nova versão disponível', { label: 'Recarregar', run });
    expect([center.snackText, center.snackAction?.label]).toEqual(['Nova versão disponível', 'Recarregar']);
    vi.advanceTimersByTime(60_000);
    expect(center.snackText).toBe('Nova versão disponível');
    // A timed snack without a button hides the standing one's button too, so the action is null
    // until the standing one returns.
    center.snack('Solicitação de exclusão recebida.');
    expect([center.snackText, center.snackAction]).toEqual(['Solicitação de exclusão recebida.', null]);
    // The room kept for the standing one stays while the timed one shows over it.
    expect(center.snackStands).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(center.snackText).toBe('Nova versão disponível');
    center.snackAction?.run();
    expect(run).toHaveBeenCalledTimes(1);
    expect([center.snackText, center.snackAction]).toEqual([null, null]);
    expect(center.snackStands).toBe(false);
  });

  it('a timed snack with a button shows it for its time; pressed, the button runs once and the snack goes', () => {
    vi.useFakeTimers();
    const center = new DialogCenter(new FakeBack(), systemClock);
    const run = vi.fn();
    center.snack('Solicitação PV-1 aguardando pagamento.', 10_000, { label: 'Ativar avisos', run });
    vi.advanceTimersByTime(9_999);
    expect([center.snackText, center.snackAction?.label]).toEqual(['Solicitação PV-1 aguardando pagamento.', 'Ativar avisos']);
    center.snackAction?.run();
    expect(run).toHaveBeenCalledTimes(1);
    expect([center.snackText, center.snackAction]).toEqual([null, null]);
    // Pressing the button must also cancel the 10,000 ms timer, which still had 1 ms to run.
    expect(vi.getTimerCount()).toBe(0);
    // Not pressed: it goes after its time, and a plain snack after it has no button.
    center.snack('Solicitação PV-2 aguardando pagamento.', 10_000, { label: 'Ativar avisos', run });
    vi.advanceTimersByTime(10_000);
    expect([center.snackText, center.snackAction]).toEqual([null, null]);
    center.snack('Solicitação de exclusão recebida.');
    expect(center.snackAction).toBeNull();
  });

  it('tells whether a dialog is open', () => {
    const center = new DialogCenter(new FakeBack(), systemClock);
    expect(center.showing()).toBe(false);
    void center.show('confirm', CONFIRM);
    expect(center.showing()).toBe(true);
    center.open[0]?.close(null);
    expect(center.showing()).toBe(false);
  });

  it('a standing snack withdrawn goes without running its action, and withdrawing it later leaves a newer one', () => {
    const center = new DialogCenter(new FakeBack(), systemClock);
    const run = vi.fn();
    const withdraw = center.standing('Nova versão disponível', { label: 'Recarregar', run });
    withdraw();
    expect([center.snackText, center.snackAction]).toEqual([null, null]);
    // Text and label equal the first offer's, so the old withdrawal must be tied to its own snack
    // and not to what it says.
    center.standing('Nova versão disponível', { label: 'Recarregar', run });
    withdraw();
    expect(center.snackAction?.label).toBe('Recarregar');
    expect(run).not.toHaveBeenCalled();
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for an idle period with the time asked for, or the limit, and can be cancelled', () => {
    const asked: { run: IdleRequestCallback; options: IdleRequestOptions | undefined }[] = [];
    // `push` returns the new length, which serves as the request's handle: the first request gets
    // 1, the fourth 4.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => asked.push({ run, options }));
    const cancelled: number[] = [];
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const period = (left: number, didTimeout = false) => ({ didTimeout, timeRemaining: () => left }) as IdleDeadline;
    const task = vi.fn();

    whenIdle(task, { free: 30, limit: 500 });
    expect(asked[0]?.options).toEqual({ timeout: 500 });
    // 12 ms left is less than the 30 asked for, so the task is put off and a second request is
    // made; 45 ms then suffices.
    asked[0]?.run(period(12));
    expect(task).not.toHaveBeenCalled();
    asked[1]?.run(period(45));
    expect(task).toHaveBeenCalledTimes(1);

    whenIdle(task, { free: 30, limit: 500 });
    // Only 5 ms are left, but a request that reached its limit runs the task regardless.
    asked[2]?.run(period(5, true));
    expect(task).toHaveBeenCalledTimes(2);

    const cancel = whenIdle(task);
    expect(asked[3]?.options).toBeUndefined();
    cancel();
    // The handle of the fourth request: two came from the first call, as it asked again, and one
    // from each call after it.
    expect(cancelled).toEqual([4]);
  });

  it('falls back to a short timer where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task, { free: 30 });
    vi.advanceTimersByTime(60);
    expect(task).toHaveBeenCalledTimes(1);
    const cancel = whenIdle(task);
    cancel();
    vi.advanceTimersByTime(60);
    expect(task).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
