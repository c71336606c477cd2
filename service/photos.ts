// Product photos drawn by the service itself: a tile in the category's colours.
// Nothing is fetched from elsewhere.
import { encodePng, type Rgb } from './png';

const PALETTE: Record<string, [string, string]> = {
  Hortifrúti: ['#2e7d32', '#c8e6c9'],
  Padaria: ['#8d6e63', '#efebe9'],
  Laticínios: ['#1565c0', '#e3f2fd'],
  Frios: ['#ad1457', '#fce4ec'],
  Carnes: ['#c62828', '#ffebee'],
  Peixes: ['#00838f', '#e0f7fa'],
  'Frutos do mar': ['#ef6c00', '#fff3e0'],
  Mercearia: ['#6d4c41', '#fff8e1'],
  Bebidas: ['#6a1b9a', '#f3e5f5'],
  Limpeza: ['#0277bd', '#e1f5fe'],
  Higiene: ['#00695c', '#e0f2f1'],
  Congelados: ['#3949ab', '#e8eaf6'],
  Utilidades: ['#455a64', '#eceff1'],
};

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

// Raster tiles without text: an SVG with text is drawn on the phone's main thread and made
// the 5,000-product grid stutter; a small PNG decodes off it.
const WIDTH = 320;
const HEIGHT = 220;
const cache = new Map<string, Buffer>();

function hash(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/** A PNG tile in the category's colours; the name picks one of four sizes of the mark. */
export function productPng(name: string, category: string): Buffer {
  const [inkHex, paperHex] = PALETTE[category] ?? ['#176b46', '#e8f5e9'];
  const variant = hash(name) % 4;
  const key = `${category}|${variant}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const ink = rgb(inkHex);
  const paper = rgb(paperHex);
  const r = 52 + variant * 8;
  const [cx, cy] = [WIDTH / 2, HEIGHT / 2];
  // A round fruit-like mark with a highlight, so tiles read as pictures at a glance.
  const png = encodePng(WIDTH, HEIGHT, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    const shine = Math.hypot(x - (cx - r * 0.35), y - (cy - r * 0.35));
    if (d > r) return paper;
    if (shine < r * 0.22) return paper;
    return ink;
  });
  cache.set(key, png);
  return png;
}
