import { ApiFailure, CLOSED, NOT_AN_OBJECT, NO_MESSAGE, OFFLINE, TIMEOUT, UNREADABLE } from './failure';
import { decodeBody } from './charset';
import { isRecord } from './read';
import type { Clock, TimerHandle } from '../../../platform/clock';

/** The one request operation: GET without a body, POST with a JSON body. */
export type Api = (path: string, body?: Record<string, unknown>) => Promise<unknown>;

export const REQUEST_LIMIT_MS = 25_000;
// Larger answers are refused rather than held in a cheap phone's memory.
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface SessionHooks {
  /** The session token at this moment, or null when signed out. */
  token(): string | null;
  /** The service rejected `carried`; forget it if it is still the session's token. */
  rejected(carried: string): Promise<void>;
}

export interface HttpClientOptions {
  serviceUrl: string;
  fetch: typeof fetch;
  clock: Clock;
  session: SessionHooks;
}

/** "/v3..." keeps its path; every other path gets "/v2" in front. */
export function requestUrl(serviceUrl: string, path: string): string {
  const versioned = path.startsWith('/v3') ? path : '/v2' + path;
  return serviceUrl + '/api' + versioned;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The failure's message of an error answer: "message", else "error", else a fixed text. */
export function errorMessage(decoded: Record<string, unknown>): string {
  const m = decoded['message'];
  if (m !== undefined && m !== null) return textForm(m);
  const e = decoded['error'];
  if (e !== undefined && e !== null) return textForm(e);
  return NO_MESSAGE;
}

async function readBytes(response: Response): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('Content-Length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) {
    await response.body?.cancel();
    return null;
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all;
}

/**
 * The HTTP client of the app. Created once by HomeState and closed at its disposal;
 * closing aborts every request still in flight.
 */
export class HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly options: HttpClientOptions) {}

  close(): void {
    this.closed = true;
    for (const c of this.inFlight) c.abort();
    this.inFlight.clear();
  }

  readonly request: Api = async (path, body) => {
    if (this.closed) throw new ApiFailure(CLOSED, 'closed');
    const { serviceUrl, clock, session } = this.options;
    const carried = session.token();
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (carried !== null) headers['Authorization'] = 'Bearer ' + carried;
    const init: RequestInit = { method: body === undefined ? 'GET' : 'POST', headers };
    if (body !== undefined) init.body = JSON.stringify(body);

    const controller = new AbortController();
    init.signal = controller.signal;
    this.inFlight.add(controller);
    let timer: TimerHandle | undefined;
    // The limit covers the whole answer, body included; a late answer is ignored.
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        controller.abort();
        reject(new ApiFailure(TIMEOUT, 'timeout'));
      }, REQUEST_LIMIT_MS);
    });
    let status: number;
    let decoded: unknown;
    try {
      const answer = await Promise.race([this.exchange(requestUrl(serviceUrl, path), init), limit]);
      status = answer.status;
      decoded = answer.decoded;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
      this.inFlight.delete(controller);
    }

    if (status < 400) return decoded;
    if (status === 401 && carried !== null) await session.rejected(carried);
    if (!isRecord(decoded)) throw new ApiFailure(NOT_AN_OBJECT, 'unreadable');
    throw new ApiFailure(errorMessage(decoded));
  };

  private async exchange(url: string, init: RequestInit): Promise<{ status: number; decoded: unknown }> {
    let response: Response;
    let bytes: Uint8Array | null;
    try {
      response = await this.options.fetch(url, init);
      bytes = await readBytes(response);
    } catch {
      throw this.closed ? new ApiFailure(CLOSED, 'closed') : new ApiFailure(OFFLINE, 'offline');
    }
    const textBody = bytes === null ? null : decodeBody(bytes, response.headers.get('Content-Type'));
    if (textBody === null) throw new ApiFailure(UNREADABLE, 'unreadable');
    try {
      return { status: response.status, decoded: JSON.parse(textBody) as unknown };
    } catch {
      throw new ApiFailure(UNREADABLE, 'unreadable');
    }
  }
}
