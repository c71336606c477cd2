// Photo messages: the Base64 text a customer sends must decode to a whole PNG, JPEG, WebP or
// GIF picture, every pixel of it readable, within a size and a pixel limit, and within what
// one order and one customer's day may hold. What is stored is the decoded picture encoded
// again, turned upright: no metadata (a phone's position among it) and no bytes appended
// after the image survive. Nothing else is stored or served as an image.
import sharp, { type Metadata } from 'sharp';
import type { Context } from './context';
import { HttpError } from './http';
import type { Place } from './decode-pool';
import { has, invalid, type Body } from './input';

export const MAX_PHOTO_BYTES = 6 * 1024 * 1024;
/** A 32-megapixel photo is larger than any phone sends; a small file that claims more is a trap. */
export const MAX_PHOTO_PIXELS = 32_000_000;
export const ORDER_PHOTO_BYTES = 20 * 1024 * 1024;
export const DAILY_PHOTO_BYTES = 40 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
export const NOT_AN_IMAGE = 'A foto precisa ser uma imagem PNG, JPEG, WebP ou GIF.';

// Only the decoders of the four accepted kinds may run: an SVG, a TIFF or any other file the
// image library could read is never parsed at all. Each photo is decoded once, so nothing is cached.
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({ operation: ['VipsForeignLoadPngBuffer', 'VipsForeignLoadJpegBuffer', 'VipsForeignLoadWebpBuffer', 'VipsForeignLoadNsgifBuffer'] });
sharp.cache(false);

const TYPES: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };
// Photos are the evidence of a delivery or a damaged item: encoded again at a quality that keeps their detail.
const QUALITY = 90;

function startsWith(bytes: Buffer, at: number, ...expected: number[]): boolean {
  return bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The image type named by the file's first bytes, or null for anything else. */
export function imageType(bytes: Buffer): string | null {
  if (startsWith(bytes, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (startsWith(bytes, 0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(bytes, 0, ...ascii('GIF87a')) || startsWith(bytes, 0, ...ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, 0, ...ascii('RIFF')) && startsWith(bytes, 8, ...ascii('WEBP'))) return 'image/webp';
  return null;
}

/**
 * Decodes a photo sent as Base64 (RFC 4648, line breaks allowed, an optional data: prefix).
 * Node's own decoder skips stray characters silently, so the alphabet is checked first.
 */
export function decodePhoto(text: string): { bytes: Buffer; type: string } {
  const payload = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/[\r\n\t ]/g, '');
  if (payload === '' || payload.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw invalid(NOT_AN_IMAGE);
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw invalid('A foto pode ter no máximo 6 MB.');
  const type = imageType(bytes);
  if (type === null) throw invalid(NOT_AN_IMAGE);
  return { bytes, type };
}

export interface Photo {
  /** The picture as stored: decoded, turned upright and encoded again. */
  bytes: Buffer;
  /** The size of the file the customer sent. */
  received: number;
  /** The declared size of the request that carried it. */
  bodyBytes?: number | null;
  /** The type the decoder found, which agrees with the file's first bytes. */
  type: string;
  width: number;
  height: number;
}

/** Encodes the decoded picture again in its own format, upright and without its metadata. */
function reencoded(bytes: Buffer, format: string): Promise<Buffer> {
  // Every frame of an animation too; a file that is cut short or damaged fails here.
  const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS, pages: -1 }).rotate();
  if (format === 'jpeg') return image.jpeg({ quality: QUALITY }).toBuffer();
  if (format === 'webp') return image.webp({ quality: QUALITY }).toBuffer();
  if (format === 'gif') return image.gif().toBuffer();
  return image.png().toBuffer();
}

/**
 * The photo of a message, decoded whole on the image library's own threads, within the
 * decode pool; a file that is cut short, damaged or only dressed as a picture is refused.
 */
export async function checkedPhoto(text: string, place: Place): Promise<Photo> {
  const { bytes, type } = decodePhoto(text);
  return place.run(async () => {
    let meta: Metadata;
    try {
      // The header alone: the size it claims is checked before a single pixel is decoded.
      meta = await sharp(bytes, { limitInputPixels: false, pages: -1 }).metadata();
    } catch {
      throw invalid(NOT_AN_IMAGE);
    }
    const turned = (meta.orientation ?? 1) >= 5;
    const width = meta.width;
    const height = meta.pageHeight ?? meta.height;
    if (TYPES[meta.format] !== type || !(width > 0) || !(height > 0)) throw invalid(NOT_AN_IMAGE);
    if (width * height * (meta.pages ?? 1) > MAX_PHOTO_PIXELS) throw invalid('A foto tem pixels demais. Envie uma foto menor.');
    let stored: Buffer;
    try {
      stored = await reencoded(bytes, meta.format);
    } catch {
      throw invalid(NOT_AN_IMAGE);
    }
    return { bytes: stored, received: bytes.length, type, width: turned ? height : width, height: turned ? width : height };
  });
}

/** The checked photo of an action's body, or null when it carries none. */
export async function photoIn(body: Body, placeFor: (photoBytes: number) => Place): Promise<Photo | null> {
  if (!has(body, 'base64') || body['base64'] === null) return null;
  const text = body['base64'];
  if (typeof text !== 'string') throw invalid(NOT_AN_IMAGE);
  return checkedPhoto(text, placeFor(Math.floor((text.length * 3) / 4)));
}

function mb(bytes: number): number {
  return Math.round(bytes / (1024 * 1024));
}

/** Refuses a photo that would take the customer's photos of the order past their limit. */
export function requireOrderRoom(ctx: Context, orderId: number, size: number): void {
  const onOrder = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(LENGTH(m.bytes)), 0) AS n FROM media m JOIN messages s ON s.media_id = m.id
       WHERE m.order_id = ? AND s.role = 'customer'`,
    )
    .get(orderId) as { n: number };
  if (onOrder.n + size > ORDER_PHOTO_BYTES) {
    throw invalid(`As fotos de um pedido podem somar no máximo ${mb(ORDER_PHOTO_BYTES)} MB. Descreva o restante por mensagem.`);
  }
}

/**
 * Refuses a photo that would take the customer's photos of the last day past their limit; the
 * refused ones count too. The answer tells when the oldest of them leaves the day.
 */
export function requireDayRoom(ctx: Context, accountId: number, size: number): void {
  const since = ctx.now() - DAY_MS;
  const today = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(LENGTH(m.bytes)), 0) AS n, MIN(m.created_at) AS first FROM media m JOIN messages s ON s.media_id = m.id
       JOIN orders o ON o.id = m.order_id WHERE o.account_id = ? AND s.role = 'customer' AND m.created_at > ?`,
    )
    .get(accountId, since) as { n: number; first: number | null };
  const refused = ctx.db
    .prepare('SELECT COALESCE(SUM(bytes), 0) AS n, MIN(created_at) AS first FROM refused_photos WHERE account_id = ? AND created_at > ?')
    .get(accountId, since) as { n: number; first: number | null };
  if (today.n + refused.n + size <= DAILY_PHOTO_BYTES) return;
  const first = Math.min(today.first ?? Infinity, refused.first ?? Infinity);
  const wait = Number.isFinite(first) ? Math.max(1, Math.ceil((first - since) / 1000)) : DAY_MS / 1000;
  throw new HttpError(429, `Você já enviou ${mb(DAILY_PHOTO_BYTES)} MB de fotos nas últimas 24 horas. Tente novamente mais tarde.`, {
    'Retry-After': String(wait),
  });
}

/** Refuses a photo that would take the customer's photos of the order, or of the last day, past their limits. */
export function requirePhotoRoom(ctx: Context, order: { id: number; account_id: number }, size: number): void {
  requireOrderRoom(ctx, order.id, size);
  requireDayRoom(ctx, order.account_id, size);
}
