const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A photo address the app may load, product's or order item's: https anywhere, plain http
 * only on the device itself (a demo service). Anything else (http on the network, data:,
 * javascript:, a text that is not an address, not a text at all) counts as no photo.
 */
export function photoAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.href;
  return null;
}
