// Serves the built app from one folder. Paths are decoded once and must stay inside the
// folder; compressed copies are kept in memory until the file changes.
import { realpath, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { HttpError, chooseEncoding, compress, sendBytes, writeHead, type Encoding } from './http';

/**
 * Keyed by lower-case extension, dot included. The flag decides both whether a compressed copy is
 * made and whether the answer carries Vary; image and font formats that are already compressed
 * have false. An extension missing from this table goes out as application/octet-stream,
 * uncompressed.
 */
const TYPES: Record<string, [type: string, compressible: boolean]> = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.map': ['application/json; charset=utf-8', true],
  '.webmanifest': ['application/manifest+json; charset=utf-8', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.svg': ['image/svg+xml', true],
  '.xml': ['application/xml', true],
  '.wasm': ['application/wasm', true],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.webp': ['image/webp', false],
  '.gif': ['image/gif', false],
  '.avif': ['image/avif', false],
  '.ico': ['image/x-icon', false],
  '.woff': ['font/woff', false],
  '.woff2': ['font/woff2', false],
};

const NOT_FOUND = 'Arquivo não encontrado.';
const BAD_PATH = 'Endereço inválido.';
const NOT_BUILT = 'O aplicativo ainda não foi compilado. Rode npm run build.';

interface Cached {
  /**
   * Size and whole-millisecond modification time joined by a dash, such as "5120-1700000000000".
   * It tells when the entry is stale and, in quotes, is also the ETag.
   */
  version: string;
  bytes: Buffer;
  /**
   * Filled on demand, one copy per encoding asked for, and dropped with the whole entry when the
   * version changes.
   */
  encoded: Map<Encoding, Buffer>;
  /** For a page: its own policy, as the header that goes with it. */
  policy: string | null;
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/**
 * Returns null when the attribute is absent but an empty string when its value is empty. The
 * whitespace required before the name keeps "content" from matching inside "data-content".
 */
function attribute(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  if (!m) return null;
  // One group matches per quoting style: double, single or none. Character references are then
  // decoded, so a policy written as &#39;self&#39; becomes 'self'; an unknown named reference
  // stays as written.
  return (m[1] ?? m[2] ?? m[3] ?? '').replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    // String.fromCodePoint throws a RangeError above 0x10ffff, so a number outside the range is
    // left as it was written.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The Content-Security-Policy header for a page: the policy of its own <meta> tag, so that the
 * two never differ, plus what only a header can say: that no other site may frame the page.
 */
export function pagePolicy(html: string): string {
  // If several tags match, the last one wins. With none, the header consists of the
  // frame-ancestors directive alone.
  let own = '';
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (attribute(tag, 'http-equiv')?.trim().toLowerCase() === 'content-security-policy') own = attribute(tag, 'content') ?? '';
  }
  // A page's own frame-ancestors is dropped so that the one added below is the only one. For
  // example, "default-src 'self'; frame-ancestors *;" gives "default-src 'self'; frame-ancestors
  // 'none'"; the empty piece after the last semicolon is filtered out too.
  const directives = own
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/**
 * The file path for a request path, or an HttpError. Only plain segments are allowed: no "..",
 * no ".", no backslash and no NUL, whether written directly or percent-encoded.
 */
export function safeRelative(rawPath: string): string {
  let decoded: string;
  try {
    // Decoding happens before the checks, so they see what the file system would see. A malformed
    // escape such as "%zz" throws here and becomes a 400.
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, BAD_PATH);
  }
  if (!decoded.startsWith('/') || /[\\\0]/.test(decoded)) throw new HttpError(400, BAD_PATH);
  // Splitting the decoded text makes "%2F" count as a separator: "/a%2F..%2Fb" yields "a", ".."
  // and "b", and is refused.
  const segments = decoded.slice(1).split('/');
  if (segments.some((s) => s === '..' || s === '.')) throw new HttpError(400, BAD_PATH);
  const relative = segments.join('/');
  // "/" becomes "index.html" and "/docs/" becomes "docs/index.html", while "/docs" stays "docs".
  return relative === '' || relative.endsWith('/') ? relative + 'index.html' : relative;
}

export class StaticFiles {
  /**
   * Keyed by the real path that find() returns, so links to the same file share one entry.
   */
  private readonly cache = new Map<string, Cached>();
  /**
   * The root with its links resolved, filled in by the first find() that gets that far and reused
   * afterwards.
   */
  private realRoot: string | null = null;

  constructor(private readonly root: string | undefined) {}

  /** Answers a GET or HEAD for a path outside /api. */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    if (!this.root) throw new HttpError(404, NOT_BUILT);
    const relative = safeRelative(rawPath);
    const found = await this.find(relative);
    // Under /assets/ a browser may keep its copy for a year without asking again, so a file name
    // there must not be reused for different content.
    if (found) return this.send(req, res, found, rawPath.startsWith('/assets/'));
    // Addresses of the app's own screens load the app; missing files stay missing.
    const wantsPage = !extname(relative) && String(req.headers['accept'] ?? '').includes('text/html');
    if (wantsPage) {
      const index = await this.find('index.html');
      if (index) return this.send(req, res, index, false);
      throw new HttpError(404, NOT_BUILT);
    }
    // "index.html" has an extension and so skips the page branch above; a request for "/" in a
    // folder without a build ends here.
    throw new HttpError(404, relative === 'index.html' ? NOT_BUILT : NOT_FOUND);
  }

  private async find(relative: string): Promise<string | null> {
    const root = resolve(this.root as string);
    const full = resolve(root, relative);
    // A path like "//etc/x" leaves "/etc/x" after the first slash, and resolve() then ignores the
    // root. The separator in the comparison keeps "/srv/app-old" from passing for "/srv/app".
    if (!full.startsWith(root + sep)) return null;
    try {
      // The check above compares names only; this one follows symbolic links and refuses a target
      // outside the folder. The root is resolved as well, since it may itself be reached through a
      // link. A missing file throws and ends as null.
      const real = await realpath(full);
      this.realRoot ??= await realpath(root);
      if (!real.startsWith(this.realRoot + sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string, immutable: boolean): Promise<void> {
    const info = await stat(file);
    // Taken before the file is read: if the file changes in between, the next request sees another
    // version and loads it again.
    const version = `${info.size}-${Math.trunc(info.mtimeMs)}`;
    let entry = this.cache.get(file);
    if (!entry || entry.version !== version) {
      const bytes = await readFile(file);
      const page = extname(file).toLowerCase() === '.html';
      entry = { version, bytes, encoded: new Map(), policy: page ? pagePolicy(bytes.toString('utf8')) : null };
      this.cache.set(file, entry);
    }
    const [type, compressible] = TYPES[extname(file).toLowerCase()] ?? ['application/octet-stream', false];
    const etag = `"${version}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    // Set even when the body goes out uncompressed, so that shared caches keep the copies for
    // different Accept-Encoding values apart.
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    if (entry.policy !== null) headers['Content-Security-Policy'] = entry.policy;
    if (req.headers['if-none-match'] === etag) {
      writeHead(res, 304, headers);
      res.end();
      return;
    }
    // Bodies under 1024 bytes are sent as they are.
    const encoding = compressible && entry.bytes.length >= 1024 ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    let body = entry.bytes;
    if (encoding !== 'identity') {
      let packed = entry.encoded.get(encoding);
      if (!packed) {
        // Above 4 MiB the quicker setting is used. The result is kept, so each encoding is
        // compressed once per loaded version.
        packed = compress(entry.bytes, encoding, entry.bytes.length > 4 * 1024 * 1024 ? 'fast' : 'best');
        entry.encoded.set(encoding, packed);
      }
      body = packed;
      headers['Content-Encoding'] = encoding;
    }
    sendBytes(req, res, 200, body, headers, false);
  }
}
