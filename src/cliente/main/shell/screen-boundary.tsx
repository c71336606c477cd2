import { Component, type ComponentChildren } from 'preact';

/** A render error in one tab is shown as a message; the rest of the app stays usable. */
export class ScreenBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) {
      return (
        <p class="pv-screen-message" role="alert">
          Não foi possível mostrar esta tela. Escolha outra aba ou toque em Atualizar.
        </p>
      );
    }
    return this.props.children;
  }
}
