// Product illustrations: one small drawn picture per kind of product (bananas, apples, milk,
// bread rolls…), rasterised to PNG when the database is seeded. Flat shapes, no text, so a card
// shows at a glance what it holds. Which kind shows a product: product-kinds.ts.
import { arc, circle, ellipse, line, polygon, rect, render, shadow, type Shape } from './drawing';

/**
 * Cap and label are painted over the liquid, so the order of the list matters. The label is as
 * wide as the body (x 118 to 182) and has square corners; it fits because the body's rounded
 * corners, radius 18, end at y 80 and begin again at y 160, while the label stays between y 104
 * and 142.
 */
function bottle(liquid: string, cap: string, label: string): Shape[] {
  // The neck reaches down to y 74 and the body starts at y 62. The overlap of 12 in one colour
  // joins them without a gap across the rounded shoulders.
  return [
    shadow(150, 90),
    rect(liquid, 118, 62, 64, 116, 18),
    rect(liquid, 138, 34, 24, 40, 6),
    rect(cap, 135, 22, 30, 16, 4),
    rect(label, 118, 104, 64, 38),
    ellipse('#ffffff', 132, 84, 5, 14),
  ];
}

/**
 * The cloth, its seam and the spilled contents take separate colours, so one outline serves rice,
 * beans, mate and charcoal alike.
 */
function sack(cloth: string, seam: string, grain: string, heap: string): Shape[] {
  const grains: Shape[] = [];
  // Three rows of three, 14 apart and each row 9 higher, with the top row (i 6 to 8) pushed 7 to
  // the right so that the pile looks loose. For i = 8 the grain lies at x 196 + 28 + 7 = 231 and y
  // 168 - 18 = 150.
  for (let i = 0; i < 9; i++) grains.push(ellipse(grain, 196 + (i % 3) * 14 + (i > 5 ? 7 : 0), 168 - Math.floor(i / 3) * 9, 7, 4.5, 0.4));
  // The heap comes after the cloth because it spills in front of the sack's right foot (it starts
  // at x 174, the cloth ends at 192), and the grains come last to lie on the heap.
  return [
    shadow(150, 170),
    polygon(cloth, [[96, 70], [112, 44], [168, 44], [184, 70], [192, 170], [88, 170]]),
    polygon(seam, [[108, 40], [172, 40], [160, 58], [120, 58]]),
    line(seam, 118, 58, 162, 58, 8),
    ellipse(heap, 214, 168, 40, 14),
    ...grains,
  ];
}

/** A glass jar: its lid, what it holds and a plain label. */
function jar(lid: string, contents: string, label: string): Shape[] {
  // The contents are inset by 8 on each side of the glass (104 to 196 inside 96 to 204), which
  // leaves the grey rim visible. Glass and contents must keep that margin together, and the label
  // has the width of the contents, not of the glass.
  return [
    shadow(150, 130),
    rect(lid, 102, 40, 96, 26, 6),
    rect('#e0e0e0', 96, 62, 108, 116, 20),
    rect(contents, 104, 70, 92, 100, 16),
    rect(label, 104, 104, 92, 36),
    ellipse('#ffffff', 116, 86, 5, 10),
  ];
}

/** Round fruit: the whole one and a half cut open beside it. */
function citrus(peel: string, flesh: string, pith: string, leaf: string): Shape[] {
  const segments: Shape[] = [];
  // Eight spokes at steps of 45 degrees divide the cut face. The sine is subtracted because y
  // grows downwards: i = 2 gives the angle π/2 and ends the spoke at (196, 80), straight above the
  // centre.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    // The length 40 equals the radius of the flesh. The round end reaches 1.5 further, but there
    // it falls on the pith ring of the same colour and does not show.
    segments.push(line(pith, 196, 120, 196 + Math.cos(a) * 40, 120 - Math.sin(a) * 40, 3));
  }
  // The cut half is three discs on one centre, with radii 48, 43 and 40, so each later one leaves
  // a ring of the one before: 5 of peel, then 3 of pith. A change to the centre (196, 120) has to
  // be made in the spokes as well.
  return [
    shadow(150, 220),
    circle(peel, 104, 112, 56),
    ellipse('#ffffff', 84, 92, 9, 14, 0.6),
    ellipse(leaf, 126, 56, 18, 8, -0.5),
    circle(peel, 196, 120, 48),
    circle(pith, 196, 120, 43),
    circle(flesh, 196, 120, 40),
    ...segments,
    circle(pith, 196, 120, 5),
  ];
}

/**
 * One entry of the table below. The picture is held as a function rather than as bytes, so loading
 * the module draws nothing.
 */
export interface Kind {
  /** Label for the photo's credit line: "Ilustração de " followed by it. */
  label: string;
  /**
   * Rasterises the whole picture again on every call; illustration() is the way to get it with the
   * result kept.
   */
  draw: () => Buffer;
}

/**
 * Shapes are listed from back to front, since render() gives a point to the last shape that covers
 * it. The shadow therefore stands first, or it would darken the subject. Colours need the full
 * form of # and six digits, because the parser reads one 24-bit number and would take a
 * three-digit short form for another colour. Coordinates are on the 300×200 picture with y
 * downwards; what lies outside it is simply not sampled.
 */
export const KINDS: Record<string, Kind> = {
  banana: {
    label: 'bananas',
    // Angles run counter-clockwise from the right, so negative ones lie below the centre, and
    // centres near or above the top edge give the upward curve. Each dark tip sits at its arc's
    // first angle, halfway between the two radii: for the front finger (118 + 142) / 2 = 130 at
    // -2.38, which is about (56, 82). Changing an arc's centre, radii or first angle means moving
    // its tip too.
    draw: () =>
      render('#fffde7', [
        shadow(150, 210),
        // Three fingers of one bunch, curved like a smile, with their stem and dark tips.
        arc('#f9a825', 150, 30, 118, 146, -2.55, -0.62),
        arc('#fdd835', 150, 10, 120, 146, -2.45, -0.7),
        arc('#ffeb3b', 150, -8, 118, 142, -2.38, -0.78),
        circle('#5d4037', 150 + Math.cos(-2.38) * 130, -8 - Math.sin(-2.38) * 130, 6),
        circle('#5d4037', 150 + Math.cos(-2.45) * 133, 10 - Math.sin(-2.45) * 133, 6),
        circle('#5d4037', 150 + Math.cos(-2.55) * 132, 30 - Math.sin(-2.55) * 132, 6),
        line('#827717', 150 + Math.cos(-0.7) * 133, 10 - Math.sin(-0.7) * 133, 250, 82, 12),
        rect('#5d4037', 244, 74, 16, 16, 4),
      ]),
  },
  maca: {
    label: 'maçãs',
    // Two overlapping circles make the shoulders and the wide ellipse fills the base between them.
    // The circles cross at x 150 near y 71, and the stem starts in that dip at y 70.
    draw: () =>
      render('#ffebee', [
        shadow(150, 200),
        circle('#c62828', 124, 118, 54),
        circle('#d32f2f', 176, 118, 54),
        ellipse('#d32f2f', 150, 136, 74, 44),
        ellipse('#ef9a9a', 116, 96, 10, 18, 0.5),
        line('#5d4037', 150, 70, 158, 40, 7),
        ellipse('#43a047', 182, 48, 22, 9, -0.4),
      ]),
  },
  laranja: {
    label: 'laranjas',
    draw: () => render('#fff3e0', citrus('#f57c00', '#ffa726', '#ffe0b2', '#2e7d32')),
  },
  limao: {
    label: 'limões',
    // The pith has the background's own tone, so the ring and the spokes look cut out of the
    // fruit. Change the two together.
    draw: () => render('#f1f8e9', citrus('#558b2f', '#c5e1a5', '#f1f8e9', '#33691e')),
  },
  mamao: {
    label: 'mamões',
    draw: () => {
      const seeds: Shape[] = [];
      // Two rows of five, with odd indices 4 lower. As a row has five seeds, the zigzag is
      // reversed in the second one. For i = 7 the seed is at x 184 + 24 = 208 and y 112 + 14 + 4 =
      // 130.
      for (let i = 0; i < 10; i++) seeds.push(circle('#212121', 184 + (i % 5) * 12, 112 + Math.floor(i / 5) * 14 + (i % 2) * 4, 4));
      return render('#fff8e1', [
        shadow(150, 230),
        ellipse('#9ccc65', 96, 116, 62, 40, 0.3),
        ellipse('#ffb300', 100, 114, 56, 34, 0.3),
        ellipse('#7cb342', 200, 120, 66, 42),
        ellipse('#ff7043', 200, 120, 60, 36),
        ellipse('#ffab91', 206, 120, 36, 16),
        ...seeds,
      ]);
    },
  },
  abacaxi: {
    label: 'abacaxis',
    draw: () => {
      const grid: Shape[] = [];
      // Seven pairs of crossing lines, 18 apart and placed symmetrically about the body's middle
      // at x 150.
      for (let i = -3; i <= 3; i++) {
        // For i = 0 this runs from (110, 84) to (190, 172); its mirror image below crosses it at
        // (150, 128), the centre of the fruit.
        grid.push(line('#a1661b', 150 + i * 18 - 40, 84, 150 + i * 18 + 40, 172, 3));
        grid.push(line('#a1661b', 150 + i * 18 + 40, 84, 150 + i * 18 - 40, 172, 3));
      }
      // The lines are longer than the fruit is wide, so each one's inside test is narrowed to the
      // body's ellipse. The limit 0.92 rather than 1 stops them about 4 percent short of the rim.
      // The box copied from the line stays valid, since clipping only removes points. The leaves
      // come before the body, which hides the point (150, 84) where they meet.
      return render('#fffde7', [
        shadow(150, 120),
        polygon('#2e7d32', [[150, 84], [120, 20], [140, 60]]),
        polygon('#388e3c', [[150, 84], [150, 10], [162, 60]]),
        polygon('#43a047', [[150, 84], [184, 24], [168, 66]]),
        polygon('#2e7d32', [[150, 84], [100, 48], [136, 76]]),
        polygon('#388e3c', [[150, 84], [204, 52], [166, 80]]),
        ellipse('#f9a825', 150, 128, 44, 52),
        ...grid.map((g) => ({ ...g, inside: (x: number, y: number) => g.inside(x, y) && ((x - 150) / 44) ** 2 + ((y - 128) / 52) ** 2 <= 0.92 })),
      ]);
    },
  },
  tomate: {
    label: 'tomates',
    draw: () => {
      // The highlight scales with the radius, while the green star and stem keep a fixed size and
      // only follow the top edge at cy - r.
      const tomato = (cx: number, cy: number, r: number): Shape[] => [
        circle('#e53935', cx, cy, r),
        ellipse('#ef9a9a', cx - r * 0.4, cy - r * 0.4, r * 0.16, r * 0.26, 0.6),
        polygon('#2e7d32', [[cx - 18, cy - r + 4], [cx, cy - r - 6], [cx + 18, cy - r + 4], [cx, cy - r + 12]]),
        line('#1b5e20', cx, cy - r - 2, cx + 4, cy - r - 14, 4),
      ];
      // Both fruits stand on y 170, as 124 + 46 and 128 + 42 show. A new radius needs a new
      // centre, or the fruit floats above the shadow or sinks into it.
      return render('#ffebee', [shadow(150, 220), ...tomato(108, 124, 46), ...tomato(196, 128, 42)]);
    },
  },
  cebola: {
    label: 'cebolas',
    draw: () => {
      // The pointed neck is drawn before the bulb, whose circle hides the neck's flat base at cy -
      // r + 10.
      const onion = (cx: number, cy: number, r: number): Shape[] => [
        polygon('#b26a2e', [[cx - 14, cy - r + 10], [cx, cy - r - 26], [cx + 14, cy - r + 10]]),
        circle('#c98a48', cx, cy, r),
        line('#e6b37a', cx - r * 0.35, cy - r * 0.6, cx - r * 0.45, cy + r * 0.5, 3),
        line('#e6b37a', cx + r * 0.25, cy - r * 0.7, cx + r * 0.35, cy + r * 0.5, 3),
        line('#8d6e63', cx - 6, cy + r - 2, cx + 6, cy + r + 4, 3),
      ];
      // Centre plus radius is 170 for both bulbs, so they stand on the same ground.
      return render('#fff8e1', [shadow(150, 220), ...onion(110, 122, 48), ...onion(198, 128, 42)]);
    },
  },
  batata: {
    label: 'batatas',
    draw: () =>
      render('#efebe9', [
        shadow(150, 230),
        ellipse('#bc8f5a', 104, 128, 60, 40, 0.2),
        ellipse('#c9a06a', 196, 120, 56, 38, -0.3),
        circle('#8d6e63', 84, 118, 3),
        circle('#8d6e63', 120, 140, 3),
        circle('#8d6e63', 110, 110, 2.5),
        circle('#8d6e63', 184, 108, 3),
        circle('#8d6e63', 214, 130, 3),
      ]),
  },
  cenoura: {
    label: 'cenouras',
    // The circle at each carrot's thick end rounds off the triangle's short side: (164, 92) is the
    // middle of the side from (150, 78) to (178, 106), and 20 is about half its length of 39.6.
    // Moving a corner means working out the circle again.
    draw: () =>
      render('#fff3e0', [
        shadow(150, 220),
        polygon('#f57c00', [[60, 170], [150, 78], [178, 106]]),
        circle('#f57c00', 164, 92, 20),
        polygon('#fb8c00', [[110, 176], [196, 92], [220, 118]]),
        circle('#fb8c00', 208, 105, 18),
        line('#e65100', 100, 132, 108, 140, 3),
        line('#e65100', 128, 114, 134, 122, 3),
        line('#e65100', 150, 140, 158, 148, 3),
        line('#43a047', 172, 84, 188, 48, 7),
        line('#2e7d32', 172, 84, 200, 64, 7),
        line('#66bb6a', 214, 98, 236, 66, 7),
        line('#43a047', 214, 98, 244, 88, 7),
      ]),
  },
  folhas: {
    label: 'verduras de folha',
    // The leaves go from dark at the back to light at the heart. The ribs are drawn last, and the
    // side ribs of the heart branch off the middle one at (150, 130).
    draw: () =>
      render('#e8f5e9', [
        shadow(150, 210),
        ellipse('#2e7d32', 104, 124, 56, 44, -0.4),
        ellipse('#388e3c', 196, 124, 56, 44, 0.4),
        ellipse('#43a047', 150, 108, 62, 56),
        ellipse('#66bb6a', 150, 118, 44, 44),
        ellipse('#81c784', 150, 126, 26, 30),
        line('#c5e1a5', 150, 170, 150, 70, 5),
        line('#c5e1a5', 150, 130, 116, 96, 4),
        line('#c5e1a5', 150, 130, 184, 96, 4),
        line('#a5d6a7', 110, 150, 72, 110, 4),
        line('#a5d6a7', 190, 150, 228, 110, 4),
      ]),
  },
  mandioca: {
    label: 'mandiocas',
    // A negative turn raises the right end. The first root's end lies near (233, 94), where its
    // pale cut face is placed with the same turn of -0.25, so root and face have to be turned
    // together.
    draw: () =>
      render('#efebe9', [
        shadow(150, 230),
        ellipse('#6d4c41', 140, 118, 96, 22, -0.25),
        ellipse('#795548', 160, 146, 92, 20, 0.05),
        ellipse('#fff8e1', 236, 95, 12, 20, -0.25),
        ellipse('#f5f0dc', 250, 143, 10, 19, 0.05),
        circle('#e0d6b8', 236, 95, 4),
        circle('#e0d6b8', 250, 143, 4),
      ]),
  },
  pao: {
    label: 'pães franceses',
    // The lighter ellipse is smaller and sits 8 higher than the dark one, so the dark crust shows
    // mainly as a band along the bottom, 14 thick in the middle.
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
  'pao-forma': {
    label: 'pães de forma',
    // A rectangle and three domes of one colour merge into the loaf. The slice in front repeats
    // the scheme with a single dome, its crumb inset by 6 at the sides to leave the crust.
    draw: () =>
      render('#fff8e1', [
        shadow(150, 220),
        rect('#a1622b', 70, 90, 150, 84, 10),
        ellipse('#a1622b', 100, 92, 34, 28),
        ellipse('#a1622b', 150, 88, 34, 30),
        ellipse('#a1622b', 192, 92, 32, 28),
        rect('#b97a3e', 190, 92, 40, 82, 10),
        ellipse('#b97a3e', 210, 92, 22, 24),
        rect('#f3dcae', 196, 100, 28, 70, 8),
        ellipse('#f3dcae', 210, 100, 16, 16),
      ]),
  },
  bolo: {
    label: 'bolos',
    // The side of the cake is a rectangle closed by two ellipses of the same half-width, 100,
    // centred on its lower and upper edges (y 150 and 98). The three have to change together to
    // stay one cylinder.
    draw: () =>
      render('#fff8e1', [
        shadow(150, 220),
        ellipse('#f9a825', 150, 150, 100, 26),
        rect('#fbc02d', 50, 98, 200, 52),
        ellipse('#fdd835', 150, 98, 100, 26),
        ellipse('#fff59d', 150, 96, 84, 18),
        ellipse('#c98a48', 150, 98, 26, 8),
        ellipse('#fff8e1', 150, 98, 18, 5),
      ]),
  },
  leite: {
    label: 'leite',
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
  manteiga: {
    label: 'manteiga',
    // Neighbouring faces share corners such as (150, 142) exactly, so a corner that moves must
    // move in each polygon that names it, or a gap opens.
    draw: () =>
      render('#fffde7', [
        shadow(150, 220),
        polygon('#fff59d', [[60, 120], [150, 100], [240, 120], [150, 142]]),
        polygon('#fdd835', [[60, 120], [150, 142], [150, 176], [60, 152]]),
        polygon('#fbc02d', [[150, 142], [240, 120], [240, 152], [150, 176]]),
        // The wrapper, folded back from the cut end.
        polygon('#e3f2fd', [[130, 105], [150, 100], [240, 120], [240, 152], [150, 176], [130, 170], [130, 147], [220, 123]]),
        polygon('#90caf9', [[150, 142], [240, 120], [240, 152], [150, 176]]),
        polygon('#e3f2fd', [[130, 137], [150, 142], [150, 176], [130, 170]]),
      ]),
  },
  iogurte: {
    label: 'iogurtes e requeijões',
    draw: () =>
      render('#e3f2fd', [
        shadow(150, 200),
        polygon('#fafafa', [[64, 90], [136, 90], [128, 174], [72, 174]]),
        ellipse('#42a5f5', 100, 90, 38, 10),
        rect('#bbdefb', 70, 120, 62, 26),
        polygon('#fafafa', [[160, 104], [240, 104], [232, 174], [168, 174]]),
        ellipse('#e53935', 200, 104, 42, 11),
        rect('#ffcdd2', 166, 128, 68, 24),
      ]),
  },
  queijo: {
    label: 'queijos',
    draw: () =>
      render('#fffde7', [
        shadow(150, 220),
        polygon('#fbc02d', [[60, 168], [240, 168], [240, 100], [60, 128]]),
        polygon('#fdd835', [[60, 128], [240, 100], [190, 70]]),
        circle('#f9a825', 110, 146, 12),
        circle('#f9a825', 176, 136, 16),
        circle('#f9a825', 220, 156, 8),
        circle('#fff59d', 176, 92, 6),
        circle('#f9a825', 84, 160, 6),
      ]),
  },
  presunto: {
    label: 'presuntos e frios',
    draw: () =>
      render('#fce4ec', [
        shadow(150, 230),
        ellipse('#f8bbd0', 120, 126, 72, 46),
        ellipse('#f48fb1', 120, 126, 60, 36),
        ellipse('#f8bbd0', 184, 118, 72, 46),
        ellipse('#f48fb1', 184, 118, 60, 36),
        ellipse('#fce4ec', 184, 118, 38, 22),
        ellipse('#f8bbd0', 184, 118, 20, 10),
      ]),
  },
  ovos: {
    label: 'ovos',
    // The carton is drawn twice, behind the eggs and again in front from y 140. The second
    // rectangle hides the bottoms of the eggs, which reach y 146 to 148, so they seem to sit in
    // it.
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
  carne: {
    label: 'carnes bovinas',
    // The meat is smaller than the pale fat beneath it and shifted 4 to the left, which leaves a
    // rim of roughly 14 on the right and 6 on the left.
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
  'carne-moida': {
    label: 'carnes moídas',
    draw: () => {
      const bits: Shape[] = [];
      // Three rows of eight, the middle one shifted by 8. Because a row has an even count, the two
      // reds alternate by column. For i = 10 the bit is at x 90 + 34 + 8 = 132 and y 120, in the
      // lighter red.
      for (let i = 0; i < 24; i++) bits.push(circle(i % 2 ? '#b71c1c' : '#ef5350', 90 + (i % 8) * 17 + (Math.floor(i / 8) % 2) * 8, 104 + Math.floor(i / 8) * 16, 5));
      return render('#ffebee', [
        shadow(150, 230),
        rect('#eceff1', 46, 82, 208, 94, 14),
        rect('#cfd8dc', 56, 92, 188, 74, 10),
        ellipse('#c62828', 150, 128, 84, 34),
        ...bits,
      ]);
    },
  },
  frango: {
    label: 'carnes de frango',
    draw: () =>
      render('#fff3e0', [
        shadow(150, 230),
        ellipse('#f4b6a0', 108, 124, 64, 38, -0.3),
        ellipse('#f8c9b4', 104, 118, 48, 26, -0.3),
        ellipse('#f0a890', 196, 128, 62, 36, 0.25),
        ellipse('#f6bfa8', 200, 122, 46, 24, 0.25),
      ]),
  },
  linguica: {
    label: 'linguiças',
    draw: () => {
      const links: Shape[] = [];
      // Centres are 52 apart but a link is about 60 long, so neighbours overlap and read as one
      // string.
      for (let i = 0; i < 4; i++) {
        const cx = 72 + i * 52;
        // Heights alternate between 114 and 130, and the tilt changes sign with them, which makes
        // the string wave.
        const cy = 120 + (i % 2 ? 10 : -6);
        links.push(ellipse('#a1442b', cx, cy, 30, 20, i % 2 ? -0.3 : 0.3));
        links.push(ellipse('#c0603f', cx - 6, cy - 6, 12, 5, i % 2 ? -0.3 : 0.3));
        // The last link has no successor and so no knot. The others put theirs halfway to the next
        // centre: for i = 0 at (98, 122), between (72, 114) and (124, 130).
        if (i < 3) links.push(circle('#f5e6c8', cx + 26, cy + (i % 2 ? -8 : 8), 5));
      }
      return render('#fbe9e7', [shadow(150, 230), ...links]);
    },
  },
  peixe: {
    label: 'peixes',
    // The tail is drawn first so that the body covers its root: the tail begins at x 214 and the
    // body reaches 226.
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
  camarao: {
    label: 'camarões',
    draw: () => {
      const body: Shape[] = [];
      for (let i = 0; i < 7; i++) {
        // Seven segments run over the top of a curve, from 0.15π (27 degrees, the head on the
        // right) to 0.99π (almost due left, the tail).
        const a = Math.PI * (0.15 + i * 0.14);
        // The added 30 puts the centre of the curve at y 142. The radius shrinks from 26 to 12.8,
        // so the last segment lies near (94, 140), where the tail fan is attached.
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
  concha: {
    label: 'ostras e mariscos',
    draw: () => {
      const ridges: Shape[] = [];
      // Ridges fan out from the hinge at (96, 160) to points 20 apart on y 96, from x 56 to x 136.
      for (let i = 0; i < 5; i++) ridges.push(line('#78909c', 96, 160, 56 + i * 20, 96, 3));
      // The outer ridges would stick out of the shell, so they are cut to its ellipse, with 0.9 as
      // the limit to leave a plain margin at the rim.
      return render('#e0f2f1', [
        shadow(150, 230),
        ellipse('#90a4ae', 96, 128, 52, 40),
        ...ridges.map((g) => ({ ...g, inside: (x: number, y: number) => g.inside(x, y) && ((x - 96) / 52) ** 2 + ((y - 128) / 40) ** 2 <= 0.9 })),
        ellipse('#78909c', 200, 130, 62, 40, 0.15),
        ellipse('#eceff1', 200, 126, 52, 30, 0.15),
        ellipse('#d7ccc8', 206, 128, 28, 16, 0.15),
        circle('#fafafa', 186, 118, 6),
      ]);
    },
  },
  graos: {
    label: 'arroz, açúcar, sal e farinhas',
    // This entry also stands in for kinds that are not in the table, so its key must stay.
    draw: () => render('#fff8e1', sack('#d7b98a', '#a1887f', '#fffde7', '#efe6cf')),
  },
  feijao: {
    label: 'feijões',
    draw: () => render('#efebe9', sack('#d7b98a', '#a1887f', '#5d4037', '#8d6e63')),
  },
  massa: {
    label: 'massas',
    draw: () => {
      const strands: Shape[] = [];
      // The strands stand 6 apart at the bottom and 12 apart at the top, so the bundle opens
      // upwards: i = 8 goes from x 144 at the foot to x 198 at the top.
      for (let i = 0; i < 9; i++) strands.push(line(i % 2 ? '#fbc02d' : '#fdd835', 96 + i * 6, 176, 150 + (i - 4) * 12, 28, 5));
      return render('#fffde7', [shadow(150, 140), ...strands, rect('#1e88e5', 110, 96, 72, 26, 6), rect('#bbdefb', 124, 102, 44, 14, 4)]);
    },
  },
  erva: {
    label: 'erva-mate',
    draw: () => render('#f1f8e9', sack('#558b2f', '#33691e', '#9ccc65', '#7cb342')),
  },
  oleo: {
    label: 'óleos e azeites',
    draw: () => render('#f9fbe7', bottle('#cddc39', '#558b2f', '#f1f8e9')),
  },
  cafe: {
    label: 'café e achocolatados',
    // The second white rectangle squares off the cup's upper corners, and the rounding stays at
    // the bottom only. The hole of the handle is an ellipse in the background's colour, so it must
    // change along with the background.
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
    label: 'biscoitos',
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
  cereal: {
    label: 'granolas e cereais',
    draw: () => {
      const bits: Shape[] = [];
      // Colours repeat every four bits and sizes every three, so the mix looks irregular without
      // random numbers and comes out the same on every run. For i = 5: second colour, x 82 + 115 =
      // 197, y 98, radius 9 - 2 = 7.
      for (let i = 0; i < 14; i++) bits.push(circle(['#c17a36', '#e0b070', '#8d6e63', '#d84315'][i % 4] as string, 82 + (i % 7) * 23, 98 + Math.floor(i / 7) * 12, 9 - (i % 3)));
      // The bowl is an arc with inner radius 0 from -π to 0, that is the lower half of a disc. It
      // comes after the bits and covers what lies below y 100 inside it, so the cereal shows only
      // above the rim.
      return render('#fff3e0', [shadow(150, 210), ellipse('#ffe0b2', 150, 104, 96, 22), ...bits, arc('#1e88e5', 150, 100, 0, 96, -Math.PI, 0), arc('#64b5f6', 150, 100, 70, 80, -2.6, -0.54)]);
    },
  },
  molho: {
    label: 'molhos de tomate',
    draw: () => render('#ffebee', jar('#2e7d32', '#c62828', '#fff8e1')),
  },
  goiabada: {
    label: 'goiabadas',
    draw: () =>
      render('#fce4ec', [
        shadow(150, 220),
        rect('#880e4f', 60, 96, 180, 78, 8),
        rect('#ad1457', 66, 90, 168, 12, 6),
        polygon('#c2185b', [[180, 96], [240, 96], [240, 174], [180, 174]]),
        rect('#d81b60', 186, 104, 46, 64, 4),
      ]),
  },
  doce: {
    label: 'doces de leite e pastas',
    draw: () => render('#efebe9', jar('#6d4c41', '#a1662b', '#fff8e1')),
  },
  mel: {
    label: 'méis',
    draw: () => render('#fff8e1', jar('#f9a825', '#ffb300', '#fffde7')),
  },
  agua: {
    label: 'águas',
    draw: () => render('#e1f5fe', bottle('#29b6f6', '#0277bd', '#ffffff')),
  },
  refrigerante: {
    label: 'refrigerantes',
    draw: () => render('#e8f5e9', bottle('#2e7d32', '#c62828', '#fdd835')),
  },
  suco: {
    label: 'sucos',
    draw: () => render('#fff3e0', bottle('#fb8c00', '#2e7d32', '#ffffff')),
  },
  cerveja: {
    label: 'cervejas',
    draw: () => render('#fff8e1', bottle('#6d4c41', '#f9a825', '#fff3e0')),
  },
  limpeza: {
    label: 'produtos de limpeza',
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
  'sabao-po': {
    label: 'sabões em pó',
    draw: () =>
      render('#e3f2fd', [
        shadow(150, 200),
        rect('#1565c0', 80, 56, 110, 122, 6),
        rect('#ffffff', 92, 90, 86, 46, 4),
        circle('#42a5f5', 135, 113, 16),
        ellipse('#fafafa', 222, 168, 40, 14),
        circle('#ffffff', 212, 156, 8),
        circle('#ffffff', 230, 158, 7),
      ]),
  },
  papel: {
    label: 'papéis',
    // The top ellipse of each roll is centred on the upper edge at y 76, and its half-width of 37
    // is half the roll's 74, so the outlines meet.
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
  sabonete: {
    label: 'sabonetes',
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
  'creme-dental': {
    label: 'cremes dentais',
    draw: () =>
      render('#e3f2fd', [
        shadow(150, 230),
        polygon('#fafafa', [[52, 96], [60, 150], [210, 138], [210, 108]]),
        rect('#e53935', 206, 104, 22, 38, 4),
        rect('#1e88e5', 228, 112, 24, 22, 6),
        polygon('#e53935', [[90, 110], [170, 112], [170, 134], [92, 140]]),
        ellipse('#ffffff', 242, 86, 14, 8, -0.3),
      ]),
  },
  xampu: {
    label: 'xampus',
    draw: () => render('#f3e5f5', bottle('#ab47bc', '#6a1b9a', '#f3e5f5')),
  },
  congelado: {
    label: 'congelados',
    // The three white lines share the middle (150, 116), are about equally long and lie close to
    // 60 degrees apart, which makes the six-armed flake. The disc in the background's colour opens
    // its centre.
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
    label: 'carvão',
    draw: () => render('#eceff1', sack('#8d6e63', '#4e342e', '#37474f', '#546e7a')),
  },
};

/**
 * Finished pictures by the name asked for, filled on first use by illustration() and never
 * emptied.
 */
const drawn = new Map<string, Buffer>();

/** The PNG of one kind's illustration, drawn once per process. */
export function illustration(kind: string): Buffer {
  let png = drawn.get(kind);
  if (!png) {
    // An unknown kind gets the sack of grain instead of an error. The cast only quiets the type
    // checker: without a graos entry this line would throw for unknown kinds.
    png = (KINDS[kind] ?? (KINDS['graos'] as Kind)).draw();
    // Stored under the requested name, so two different unknown names each draw the fallback once
    // and keep their own copy. If drawing throws, nothing is stored and the next call tries again.
    drawn.set(kind, png);
  }
  // Callers asking for the same kind receive the same Buffer object, so it must be treated as
  // read-only; writing into it would change the picture for later callers.
  return png;
}
