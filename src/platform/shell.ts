import { App } from '@capacitor/app';
import type { HistoryBack } from './back';
import { ShellSecureStore } from './secure-store-shell';
import { shellLifecycle } from './shell-lifecycle';
import { createShellDevice } from '../device/shell';

/** Adapters of the phone shell; loaded only inside it. */
export function shellAdapters(back: HistoryBack, device: { siteUrl: string; serviceUrl: string; push: boolean }) {
  // The hardware back button closes the topmost dialog or page, like the browser's back.
  void App.addListener('backButton', () => {
    if (!back.back()) App.minimizeApp().catch(() => undefined);
  });
  return { device: createShellDevice(device), store: new ShellSecureStore(), lifecycle: shellLifecycle };
}
