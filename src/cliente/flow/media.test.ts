/*
 * Checks the two gates a picture passes before it is shown. Message photos come as Base64 and are
 * accepted by their first bytes, with the Blob's type taken from those bytes; order item photos
 * come as addresses and are accepted by scheme and host. Whatever is refused gives null and does
 * not throw.
 */
import { describe, expect, it } from 'vitest';
import { imageBlob } from './media';
import { photoAddress } from '../main/client/photo';

/**
 * Latin-1 turns each character into exactly one byte, so an escape such as \x24 stays a single
 * byte in the encoded file.
 */
const b64 = (bytes: number[] | string) => (typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)).toString('base64');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * The tag sits at byte 8, after "RIFF" and four size bytes. Passing "WAVE" builds a file with the
 * same opening that must still be refused.
 */
const webp = (tag: string) => 'RIFF\x24\x00\x00\x00' + tag + 'VP8 ';

describe('the photo of a message', () => {
  it.each([
    ['PNG', b64(PNG), 'image/png'],
    ['JPEG', b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'image/jpeg'],
    ['GIF 87a', b64('GIF87a\x01\x00\x01\x00'), 'image/gif'],
    ['GIF 89a', b64('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['WebP', b64(webp('WEBP')), 'image/webp'],
    ['Base64 broken over lines', b64(PNG).replace(/(.{4})/g, '$1\n'), 'image/png'],
  ])('accepts %s as %s', async (_case, base64, type) => {
    const blob = imageBlob(base64);
    expect(blob?.type).toBe(type);
    // The bytes must survive unchanged too; white space is removed first because `Buffer` and the
    // code under test should be compared on the same Base64 text.
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array(Buffer.from(base64.replace(/\s/g, ''), 'base64')));
  });

  // Seven of the eight PNG bytes, two of the three JPEG bytes and "GIF8" without the rest all
  // fail, since a signature must be there in full.
  it.each([
    ['SVG with script', b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['an HTML page', b64('<!doctype html><script>alert(1)</script>')],
    ['a PDF', b64('%PDF-1.7\n')],
    ['a bitmap', b64('BM\x36\x00\x00\x00')],
    ['a RIFF sound', b64(webp('WAVE'))],
    ['a PNG signature cut short', b64(PNG.slice(0, 7))],
    ['GIF without its version', b64('GIF8')],
    ['JPEG cut after two bytes', b64([0xff, 0xd8])],
    ['text that is not Base64', '***'],
    ['an empty text', ''],
    ['a number', 42],
    ['an object', { base64: b64(PNG) }],
    ['null', null],
  ])('refuses %s', (_case, base64) => {
    expect(imageBlob(base64)).toBeNull();
  });
});

describe('the photo address of an order item', () => {
  // Plain http passes only for the local machine, and the whole host name counts:
  // 127.0.0.1.fotos.example merely begins like a loopback address. Addresses without a scheme are
  // refused, not resolved against the page.
  it.each([
    ['https://fotos.example/a.jpg', 'https://fotos.example/a.jpg'],
    ['http://localhost:8787/fotos/produtos/1.svg', 'http://localhost:8787/fotos/produtos/1.svg'],
    ['http://127.0.0.1:5173/a.png', 'http://127.0.0.1:5173/a.png'],
    ['http://[::1]/a.png', 'http://[::1]/a.png'],
    ['http://fotos.example/a.jpg', null],
    ['http://127.0.0.1.fotos.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['blob:https://fotos.example/1', null],
    ['//fotos.example/a.jpg', null],
    ['/fotos/a.jpg', null],
    ['', null],
    [7, null],
  ])('%s is used as %s', (value, expected) => {
    expect(photoAddress(value)).toBe(expected);
  });
});
