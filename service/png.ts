// A tiny PNG encoder for the pictures the simulated courier sends: the purchase receipt and
// the parcel left at the door. Truecolour, 8 bits, no interlace.
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit once at load. The final >>> 0 is
 * needed because XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires; the ASCII text "123456789" gives
 * 0xcbf43926.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the subarray from 4. The length
  // field counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three per pixel: 661 bytes for a width of 220.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored unfiltered.
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB). The three bytes after them stay zero: deflate, standard
  // filtering, no interlace.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GREEN: Rgb = [23, 107, 70];
const PAPER: Rgb = [252, 252, 248];
const INK: Rgb = [150, 150, 150];

/** A till receipt: a green header, printed lines of varying length and a bold total. */
export function receiptPng(lines: number): Buffer {
  // Between 3 and 20 rows are drawn whatever the input, so the height runs from 184 to 490. The
  // same clamp is repeated in bodyRows and must match.
  const height = 80 + Math.max(3, Math.min(lines, 20)) * 18 + 50;
  return encodePng(220, height, (x, y) => {
    if (y < 34) return GREEN;
    // Rows are 18 pixels apart and 5 tall: y = 70 is row 1, offset 2, and gets ink; y = 73 is
    // offset 5 and stays paper.
    const row = Math.floor((y - 50) / 18);
    const inRow = (y - 50) % 18;
    const bodyRows = Math.max(3, Math.min(lines, 20));
    if (y >= 50 && row < bodyRows && inRow < 5) {
      // Looks irregular but is repeatable: rows 0, 1 and 2 are 90, 143 and 116 pixels long.
      const length = 90 + ((row * 53) % 80);
      if ((x > 16 && x < 16 + length) || (x > 170 && x < 204)) return INK;
    }
    const totalY = 50 + bodyRows * 18 + 14;
    if (y >= totalY && y < totalY + 8 && x > 16 && x < 204) return [60, 60, 60];
    return PAPER;
  });
}

/** A parcel in front of a door. */
export function doorstepPng(): Buffer {
  // The first matching test wins, so the floor is decided before the parcel and the door, which
  // both end at y = 150.
  return encodePng(240, 180, (x, y) => {
    if (y > 150) return [120, 120, 115];
    if (x > 150 && x < 215 && y > 120 && y <= 150) return [196, 148, 90];
    if (x > 60 && x < 130 && y > 30 && y <= 150) return x > 118 && x < 124 && y > 90 && y < 100 ? [230, 200, 80] : [110, 70, 40];
    return [225, 220, 205];
  });
}
