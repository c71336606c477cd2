import { renderToString } from 'preact-render-to-string';
import { Home } from './cliente/main/shell/Home';
import { HomeState } from './cliente/main/state/home-state';
import type { StatePorts } from './platform/ports';

/**
 * The start screen as it looks before the first answer: busy, signed out, the entry screen
 * disabled. Written into index.html at build time so the first paint needs no script.
 */
export function renderStart(): string {
  // Nothing is started, so no port is ever used.
  const state = new HomeState({} as StatePorts);
  return renderToString(<Home state={state} />);
}
