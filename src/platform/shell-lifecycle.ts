import { App } from '@capacitor/app';
import type { Lifecycle } from './lifecycle';

/** In the phone shell, the shell's resume event. */
export const shellLifecycle: Lifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  },
};
