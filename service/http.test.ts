/*
 * Runs a real service over a temporary folder that stands in for the built app, and checks what
 * its HTTP answers look like from outside: errors, cross-origin headers, static files, page
 * policies and the public pages. The service and the folder are made once and shared by all the
 * tests, so a test that changes a file has to put it back. JSON calls go through the service's own
 * helper, while cases that depend on exact paths, encodings or raw bytes use rawGet. The https
 * case needs other settings and starts a second service of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, rawGet, startTestService, type TestService } from './testing';

let t: TestService;
/**
 * The parent of root: files placed here lie outside what the service is told to serve.
 */
let dir: string;
let root: string;
const POLICY = "default-src 'self'; script-src 'self'; connect-src http://127.0.0.1:8787; worker-src 'none'";
/**
 * The policy's apostrophes are written as character references, so the service has to decode them
 * before the text can match the header expected below.
 */
const page = (policy: string): string =>
  `<!doctype html><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}" /><title>Pravelo Cliente</title>`;
/**
 * 30 characters repeated 200 times, 6000 in all: long and repetitive enough for compression to pay
 * off clearly.
 */
const script = 'export const app = "pravelo";\n'.repeat(200);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pravelo-static-'));
  root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), page(POLICY));
  writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(root, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  writeFileSync(join(dir, 'segredo.txt'), 'SEGREDO');
  // A link inside the served folder whose target lies outside it. Checking the path's text alone
  // would let it through; its real location has to be looked at.
  symlinkSync(join(dir, 'segredo.txt'), join(root, 'atalho.txt'));
  t = await startTestService({ staticDir: root, benchmarkMarket: false });
});
afterAll(async () => {
  // The service is closed before its folder is removed, so it is not left serving files that are
  // gone.
  await t.server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('API edges', () => {
  it.each([
    ['an unknown API path', '/api/v2/nada', undefined, 404],
    ['an unknown version', '/api/v9/orders', undefined, 404],
    ['a method the path does not take', '/api/v2/settings', {}, 405],
    ['malformed JSON', '/api/v2/auth/login', '{"email": ', 400],
    ['a JSON array instead of an object', '/api/v2/auth/login', '[1, 2]', 400],
    ['an empty body', '/api/v2/auth/login', '', 400],
  ])('answers %s with a JSON message', async (_case, path, body, status) => {
    const a = await t.call(path, { body, method: body === undefined ? 'GET' : 'POST' });
    expect(a.status).toBe(status);
    expect(a.headers.get('content-type')).toMatch(/^application\/json/);
    // Any run of three letters in any alphabet is enough, so the wording may change but an empty
    // message or a bare code fails.
    expect(a.json['message']).toEqual(expect.stringMatching(/\p{L}{3,}/u));
  });

  it('refuses a body above 64 KB with 413, and still answers the next request', async () => {
    // The password alone is 71680 characters, above the limit of 65536 bytes.
    const big = JSON.stringify({ email: CUSTOMER.email, password: 'x'.repeat(70 * 1024) });
    const a = await t.call('/api/v2/auth/login', { body: big });
    expect(a.status).toBe(413);
    expect(a.json['message']).toMatch(/grande/);
    expect((await t.call('/api/v2/settings')).status).toBe(200);
  });
});

describe('cross-origin access', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173', 'http://[::1]:4173', 'capacitor://localhost'])(
    'answers the preflight of %s and marks its answers',
    async (origin) => {
      const pre = await fetch(t.url + '/api/v2/orders', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
      const get = await fetch(t.url + '/api/v2/settings', { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second origin begins like a loopback address but continues with another domain, so it
  // fails if the pattern loses its end anchor. "null" is the text browsers send for an opaque
  // origin, not a missing header.
  it.each(['https://pravelo.example', 'http://localhost.evil.example', 'null'])('does not allow %s', async (origin) => {
    const pre = await fetch(t.url + '/api/v2/orders', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // The refusal of a simple GET shows only in the missing header, which makes the browser
    // withhold the answer from the page.
    const get = await fetch(t.url + '/api/v2/settings', { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('built app', () => {
  it('serves the index at / and unknown screens, with no long caching', async () => {
    // The second path is a screen known only to the app's own router, so it must get the index for
    // a reload to work there.
    for (const path of ['/', '/pedidos/PRV-ABC123']) {
      const a = await rawGet(t.url, path, { Accept: 'text/html' });
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(a.body.toString()).toContain('Pravelo Cliente');
    }
    // A missing script must be a plain 404; the index in its place would reach the browser as a
    // script and fail confusingly.
    expect((await rawGet(t.url, '/assets/falta-abc.js')).status).toBe(404);
  });

  it('serves hashed assets as immutable, compressed as the client accepts, and revalidates by ETag', async () => {
    const plain = await rawGet(t.url, '/assets/index-abc123.js');
    expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    const br = await rawGet(t.url, '/assets/index-abc123.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    // A quality of 0 refuses an encoding outright, so brotli must not be chosen although its name
    // appears in the header.
    const gz = await rawGet(t.url, '/assets/index-abc123.js', { 'Accept-Encoding': 'gzip, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    expect(gz.body.length).toBeLessThan(script.length / 4);

    // PNG data is compressed already, so it is sent as it is even to a client that accepts gzip.
    const png = await rawGet(t.url, '/assets/logo-abc123.png', { 'Accept-Encoding': 'gzip' });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['content-encoding']).toBeUndefined();

    const etag = plain.headers['etag'] as string;
    expect((await rawGet(t.url, '/assets/index-abc123.js', { 'If-None-Match': etag })).status).toBe(304);
  });

  // These climb out by plain, encoded and double-dot segments or backslashes, follow the link, or
  // hold a null byte, a broken escape or a doubled slash. fetch resolves dot segments before
  // sending, so using it here could let the cases pass without the service ever seeing them.
  it.each([
    '/../segredo.txt',
    '/%2e%2e/segredo.txt',
    '/%2E%2E%2Fsegredo.txt',
    '/assets/..%2f..%2fsegredo.txt',
    '/..%5csegredo.txt',
    '/assets/%2e%2e/%2e%2e/segredo.txt',
    '/atalho.txt',
    '/%00segredo.txt',
    '/%E0%A4%A',
    '//segredo.txt',
  ])('never leaves the folder for %s', async (path) => {
    const a = await rawGet(t.url, path, { Accept: 'text/html' });
    expect([400, 404]).toContain(a.status);
    expect(a.body.toString()).not.toContain('SEGREDO');
    // A JSON message also proves that the index was not served instead, which the Accept header
    // would otherwise invite.
    expect(JSON.parse(a.body.toString())).toHaveProperty('message');
  });
});

describe('framing and transport', () => {
  it('sends the app page with its own policy as a header, plus a ban on framing, and follows a change of the page', async () => {
    for (const path of ['/', '/index.html', '/pedidos/PRV-ABC123']) {
      const a = await rawGet(t.url, path, { Accept: 'text/html' });
      // Browsers ignore frame-ancestors in a meta tag, so that part can only work as a header.
      expect(a.headers['content-security-policy'], path).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(a.headers['x-frame-options'], path).toBe('DENY');
    }
    const changed = POLICY.replace("worker-src 'none'", "worker-src 'self'");
    // "none" and "self" have the same length, so the extra line break also changes the file's
    // size; the new policy must show without a restart.
    writeFileSync(join(root, 'index.html'), page(changed) + '\n');
    try {
      const a = await rawGet(t.url, '/', { Accept: 'text/html' });
      expect(a.headers['content-security-policy']).toBe(`${changed}; frame-ancestors 'none'`);
    } finally {
      // Restored even when the check fails, since the other tests read the same index.
      writeFileSync(join(root, 'index.html'), page(POLICY));
    }
    // Scripts and pictures are not pages and get no policy of their own.
    expect((await rawGet(t.url, '/assets/index-abc123.js')).headers['content-security-policy']).toBeUndefined();
    expect((await rawGet(t.url, '/privacidade')).headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['a compressed JSON answer', '/api/v2/catalog', ['Origin', 'Accept-Encoding', 'Authorization']],
    ['a small JSON answer', '/api/v2/settings', ['Origin', 'Accept-Encoding']],
    ['a script of the app', '/assets/index-abc123.js', ['Origin', 'Accept-Encoding']],
  ])('keeps Vary: Origin beside the other Vary values of %s', async (_case, path, names) => {
    const headers: Record<string, string> = { Origin: 'http://localhost:5173', 'Accept-Encoding': 'br, gzip' };
    // The catalogue needs a signed-in customer, and its answer accordingly varies by Authorization
    // too.
    if (path.startsWith('/api/v2/catalog')) headers['Authorization'] = 'Bearer ' + (await t.signIn());
    const a = await rawGet(t.url, path, headers);
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Both lists are sorted, so order does not matter, but a missing, extra or repeated name
    // fails.
    expect(String(a.headers['vary']).split(/,\s*/).sort()).toEqual([...names].sort());
  });

  it('asks for https only when the service is reached over https', async () => {
    expect((await rawGet(t.url, '/api/v2/settings')).headers['strict-transport-security']).toBeUndefined();
    // rawGet is used as before; it is the https publicUrl that tells this service how it is
    // reached.
    const behindTls = await startTestService({ benchmarkMarket: false, publicUrl: 'https://pravelo.example' });
    try {
      for (const path of ['/api/v2/settings', '/privacidade']) {
        // Seven digits or more means at least 1000000 seconds, about eleven and a half days.
        expect((await rawGet(behindTls.url, path)).headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      }
    } finally {
      await behindTls.server.close();
    }
  });
});

describe('public pages', () => {
  it.each(['/recuperar-senha', '/privacidade', '/termos', '/creditos-fotos'])('%s is a Portuguese page without script', async (path) => {
    const a = await rawGet(t.url, path);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['content-security-policy']).toContain("default-src 'none'");
    const html = a.body.toString();
    expect(html).toContain('lang="pt-BR"');
    // Catches inline handlers such as onclick= as well as script tags, in upper or lower case.
    expect(html).not.toMatch(/<script|\son\w+=/i);
  });
});
