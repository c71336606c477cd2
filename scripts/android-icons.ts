// Draws the Android project's launcher icons and splash pictures from the brand logo, at the
// sizes of the files that the Capacitor template put in android/app/src/main/res. Run by hand
// (`npx tsx scripts/android-icons.ts`) when the logo changes; the PNGs are committed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './local';
import { logoSvg, markSvg } from './logo';

const res = resolve(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

const fill = (svg: string) => svg.replace(/ width="\d+" height="\d+"/, ' width="100%" height="100%"');

/** What each file shows, as a page of its size. */
const PICTURES: Record<string, (w: number, h: number) => string> = {
  // Legacy launcher: the mark on a white rounded square.
  'ic_launcher.png': (w) =>
    `<div style="width:${w}px;height:${w}px;border-radius:${w * 0.18}px;background:#fff;display:grid;place-items:center"><div style="width:78%;height:78%">${fill(markSvg())}</div></div>`,
  'ic_launcher_round.png': (w) =>
    `<div style="width:${w}px;height:${w}px;border-radius:50%;background:#fff;display:grid;place-items:center"><div style="width:72%;height:72%">${fill(markSvg())}</div></div>`,
  // Adaptive foreground: 108 units, of which the middle 66 are always shown.
  'ic_launcher_foreground.png': (w) =>
    `<div style="width:${w}px;height:${w}px;display:grid;place-items:center"><div style="width:58%;height:58%">${fill(markSvg())}</div></div>`,
  // Splash: the whole logo in the middle of a white screen.
  'splash.png': (w, h) => {
    const side = Math.round(Math.min(w, h) * 0.5);
    return `<div style="width:${w}px;height:${h}px;background:#fff;display:grid;place-items:center"><div style="width:${side}px;height:${side}px">${fill(logoSvg())}</div></div>`;
  },
};

async function draw(browser: Browser, file: string, html: string, width: number, height: number, opaque: boolean): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`);
  await page.screenshot({ path: file, omitBackground: !opaque, clip: { x: 0, y: 0, width, height } });
  await page.close();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let count = 0;
  try {
    for (const folder of readdirSync(res)) {
      if (!folder.startsWith('mipmap-') && !folder.startsWith('drawable')) continue;
      for (const name of readdirSync(join(res, folder))) {
        const picture = PICTURES[name];
        if (!picture) continue;
        const file = join(res, folder, name);
        const { width, height } = pngSize(file);
        await draw(browser, file, picture(width, height), width, height, name === 'splash.png');
        count += 1;
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`${count} pictures written to android/app/src/main/res/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
