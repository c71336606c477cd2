/*
 * Answers the device channel with what a web page has: file inputs for pictures, the Geolocation
 * API for positions, new tabs for the site's pages and web push for notifications. Each call
 * enters through dispatch, which picks the handler by method name. Push and the channel share one
 * Notices object, so what push tells reaches the app's listeners.
 */
import type { DeviceChannel } from './channel';
import { DeviceFailure, LOCATION_OPTIONS } from './channel';
import { dispatch, Notices } from './dispatch';
import { scaledJpegBase64 } from './picture';
import { publicPage } from './public-page';
import { DEVICE_TEXTS } from './texts';
import { createWebPush } from './web-push';

export interface BrowserHostOptions {
  siteUrl: string;
  /** Origin of the service, whose push routes the host calls itself. */
  serviceUrl: string;
  fetch?: typeof fetch;
  document?: Document;
}

/** Stands in for the native side when the app runs in a plain browser. */
export function createBrowserHost(options: BrowserHostOptions): DeviceChannel {
  const doc = options.document ?? document;
  const win = (doc.defaultView ?? window) as Window & typeof globalThis;
  const notices = new Notices();
  // The default fetch is called on the window, because a browser's fetch detached from it fails
  // with an illegal invocation.
  const push = createWebPush({ serviceUrl: options.serviceUrl, fetch: options.fetch ?? ((input, init) => win.fetch(input, init)), window: win }, notices);

  async function openPublic(address: unknown): Promise<null> {
    const url = publicPage(address, options.siteUrl);
    const win = doc.defaultView;
    if (!win) throw new DeviceFailure(DEVICE_TEXTS.pageNotOpened);
    // With noopener, window.open answers null even when the tab opens, so its result says nothing
    // about success and is ignored.
    win.open(url.href, '_blank', 'noopener,noreferrer');
    return null;
  }

  function location(): Promise<{ latitude: number; longitude: number }> {
    const geo = doc.defaultView?.navigator.geolocation;
    if (!geo) return Promise.reject(new DeviceFailure(DEVICE_TEXTS.noLocation));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) =>
          reject(
            new DeviceFailure(
              e.code === e.PERMISSION_DENIED ? DEVICE_TEXTS.locationRefused : DEVICE_TEXTS.locationFailed,
            ),
          ),
        LOCATION_OPTIONS,
      );
    });
  }

  // Completes with the chosen file, or with null when the picker is closed without a choice; it
  // has no failure path of its own.
  function pick(camera: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }

  async function picture(camera: boolean): Promise<{ base64: string } | null> {
    const file = await pick(camera);
    // A cancelled choice is an empty result, not a failure. A chosen 4000 by 3000 photo is scaled
    // by 0.4 to 1600 by 1200.
    if (!file) return null;
    return { base64: await scaledJpegBase64(file, doc) };
  }

  return dispatch(
    {
      configurePush: (argument) => push.configure(argument.token),
      enablePush: (argument) => push.enable(argument.token),
      pushState: () => push.state(),
      clearPush: () => push.clear(),
      // Positions are read once; no watch is ever left running.
      stopLocation: async () => null,
      openPublic,
      location,
      camera: () => picture(true),
      photo: () => picture(false),
    },
    notices,
  );
}
