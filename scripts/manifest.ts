// The web app manifest of a build: what a phone needs to add the app to its home screen and
// open it as an app of its own. Icons get content-hashed names like the rest of the build.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_SIZES } from './icons';
import { appColours } from './theme';

export const MANIFEST_FILE = 'manifest.webmanifest';

interface Icon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * `file` of assets/brand in the build's assets: the bundle's own copy where the screens use
 * the same picture, else a copy under a name carrying its digest.
 */
function hashedCopy(root: string, outDir: string, file: string): string {
  const source = join(root, 'assets', 'brand', file);
  const bytes = readFileSync(source);
  const digest = sha256(bytes);
  const assets = join(outDir, 'assets');
  const stem = file.replace(/\.png$/, '');
  const bundled = existsSync(assets) ? readdirSync(assets).find((f) => f.startsWith(stem + '-') && sha256(readFileSync(join(assets, f))) === digest) : undefined;
  if (bundled) return `assets/${bundled}`;
  const name = `assets/${stem}-${digest.slice(0, 8)}.png`;
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  copyFileSync(source, join(outDir, name));
  return name;
}

export function webManifest(icons: Icon[]): Record<string, unknown> {
  const colours = appColours();
  return {
    name: 'Pravelo Cliente',
    short_name: 'Pravelo',
    lang: 'pt-BR',
    dir: 'ltr',
    // Relative to the manifest, which sits at the build's root: the app works from the root
    // of any origin.
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: colours.theme,
    background_color: colours.background,
    icons,
  };
}

/** Writes the manifest and its icons into the build; answers the tags index.html links them with. */
export function writeManifest(root: string, outDir: string): string {
  const icons: Icon[] = ICON_SIZES.flatMap((size): Icon[] => [
    { src: hashedCopy(root, outDir, `pravelo-logo-${size}.png`), sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
    { src: hashedCopy(root, outDir, `pravelo-icon-maskable-${size}.png`), sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
  ]);
  writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(icons), null, 2) + '\n');
  return `<link rel="manifest" href="./${MANIFEST_FILE}" />`;
}
