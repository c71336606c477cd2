// The courier simulator. Its moves arrive with the order follow-up; until then it does nothing.
import type { Context } from './context';

export interface Simulator {
  /** Carries out every move that is due at the service clock's current time. */
  step(): number;
}

export function createSimulator(_ctx: Context): Simulator {
  return { step: () => 0 };
}
