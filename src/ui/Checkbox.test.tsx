// @vitest-environment jsdom
import { describe, expect, it, vi, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Checkbox } from './Checkbox';
import { Switch } from './Switch';

// One set of tests runs against both Checkbox and Switch, so the two keep the same contract for
// name, change report and disabled state. Unmounting after each test keeps the role queries from
// finding two controls.
afterEach(cleanup);

const kinds = [
  { role: 'checkbox', Control: Checkbox },
  { role: 'switch', Control: Switch },
] as const;

describe.each(kinds)('$role', ({ role, Control }) => {
  it('is named by its label; a tap on the label reports the new state', () => {
    const onChange = vi.fn();
    render(<Control label="Autorizar" checked={false} onChange={onChange} />);
    expect(screen.getByRole(role, { name: 'Autorizar' })).toBeTruthy();
    // The click lands on the label's text, and the browser passes it on to the input: false
    // becomes true.
    fireEvent.click(screen.getByText('Autorizar'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('reports nothing while disabled', () => {
    const onChange = vi.fn();
    render(<Control label="Autorizar" checked disabled onChange={onChange} />);
    const control = screen.getByRole(role, { name: 'Autorizar' }) as HTMLInputElement;
    expect(control.disabled).toBe(true);
    fireEvent.click(screen.getByText('Autorizar'));
    // Clicking the input directly covers the path that bypasses the label.
    control.click();
    expect(onChange).not.toHaveBeenCalled();
    expect(control.checked).toBe(true);
  });
});
