// The drawing kit of the product illustrations: flat shapes on a 300×200 picture, smoothed
// edges, rasterised to PNG.
import { encodePng, type Rgb } from './png';

const W = 300;
const H = 200;
/** Samples per pixel along each axis on shape edges, for smooth edges. */
const SS = 4;

type Inside = (x: number, y: number) => boolean;
export interface Shape {
  /** Null: a shadow, a darker tone of the background. */
  colour: Rgb | null;
  inside: Inside;
  box: [x0: number, y0: number, x1: number, y1: number];
}

function hex(text: string): Rgb {
  const n = Number.parseInt(text.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export const circle = (colour: string, cx: number, cy: number, r: number): Shape => ({
  colour: hex(colour),
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

/** An ellipse turned by `turn` radians. */
export const ellipse = (colour: string, cx: number, cy: number, rx: number, ry: number, turn = 0): Shape => {
  const [c, s] = [Math.cos(turn), Math.sin(turn)];
  const r = Math.max(rx, ry);
  return {
    colour: hex(colour),
    inside: (x, y) => {
      const u = (x - cx) * c + (y - cy) * s;
      const v = -(x - cx) * s + (y - cy) * c;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
    box: [cx - r, cy - r, cx + r, cy + r],
  };
};

export const rect = (colour: string, x0: number, y0: number, w: number, h: number, radius = 0): Shape => ({
  colour: hex(colour),
  inside: (x, y) => {
    const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
    return dx * dx + dy * dy <= radius * radius;
  },
  box: [x0, y0, x0 + w, y0 + h],
});

/** A thick line with round ends. */
export const line = (colour: string, x1: number, y1: number, x2: number, y2: number, width: number): Shape => {
  const [dx, dy] = [x2 - x1, y2 - y1];
  const length2 = dx * dx + dy * dy || 1;
  const half = width / 2;
  return {
    colour: hex(colour),
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= half * half;
    },
    box: [Math.min(x1, x2) - half, Math.min(y1, y2) - half, Math.max(x1, x2) + half, Math.max(y1, y2) + half],
  };
};

export const polygon = (colour: string, points: [number, number][]): Shape => {
  // Plain number arrays: the test runs for every sample.
  const xs = Float64Array.from(points, (p) => p[0]);
  const ys = Float64Array.from(points, (p) => p[1]);
  const n = points.length;
  return {
    colour: hex(colour),
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = xs[i] as number;
        const yi = ys[i] as number;
        const xj = xs[j] as number;
        const yj = ys[j] as number;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
};

/** A band between two radii and two angles (radians, counter-clockwise from the right): a banana, a slice. */
export const arc = (colour: string, cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): Shape => ({
  colour: hex(colour),
  inside: (x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    if (d2 < r0 * r0 || d2 > r1 * r1) return false;
    const a = Math.atan2(cy - y, x - cx);
    return a >= a0 && a <= a1;
  },
  box: [cx - r1, cy - r1, cx + r1, cy + r1],
});

/** A soft shadow under the subject, so it stands on something. */
export const shadow = (cx: number, width: number): Shape => ({ ...ellipse('#000000', cx, 178, width / 2, 9), colour: null });

export function render(background: string, shapes: Shape[]): Buffer {
  const paper = hex(background);
  const shade: Rgb = [Math.round(paper[0] * 0.86), Math.round(paper[1] * 0.86), Math.round(paper[2] * 0.86)];
  const colours = [paper, ...shapes.map((s) => s.colour ?? shade)];
  /** 0 for the background, else 1 + the index of the topmost shape that covers the point. */
  const top = (x: number, y: number): number => {
    for (let i = shapes.length - 1; i >= 0; i--) {
      const s = shapes[i] as Shape;
      const box = s.box;
      if (x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3] && s.inside(x, y)) return i + 1;
    }
    return 0;
  };
  // One sample per pixel; only pixels on an edge (a neighbour shows another shape) are
  // sampled finely, which keeps the drawing of every kind quick at seed time.
  const centre = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) centre[y * W + x] = top(x + 0.5, y + 0.5);
  const at = (x: number, y: number): number => centre[Math.min(H - 1, Math.max(0, y)) * W + Math.min(W - 1, Math.max(0, x))] as number;
  return encodePng(W, H, (px, py) => {
    const own = at(px, py);
    const flat = at(px - 1, py) === own && at(px + 1, py) === own && at(px, py - 1) === own && at(px, py + 1) === own;
    if (flat) return colours[own] as Rgb;
    let [r, g, b] = [0, 0, 0];
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const c = colours[top(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)] as Rgb;
        r += c[0];
        g += c[1];
        b += c[2];
      }
    }
    const n = SS * SS;
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
}

