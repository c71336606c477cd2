// Request bodies. A body is read only after the route and its session have been checked, only
// when it is declared as JSON, within the route's size cap and a nesting limit that is checked
// byte by byte as the body arrives: a hostile body costs neither memory nor a long parse.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, TOO_LARGE, parseJsonObject } from './http';
import type { Body } from './input';

/** No body the app sends nests more than a few levels deep; this bound leaves room and still stops a hostile nesting. */
export const MAX_DEPTH = 16;
export const TOO_DEEP = 'O corpo da requisição tem níveis demais.';
export const NOT_JSON = 'Envie o corpo como JSON (Content-Type: application/json).';

// After a refusal the rest of the body is read and dropped, so that the client reads the
// answer instead of a reset; a client that keeps sending past these bounds is cut off.
const DRAIN_BYTES = 32 * 1024 * 1024;
const DRAIN_MS = 10_000;

/** 415 unless the body is declared as JSON in UTF-8 (the only charset JSON has). */
function requireJsonType(req: IncomingMessage): void {
  const [type, ...params] = (req.headers['content-type'] ?? '').split(';').map((p) => p.trim().toLowerCase());
  if (type !== 'application/json') throw new HttpError(415, NOT_JSON);
  for (const param of params) {
    const [name, value = ''] = param.split('=').map((p) => p.trim());
    if (name === 'charset' && value.replace(/^"(.*)"$/, '$1') !== 'utf-8') throw new HttpError(415, NOT_JSON);
  }
}

/** Follows the nesting of JSON text across chunks; brackets inside strings do not count. */
class NestingScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** False as soon as the nesting passes the limit. */
  scan(chunk: Buffer): boolean {
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i] as number;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (b === 0x5c) this.escaped = true;
        else if (b === 0x22) this.inString = false;
        else {
          // Skip to the next quote or backslash: long texts (a photo's Base64) cost one search.
          const q = chunk.indexOf(0x22, i);
          const s = chunk.indexOf(0x5c, i);
          const next = q === -1 ? s : s === -1 ? q : Math.min(q, s);
          if (next === -1) return true;
          i = next - 1;
        }
      } else if (b === 0x22) this.inString = true;
      else if (b === 0x7b || b === 0x5b) {
        if (++this.depth > this.max) return false;
      } else if (b === 0x7d || b === 0x5d) this.depth--;
    }
    return true;
  }
}

/**
 * The body as a JSON object: 415 when it is not declared as JSON, 413 when its declared or
 * actual size passes `limit`, 400 when it nests deeper than `maxDepth` or is not a JSON object.
 * A client that waits for "100 Continue" is told to go on only here, after every check of the
 * headers has passed.
 */
export function readJsonBody(req: IncomingMessage, res: ServerResponse, limit: number, maxDepth = MAX_DEPTH): Promise<Body> {
  requireJsonType(req);
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) throw new HttpError(413, TOO_LARGE);
  if (/100-continue/i.test(req.headers['expect'] ?? '')) res.writeContinue();
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    const scanner = new NestingScanner(maxDepth);
    let size = 0;
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      const refusal = size > limit ? new HttpError(413, TOO_LARGE) : scanner.scan(chunk) ? null : new HttpError(400, TOO_DEEP);
      if (refusal) {
        stop();
        req.pause();
        reject(refusal);
        return;
      }
      parts.push(chunk);
    };
    const onEnd = (): void => {
      stop();
      try {
        resolve(parseJsonObject(Buffer.concat(parts, size)));
      } catch (e) {
        reject(e as Error);
      }
    };
    const onError = (e: Error): void => {
      stop();
      reject(e);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/**
 * Reads and drops what is left of a request body that was refused or never needed, so that
 * the answer reaches the client and the connection can serve the next request; past the
 * bounds the connection is closed.
 */
export function discardRest(req: IncomingMessage): void {
  if (req.complete || req.destroyed) return;
  const socket = req.socket;
  let left = DRAIN_BYTES;
  const cut = (): void => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(cut, DRAIN_MS);
  timer.unref();
  // A client that asked for "Connection: close" would have its connection closed as soon as
  // the answer is out, with its body still arriving: a reset that can swallow the answer.
  // Only the sending side is closed then; the connection goes once the body is in.
  let closing = false;
  socket.destroySoon = () => {
    closing = true;
    if (socket.writable) socket.end();
  };
  req.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) cut();
  });
  req.once('end', () => {
    clearTimeout(timer);
    if (closing) socket.destroy();
  });
  req.once('close', () => clearTimeout(timer));
  req.resume();
}
