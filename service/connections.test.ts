// Connections through the service's listening socket: kept between the app's reloads, closed
// when silent or stalled, and capped per address with a whole 503 answer.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from './connections';
import { startTestService, type TestService } from './testing';

/**
 * Shared with the hook below, which closes whichever service the last test started. Resetting it
 * to null keeps a test that fails before starting its own service from having the previous one
 * closed a second time.
 */
let t: TestService | null = null;
afterEach(async () => {
  await t?.server.close();
  t = null;
});

const SETTINGS = 'GET /api/v2/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

interface Raw {
  socket: Socket;
  /** Everything the service has sent so far. */
  received(): string;
  closed: Promise<void>;
}

/**
 * Resolves as soon as the TCP connection stands, before any byte is exchanged, and rejects if it
 * cannot be made. `localAddress` picks the source address, which is what the service counts by, so
 * one machine can play several clients; the machine must let sockets bind to that address.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const got: Buffer[] = [];
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (c: Buffer) => got.push(c));
    // Node throws an 'error' event that has no listener. The rejecting listener below serves a
    // single time and does nothing once the promise is resolved, so this one keeps a later reset
    // from failing the test run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(got).toString('utf8'), closed }));
    socket.once('error', reject);
  });
}

/** The answers (status lines) that have arrived whole, headers and body. */
function answers(raw: Raw): string[] {
  return [...raw.received().matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1] as string);
}

describe('idle and stalled connections', () => {
  it.each([
    ['sends nothing at all', ''],
    ['sends half its headers and stops', 'GET /api/v2/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['sends its headers and half its body, then stops', 'POST /api/v2/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{"email":'],
  ])('closes a connection that %s', async (_case, sent) => {
    t = await startTestService({ benchmarkMarket: false, connections: { headersMs: 400, idleMs: 400, requestMs: 600 } });
    const raw = await open(t.server.port);
    // For the first case this is an empty string, so no byte leaves. The third case announces 80
    // body bytes and sends a fraction of them, which leaves the request open after its headers are
    // complete.
    raw.socket.write(sent);
    // Closed by the service, long before the test's own limit.
    await raw.closed;
    expect((await t.call('/api/v2/settings')).status).toBe(200);
  }, 10_000);

  it("keeps an idle connection open through the app's 8-second reload and serves it again", async () => {
    t = await startTestService({ benchmarkMarket: false });
    expect(CONNECTION_LIMITS.keepAliveMs).toBeGreaterThanOrEqual(10_000);
    const raw = await open(t.server.port);
    raw.socket.write(SETTINGS);
    await expect.poll(() => answers(raw).length).toBe(1);
    expect(raw.received()).toMatch(/Keep-Alive: timeout=15/i);
    // Longer than the 8-second reload and than Node's 5-second default, yet below the 15 seconds
    // of `keepAliveMs`.
    await new Promise((r) => setTimeout(r, 8_500));
    raw.socket.write(SETTINGS);
    await expect.poll(() => answers(raw)).toEqual(['200', '200']);
    raw.socket.destroy();
  }, 20_000);
});

describe('connections per address', () => {
  it('answers the connections of one address past its cap with a whole 503 and closes them; other addresses go on', async () => {
    t = await startTestService({ benchmarkMarket: false });
    const crowd = await Promise.all(Array.from({ length: CONNECTION_LIMITS.perAddress }, () => open(t?.server.port ?? 0, '127.0.0.7')));
    for (const raw of crowd) raw.socket.write(SETTINGS);
    // Each connection must have its 200 before the next step, which proves that all places of the
    // address are taken, none of them by a connection still on its way.
    for (const raw of crowd) await expect.poll(() => answers(raw)).toEqual(['200']);

    const past = await open(t.server.port, '127.0.0.7');
    past.socket.write(SETTINGS);
    await past.closed;
    // The first blank line parts headers from body. A body cut short would make `JSON.parse`
    // throw, which is how the test sees that the answer came whole.
    const [head = '', body = ''] = past.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head).toMatch(/\r\nRetry-After: 10\r\n/i);
    expect(head).toMatch(/\r\nContent-Type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(/Conexões demais/) });

    // Another address of the same machine is not held back; a place freed is taken again.
    const other = await open(t.server.port, '127.0.0.8');
    other.socket.write(SETTINGS);
    await expect.poll(() => answers(other)).toEqual(['200']);
    crowd[0]?.socket.destroy();
    await crowd[0]?.closed;
    // `closed` tells of the client's end alone. The count drops at the service's own 'close'
    // event, so it gets a moment to go from 256 to 255 before the next connection asks for the
    // place.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open(t.server.port, '127.0.0.7');
    again.socket.write(SETTINGS);
    await expect.poll(() => answers(again)).toEqual(['200']);
    for (const raw of [...crowd, other, again]) raw.socket.destroy();
    // Hundreds of connections on a busy machine.
  }, 20_000);

  it('closes at once a flood of connections past the cap, without waiting for their requests', async () => {
    t = await startTestService({ benchmarkMarket: false, connections: { perAddress: 4 } });
    const port = t.server.port;
    // Four fill the cap set above and 32 fill the waiting places, the value of `CROWDED_AT_ONCE`
    // in connections.ts; the two must change together. Awaiting them all first makes the next
    // twenty the surplus.
    const held = await Promise.all(Array.from({ length: 4 + 32 }, () => open(port, '127.0.0.9')));
    const flood = await Promise.all(Array.from({ length: 20 }, () => open(port, '127.0.0.9')));
    await Promise.all(flood.map((raw) => raw.closed));
    // Nothing received means they were destroyed on arrival, without the 503 that a waiting
    // connection gets for its first request.
    expect(flood.every((raw) => raw.received() === '')).toBe(true);
    // The ones waiting past the cap are closed after a short while, answered or not.
    await Promise.all(held.slice(4).map((raw) => raw.closed));
    for (const raw of held) raw.socket.destroy();
  }, 15_000);
});
