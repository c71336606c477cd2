// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { IdScope } from './ids';
import { TextField } from './TextField';

describe('ids across render roots', () => {
  it('keeps a field in the dialog root apart from a field in the screen root', () => {
    const screen = document.createElement('div');
    const dialogs = document.createElement('div');
    // Both containers must be attached, since the queries below search the whole document.
    document.body.append(screen, dialogs);
    render(<TextField label="Buscar produtos" value="" onInput={() => {}} />, screen);
    // The second root starts its useId numbering afresh, so the scope value "d" is what keeps its
    // id from repeating the first root's.
    render(
      <IdScope.Provider value="d">
        <TextField label="CEP" value="" onInput={() => {}} />
      </IdScope.Provider>,
      dialogs,
    );
    // Inputs come back in document order, so ids[0] belongs to the screen root and ids[1] to the
    // dialog root.
    const ids = [...document.querySelectorAll('input')].map((i) => i.id);
    expect(new Set(ids).size).toBe(2);
    // Each label still names its own field.
    expect(document.querySelector(`label[for="${ids[0]}"]`)?.textContent).toBe('Buscar produtos');
    expect(document.querySelector(`label[for="${ids[1]}"]`)?.textContent).toBe('CEP');
  });
});
