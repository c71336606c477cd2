// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { MessagePhotoDialog, TextDialog } from './OrderDialogs';

// Node resolves the library's UMD entry, which exports nothing as a module; the browser build
// takes its ES module. The dialog's wiring is what is checked here.
const zoom = vi.hoisted(() => ({ zoomIn: vi.fn(), zoomOut: vi.fn(), zoomWithWheel: vi.fn(), destroy: vi.fn() }));
// Vitest moves this call above the imports, so `zoom` has to come from `vi.hoisted` to exist by
// then. Each `Panzoom()` call returns that one object, which lets the test count calls on it.
vi.mock('@panzoom/panzoom', () => ({ default: vi.fn(() => zoom) }));

afterEach(cleanup);

describe('text dialog', () => {
  it('starts with the initial text and answers what was typed, untrimmed (the state trims)', () => {
    // A mock that does not unmount the dialog, so one render can go through all four ways out.
    const close = vi.fn();
    render(<TextDialog props={{ title: 'Instruções para a entrega', initial: 'portão azul' }} close={close} />);
    const dialog = screen.getByRole('dialog', { name: 'Instruções para a entrega' });
    const input = screen.getByRole('textbox', { name: 'Instruções para a entrega' }) as HTMLInputElement;
    expect(dialog.contains(input)).toBe(true);
    expect(input.value).toBe('portão azul');
    fireEvent.input(input, { target: { value: '  casa 2  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(close).toHaveBeenLastCalledWith('  casa 2  ');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(close).toHaveBeenLastCalledWith('  casa 2  ');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(close).toHaveBeenLastCalledWith(null);
    // The event a browser sends to a modal dialog on Esc; it must answer null just like the cancel
    // button.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    // Confirm, Enter, cancel button and `cancel` event make four. The count matters for Enter,
    // whose answer equals the one before it, so the check on the last call alone would pass
    // without it.
    expect(close).toHaveBeenCalledTimes(4);
    expect(close).toHaveBeenLastCalledWith(null);
  });
});

describe('photo dialog', () => {
  it('shows the image under an object URL that is freed when the dialog closes', () => {
    const create = vi.fn(() => 'blob:foto-1');
    const revoke = vi.fn();
    // jsdom has no object URLs, so both functions are put on `URL` before the dialog's effect
    // calls them.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const image = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const close = vi.fn();
    const { unmount } = render(<MessagePhotoDialog props={{ image }} close={close} />);
    expect(screen.getByRole('dialog', { name: 'Foto da mensagem' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Foto enviada na conversa' }).getAttribute('src')).toBe('blob:foto-1');
    expect(create).toHaveBeenCalledWith(image);
    fireEvent.click(screen.getByRole('button', { name: 'Ampliar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reduzir' }));
    expect(zoom.zoomIn).toHaveBeenCalledTimes(1);
    expect(zoom.zoomOut).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(close).toHaveBeenCalledWith(null);
    // Asking to close is not enough to free the URL: the dialog is still mounted and its image
    // still uses it. Only the unmount below runs the cleanup.
    expect(revoke).not.toHaveBeenCalled();
    unmount();
    expect(revoke).toHaveBeenCalledWith('blob:foto-1');
    // The zoom is built once, when the URL replaces the initial null, so exactly one `destroy` is
    // due.
    expect(zoom.destroy).toHaveBeenCalledTimes(1);
  });
});
