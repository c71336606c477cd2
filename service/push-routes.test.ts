import { createECDH } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { PUSH_CAP } from './push-registrations';
import { startTestService, type TestService } from './testing';

let t: TestService | null = null;
afterEach(async () => {
  await t?.server.close();
  t = null;
});

async function service(allowLoopback = true, more: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  t = await startTestService({ push: { allowLoopback }, ...more });
  return t;
}

function keys(): { p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: Buffer.alloc(16, 7).toString('base64url') };
}

let counter = 0;
function subscription(endpoint = `https://push.example.com/send/${++counter}`): Record<string, unknown> {
  return { endpoint, expirationTime: null, keys: keys() };
}

function registrations(s: TestService): { kind: string; address: string }[] {
  return s.server.db.prepare('SELECT kind, address FROM push_registrations ORDER BY id').all() as { kind: string; address: string }[];
}

const subscribe = (s: TestService, token: string, body: unknown) => s.call('/api/v2/push/subscriptions', { token, body });
const device = (s: TestService, token: string, body: unknown, method = 'POST') => s.call('/api/v2/push/devices', { token, body, method });

describe('the VAPID key', () => {
  it('is served without a session as an uncompressed P-256 point, the same at every call', async () => {
    const s = await service();
    const a = await s.call('/api/v2/push/key');
    expect(a.status).toBe(200);
    const key = Buffer.from(a.json['publicKey'] as string, 'base64url');
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
    expect((await s.call('/api/v2/push/key')).json).toEqual(a.json);
  });

  it('is kept in an owner-only file across starts, unless a pair is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pravelo-push-'));
    try {
      const keyFile = join(dir, 'vapid-keys.json');
      const first = await service(false, { push: { keyFile } });
      const key = (await first.call('/api/v2/push/key')).json['publicKey'];
      await first.server.close();
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      const again = await service(false, { push: { keyFile } });
      expect((await again.call('/api/v2/push/key')).json['publicKey']).toBe(key);
      await again.server.close();

      const given = generateVAPIDKeys();
      const overridden = await service(false, { push: { keyFile, vapid: given } });
      expect((await overridden.call('/api/v2/push/key')).json['publicKey']).toBe(given.publicKey);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('registering a subscription', () => {
  it('answers 201 for a new one and 200 when the session already has it', async () => {
    const s = await service();
    const token = await s.signIn();
    const sub = subscription();
    expect((await subscribe(s, token, sub)).status).toBe(201);
    expect((await subscribe(s, token, sub)).status).toBe(200);
    expect((await subscribe(s, token, { ...sub, keys: keys() })).status).toBe(200);
    expect(registrations(s)).toEqual([{ kind: 'web', address: sub['endpoint'] }]);
    // Another session of a browser that kept its subscription takes it over.
    expect((await subscribe(s, await s.signIn(), sub)).status).toBe(201);
    expect(registrations(s)).toHaveLength(1);
  });

  it('needs a session', async () => {
    const s = await service();
    expect((await s.call('/api/v2/push/subscriptions', { body: subscription() })).status).toBe(401);
    expect(registrations(s)).toEqual([]);
  });

  const point = keys().p256dh;
  const notOnCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
  it.each<[string, Record<string, unknown>, boolean?]>([
    ['an http: endpoint of a public name', { endpoint: 'http://push.example.com/x' }],
    ['an endpoint that is no URL', { endpoint: 'push.example.com/x' }],
    ['an endpoint of another scheme on loopback', { endpoint: 'ftp://127.0.0.1/x' }],
    ['the name localhost', { endpoint: 'http://localhost:8080/x' }],
    ['a loopback address other than 127.0.0.1', { endpoint: 'http://127.0.0.2:8080/x' }],
    ['a private address', { endpoint: 'https://10.1.2.3/x' }],
    ['a private address of 172.16/12', { endpoint: 'https://172.20.0.1/x' }],
    ['a private address of 192.168/16', { endpoint: 'https://192.168.0.10/x' }],
    ['a private address written in hex', { endpoint: 'https://0xc0.0xa8.0.1/x' }],
    ['the cloud metadata address', { endpoint: 'https://169.254.169.254/latest' }],
    ['a shared address', { endpoint: 'https://100.64.0.1/x' }],
    ['the unspecified address', { endpoint: 'https://0.0.0.0/x' }],
    ['a unique local IPv6 address', { endpoint: 'https://[fd00::1]/x' }],
    ['a link-local IPv6 address', { endpoint: 'https://[fe80::1]/x' }],
    ['a private IPv4 address inside IPv6', { endpoint: 'https://[::ffff:10.0.0.1]/x' }],
    ['a name of one label', { endpoint: 'https://intranet/x' }],
    ['a name of the local network', { endpoint: 'https://printer.local/x' }],
    ['credentials in the endpoint', { endpoint: 'https://user:senha@push.example.com/x' }],
    ['an endpoint of 2,049 characters', { endpoint: 'https://push.example.com/' + 'a'.repeat(2024) }],
    ['an endpoint that is not a text', { endpoint: 42 }],
    ['no endpoint', { endpoint: undefined }],
    ['http: on 127.0.0.1 without the loopback allowance', { endpoint: 'http://127.0.0.1:9/x' }, false],
    ['https: on ::1 without the loopback allowance', { endpoint: 'https://[::1]:9/x' }, false],
    ['no keys', { keys: undefined }],
    ['keys that are no object', { keys: 'p256dh' }],
    ['a point of 64 bytes', { keys: { p256dh: Buffer.alloc(64, 1).toString('base64url'), auth: keys().auth } }],
    ['65 bytes that are no point on P-256', { keys: { p256dh: notOnCurve, auth: keys().auth } }],
    ['a point in Base64 with + and /', { keys: { p256dh: Buffer.from(point, 'base64url').toString('base64'), auth: keys().auth } }],
    ['a compressed point', { keys: { p256dh: createECDH('prime256v1').generateKeys('base64url', 'compressed'), auth: keys().auth } }],
    ['an auth secret of 15 bytes', { keys: { p256dh: point, auth: Buffer.alloc(15).toString('base64url') } }],
    ['an auth secret of 17 bytes', { keys: { p256dh: point, auth: Buffer.alloc(17).toString('base64url') } }],
    ['an auth secret that is not a text', { keys: { p256dh: point, auth: 16 } }],
    ['an expiration time that is not a number', { expirationTime: 'amanhã' }],
  ])('refuses %s with 422 and stores nothing', async (_case, change, allowLoopback = true) => {
    const s = await service(allowLoopback);
    const a = await subscribe(s, await s.signIn(), { ...subscription(), ...change });
    expect(a.status).toBe(422);
    expect(a.json['message']).toEqual(expect.stringMatching(/\p{L}{3,}/u));
    expect(registrations(s)).toEqual([]);
  });

  it.each([
    ['a public name', 'https://push.example.com/send/abc'],
    ['a public IPv4 address', 'https://8.8.8.8/send/abc'],
    ['a public IPv6 address', 'https://[2606:4700::1111]/send/abc'],
    ['http: on 127.0.0.1 with the loopback allowance', 'http://127.0.0.1:9/send/abc'],
    ['http: on ::1 with the loopback allowance', 'http://[::1]:9/send/abc'],
  ])('accepts %s', async (_case, endpoint) => {
    const s = await service();
    expect((await subscribe(s, await s.signIn(), subscription(endpoint))).status).toBe(201);
  });

  it('refuses a body over 8 KB with 413', async () => {
    const s = await service();
    const a = await subscribe(s, await s.signIn(), { ...subscription(), padding: 'x'.repeat(9000) });
    expect(a.status).toBe(413);
    expect(registrations(s)).toEqual([]);
  });

  it('deletes only the account\'s own subscription, answering 204 either way', async () => {
    const s = await service();
    const mine = subscription();
    const theirs = subscription();
    const token = await s.signIn();
    await subscribe(s, token, mine);
    await subscribe(s, await s.register('outra@exemplo.com.br'), theirs);
    const gone = await s.call('/api/v2/push/subscriptions', { token, method: 'DELETE', body: { endpoint: theirs['endpoint'] } });
    expect(gone.status).toBe(204);
    expect(registrations(s)).toHaveLength(2);
    expect((await s.call('/api/v2/push/subscriptions', { token, method: 'DELETE', body: { endpoint: mine['endpoint'] } })).status).toBe(204);
    expect(registrations(s)).toEqual([{ kind: 'web', address: theirs['endpoint'] }]);
  });
});

describe('registering a device', () => {
  const TOKEN = 'fcm-token:APA91b' + 'x'.repeat(140);

  it('answers 201, then 200, and deletes with 204', async () => {
    const s = await service();
    const token = await s.signIn();
    expect((await device(s, token, { platform: 'android', token: TOKEN })).status).toBe(201);
    expect((await device(s, token, { platform: 'android', token: TOKEN })).status).toBe(200);
    expect(registrations(s)).toEqual([{ kind: 'fcm', address: TOKEN }]);
    expect((await device(s, token, { token: TOKEN }, 'DELETE')).status).toBe(204);
    expect(registrations(s)).toEqual([]);
  });

  it.each([
    ['another platform', { platform: 'ios', token: TOKEN }],
    ['no platform', { token: TOKEN }],
    ['a token with spaces', { platform: 'android', token: 'abc def' }],
    ['a token of 4,097 characters', { platform: 'android', token: 'a'.repeat(4097) }],
    ['an empty token', { platform: 'android', token: '' }],
    ['a token that is not a text', { platform: 'android', token: ['abc'] }],
  ])('refuses %s with 422 and stores nothing', async (_case, body) => {
    const s = await service();
    expect((await device(s, await s.signIn(), body)).status).toBe(422);
    expect(registrations(s)).toEqual([]);
  });
});

describe('the lifetime of a registration', () => {
  async function registeredTwice(s: TestService): Promise<{ first: string; second: string }> {
    const first = await s.signIn();
    const second = await s.signIn();
    await subscribe(s, first, subscription());
    await device(s, first, { platform: 'android', token: 'primeira-sessao' });
    await subscribe(s, second, subscription());
    return { first, second };
  }

  it('ends with the sign-out of its session, and only its session', async () => {
    const s = await service();
    const { first } = await registeredTwice(s);
    expect((await s.call('/api/v2/auth/logout', { token: first, body: {} })).status).toBe(200);
    expect(registrations(s)).toEqual([{ kind: 'web', address: expect.stringContaining('push.example.com') }]);
  });

  it('ends when its session expires', async () => {
    const s = await service();
    await registeredTwice(s);
    s.clock.advance(31 * 24 * 60 * 60_000);
    // The next sign-in purges the expired sessions, and their registrations with them.
    await s.signIn();
    expect(registrations(s)).toEqual([]);
  });

  it('ends, every one of the account, with the deletion request, which refuses new ones', async () => {
    const s = await service();
    const { second } = await registeredTwice(s);
    const other = await s.register('outra@exemplo.com.br');
    await subscribe(s, other, subscription());
    expect((await s.call('/api/v2/account/deletion', { token: second, body: {} })).status).toBe(202);
    expect(registrations(s)).toHaveLength(1);
    const again = await subscribe(s, second, subscription());
    expect(again.status).toBe(409);
    expect((await device(s, second, { platform: 'android', token: 'nova' })).status).toBe(409);
    expect(registrations(s)).toHaveLength(1);
  });

  it(`keeps at most ${PUSH_CAP} per account, the oldest going first`, async () => {
    const s = await service();
    const token = await s.signIn();
    const subs = Array.from({ length: PUSH_CAP }, () => subscription());
    for (const sub of subs) {
      await subscribe(s, token, sub);
      s.clock.advance(1000);
    }
    // Registering the oldest again makes it the newest.
    await subscribe(s, token, subs[0]);
    s.clock.advance(1000);
    await device(s, await s.signIn(), { platform: 'android', token: 'decima-primeira' });
    const kept = registrations(s).map((r) => r.address);
    expect(kept).toHaveLength(PUSH_CAP);
    expect(kept).not.toContain(subs[1]?.['endpoint']);
    expect(kept).toContain(subs[0]?.['endpoint']);
    expect(kept).toContain('decima-primeira');
    // Another account's registrations are not counted.
    await subscribe(s, await s.register('outra@exemplo.com.br'), subscription());
    expect(registrations(s)).toHaveLength(PUSH_CAP + 1);
  });
});
