// @vitest-environment jsdom
import { describe, expect, it, vi, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { TextField } from './TextField';

afterEach(cleanup);

describe('TextField', () => {
  // Both variants share one set of attributes in the component, so the same checks run against the
  // <input> and the <textarea>.
  it.each([false, true])('is named by its label and reports input (multiline %s)', (multiline) => {
    const onInput = vi.fn();
    render(<TextField label="E-mail" value="" onInput={onInput} multiline={multiline} maxLength={60} />);
    const box = screen.getByRole('textbox', { name: 'E-mail' }) as HTMLInputElement | HTMLTextAreaElement;
    expect(box.tagName).toBe(multiline ? 'TEXTAREA' : 'INPUT');
    expect(box.maxLength).toBe(60);
    // fireEvent sets the value on the element before dispatching, and the handler passes on that
    // string rather than the event.
    fireEvent.input(box, { target: { value: 'ana@exemplo.com' } });
    expect(onInput).toHaveBeenCalledWith('ana@exemplo.com');
  });

  it('wires an error to the input and drops the wiring when the error goes', () => {
    const { rerender } = render(<TextField label="Senha" type="password" value="x" onInput={() => {}} error="Informe a senha." />);
    // A password input has no ARIA role, so it is looked up by its label instead of with
    // getByRole.
    const input = screen.getByLabelText('Senha');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    const described = input.getAttribute('aria-describedby');
    // The id is followed to its element, which proves that aria-describedby points at the rendered
    // message and not at a missing node.
    expect(described && document.getElementById(described)?.textContent).toBe('Informe a senha.');
    // The rerender keeps the same input element, so the reference taken above still shows the
    // current attributes.
    rerender(<TextField label="Senha" type="password" value="x" onInput={() => {}} />);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(screen.queryByText('Informe a senha.')).toBeNull();
  });

  it('keeps two fields on one screen apart', () => {
    render(
      <>
        <TextField label="Nome" value="" onInput={() => {}} error="Obrigatório" />
        <TextField label="Telefone" type="tel" value="" onInput={() => {}} error="Obrigatório" />
      </>,
    );
    const name = screen.getByRole('textbox', { name: 'Nome' });
    const phone = screen.getByRole('textbox', { name: 'Telefone' });
    // Both fields show the same error text, so only distinct generated ids keep each label and
    // message tied to its own input.
    expect(name.id).not.toBe(phone.id);
    expect(name.getAttribute('aria-describedby')).not.toBe(phone.getAttribute('aria-describedby'));
  });

  it('is a searchbox with its placeholder for type search', () => {
    render(<TextField label="Buscar produtos" type="search" value="" onInput={() => {}} placeholder="Buscar arroz" />);
    // An input of type search has the role searchbox, so a query for textbox would not find it.
    expect(screen.getByRole('searchbox', { name: 'Buscar produtos' }).getAttribute('placeholder')).toBe('Buscar arroz');
  });
});
