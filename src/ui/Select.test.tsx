// @vitest-environment jsdom
import { describe, expect, it, vi, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Select } from './Select';

const options = [
  { value: 'a', label: 'Centro' },
  { value: 'b', label: 'Trindade' },
  { value: 'c', label: 'Estreito' },
];

afterEach(cleanup);

/**
 * The mock does not feed a pick back into value, so the selected option stays the one passed in.
 */
function setup(value = 'b', disabled = false) {
  const onChoose = vi.fn();
  render(<Select label="Mercado" value={value} options={options} disabled={disabled} onChoose={onChoose} />);
  return { onChoose, combo: screen.getByRole('combobox', { name: 'Mercado' }) };
}

describe('Select', () => {
  it('reports a pick of the option that is already selected', () => {
    const { onChoose, combo } = setup('b');
    expect(combo.textContent).toContain('Trindade');
    fireEvent.click(combo);
    expect(combo.getAttribute('aria-expanded')).toBe('true');
    // getByRole skips hidden elements, so finding the option also proves that the list is showing.
    fireEvent.click(screen.getByRole('option', { name: 'Trindade' }));
    expect(onChoose).toHaveBeenCalledWith('b');
    expect(combo.getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    { keys: ['Enter', 'Enter'], chosen: 'b', why: 'Enter opens on the current option and picks it again' },
    { keys: ['ArrowDown', 'ArrowDown', 'Enter'], chosen: 'c', why: 'arrows move from the current option' },
    { keys: [' ', 'ArrowDown', 'ArrowDown', ' '], chosen: 'c', why: 'the last option holds at the end' },
    { keys: ['ArrowUp', 'Home', 'Enter'], chosen: 'a', why: 'Home goes to the first option' },
    { keys: ['Enter', 'End', 'ArrowUp', 'Enter'], chosen: 'b', why: 'End then up' },
  ])('keyboard: $why', ({ keys, chosen }) => {
    const { onChoose, combo } = setup('b');
    // The first key only opens the list, with the current option active; later keys move or pick.
    // For ' ', ArrowDown, ArrowDown, ' ' from 'b', the active index goes 1, 2, 2 and the last key
    // picks 'c'. Each key needs the render caused by the one before, because the handler reads
    // open and active from its own render.
    for (const key of keys) fireEvent.keyDown(combo, { key });
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith(chosen);
  });

  it('marks the active option for assistive technology while open', () => {
    const { combo } = setup('a');
    fireEvent.keyDown(combo, { key: 'ArrowDown' });
    // The first ArrowDown opened the list at index 0; this one moves the active option to index 1,
    // Trindade.
    fireEvent.keyDown(combo, { key: 'ArrowDown' });
    const active = combo.getAttribute('aria-activedescendant');
    expect(active && document.getElementById(active)?.textContent).toBe('Trindade');
    // Selection follows the value prop, not the active option, so Centro stays selected while
    // Trindade is active.
    expect(screen.getByRole('option', { name: 'Centro' }).getAttribute('aria-selected')).toBe('true');
  });

  it('closes on Escape without a choice and keeps the key from an enclosing dialog', () => {
    const { onChoose, combo } = setup('b');
    fireEvent.keyDown(combo, { key: 'Enter' });
    const outer = vi.fn();
    // The listener sits on document, above the combobox, in the place of a dialog that listens for
    // keys. It hears the Escape only if the component lets the event bubble.
    document.addEventListener('keydown', outer);
    fireEvent.keyDown(combo, { key: 'Escape' });
    // Removed by hand, because cleanup unmounts rendered trees but leaves listeners added to
    // document.
    document.removeEventListener('keydown', outer);
    expect(combo.getAttribute('aria-expanded')).toBe('false');
    expect(outer).not.toHaveBeenCalled();
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('closes on a press outside without a choice', () => {
    const { onChoose, combo } = setup('b');
    fireEvent.click(combo);
    // The press lands on the body, outside the component's root, and reaches the document listener
    // that is attached only while the list is open.
    fireEvent.pointerDown(document.body);
    expect(combo.getAttribute('aria-expanded')).toBe('false');
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('does not open while disabled', () => {
    const { onChoose, combo } = setup('b', true);
    fireEvent.keyDown(combo, { key: 'Enter' });
    // Had the first Enter opened the list, this one would pick 'b', so the unused callback
    // confirms that it stayed shut.
    fireEvent.keyDown(combo, { key: 'Enter' });
    expect(combo.getAttribute('aria-expanded')).toBe('false');
    expect(onChoose).not.toHaveBeenCalled();
  });
});
