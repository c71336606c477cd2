// The addresses `npm start` builds the app for, so that the app it serves talks to the service
// it starts: by default the origin the service really listens on; set addresses still win, but
// one that cannot be this service stops the start before anything is built.
import { checkOrigin } from './settings';

export interface StartAddresses {
  serviceUrl: string;
  siteUrl: string;
  /** The service's PUBLIC_URL when it must be set: an https address in front of it. */
  publicUrl?: string;
}

type Env = Record<string, string | undefined>;

/** The loopback names under which a browser on this machine reaches a service listening on HOST. */
function loopbackNames(host: string | undefined): string[] {
  switch (host) {
    case undefined:
    case '::':
      return ['localhost', '127.0.0.1', '[::1]'];
    case '0.0.0.0':
    case '127.0.0.1':
      return ['localhost', '127.0.0.1'];
    case '::1':
      return ['localhost', '[::1]'];
    case 'localhost':
      // Bound to the first address the name resolves to, so only the name itself is sure.
      return ['localhost'];
    default:
      return [];
  }
}

/** Where this machine reaches the service: localhost, or the one loopback address HOST names; null off loopback. */
export function servedOrigin(host: string | undefined, port: number): string | null {
  const names = loopbackNames(host);
  if (names.length === 0) return null;
  const name = host === '127.0.0.1' ? '127.0.0.1' : host === '::1' ? '[::1]' : 'localhost';
  return `http://${name}:${port}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Throws with a message naming the setting, or both addresses when the build could not reach the service. */
export function startAddresses(env: Env, port: number): StartAddresses {
  const host = env['HOST'] || undefined;
  const served = servedOrigin(host, port);
  const listening = served ?? `http://${host ?? ''}:${port}`;
  const set = env['PRAVELO_SERVICE_URL'] || undefined;
  if (set === undefined && served === null) {
    throw new Error(
      `HOST is ${host ?? ''}, an address of the network, where the app needs https (secure store, service worker, push, location): ` +
        `put an https address in front of ${listening} and set PRAVELO_SERVICE_URL to it.`,
    );
  }
  const serviceUrl = checkOrigin('PRAVELO_SERVICE_URL', set ?? (served as string));
  const siteUrl = checkOrigin('PRAVELO_SITE_URL', env['PRAVELO_SITE_URL'] || serviceUrl);
  const url = new URL(serviceUrl);
  const onLoopback = LOOPBACK.has(url.hostname);
  // An https address elsewhere may be a proxy in front of this service; a loopback one is this
  // machine's, and the demo service answers plain http on its port, under the names it listens on.
  if (onLoopback && (url.protocol !== 'http:' || Number(url.port || '80') !== port || !loopbackNames(host).includes(url.hostname))) {
    throw new Error(
      `PRAVELO_SERVICE_URL is ${serviceUrl}, but the demo service of this start answers at ${listening}: ` +
        `the app would reach no service. Leave PRAVELO_SERVICE_URL unset to build for ${listening}, or change PORT or HOST to match.`,
    );
  }
  const publicUrl = env['PUBLIC_URL'] || (onLoopback ? undefined : serviceUrl);
  return publicUrl === undefined ? { serviceUrl, siteUrl } : { serviceUrl, siteUrl, publicUrl };
}
