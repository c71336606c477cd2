// Product illustrations: one small drawn picture per kind of product (fruit, vegetables, milk,
// bread…), rasterised to PNG when the database is seeded. Flat shapes, smoothed edges, no text,
// so a card shows at a glance what kind of product it holds.
import { encodePng, type Rgb } from './png';

/**
 * The coordinates in every drawing below are written for this 300 by 200 canvas, with y growing
 * downwards. A new size would crop the pictures or leave empty margins, because nothing is scaled.
 */
const W = 300;
const H = 200;
/** Samples per pixel along each axis on shape edges, for smooth edges. */
const SS = 4;

/**
 * Takes points in fractions of a pixel, since `render` tests pixel centres and finer samples
 * between them.
 */
type Inside = (x: number, y: number) => boolean;
/**
 * `render` tests the box before `inside`, so a box smaller than its shape cuts the shape off,
 * while a larger one only costs extra tests.
 */
interface Shape {
  /** Null: a shadow, a darker tone of the background. */
  colour: Rgb | null;
  inside: Inside;
  box: [x0: number, y0: number, x1: number, y1: number];
}

/**
 * Needs the full six digits: '#f57c00' gives [245, 124, 0], but a short '#fff' would be read as
 * 0x000fff and give [0, 15, 255].
 */
function hex(text: string): Rgb {
  const n = Number.parseInt(text.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const circle = (colour: string, cx: number, cy: number, r: number): Shape => ({
  colour: hex(colour),
  // Both sides are squared, which avoids a square root for each sample; a point exactly on the rim
  // counts as inside.
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

/** An ellipse turned by `turn` radians. */
const ellipse = (colour: string, cx: number, cy: number, rx: number, ry: number, turn = 0): Shape => {
  // Worked out once per shape, because `inside` runs for a great many samples.
  const [c, s] = [Math.cos(turn), Math.sin(turn)];
  // The longer radius on both axes gives a box that holds the ellipse at any turn, though looser
  // than it could be.
  const r = Math.max(rx, ry);
  return {
    colour: hex(colour),
    inside: (x, y) => {
      // Turns the point back by `turn` around the centre, so that the plain test for an upright
      // ellipse applies. As y grows downwards, a positive turn looks clockwise.
      const u = (x - cx) * c + (y - cy) * s;
      const v = -(x - cx) * s + (y - cy) * c;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
    box: [cx - r, cy - r, cx + r, cy + r],
  };
};

const rect = (colour: string, x0: number, y0: number, w: number, h: number, radius = 0): Shape => ({
  colour: hex(colour),
  inside: (x, y) => {
    // Distance to the rectangle shrunk by `radius` on each side, zero within it; points up to
    // `radius` away belong to the shape, which rounds the corners. For x0 118, y0 62 and radius
    // 18, the corner (118, 62) has dx = dy = 18, and 648 > 324 leaves it out. Keep the radius
    // within half the shorter side, or the shrunk rectangle turns inside out.
    const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
    return dx * dx + dy * dy <= radius * radius;
  },
  box: [x0, y0, x0 + w, y0 + h],
});

/** A thick line with round ends. */
const line = (colour: string, x1: number, y1: number, x2: number, y2: number, width: number): Shape => {
  const [dx, dy] = [x2 - x1, y2 - y1];
  // When both ends are the same point the squared length is 0; using 1 instead avoids 0/0, and the
  // line becomes a round dot.
  const length2 = dx * dx + dy * dy || 1;
  const half = width / 2;
  return {
    colour: hex(colour),
    inside: (x, y) => {
      // The nearest place on the segment, 0 at the first end and 1 at the second. Clamping it is
      // what rounds the ends: on a line from (150, 78) to (150, 154) of width 7, the point (150,
      // 157) gets t = 1, lies 3 from the end and is inside, while (150, 160) lies 6 away and is
      // not.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= half * half;
    },
    box: [Math.min(x1, x2) - half, Math.min(y1, y2) - half, Math.max(x1, x2) + half, Math.max(y1, y2) + half],
  };
};

const polygon = (colour: string, points: [number, number][]): Shape => {
  // Plain number arrays: the test runs for every sample.
  const xs = Float64Array.from(points, (p) => p[0]);
  const ys = Float64Array.from(points, (p) => p[1]);
  const n = points.length;
  return {
    colour: hex(colour),
    inside: (x, y) => {
      let inside = false;
      // `j` trails `i` by one and starts at the last point, so the outline closes itself and the
      // first point need not be repeated.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = xs[i] as number;
        const yi = ys[i] as number;
        const xj = xs[j] as number;
        const yj = ys[j] as number;
        // Counts the edges crossed to the right of the point; an odd count means inside. Comparing
        // with a strict > on both ends counts a shared corner once and skips horizontal edges, so
        // the division by yj - yi cannot be by zero. For the sack's seam and the point (140, 50),
        // the right edge is met at x = 165.3 and flips the answer, the left one at 114.7 does not,
        // so the point is inside.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
};

/** A soft shadow under the subject, so it stands on something. */
const shadow = (cx: number, width: number): Shape => ({ ...ellipse('#000000', cx, 178, width / 2, 9), colour: null });

/**
 * Shapes are painted in list order, later ones over earlier ones, so reordering a list changes the
 * picture.
 */
function render(background: string, shapes: Shape[]): Buffer {
  const paper = hex(background);
  // The paper darkened by 14 percent: '#fff3e0', or [255, 243, 224], gives [219, 209, 193].
  const shade: Rgb = [Math.round(paper[0] * 0.86), Math.round(paper[1] * 0.86), Math.round(paper[2] * 0.86)];
  // The paper takes index 0, so shape i sits at i + 1, the same numbering that `top` returns.
  const colours = [paper, ...shapes.map((s) => s.colour ?? shade)];
  /** 0 for the background, else 1 + the index of the topmost shape that covers the point. */
  const top = (x: number, y: number): number => {
    // Walks from the last shape down, so the first hit is the one on top and the rest need no
    // test.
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
  // The half puts the sample in the middle of the pixel. An entry holds one byte, so a drawing can
  // have at most 255 shapes; number 256 would wrap to 0 and show as background.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) centre[y * W + x] = top(x + 0.5, y + 0.5);
  // Clamps to the canvas, so a border pixel is compared with itself on the outer side. Without
  // that, x = -1 would read the end of the row above.
  const at = (x: number, y: number): number => centre[Math.min(H - 1, Math.max(0, y)) * W + Math.min(W - 1, Math.max(0, x))] as number;
  return encodePng(W, H, (px, py) => {
    const own = at(px, py);
    // Only the four direct neighbours are compared. A detail thin enough to slip between pixel
    // centres can therefore be missed; the thinnest lines drawn here are 3 wide.
    const flat = at(px - 1, py) === own && at(px + 1, py) === own && at(px, py - 1) === own && at(px, py + 1) === own;
    if (flat) return colours[own] as Rgb;
    let [r, g, b] = [0, 0, 0];
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        // With SS = 4 the offsets are 0.125, 0.375, 0.625 and 0.875, spread evenly over the pixel.
        const c = colours[top(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)] as Rgb;
        r += c[0];
        g += c[1];
        b += c[2];
      }
    }
    const n = SS * SS;
    // The mean of the 16 samples. With 4 on '#f57c00' and 12 on '#fff3e0' the pixel becomes [253,
    // 213, 168].
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
}

/**
 * Body and neck overlap between y 62 and 74 in the same colour, so they read as one piece; cap,
 * label and highlight come later to lie on top.
 */
function bottle(liquid: string, cap: string, label: string): Shape[] {
  return [
    shadow(150, 90),
    rect(liquid, 118, 62, 64, 116, 18),
    rect(liquid, 138, 34, 24, 40, 6),
    rect(cap, 135, 22, 30, 16, 4),
    rect(label, 118, 104, 64, 38),
    ellipse('#ffffff', 132, 84, 5, 14),
  ];
}

function sack(cloth: string, seam: string, grain: string, heap: string): Shape[] {
  const grains: Shape[] = [];
  // Three rows of three, 14 apart across and 9 apart upwards, with the top row shifted by 7 to
  // look piled. For i = 7 the centre is (196 + 14 + 7, 168 - 18) = (217, 150).
  for (let i = 0; i < 9; i++) grains.push(ellipse(grain, 196 + (i % 3) * 14 + (i > 5 ? 7 : 0), 168 - Math.floor(i / 3) * 9, 7, 4.5, 0.4));
  return [
    shadow(150, 170),
    polygon(cloth, [[96, 70], [112, 44], [168, 44], [184, 70], [192, 170], [88, 170]]),
    polygon(seam, [[108, 40], [172, 40], [160, 58], [120, 58]]),
    line(seam, 118, 58, 162, 58, 8),
    ellipse(heap, 214, 168, 40, 14),
    ...grains,
  ];
}

export interface Kind {
  /** Label for the photo's credit line. */
  label: string;
  /**
   * A function, so that loading the module renders nothing; each call renders anew, and
   * `illustration` keeps the result.
   */
  draw: () => Buffer;
}

/**
 * The keys are what `kindOf` returns and `illustration` looks up, so renaming one means changing
 * `kindOf` too. 'graos' must stay, as it stands in for unknown kinds.
 */
export const KINDS: Record<string, Kind> = {
  fruta: {
    label: 'frutas',
    draw: () =>
      render('#fff3e0', [
        shadow(150, 200),
        circle('#f57c00', 190, 120, 50),
        circle('#ffa726', 176, 104, 12),
        circle('#d32f2f', 112, 116, 52),
        circle('#c62828', 134, 122, 44),
        ellipse('#ef9a9a', 92, 96, 10, 16, 0.5),
        line('#5d4037', 120, 68, 126, 48, 6),
        ellipse('#43a047', 142, 54, 18, 8, -0.5),
        ellipse('#2e7d32', 204, 72, 14, 6, 0.6),
      ]),
  },
  verdura: {
    label: 'verduras e legumes',
    draw: () =>
      render('#e8f5e9', [
        shadow(150, 220),
        circle('#388e3c', 196, 112, 50),
        circle('#66bb6a', 176, 98, 30),
        circle('#81c784', 212, 92, 26),
        circle('#a5d6a7', 196, 120, 20),
        polygon('#f57c00', [[50, 162], [138, 74], [166, 102]]),
        circle('#f57c00', 152, 88, 20),
        line('#e65100', 90, 124, 98, 132, 3),
        line('#e65100', 118, 108, 124, 116, 3),
        line('#43a047', 160, 80, 176, 46, 7),
        line('#2e7d32', 160, 80, 190, 62, 7),
        line('#66bb6a', 160, 80, 160, 42, 7),
      ]),
  },
  leite: {
    label: 'leite e laticínios',
    draw: () =>
      render('#e3f2fd', [
        shadow(150, 110),
        rect('#fafafa', 110, 72, 80, 106, 4),
        polygon('#eeeeee', [[110, 72], [126, 40], [174, 40], [190, 72]]),
        rect('#e0e0e0', 126, 30, 48, 12, 2),
        rect('#1e88e5', 110, 112, 80, 40),
        ellipse('#ffffff', 150, 132, 22, 12),
        circle('#1565c0', 176, 56, 7),
      ]),
  },
  queijo: {
    label: 'queijos e frios',
    // The two yellow polygons share the edge from (128, 130) to (250, 110), front face below and
    // top face above; move both together or a gap opens.
    draw: () =>
      render('#fffde7', [
        shadow(150, 200),
        ellipse('#f8bbd0', 96, 130, 54, 38),
        ellipse('#f48fb1', 96, 130, 44, 30),
        ellipse('#fce4ec', 96, 130, 30, 20),
        polygon('#fbc02d', [[128, 168], [250, 168], [250, 110], [128, 130]]),
        polygon('#fdd835', [[128, 130], [250, 110], [214, 86]]),
        circle('#f9a825', 170, 146, 9),
        circle('#f9a825', 214, 136, 12),
        circle('#f9a825', 236, 156, 6),
        circle('#fff59d', 204, 104, 5),
      ]),
  },
  ovos: {
    label: 'ovos',
    // The eggs stand between two rectangles: the first is behind them, and the last, drawn after
    // them from y 140 down, hides their lower ends.
    draw: () =>
      render('#fbe9e7', [
        shadow(150, 220),
        rect('#a1887f', 48, 124, 204, 54, 10),
        ellipse('#fff8e1', 92, 112, 28, 36),
        ellipse('#ffecb3', 150, 108, 28, 38),
        ellipse('#fff8e1', 208, 112, 28, 36),
        ellipse('#ffffff', 82, 98, 6, 10, 0.3),
        ellipse('#ffffff', 140, 92, 6, 10, 0.3),
        rect('#8d6e63', 48, 140, 204, 38, 10),
      ]),
  },
  pao: {
    label: 'pães e bolos',
    draw: () =>
      render('#fff8e1', [
        shadow(150, 230),
        ellipse('#a1622b', 150, 124, 104, 50),
        ellipse('#c98a48', 150, 116, 98, 44),
        line('#e8c18a', 96, 132, 120, 92, 8),
        line('#e8c18a', 134, 138, 158, 96, 8),
        line('#e8c18a', 172, 138, 196, 98, 8),
        ellipse('#dba465', 118, 100, 26, 8, -0.3),
      ]),
  },
  carne: {
    label: 'carnes',
    draw: () =>
      render('#ffebee', [
        shadow(150, 220),
        ellipse('#fff3e0', 150, 120, 100, 56, 0.1),
        ellipse('#c62828', 146, 120, 90, 48, 0.1),
        ellipse('#e53935', 136, 112, 60, 30, 0.1),
        line('#ef9a9a', 100, 110, 170, 130, 5),
        circle('#fff3e0', 206, 120, 16),
        circle('#d7ccc8', 206, 120, 8),
      ]),
  },
  peixe: {
    label: 'peixes',
    draw: () =>
      render('#e0f7fa', [
        shadow(150, 230),
        polygon('#00838f', [[214, 118], [262, 78], [256, 118], [262, 158]]),
        ellipse('#0097a7', 140, 118, 86, 40),
        ellipse('#4dd0e1', 136, 132, 70, 18),
        polygon('#00838f', [[120, 82], [150, 60], [168, 84]]),
        circle('#ffffff', 88, 108, 10),
        circle('#263238', 86, 108, 5),
        line('#006064', 114, 92, 114, 144, 3),
      ]),
  },
  'frutos-do-mar': {
    label: 'frutos do mar',
    draw: () => {
      const body: Shape[] = [];
      for (let i = 0; i < 7; i++) {
        // Angles run from 0.15π to 0.99π, so the seven segments form an arch from right to left.
        const a = Math.PI * (0.15 + i * 0.14);
        // Sine is subtracted because y grows downwards, which bows the arch upwards around (150,
        // 142). Radii shrink from 26 to 12.8, ending near (94, 140), where the tail polygon joins
        // on.
        body.push(circle(i % 2 ? '#ff8a65' : '#ff7043', 150 + Math.cos(a) * 56, 112 - Math.sin(a) * 56 + 30, 26 - i * 2.2));
      }
      return render('#fff3e0', [
        shadow(150, 200),
        ...body,
        polygon('#f4511e', [[86, 138], [62, 118], [66, 160]]),
        circle('#263238', 200, 98, 4),
        line('#bf360c', 214, 96, 262, 66, 3),
        line('#bf360c', 212, 104, 266, 92, 3),
      ]);
    },
  },
  graos: {
    label: 'grãos, massas e farinhas',
    draw: () => render('#fff8e1', sack('#d7b98a', '#a1887f', '#fffde7', '#efe6cf')),
  },
  oleo: {
    label: 'óleos e azeites',
    draw: () => render('#f9fbe7', bottle('#cddc39', '#558b2f', '#f1f8e9')),
  },
  cafe: {
    label: 'café e achocolatados',
    // The second white rectangle squares off the upper corners that the first one rounds. The
    // inner ellipse of the handle uses the background colour to look like a hole, so change the
    // two together.
    draw: () =>
      render('#efebe9', [
        shadow(150, 200),
        ellipse('#d7ccc8', 150, 166, 96, 14),
        rect('#ffffff', 96, 92, 108, 70, 30),
        rect('#ffffff', 96, 92, 108, 40),
        ellipse('#ffffff', 206, 118, 22, 20),
        ellipse('#efebe9', 206, 118, 11, 10),
        ellipse('#6d4c41', 150, 94, 54, 10),
        line('#bcaaa4', 128, 76, 134, 50, 5),
        line('#bcaaa4', 152, 76, 158, 44, 5),
        line('#bcaaa4', 176, 76, 182, 54, 5),
      ]),
  },
  biscoito: {
    label: 'biscoitos e cereais',
    draw: () =>
      render('#fff3e0', [
        shadow(150, 210),
        circle('#c17a36', 190, 122, 52),
        circle('#d9984f', 190, 122, 46),
        circle('#5d4037', 172, 108, 6),
        circle('#5d4037', 204, 102, 5),
        circle('#5d4037', 190, 134, 6),
        circle('#5d4037', 214, 140, 5),
        rect('#e0b070', 56, 88, 96, 84, 8),
        rect('#f0c88a', 62, 94, 84, 72, 6),
        circle('#c99a5a', 80, 112, 3),
        circle('#c99a5a', 104, 112, 3),
        circle('#c99a5a', 128, 112, 3),
        circle('#c99a5a', 80, 146, 3),
        circle('#c99a5a', 104, 146, 3),
        circle('#c99a5a', 128, 146, 3),
      ]),
  },
  pote: {
    label: 'doces, molhos e conservas',
    draw: () =>
      render('#fce4ec', [
        shadow(150, 130),
        rect('#c0392b', 102, 40, 96, 26, 6),
        rect('#e57373', 96, 62, 108, 116, 20),
        rect('#b71c1c', 104, 72, 92, 96, 16),
        rect('#fff8e1', 104, 100, 92, 40),
        ellipse('#ef9a9a', 118, 86, 6, 10),
      ]),
  },
  bebida: {
    label: 'bebidas',
    draw: () => render('#e1f5fe', bottle('#29b6f6', '#0277bd', '#ffffff')),
  },
  limpeza: {
    label: 'limpeza',
    draw: () =>
      render('#e1f5fe', [
        shadow(150, 110),
        rect('#26c6da', 110, 84, 80, 94, 14),
        rect('#ffffff', 118, 112, 64, 34, 4),
        rect('#0288d1', 128, 60, 40, 28, 4),
        polygon('#0288d1', [[120, 48], [178, 48], [178, 66], [110, 60]]),
        line('#01579b', 168, 68, 182, 90, 8),
        rect('#01579b', 96, 50, 16, 8, 2),
        circle('#b3e5fc', 78, 46, 6),
        circle('#b3e5fc', 70, 62, 4),
      ]),
  },
  papel: {
    label: 'papéis',
    draw: () =>
      render('#f3e5f5', [
        shadow(150, 200),
        rect('#fafafa', 70, 76, 74, 100, 10),
        ellipse('#eeeeee', 107, 76, 37, 14),
        ellipse('#bdbdbd', 107, 76, 12, 5),
        rect('#f5f5f5', 156, 76, 74, 100, 10),
        ellipse('#e0e0e0', 193, 76, 37, 14),
        ellipse('#bdbdbd', 193, 76, 12, 5),
        line('#ce93d8', 76, 130, 138, 130, 6),
        line('#ce93d8', 162, 130, 224, 130, 6),
      ]),
  },
  higiene: {
    label: 'higiene',
    draw: () =>
      render('#e0f2f1', [
        shadow(150, 200),
        rect('#f48fb1', 70, 112, 120, 62, 24),
        rect('#f8bbd0', 80, 118, 100, 40, 18),
        circle('#ffffff', 200, 80, 22),
        circle('#ffffff', 226, 108, 14),
        circle('#ffffff', 176, 52, 10),
        circle('#b2dfdb', 204, 74, 7),
      ]),
  },
  congelado: {
    label: 'congelados',
    // The three white lines share the midpoint (150, 116) and are about 60 degrees apart, which
    // gives a six-armed flake; the last circle covers the crossing.
    draw: () =>
      render('#e8eaf6', [
        shadow(150, 170),
        rect('#3f51b5', 76, 54, 148, 124, 10),
        rect('#5c6bc0', 84, 62, 132, 108, 6),
        line('#ffffff', 150, 78, 150, 154, 7),
        line('#ffffff', 117, 97, 183, 135, 7),
        line('#ffffff', 117, 135, 183, 97, 7),
        circle('#e8eaf6', 150, 116, 9),
      ]),
  },
  carvao: {
    label: 'utilidades',
    draw: () => render('#eceff1', sack('#8d6e63', '#4e342e', '#37474f', '#546e7a')),
  },
};

/**
 * Keyed by the string asked for, so an unknown kind gets an entry of its own holding another
 * rendering of 'graos'. Nothing is evicted.
 */
const drawn = new Map<string, Buffer>();

/** The PNG of one kind's illustration, drawn once per process. */
export function illustration(kind: string): Buffer {
  let png = drawn.get(kind);
  if (!png) {
    png = (KINDS[kind] ?? (KINDS['graos'] as Kind)).draw();
    drawn.set(kind, png);
  }
  // Each caller gets the same Buffer for a kind, so writing into it would change the picture for
  // the others.
  return png;
}

/**
 * Matches only at the start of the name, so "Laranja Pera" counts but "Suco de laranja" does not.
 * A fruit not listed here gets the vegetable picture.
 */
const FRUIT = /^(banana|maçã|laranja|limão|mamão|abacaxi|uva|morango|melancia)/i;

/** The kind of picture that shows a product. */
export function kindOf(name: string, category: string): string {
  // The name tests on `n` are written in lower case and have no case flag; FRUIT has one and takes
  // the name as given.
  const n = name.toLowerCase();
  // Categories must match exactly, accents and capitals included; any other value is judged by the
  // name alone under `default`.
  switch (category) {
    case 'Hortifrúti':
      return FRUIT.test(name) ? 'fruta' : 'verdura';
    case 'Padaria':
      return 'pao';
    case 'Laticínios':
      return n.startsWith('ovos') ? 'ovos' : n.startsWith('queijo') ? 'queijo' : 'leite';
    case 'Frios':
      return 'queijo';
    case 'Carnes':
      return 'carne';
    case 'Peixes':
      return 'peixe';
    case 'Frutos do mar':
      return 'frutos-do-mar';
    case 'Bebidas':
      return 'bebida';
    case 'Limpeza':
    case 'Higiene':
      // Paper goods may be filed under either category, so the name is looked at first and the
      // category decides the rest.
      return n.startsWith('papel') ? 'papel' : category === 'Limpeza' ? 'limpeza' : 'higiene';
    case 'Congelados':
      return 'congelado';
    case 'Utilidades':
      return 'carvao';
    default:
      // The first match wins, so order matters: "Biscoito de café" gets the coffee picture because
      // that test comes before the biscuit one.
      if (/óleo|azeite/.test(n)) return 'oleo';
      if (/café|achocolatado|erva-mate|chá/.test(n)) return 'cafe';
      if (/biscoito|granola/.test(n)) return 'biscoito';
      // "mel" has to be followed by a space or the end of the name, which keeps words such as
      // "caramelo" from matching.
      if (/goiabada|doce|mel |mel$|pasta|molho|geleia/.test(n)) return 'pote';
      return 'graos';
  }
}
