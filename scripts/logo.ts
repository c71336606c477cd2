// Draws the brand logo: a green shopping bag with a leaf, the word "Pravelo" below, on a
// transparent 1024 x 1024 square that also serves as the app icon, and a 192 x 192 copy
// for the screens (shown at 96 and 32 CSS px; 192 is 96 at twice the pixel density), which
// a phone downloads and decodes in a fraction of the time, and the installed app's icons. Run by hand
// (`npx tsx scripts/logo.ts`) when the logo changes; the PNGs and the mark's SVG are committed.
import { chromiumPath } from './local';
import { ICON_SIZES, MASK_SCALE, TOUCH_ICON_SIZE } from './icons';
import { APP_BACKGROUND } from './theme';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const GREEN = '#176B46';
const LIGHT = '#9BE0B4';
const PALE = '#D4F5E0';
const SIZE = 1024;

/** The bag with its leaf, drawn on a 1024-unit square, centred on x = 512. */
const MARK = `
  <path d="M392 318V246a120 120 0 0 1 240 0v72" fill="none" stroke="${GREEN}" stroke-width="48" stroke-linecap="round"/>
  <path d="M286 282h452a40 40 0 0 1 40 37l26 330a80 80 0 0 1-80 86H300a80 80 0 0 1-80-86l26-330a40 40 0 0 1 40-37z" fill="${GREEN}"/>
  <circle cx="392" cy="352" r="20" fill="${PALE}"/>
  <circle cx="632" cy="352" r="20" fill="${PALE}"/>
  <g transform="rotate(38 512 540)">
    <path d="M512 396c96 44 122 170 0 268c-122-98-96-224 0-268z" fill="${LIGHT}"/>
    <path d="M512 440v260" fill="none" stroke="${GREEN}" stroke-width="16" stroke-linecap="round"/>
    <path d="M512 510l-40-34M512 510l40-34M512 580l-46-38M512 580l46-38" fill="none" stroke="${GREEN}" stroke-width="11" stroke-linecap="round"/>
  </g>`;

export function markSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="180 86 664 664" width="512" height="512">${MARK}\n</svg>\n`;
}

/** The screens' copy of the logo, drawn from the vector at its own size rather than scaled down. */
export const SCREEN_SIZE = 192;

export function logoSvg(size = SIZE): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${size}" height="${size}">
  <g transform="translate(512 420) scale(0.82) translate(-512 -420)">${MARK}</g>
  <text x="512" y="948" text-anchor="middle" fill="${GREEN}" font-family="'DejaVu Sans', 'Liberation Sans', Arial, sans-serif"
    font-weight="700" font-size="176" letter-spacing="-4">Pravelo</text>
</svg>
`;
}

/**
 * The mark centred on a square of the page background: the maskable icon, and the
 * home-screen icon of phones that fill transparency with black.
 */
export function maskableSvg(size: number): string {
  const inner = size * MASK_SCALE;
  const offset = (size - inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" fill="${APP_BACKGROUND}"/>
  <svg x="${offset}" y="${offset}" width="${inner}" height="${inner}" viewBox="180 86 664 664">${MARK}</svg>
</svg>
`;
}

async function main(): Promise<void> {
  const brand = (name: string) => fileURLToPath(new URL(`../assets/brand/${name}`, import.meta.url));
  writeFileSync(brand('pravelo-mark.svg'), markSvg());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const pictures: [size: number, file: string, svg: string][] = [
      [SIZE, 'pravelo-logo.png', logoSvg(SIZE)],
      [SCREEN_SIZE, `pravelo-logo-${SCREEN_SIZE}.png`, logoSvg(SCREEN_SIZE)],
      ...ICON_SIZES.filter((s) => s !== SCREEN_SIZE).map((s): [number, string, string] => [s, `pravelo-logo-${s}.png`, logoSvg(s)]),
      ...ICON_SIZES.map((s): [number, string, string] => [s, `pravelo-icon-maskable-${s}.png`, maskableSvg(s)]),
      [TOUCH_ICON_SIZE, `pravelo-touch-icon-${TOUCH_ICON_SIZE}.png`, maskableSvg(TOUCH_ICON_SIZE)],
    ];
    for (const [size, file, svg] of pictures) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('body > svg').screenshot({ path: brand(file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log('logo written to assets/brand/');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
