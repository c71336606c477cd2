import { DeviceFailure } from './channel';
import { DEVICE_TEXTS } from './texts';

/** The address as a URL when it is one of the web site's own pages; a failure otherwise. */
export function publicPage(address: unknown, siteUrl: string): URL {
  const site = new URL(siteUrl);
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new DeviceFailure(DEVICE_TEXTS.badAddress);
  }
  // Only the web site's own pages are opened from the app. A blob: address carries the
  // origin of the page that made it, so the scheme is compared too.
  if (url.origin !== site.origin || url.protocol !== site.protocol) throw new DeviceFailure(DEVICE_TEXTS.notOurPage);
  return url;
}
