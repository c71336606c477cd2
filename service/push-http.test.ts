import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Poster } from './push-http';

const closers: (() => void)[] = [];
afterEach(() => {
  for (const c of closers.splice(0)) c();
});

async function target(answer: (res: import('node:http').ServerResponse) => void): Promise<{ port: number; hits: () => number }> {
  let hits = 0;
  const server = createServer((req, res) => {
    hits++;
    req.resume();
    answer(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    server.closeAllConnections();
    server.close();
  });
  return { port: (server.address() as AddressInfo).port, hits: () => hits };
}

function poster(allowLoopback: boolean, timeoutMs = 1000): Poster {
  const p = new Poster({ timeoutMs, guard: true, allowLoopback });
  closers.push(() => p.close());
  return p;
}

describe('the guarded push request', () => {
  it('does not connect to a name that resolves to a non-public address', async () => {
    const { port, hits } = await target((res) => res.writeHead(201).end());
    const answer = await poster(false).post(new URL(`http://localhost:${port}/push`), { headers: {}, body: 'x' });
    expect(answer.status).toBe(0);
    expect(hits()).toBe(0);
  });

  it('connects to a loopback address only under the loopback allowance', async () => {
    const { port, hits } = await target((res) => res.writeHead(201).end());
    const url = new URL(`http://127.0.0.1:${port}/push`);
    expect((await poster(false).post(url, { headers: {}, body: 'x' })).status).toBe(0);
    expect((await poster(true).post(url, { headers: {}, body: 'x' })).status).toBe(201);
    expect(hits()).toBe(1);
  });

  it('gives up on an answer that trickles in past the time limit', async () => {
    const { port } = await target((res) => {
      res.writeHead(201);
      const drip = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(drip));
    });
    const started = performance.now();
    const answer = await poster(true, 300).post(new URL(`http://127.0.0.1:${port}/push`), { headers: {}, body: 'x' });
    expect(answer.status).toBe(0);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
