/*
 * Exercises registration, sign-in, sign-in throttling and the life of sessions over HTTP, against
 * a service started anew for each test. Requests go through the service's helper or, where the
 * client's address matters, through rawPost from different loopback addresses; several tests then
 * read the database to see what was really stored. Lockouts and session ages are reached by
 * advancing the service's clock, while the sign-in delay is measured in real time. Tests that need
 * other settings or a restart run a service of their own and close it themselves.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, SHOPPER, everyStoredText, placeOrder, rawPost, startTestService, type TestService } from './testing';

/**
 * Replaced before each test, so wrong-password counts do not carry over, and the tests that count
 * all rows of a table see only their own.
 */
let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.server.close();
});

/**
 * A registration that is accepted as it stands. The refusal cases each override one field of it,
 * so the refusal can be put down to that field.
 */
const good = { email: 'nova@exemplo.com.br', password: 'senha-com-12c', name: 'Nova Cliente', phone: '(48) 3333-4444', role: 'customer', terms: true };

describe('registration', () => {
  it('opens a session whose profile is the new customer, keeping only hashes of password and token', async () => {
    // The address is sent with spaces and capitals; the profile and the account row below must
    // hold it trimmed and in lower case.
    const a = await t.call('/api/v2/auth/register', { body: { ...good, email: '  Nova@Exemplo.com.br ' } });
    expect(a.status).toBe(201);
    expect(a.json['role']).toBe('customer');
    const token = a.json['token'] as string;
    // 32 random-looking bytes take 43 characters in unpadded base64url; the length is checked on
    // the decoded bytes, not on the text.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);

    const me = await t.call('/api/v2/me', { token });
    expect(me.json).toMatchObject({ email: 'nova@exemplo.com.br', name: 'Nova Cliente', phone: '(48) 3333-4444', role: 'customer' });

    // Searches the stored text as a whole, not just the expected columns, so a password or token
    // that leaks into any other table would fail here too.
    const stored = everyStoredText(t.server);
    expect(stored).not.toContain(good.password);
    expect(stored).not.toContain(token);
    // Shows that the token is kept as its plain SHA-256 in hex, which lets a presented token be
    // looked up by its hash; the password instead gets the scrypt format checked below.
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    const row = t.server.db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get(good.email) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  // Each row gives a name, the change to the valid registration and the expected status. Apart
  // from the 11-character one, the bad passwords are 12 characters long, so they pass the length
  // rule and must be refused for being easy to guess.
  it.each([
    ['a password of 11 characters', { password: 'onze-carac.' }, 422],
    ['an e-mail already in use, in other letter case', { email: CUSTOMER.email.toUpperCase() }, 409],
    ['unaccepted conditions', { terms: false }, 422],
    ['a role other than customer', { role: 'shopper' }, 422],
    ['an e-mail without domain', { email: 'nova@' }, 422],
    ['a phone of 7 characters', { phone: '1234567' }, 422],
    ['one character twelve times', { password: 'aaaaaaaaaaaa' }, 422],
    ['a run of digits', { password: '123456789012' }, 422],
    ['a run of digits backwards', { password: '987654321098' }, 422],
    ['a short group said again and again', { password: 'abcabcabcabc' }, 422],
    ['a run along the keyboard', { password: 'QWERTYUIOP' + 'qw' }, 422],
    ['a password on the list of the most common', { password: 'Password1234' }, 422],
    ['a name that is not a text', { name: 42 }, 422],
  ])('refuses %s', async (_case, change, status) => {
    // Compared with the count afterwards instead of a fixed number, because seeded accounts are
    // already in the table.
    const before = (t.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    const a = await t.call('/api/v2/auth/register', { body: { ...good, ...change } });
    expect(a.status).toBe(status);
    // Asks for three letters in a row, accented ones included: a text for people, not a bare code.
    expect(a.json['message']).toEqual(expect.stringMatching(/\p{L}{3,}/u));
    expect(a.json['token']).toBeUndefined();
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(before);
  });

  it('accepts exactly 12 characters', async () => {
    // Together with the refused 11-character password this pins the minimum at exactly 12.
    expect((await t.call('/api/v2/auth/register', { body: { ...good, password: 'gato-azul-42' } })).status).toBe(201);
  });

  it('tells why a common password is refused', async () => {
    // The table above checks only the status, which other refusals share; the exact message proves
    // that this one is for a common password.
    const a = await t.call('/api/v2/auth/register', { body: { ...good, password: 'aaaaaaaaaaaa' } });
    expect(a).toMatchObject({ status: 422, json: { message: 'Esta senha é muito comum e fácil de adivinhar. Escolha outra.' } });
  });
});

describe('sign-in', () => {
  it.each([
    ['customer', CUSTOMER],
    ['shopper', SHOPPER],
  ])('signs in the seeded %s account with its role', async (role, creds) => {
    const a = await t.call('/api/v2/auth/login', { body: creds });
    expect(a.status).toBe(200);
    expect(a.json['role']).toBe(role);
    expect(typeof a.json['token']).toBe('string');
  });

  // The whole body is compared, so an answer cannot reveal whether the e-mail has an account.
  it.each([
    ['a wrong password', { email: CUSTOMER.email, password: 'errada-errada' }],
    ['an unknown e-mail', { email: 'ninguem@pravelo.demo', password: CUSTOMER.password }],
  ])('answers %s with 401 and the same message', async (_case, body) => {
    const a = await t.call('/api/v2/auth/login', { body });
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ message: 'E-mail ou senha incorretos.' });
  });

  it('refuses an e-mail to the client that guessed it for the lockout time after five wrong passwords, even with the right one', async () => {
    const wrong = { email: CUSTOMER.email, password: 'errada-errada' };
    // All five wrong attempts still get 401; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await t.call('/api/v2/auth/login', { body: wrong })).status).toBe(401);

    const locked = await t.call('/api/v2/auth/login', { body: CUSTOMER });
    expect(locked.status).toBe(429);
    expect(locked.json['message']).toMatch(/tentativas/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another e-mail is not affected.
    expect((await t.call('/api/v2/auth/login', { body: SHOPPER })).status).toBe(200);

    // 59 seconds in, the right password is still refused; one more second completes the 60 and it
    // works. The refused attempts in between did not prolong the wait.
    t.clock.advance(59_000);
    expect((await t.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(429);
    t.clock.advance(1_000);
    expect((await t.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(200);
    // A success clears the count: one new mistake does not lock again.
    expect((await t.call('/api/v2/auth/login', { body: wrong })).status).toBe(401);
    // Had the earlier five mistakes still counted, the one just made would have locked the e-mail
    // again and this would be 429.
    expect((await t.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  /** A sign-in from another loopback address, as from another client. */
  async function signInFrom(address: string, email: string, password: string): Promise<{ status: number; message: string; retry: number }> {
    const body = Buffer.from(JSON.stringify({ email, password }));
    // localAddress sets the source address of the connection, which is how the service comes to
    // see different clients on one machine.
    const a = await rawPost(t.url, '/api/v2/auth/login', { headers: { 'Content-Type': 'application/json' }, body, localAddress: address });
    const json = JSON.parse(a.body.toString()) as Record<string, unknown>;
    // Without a Retry-After header the wait reads as 0, so a missing one fails the checks for 60
    // and 120.
    return { status: a.status, message: String(json['message'] ?? ''), retry: Number(a.headers['retry-after'] ?? 0) };
  }
  const OWNER = '127.0.0.1';
  const WRONG = 'errada-errada';

  it('holds back only the stranger\'s address from the e-mail, with doubling waits; the owner signs in from a new address', async () => {
    for (let i = 0; i < 5; i++) expect((await signInFrom('127.0.0.3', CUSTOMER.email, WRONG)).status).toBe(401);
    // Even the right password: the refusal tells a guesser nothing.
    const refused = await signInFrom('127.0.0.3', CUSTOMER.email, CUSTOMER.password);
    expect(refused).toMatchObject({ status: 429, message: expect.stringMatching(/com este e-mail nesta conexão.*Aguarde 60 segundos/), retry: 60 });
    // The owner's new phone, and any other address, is not held back by the e-mail.
    expect((await signInFrom('127.0.0.9', CUSTOMER.email, CUSTOMER.password)).status).toBe(200);
    expect((await signInFrom('127.0.0.4', CUSTOMER.email, WRONG)).status).toBe(401);
    // The stranger's address may still try other e-mails.
    expect((await signInFrom('127.0.0.3', SHOPPER.email, SHOPPER.password)).status).toBe(200);

    // Past the first wait the next wrong guess doubles it.
    t.clock.advance(60_000);
    // Once the 60 seconds are over, the guess itself is judged and gets 401; the attempt after it
    // meets the doubled wait of 120 seconds.
    expect((await signInFrom('127.0.0.3', CUSTOMER.email, WRONG)).status).toBe(401);
    expect(await signInFrom('127.0.0.3', CUSTOMER.email, CUSTOMER.password)).toMatchObject({ status: 429, retry: 120 });
    // The owner's success clears nothing for the stranger's address, which is still refused 119
    // seconds later and admitted at 120.
    expect((await signInFrom(OWNER, CUSTOMER.email, CUSTOMER.password)).status).toBe(200);
    t.clock.advance(119_000);
    expect((await signInFrom('127.0.0.3', CUSTOMER.email, CUSTOMER.password)).status).toBe(429);
    t.clock.advance(1_000);
    expect((await signInFrom('127.0.0.3', CUSTOMER.email, CUSTOMER.password)).status).toBe(200);
  });

  it('only slows down an address that tries many e-mails, never refusing it, and the owner behind it signs in', async () => {
    // A service of its own, with a delay of 200 ms set explicitly, long enough to tell a slowed
    // answer from a normal one.
    const slow = await startTestService({ benchmarkMarket: false, signInDelayMs: 200 });
    try {
      const from = async (address: string, email: string, password: string): Promise<{ status: number; ms: number }> => {
        // Real time, not the service's clock: the delay is actually waited for.
        const started = performance.now();
        const body = Buffer.from(JSON.stringify({ email, password }));
        const a = await rawPost(slow.url, '/api/v2/auth/login', { headers: { 'Content-Type': 'application/json' }, body, localAddress: address });
        return { status: a.status, ms: performance.now() - started };
      };
      const shared = '127.0.0.5';
      // Eighteen different e-mails with one mistake each, so no e-mail comes near the five that
      // would lock it and only the address's own count grows.
      for (let i = 0; i < 18; i++) expect((await from(shared, `alguem${i}@exemplo.com`, WRONG)).status).toBe(401);
      const owner = await from(shared, CUSTOMER.email, CUSTOMER.password);
      const elsewhere = await from('127.0.0.6', CUSTOMER.email, CUSTOMER.password);
      expect(owner.status).toBe(200);
      expect(owner.ms).toBeGreaterThanOrEqual(200);
      expect(elsewhere.status).toBe(200);
      // Compared with the owner's time instead of a fixed limit, so a slow machine does not fail
      // the test by itself.
      expect(elsewhere.ms).toBeLessThan(owner.ms);
      // The address's count outlives the owner's success; it is forgotten after a quiet while.
      expect((await from(shared, SHOPPER.email, SHOPPER.password)).ms).toBeGreaterThanOrEqual(200);
      slow.clock.advance(15 * 60_000);
      expect((await from(shared, 'mais-um@exemplo.com', WRONG)).status).toBe(401);
    } finally {
      await slow.server.close();
    }
  });

  it('keeps its counts across a restart of the service', async () => {
    // The restart needs a database file that outlives the first service, in a directory of its own
    // that is removed at the end.
    const dir = mkdtempSync(join(tmpdir(), 'pravelo-throttle-'));
    try {
      const dbPath = join(dir, 'demo.db');
      let s = await startTestService({ dbPath, benchmarkMarket: false });
      for (let i = 0; i < 5; i++) expect((await s.call('/api/v2/auth/login', { body: { email: CUSTOMER.email, password: WRONG } })).status).toBe(401);
      // The first service is closed before the second opens the same file, as a real restart would
      // do.
      await s.server.close();
      s = await startTestService({ dbPath, benchmarkMarket: false });
      try {
        // The very first request to the new service, with the right password, is refused: the five
        // mistakes can only have come from the file.
        expect((await s.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(429);
      } finally {
        await s.server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  it('sign-out revokes only its own token', async () => {
    // Two sessions of the same account, so that a sign-out ending all of them would be noticed.
    const first = await t.signIn();
    const second = await t.signIn();
    expect((await t.call('/api/v2/auth/logout', { body: {}, token: first })).status).toBe(200);
    expect((await t.call('/api/v2/me', { token: first })).status).toBe(401);
    expect((await t.call('/api/v2/me', { token: second })).status).toBe(200);
  });

  it.each([
    ['GET', '/api/v2/me'],
    ['GET', '/api/v2/catalog'],
    ['GET', '/api/v2/orders'],
    ['POST', '/api/v2/orders'],
    ['POST', '/api/v2/auth/logout'],
    ['POST', '/api/v2/account/deletion'],
    ['GET', '/api/v3/orders'],
    ['GET', '/api/v3/orders/PRV-AAAAAA'],
    ['GET', '/api/v3/orders/PRV-AAAAAA/messages'],
    ['POST', '/api/v3/orders/PRV-AAAAAA/chat'],
  ])('%s %s needs a known bearer token', async (method, path) => {
    const body = method === 'POST' ? {} : undefined;
    // No header at all, a token of the right length that was never issued, and another scheme. The
    // orders named above need not exist: the session is checked before the order is looked up,
    // hence 401 and not 404.
    const variants: Record<string, string>[] = [{}, { Authorization: 'Bearer ' + 'x'.repeat(43) }, { Authorization: 'Basic abc' }];
    for (const headers of variants) {
      const a = await t.call(path, { body, headers });
      expect(a.status).toBe(401);
      expect(a.json['message']).toEqual(expect.stringMatching(/\p{L}{3,}/u));
    }
  });

  it.each(['/api/v2/orders', '/api/v3/orders'])('%s is for customers only', async (path) => {
    const shopper = await t.signIn(SHOPPER.email, SHOPPER.password);
    const a = await t.call(path, { token: shopper });
    // 403 and not 401: the shopper's session is valid, but the role is not the one these routes
    // serve.
    expect(a.status).toBe(403);
    expect(a.json['message']).toMatch(/cliente/);
  });

  it('settings need no session', async () => {
    const a = await t.call('/api/v2/settings');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ support_email: 'suporte@pravelo.demo', service_city: 'Florianópolis' });
  });

  it('the deletion request ends every other session of the account, the requesting one at its sign-out', async () => {
    // The session that will ask for the deletion; the two in the next line belong to the same
    // account, the shopper's to another.
    const phone = await t.signIn();
    const others = [await t.signIn(), await t.signIn()];
    const shopper = await t.signIn(SHOPPER.email, SHOPPER.password);
    expect((await t.call('/api/v2/account/deletion', { body: {}, token: phone })).status).toBe(202);

    for (const token of others) {
      expect((await t.call('/api/v2/me', { token })).status).toBe(401);
      expect((await t.call('/api/v2/orders', { body: { request_key: crypto.randomUUID() }, token })).status).toBe(401);
    }
    // The requesting session can still place an order after the request was accepted; it ends only
    // at its own sign-out below.
    expect((await placeOrder(t, phone))['reference']).toEqual(expect.any(String));
    expect((await t.call('/api/v2/me', { token: shopper })).status).toBe(200);
    expect((await t.call('/api/v2/auth/logout', { body: {}, token: phone })).status).toBe(200);
    expect((await t.call('/api/v2/me', { token: phone })).status).toBe(401);
  });

  it('keeps at most ten live sessions per account, ending the oldest first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push(await t.signIn());
      // One millisecond between sign-ins gives each session its own time, so which is the oldest
      // is not left to chance.
      t.clock.advance(1);
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await t.call('/api/v2/me', { token })).status));
    // Twelve sign-ins with room for ten: the first two tokens are refused and the last ten work.
    // The count below shows that the rows are gone too.
    expect(statuses).toEqual([401, 401, ...Array<number>(10).fill(200)]);
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 10 });
  });

  it('ends a session after 14 days without use, and one in use at its 30-day lifetime', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const used = await t.signIn();
    const idle = await t.signIn();
    t.clock.advance(13 * DAY);
    // This use on day 13 restarts the idle time of the first session; the other, untouched since
    // day 0, has ended by day 14.
    expect((await t.call('/api/v2/me', { token: used })).status).toBe(200);
    t.clock.advance(DAY);
    expect((await t.call('/api/v2/me', { token: idle })).status).toBe(401);
    // Uses the session on days 14, 19 and 24 and leaves the clock at day 29, so no gap comes near
    // 14 days and only the total lifetime can end it.
    for (let day = 14; day < 29; day += 5) {
      expect((await t.call('/api/v2/me', { token: used })).status).toBe(200);
      t.clock.advance(5 * DAY);
    }
    expect((await t.call('/api/v2/me', { token: used })).status).toBe(200);
    t.clock.advance(DAY);
    // Day 30, one day after its last use: activity does not extend the lifetime.
    expect((await t.call('/api/v2/me', { token: used })).status).toBe(401);
    // The ended ones are forgotten when the next session opens.
    await t.signIn();
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it('records one deletion request however often it is sent, and keeps the session', async () => {
    const token = await t.signIn();
    // Both requests get the same 202, yet the table holds a single row afterwards.
    for (let i = 0; i < 2; i++) {
      const a = await t.call('/api/v2/account/deletion', { body: {}, token });
      expect(a.status).toBe(202);
    }
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM deletion_requests').get()).toEqual({ n: 1 });
    expect((await t.call('/api/v2/me', { token })).status).toBe(200);
  });
});
