import { HttpClient, type HttpClientOptions } from './api';
import type { RequestAhead } from '../../../platform/ports';

/**
 * Sends the GET of `path` now, through the one request function (its headers, time limit and
 * charset rules), on a client of its own that holds no session: it is meant for the start
 * sequence's first request, which carries no authorization.
 */
export function requestAhead(options: Omit<HttpClientOptions, 'session'>, path: string): RequestAhead {
  const client = new HttpClient({ ...options, session: { token: () => null, rejected: async () => undefined } });
  let answer: Promise<unknown> | null = client.request(path);
  // A failure is the taker's to see; until then it is not an unhandled rejection.
  answer.catch(() => undefined);
  return {
    take(asked) {
      if (asked !== path || answer === null) return null;
      const taken = answer;
      answer = null;
      return taken;
    },
    close() {
      answer = null;
      client.close();
    },
  };
}
