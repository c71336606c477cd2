// Small HTTP helpers shared by every route: errors as JSON, reading a JSON object, JSON
// answers with optional compression.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

/** A failure that becomes a JSON answer {"message": ...} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface JsonAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** An answer serialised once and sent many times (with its compressed copies and ETag). */
  prepared?: Prepared;
}

export class Prepared {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly bytes: Buffer) {
    this.etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  }

  encodedAs(encoding: Encoding): Buffer {
    if (encoding === 'identity') return this.bytes;
    let packed = this.encoded.get(encoding);
    if (!packed) {
      packed = compress(this.bytes, encoding, 'fast');
      this.encoded.set(encoding, packed);
    }
    return packed;
  }
}

export const SMALL_BODY_LIMIT = 64 * 1024;
export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;
export const TOO_LARGE = 'A requisição é grande demais.';
export const BAD_JSON = 'O corpo da requisição não é um JSON válido.';
export const NOT_AN_OBJECT = 'O corpo da requisição precisa ser um objeto JSON.';

/** The body as a JSON object, or 400 with a Portuguese message. */
export function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new HttpError(400, BAD_JSON);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, NOT_AN_OBJECT);
  return value as Record<string, unknown>;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts among brotli and gzip; q=0 refuses one. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of raw.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => q.get(name) ?? q.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

export function compress(bytes: Buffer, encoding: Encoding, quality: 'fast' | 'best'): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 5,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  if (encoding === 'gzip') return gzipSync(bytes, { level: quality === 'best' ? 9 : 6 });
  return bytes;
}

const COMPRESS_FROM = 1024;

export const BASE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** The names of two Vary values together, each once. */
function joinVary(a: string, b: string): string {
  const names = new Map<string, string>();
  for (const name of `${a},${b}`.split(',').map((n) => n.trim())) if (name && !names.has(name.toLowerCase())) names.set(name.toLowerCase(), name);
  return [...names.values()].join(', ');
}

/**
 * Writes the status and headers. A Vary set on the response before (Origin, when the CORS
 * origin is reflected) is kept beside the answer's own, which would otherwise replace it.
 */
export function writeHead(res: ServerResponse, status: number, headers: Record<string, string>): void {
  const earlier = res.getHeader('Vary');
  const own = headers['Vary'];
  res.writeHead(status, earlier !== undefined && own !== undefined ? { ...headers, Vary: joinVary(String(earlier), own) } : headers);
}

/** Sends bytes, compressed when worth it and accepted by the client. */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string>,
  compressible: boolean,
): void {
  let body = bytes;
  const out: Record<string, string> = { ...BASE_HEADERS, ...headers };
  if (compressible) {
    out['Vary'] = out['Vary'] ? out['Vary'] + ', Accept-Encoding' : 'Accept-Encoding';
    const encoding = bytes.length >= COMPRESS_FROM ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    if (encoding !== 'identity') {
      body = compress(bytes, encoding, 'fast');
      out['Content-Encoding'] = encoding;
    }
  }
  out['Content-Length'] = String(body.length);
  writeHead(res, status, out);
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendJson(req: IncomingMessage, res: ServerResponse, answer: JsonAnswer): void {
  if (answer.prepared) return sendPrepared(req, res, answer, answer.prepared);
  if (answer.status === 204) {
    writeHead(res, 204, { ...BASE_HEADERS, 'Cache-Control': 'no-store', ...answer.headers });
    res.end();
    return;
  }
  const bytes = Buffer.from(JSON.stringify(answer.body ?? null), 'utf8');
  sendBytes(
    req,
    res,
    answer.status,
    bytes,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...answer.headers },
    true,
  );
}

export function sendError(req: IncomingMessage, res: ServerResponse, error: HttpError): void {
  sendJson(req, res, { status: error.status, body: { message: error.message }, headers: error.headers });
}

function sendPrepared(req: IncomingMessage, res: ServerResponse, answer: JsonAnswer, prepared: Prepared): void {
  const headers: Record<string, string> = {
    ...BASE_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    // Private to the signed-in customer, but the browser may keep it and ask whether it changed.
    'Cache-Control': 'private, no-cache',
    ETag: prepared.etag,
    Vary: 'Accept-Encoding, Authorization',
    ...answer.headers,
  };
  if (req.headers['if-none-match'] === prepared.etag) {
    writeHead(res, 304, headers);
    res.end();
    return;
  }
  const encoding = prepared.bytes.length >= COMPRESS_FROM ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const body = prepared.encodedAs(encoding);
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  writeHead(res, answer.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
