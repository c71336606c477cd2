// @vitest-environment jsdom
import { describe, expect, it, vi, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Dialog } from './Dialog';
import { ChoiceDialog } from './ChoiceDialog';

// These tests send native and mouse events to the dialog and count the onClose calls, since the
// dialog only asks to be closed and the caller's open prop decides. ChoiceDialog is checked on top
// of it, with its answers passing through the same dismissal path.
afterEach(cleanup);

function setup(alert = false) {
  const onClose = vi.fn();
  const result = render(
    <Dialog open title="Excluir conta" onClose={onClose} alert={alert} actions={<button type="button">OK</button>}>
      <p>Tem certeza?</p>
    </Dialog>,
  );
  return { onClose, result };
}

describe('Dialog', () => {
  it('is named by its title, as a dialog or an alert dialog', () => {
    setup();
    expect(screen.getByRole('dialog', { name: 'Excluir conta' })).toBeTruthy();
    // The first dialog must go before a second setup in the same test.
    cleanup();
    setup(true);
    expect(screen.getByRole('alertdialog', { name: 'Excluir conta' })).toBeTruthy();
  });

  it('turns the native cancel (Esc, back) into onClose and stays open until told', () => {
    const { onClose } = setup();
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(true);
  });

  it('dismisses on a press on the backdrop, not on one inside or a drag out of the content', () => {
    const { onClose } = setup();
    const dialog = screen.getByRole('dialog');
    const inside = screen.getByText('Tem certeza?');
    fireEvent.mouseDown(inside);
    fireEvent.click(inside);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A drag that starts in the content and ends outside lands its click on the dialog.
    fireEvent.mouseDown(inside);
    // The press began inside, so the backdrop flag is false and this click is ignored although its
    // target is the dialog.
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports a close the browser made by itself, but not one the caller asked for', () => {
    const { onClose, result } = setup();
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    // Removing the attribute imitates a close by the browser: the element is shut while the open
    // prop is still true, which is the mismatch the close listener reports.
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    result.rerender(
      <Dialog open={false} title="Excluir conta" onClose={onClose}>
        x
      </Dialog>,
    );
    // The prop is now false as well, so the same event adds no call and the count stays at 1.
    dialog.dispatchEvent(new Event('close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens and closes with its open prop', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Dialog open={false} title="T" onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<Dialog open title="T" onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'T' })).toBeTruthy();
    rerender(<Dialog open={false} title="T" onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The latest props are stored during render, before the effect closes the element, so a close
    // asked for by the caller is not reported back.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('ChoiceDialog', () => {
  it('answers the position of the chosen option, or null when dismissed', () => {
    const onChoose = vi.fn();
    render(<ChoiceDialog open title="Foto" options={['Câmera', 'Galeria']} onChoose={onChoose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Galeria' }));
    expect(onChoose).toHaveBeenLastCalledWith(1);
    // Choosing left the dialog open because its open prop never changed, so it can still be
    // cancelled here.
    screen.getByRole('dialog', { name: 'Foto' }).dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onChoose).toHaveBeenLastCalledWith(null);
  });
});
