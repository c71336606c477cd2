import { Component, type ComponentChildren } from 'preact';

/**
 * Draws its children once and again only when one of `deps` changed (compared with ===).
 * For the parts of a screen that a redraw usually leaves as they are: every keystroke in the
 * product search redraws the main screen, whose bars need not be compared again each time.
 */
export class Keep extends Component<{ deps: readonly unknown[]; children?: ComponentChildren }> {
  override shouldComponentUpdate(next: { deps: readonly unknown[] }): boolean {
    const before = this.props.deps;
    return before.length !== next.deps.length || before.some((d, i) => d !== next.deps[i]);
  }

  override render() {
    return this.props.children;
  }
}
