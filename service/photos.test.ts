// Photo messages under abuse: refused before their bodies are read, decoded in a bounded pool,
// stored as nothing but the picture.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DecodePool, PHOTO_DECODES } from './decode-pool';
import { encodePng } from './png';
import { SHOPPER, orderClient, placeOrder, rawPost, startTestService, type TestService } from './testing';

type Rec = Record<string, unknown>;
const MB = 1024 * 1024;

let t: TestService;
let token: string;
let client: ReturnType<typeof orderClient>;

// The client is bound to the reference of one order, so the sign-in and the order must come first.
// Every test thus starts with one order and no photos.
beforeEach(async () => {
  t = await startTestService({ benchmarkMarket: false });
  token = await t.signIn();
  client = orderClient(t, token, (await placeOrder(t, token))['reference'] as string);
});
afterEach(async () => {
  await t.server.close();
});

/**
 * Wider than it is tall, so a quarter turn shows in the size. The factors keep the colours within
 * a byte: at most 23 * 10 = 230 and 15 * 15 = 225.
 */
const PNG = encodePng(24, 16, (x, y) => [x * 10, y * 15, 90]);
/**
 * A table name cannot be bound as a parameter, so it is put into the text; the callers pass fixed
 * names.
 */
const count = (table: string): number => (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const messageOf = (body: Buffer): unknown => (JSON.parse(body.toString('utf8')) as Rec)['message'];

/** A photo message of about 7 MB as the app sends it, asking first before its body goes out. */
function photoPost(path: string, bearer: string) {
  // The 7 MB of Base64 stand for 5.25 MB of photo, three bytes for every four characters. The
  // content is no picture, which does not matter where the refusal comes before any decoding.
  const body = Buffer.from(JSON.stringify({ operation_key: crypto.randomUUID(), revision: 1, base64: 'A'.repeat(7 * MB) }));
  return rawPost(t.url, path, {
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length), Authorization: 'Bearer ' + bearer },
    body,
    expectContinue: true,
  });
}

/**
 * Fetches the first photo in the conversation back through the interface, so the tests see what a
 * reader of the order would get.
 */
async function storedPhoto(): Promise<Buffer> {
  const mine = (await client.messages()).find((m) => m['media_id'] !== null) as Rec;
  const media = await t.call(`${client.base}/media/${String(mine['media_id'])}`, { token });
  return Buffer.from(media.json['base64'] as string, 'base64');
}

describe('a photo refused before its body is read', () => {
  // The targets are functions because the client and the token exist only once the setup before
  // each test has run.
  it.each([
    ['sent by the shopper account', async (): Promise<[string, string]> => [`${client.base}/chat`, await t.signIn(SHOPPER.email, SHOPPER.password)], [403], /conta de cliente/],
    // Once the refusals counted fill the customer's day, the day's quota answers instead.
    ['sent to an order that does not exist', async (): Promise<[string, string]> => ['/api/v3/orders/PRV-NADA00/chat', token], [404, 429], /não encontrado|24 horas/],
  ] as const)('is answered when %s, in sixteen at once, without a byte of any body', async (_case, target, statuses, message) => {
    const [path, bearer] = await target();
    // Sent together, so the checks are tried while other refusals are still being counted. For the
    // unknown order, how many get 404 and how many 429 may therefore vary.
    const answers = await Promise.all(Array.from({ length: 16 }, () => photoPost(path, bearer)));
    for (const a of answers) {
      expect(statuses).toContain(a.status);
      // The server never invited the body, and the client sent none of it.
      expect(a).toMatchObject({ continued: false, sent: 0 });
      expect(messageOf(a.body)).toMatch(message);
    }
    expect(count('media')).toBe(0);
  }, 30_000);

  it("counts refused photos against the customer's day, then refuses every photo with 429 until it has passed", async () => {
    // Seven refusals of 5.25 MB leave no room for an eighth in 40 MB.
    for (let i = 0; i < 7; i++) expect((await photoPost('/api/v3/orders/PRV-NADA00/chat', token)).status).toBe(404);
    // Seven refusals make 36.75 MB and an eighth would make 42. The real order is refused as well
    // because the day's quota is checked before the order is looked up.
    for (const path of ['/api/v3/orders/PRV-NADA00/chat', `${client.base}/chat`]) {
      const a = await photoPost(path, token);
      expect(a).toMatchObject({ status: 429, continued: false });
      expect(messageOf(a.body)).toMatch(/40 MB de fotos nas últimas 24 horas/);
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Nothing is counted once the day is full, and text messages go on.
    expect(count('refused_photos')).toBe(7);
    expect((await client.act('chat', { body: 'Sem foto, então.' })).status).toBe(200);
    // One millisecond past the day, so that every counted refusal has expired.
    t.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect((await client.act('chat', { base64: PNG.toString('base64') })).status).toBe(200);
  }, 30_000);

  /** Photos of the customer on the order, taking `bytes` of its room. */
  function fillOrder(bytes: number): void {
    // One media row for each order, here a single one. zeroblob makes a blob of the given length
    // filled with zeros, which takes up room without a real picture having to be sent.
    t.server.db
      .prepare("INSERT INTO media (order_id, content_type, bytes, created_at) SELECT id, 'image/png', zeroblob(?), 0 FROM orders")
      .run(bytes);
    // Gives each media row its message, as a photo sent through the chat would have.
    t.server.db.prepare("INSERT INTO messages (order_id, sender, role, body, media_id, created_at) SELECT order_id, 'Ana', 'customer', 'Foto enviada.', id, 0 FROM media").run();
  }

  it("refuses a photo that the order's room cannot hold from its declared size", async () => {
    // 16 MB stored and 5.25 MB declared come to 21.25, above the 20 the order may hold.
    fillOrder(16 * MB);
    const a = await photoPost(`${client.base}/chat`, token);
    expect(a).toMatchObject({ status: 422, continued: false });
    expect(messageOf(a.body)).toMatch(/20 MB/);
  });

  it('answers a repeated photo that filled the order as the first time, without refusing or counting it', async () => {
    fillOrder(14 * MB);
    // Random pixels hardly compress, so the photo takes about 1400 * 1400 * 3 bytes, some 5.6 MB.
    // With the 14 MB already there it just fits into 20, and a second one cannot.
    const side = 1400;
    const noise = randomBytes(side * side * 3);
    const photo = encodePng(side, side, (x, y) => [noise[(y * side + x) * 3] ?? 0, noise[(y * side + x) * 3 + 1] ?? 0, noise[(y * side + x) * 3 + 2] ?? 0]);
    const key = crypto.randomUUID();
    // The key and the revision are fixed here so that both requests carry the same body; a
    // revision read again after the first photo could differ.
    const revision = (await client.record())['revision'];
    const first = await client.act('chat', { base64: photo.toString('base64') }, { key, revision });
    expect(first.status).toBe(200);
    const again = await client.act('chat', { base64: photo.toString('base64') }, { key, revision });
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.json).toEqual(first.json);
    // Another photo of the same size is no repetition: refused from its size before it is decoded.
    const other = await client.act('chat', { base64: photo.toString('base64') });
    expect(other.status).toBe(422);
    // The filler row and the first photo: neither the repetition nor the refused photo added one.
    expect(count('media')).toBe(2);
    expect(count('refused_photos')).toBe(1);
    // Three photos of 6 MB through the HTTP interface: time enough on a busy machine.
  }, 30_000);
});

describe('the decode pool', () => {
  it('runs no more decodes at once than its slots, and refuses with 503 past its queue', async () => {
    const pool = new DecodePool(2, 3);
    let running = 0;
    let most = 0;
    const work = async (): Promise<void> => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
    };
    // Two slots and a queue of three make five places, all taken before any work starts, so the
    // sixth request for one has to be refused.
    const places = Array.from({ length: 5 }, () => pool.enter());
    expect(() => pool.enter()).toThrow(expect.objectContaining({ status: 503, headers: { 'Retry-After': '5' } }));
    await Promise.all(places.map((p) => p.run(work)));
    // Exactly two, so the test would also notice a pool that ran the work one at a time.
    expect(most).toBe(2);
    // Places are given back by their holders, and the load must then be zero, or later photos
    // would find the pool partly taken.
    for (const p of places) p.release();
    expect(pool.load()).toEqual({ running: 0, places: 0 });
  });

  it('answers 503 with its message to a photo past the queue, and takes photos again once places are free', async () => {
    // The service runs in this process and uses this same pool, so the test can read its size and
    // watch its load.
    const { slots, queue } = PHOTO_DECODES;
    // Photos whose bodies never come hold every place, as a crowd of slow uploads would.
    const held: Socket[] = [];
    for (let i = 0; i < slots + queue; i++) {
      const s = connect({ host: '127.0.0.1', port: t.server.port });
      // A socket without an error listener would bring the test run down if the connection were
      // reset.
      s.on('error', () => undefined);
      // Declares 7 MB and stops after the first characters of the body. The place is taken from
      // the headers alone, so each of these connections holds one while the service waits for the
      // rest.
      s.write(
        `POST ${client.base}/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${7 * MB}\r\n\r\n{"base64":"`,
      );
      held.push(s);
    }
    // The connections arrive in their own time, so the load is polled until every place is taken.
    await expect.poll(() => PHOTO_DECODES.load().places).toBe(slots + queue);
    const busy = await photoPost(`${client.base}/chat`, token);
    expect(busy).toMatchObject({ status: 503, continued: false });
    expect(messageOf(busy.body)).toMatch(/muitas fotos/);
    expect(busy.headers['retry-after']).toBe('5');
    // Text messages do not wait for the pool.
    expect((await client.act('chat', { body: 'Já vai a foto.' })).status).toBe(200);

    // Closing the connection closes its response, and that is what releases the place.
    for (const s of held) s.destroy();
    await expect.poll(() => PHOTO_DECODES.load().places).toBe(0);
    expect((await client.act('chat', { base64: PNG.toString('base64') })).status).toBe(200);
    // Neither the busy answer nor the abandoned uploads count against the customer's day.
    expect(count('refused_photos')).toBe(0);
  }, 30_000);
});

describe('what is stored of a photo', () => {
  it("is the picture turned upright, without its metadata or the bytes sent after it", async () => {
    const gps = { IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '27/1 35/1 1234/100', GPSLongitudeRef: 'W', GPSLongitude: '48/1 32/1 0/1' } };
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise, while the stored
    // pixels stay 24 by 16.
    const tagged = await sharp(PNG).jpeg().withExif(gps).withMetadata({ orientation: 6 }).toBuffer();
    const meta = await sharp(tagged).metadata();
    expect(meta).toMatchObject({ orientation: 6, width: 24, height: 16 });
    const exif = meta.exif ?? Buffer.alloc(0);
    // Makes sure the photo sent does carry metadata; otherwise its absence from the stored one
    // would prove nothing.
    expect(exif.length).toBeGreaterThan(100);
    const trailer = Buffer.from('<?php system($_GET["c"]); ?>');
    expect((await client.act('chat', { base64: Buffer.concat([tagged, trailer]).toString('base64') })).status).toBe(200);

    const stored = await storedPhoto();
    const kept = await sharp(stored).metadata();
    // Width and height have changed places: the turn is now in the pixels, so no orientation tag
    // is needed.
    expect(kept).toMatchObject({ format: 'jpeg', width: 16, height: 24 });
    expect(kept.orientation).toBeUndefined();
    expect(kept.exif).toBeUndefined();
    expect(kept.icc).toBeUndefined();
    // FF D9 is the JPEG end marker. As the last two bytes, it shows that nothing follows the
    // picture.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(stored.includes(trailer)).toBe(false);
    // Looks for the end of the metadata block in the raw bytes, which would find it even where a
    // metadata reader does not look.
    expect(stored.includes(exif.subarray(-40))).toBe(false);
  });

  it('keeps every frame of an animation', async () => {
    const frame = (background: string) => sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer();
    const animation = await sharp(await Promise.all(['#f00', '#0f0', '#00f'].map(frame)), { join: { animated: true } }).gif().toBuffer();
    expect((await client.act('chat', { base64: animation.toString('base64') })).status).toBe(200);
    // By default sharp opens just the first frame, so the height is that of one frame, while pages
    // counts the frames in the file.
    expect(await sharp(await storedPhoto()).metadata()).toMatchObject({ format: 'gif', pages: 3, width: 8, height: 8 });
  });
});
