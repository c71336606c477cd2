// What every robustness file sets up in its one jsdom: fake timers (the periodic refreshes
// move only when a case says so), a phone-sized layout for the virtual grid, object URLs for
// the photo viewer, the lazily loaded tabs loaded once, and the watch for uncaught errors.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { phoneLayout, watchErrors } from './harness';
import { resetReached as resetHome, warmUp } from './home-drive';
import { resetReached as resetFlow } from './flow-drive';
import { KIND_TIMEOUT_MS } from './runs';

let errors: ReturnType<typeof watchErrors> | null = null;

export function setUpBench(): void {
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    phoneLayout();
    // jsdom has no object URLs; the viewer only needs an address for its <img>.
    URL.createObjectURL = () => 'blob:https://www.test.invalid/foto';
    URL.revokeObjectURL = () => undefined;
    errors = watchErrors();
    await warmUp();
  }, KIND_TIMEOUT_MS);

  beforeEach(() => {
    resetHome();
    resetFlow();
  });

  afterAll(() => {
    errors?.stop();
    vi.useRealTimers();
  });
}

/** Runs one case, tidies up, and fails it with any uncaught error it left behind. */
export async function oneCase(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } finally {
    cleanup();
    vi.clearAllTimers();
  }
  const uncaught = errors?.take() ?? [];
  if (uncaught.length > 0) throw uncaught[0];
}
