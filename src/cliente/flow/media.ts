// The photo of a message arrives as Base64 text. Only the bytes of a real PNG, JPEG, WebP or
// GIF image become a picture; anything else (an SVG with script, HTML, garbage) is refused.

const SIGNATURES: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', test: (b) => starts(b, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts(b, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]) },
  // "RIFF", four bytes of size, "WEBP".
  { type: 'image/webp', test: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50]) },
];

function starts(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

/** The image type named by the file's first bytes, or null when it is none of the four. */
export function imageType(bytes: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.type ?? null;
}

/** Decodes RFC 4648 Base64 (white space tolerated); null when the text is not valid Base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture as a Blob of its real type, or null when the text does not hold an accepted image. */
export function imageBlob(base64: unknown): Blob | null {
  if (typeof base64 !== 'string' || base64 === '') return null;
  const bytes = decodeBase64(base64);
  if (!bytes) return null;
  const type = imageType(bytes);
  return type === null ? null : new Blob([bytes], { type });
}
