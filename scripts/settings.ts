// Build settings: the service address and the web site's address, read from the environment.
export const DEFAULT_URL = 'http://localhost:8787';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An origin with no path and no trailing "/": https, or http on a loopback host. Throws naming the setting. */
export function checkOrigin(name: string, value: string | undefined): string {
  const raw = value === undefined || value === '' ? DEFAULT_URL : value;
  const fail = (why: string): never => {
    throw new Error(`${name} must be ${why} (got "${raw}").`);
  };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail('an absolute address such as https://api.example.com');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    fail('https (http only for localhost, 127.0.0.1 or [::1])');
  }
  if (url.origin !== raw) fail('an origin with no path, query or trailing "/"');
  return raw;
}

export interface BuildSettings {
  serviceUrl: string;
  siteUrl: string;
}

export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    serviceUrl: checkOrigin('PRAVELO_SERVICE_URL', env['PRAVELO_SERVICE_URL']),
    siteUrl: checkOrigin('PRAVELO_SITE_URL', env['PRAVELO_SITE_URL']),
  };
}
