// Photo messages: the Base64 text a customer sends must decode to a real PNG, JPEG, WebP or
// GIF file; nothing else is stored or served as an image.
import { invalid } from './input';

export const MAX_PHOTO_BYTES = 6 * 1024 * 1024;
export const NOT_AN_IMAGE = 'A foto precisa ser uma imagem PNG, JPEG, WebP ou GIF.';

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
