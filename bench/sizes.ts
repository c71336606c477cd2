// Download sizes of the built app: what the entry screen needs before it can be used (the
// page's script and stylesheet and everything they import statically) and the whole app.
// Each file is compressed on its own, as the service sends it.
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface DownloadSizes {
  /** JS and CSS of the entry screen: index.html's script, stylesheets, modulepreloads and their static imports. */
  entry: Bytes & { files: string[] };
  /** Every JS and CSS file of the build, the lazy chunks included. */
  whole: Bytes & { files: string[] };
  /** Images the prerendered start screen shows (not part of the JS/CSS budget). */
  entryImages: Bytes & { files: string[] };
}

function packed(data: Buffer): Bytes {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function sum(dir: string, files: string[]): Bytes & { files: string[] } {
  const total: Bytes = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const b = packed(readFileSync(join(dir, f)));
    total.raw += b.raw;
    total.gzip += b.gzip;
    total.brotli += b.brotli;
  }
  return { ...total, files };
}

/** "./assets/x.js" or "/assets/x.js" relative to the page, as a path inside the build. */
function local(href: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(href) || href.startsWith('//')) return null;
  return posix.normalize(href.replace(/^\.?\//, ''));
}

function attributes(html: string, tag: RegExp, attr: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(tag)) {
    const a = new RegExp(`\\s${attr}="([^"]+)"`).exec(m[0]);
    if (a?.[1]) out.push(a[1]);
  }
  return out;
}

/**
 * Static imports of a built module: `import ... from "./x.js"`, `import "./x.js"` and
 * `export ... from "./x.js"`. Dynamic `import("./x.js")` is left out: that is a lazy chunk.
 */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) if (m[1]) out.push(m[1]);
  return out;
}

export function downloadSizes(dir: string): DownloadSizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const start = [
    ...attributes(html, /<script\b[^>]*>/g, 'src'),
    ...attributes(html, /<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*>/g, 'href'),
  ]
    .map(local)
    .filter((p): p is string => p !== null);
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const target of staticImports(readFileSync(join(dir, file), 'utf8'))) {
      queue.push(posix.normalize(posix.join(posix.dirname(file), target)));
    }
  }
  if (seen.size === 0) throw new Error('index.html names no script or stylesheet');
  // Stylesheets and scripts written into the page itself count like files.
  const inline = [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2] ?? '').filter((t) => t.trim() !== '');
  const assets = readdirSync(join(dir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`)
    .sort();
  const images = [...new Set(attributes(html, /<img\b[^>]*>/g, 'src').map(local))].filter((p): p is string => p !== null);
  const inlined = (total: Bytes & { files: string[] }) => {
    for (const text of inline) {
      const b = packed(Buffer.from(text, 'utf8'));
      total.raw += b.raw;
      total.gzip += b.gzip;
      total.brotli += b.brotli;
    }
    if (inline.length > 0) total.files.push(`index.html (${inline.length} inline)`);
    return total;
  };
  return { entry: inlined(sum(dir, [...seen].sort())), whole: inlined(sum(dir, assets)), entryImages: sum(dir, images) };
}
