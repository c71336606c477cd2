// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { DialogHost } from '../../../ui/DialogHost';
import { DialogCenter } from '../../../ui/dialog-center';
import { FakeBack } from '../../../platform/testing';
import { systemClock } from '../../../platform/clock';
import { DIALOG_VIEWS } from './dialog-table';

// Unmounts the host, so a dialog left by one test is not found by the queries of the next.
afterEach(cleanup);

/**
 * Uses the real dialog center and the real view table; only the back gesture is a fake, returned
 * so a test can trigger it.
 */
function host() {
  const back = new FakeBack();
  const center = new DialogCenter(back, systemClock);
  render(<DialogHost center={center} views={DIALOG_VIEWS} />);
  return { center, back };
}

describe('dialog table', () => {
  it('draws each kind with its view and answers what the view closes with', async () => {
    const { center } = host();
    let confirmed!: Promise<true | null>;
    // `act` flushes the redraw, so the dialog can be queried synchronously right after.
    act(() => {
      confirmed = center.show('confirm', { title: 'Excluir conta', text: 'Tem certeza?', cancel: 'Cancelar', confirm: 'Excluir' });
    });
    // The element is kept to check later that closing took it out of the document.
    const confirm = screen.getByRole('alertdialog', { name: 'Excluir conta' });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    });
    await expect(confirmed).resolves.toBe(true);
    expect(confirm.isConnected).toBe(false);

    let chosen!: Promise<number | null>;
    act(() => {
      chosen = center.show('choose', { title: 'Foto', options: ['Câmera', 'Galeria'] });
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Galeria' }));
    });
    // The result is the zero-based index of the option: "Galeria" is second, hence 1.
    await expect(chosen).resolves.toBe(1);
  });

  it('draws a dialog of a lazy screen once its code is there, and the back gesture dismisses it', async () => {
    const { center, back } = host();
    let answer!: Promise<unknown>;
    act(() => {
      answer = center.show('orderText', { title: 'Instruções para a entrega', initial: 'portão azul' });
    });
    // `findByRole` keeps retrying, which is needed because a lazy view draws nothing until its
    // import resolves.
    expect(await screen.findByRole('dialog', { name: 'Instruções para a entrega' })).toBeTruthy();
    act(() => back.back());
    // Dismissal answers null, not the initial text the field was opened with.
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
