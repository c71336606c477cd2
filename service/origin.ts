// The origin a request came to, when it is one of this machine's loopback names on the port it
// arrived at. The addresses an answer carries (product photos, their credits) then start with
// the origin the app sends its requests to, which is the one its page's policy allows: a build
// for 127.0.0.1 and one for localhost both show their photos. Any other Host is not trusted.
import type { IncomingMessage } from 'node:http';

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\]):([0-9]{1,5})$/;

export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const m = LOOPBACK_HOST.exec((req.headers.host ?? '').toLowerCase());
  const port = req.socket.localPort;
  if (!m || port === undefined || Number(m[2]) !== port) return fallback;
  const secure = 'encrypted' in req.socket && req.socket.encrypted === true;
  return `${secure ? 'https' : 'http'}://${m[1] as string}:${port}`;
}
