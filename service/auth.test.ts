/*
 * Exercises accounts and sessions over HTTP against a service started anew for each test, and
 * looks into its database where the answer alone proves too little. The shared variable holds that
 * service, its clock and its helpers; waits are passed by moving the clock instead of sleeping.
 * Throttling between clients needs separate source addresses, so those tests send raw requests
 * bound to different loopback addresses. The restart test runs services of its own on a database
 * file, because its counts must outlive a close.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, SHOPPER, everyStoredText, rawPost, startTestService, type TestService } from './testing';

/**
 * Replaced before each test. Tests rely on the new store: two of them register the same address
 * and both expect 201, and leftover failed sign-ins would shift the lockout counts.
 */
let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.server.close();
});

/**
 * A body that passes every registration check; its password has 13 characters, one above the
 * minimum. Tests spread it and override single fields.
 */
const good = { email: 'nova@exemplo.com.br', password: 'senha-com-12c', name: 'Nova Cliente', phone: '(48) 3333-4444', role: 'customer', terms: true };

describe('registration', () => {
  it('opens a session whose profile is the new customer, keeping only hashes of password and token', async () => {
    // The padding and capitals must be gone from the stored address: the profile and the database
    // lookup below both use the plain lower-case form.
    const a = await t.call('/api/v2/auth/register', { body: { ...good, email: '  Nova@Exemplo.com.br ' } });
    expect(a.status).toBe(201);
    expect(a.json['role']).toBe('customer');
    const token = a.json['token'] as string;
    // 32 decoded bytes are 256 bits, which take 43 characters in unpadded base64url.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);

    const me = await t.call('/api/v2/me', { token });
    expect(me.json).toMatchObject({ email: 'nova@exemplo.com.br', name: 'Nova Cliente', phone: '(48) 3333-4444', role: 'customer' });

    const stored = everyStoredText(t.server);
    expect(stored).not.toContain(good.password);
    expect(stored).not.toContain(token);
    // The digest is taken over the token's text as sent, not over its decoded bytes, so a lookup
    // has to hash the same form.
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    const row = t.server.db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get(good.email) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  it.each([
    ['a password of 11 characters', { password: 'onze-carac.' }, 422],
    ['an e-mail already in use, in other letter case', { email: CUSTOMER.email.toUpperCase() }, 409],
    ['unaccepted conditions', { terms: false }, 422],
    ['a role other than customer', { role: 'shopper' }, 422],
    ['an e-mail without domain', { email: 'nova@' }, 422],
    ['a phone of 7 characters', { phone: '1234567' }, 422],
    ['a name that is not a text', { name: 42 }, 422],
  ])('refuses %s', async (_case, change, status) => {
    // The seeded accounts are already counted here, so the check is that the number stays the
    // same, not that it is zero.
    const before = (t.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    // The changed field comes last in the spread and replaces the good value, so the refusal can
    // be put down to that one field.
    const a = await t.call('/api/v2/auth/register', { body: { ...good, ...change } });
    expect(a.status).toBe(status);
    // Asks for at least three letters in a row, accented ones included: a readable text, not a
    // bare code.
    expect(a.json['message']).toEqual(expect.stringMatching(/\p{L}{3,}/u));
    expect(a.json['token']).toBeUndefined();
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(before);
  });

  it('accepts exactly 12 characters', async () => {
    // Together with the refused 11 characters above, this pins the limit: 11 fails, 12 passes.
    expect((await t.call('/api/v2/auth/register', { body: { ...good, password: '123456789012' } })).status).toBe(201);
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

  it.each([
    ['a wrong password', { email: CUSTOMER.email, password: 'errada-errada' }],
    ['an unknown e-mail', { email: 'ninguem@pravelo.demo', password: CUSTOMER.password }],
  ])('answers %s with 401 and the same message', async (_case, body) => {
    const a = await t.call('/api/v2/auth/login', { body });
    expect(a.status).toBe(401);
    // The whole body is compared, so neither case can carry an extra field that tells whether the
    // address has an account.
    expect(a.json).toEqual({ message: 'E-mail ou senha incorretos.' });
  });

  it('refuses an e-mail for the lockout time after five wrong passwords, even with the right one', async () => {
    const wrong = { email: CUSTOMER.email, password: 'errada-errada' };
    // The fifth mistake itself still gets 401; the wait shows from the sixth try on. The calls run
    // one after another so that each failure is counted before the next.
    for (let i = 0; i < 5; i++) expect((await t.call('/api/v2/auth/login', { body: wrong })).status).toBe(401);

    const locked = await t.call('/api/v2/auth/login', { body: CUSTOMER });
    expect(locked.status).toBe(429);
    expect(locked.json['message']).toMatch(/tentativas/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another e-mail is not affected.
    expect((await t.call('/api/v2/auth/login', { body: SHOPPER })).status).toBe(200);

    // 59 s plus 1 s reaches the 60 s wait exactly: still refused one second before its end, open
    // at the end itself.
    t.clock.advance(59_000);
    expect((await t.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(429);
    t.clock.advance(1_000);
    expect((await t.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(200);
    // A success clears the count: one new mistake does not lock again.
    expect((await t.call('/api/v2/auth/login', { body: wrong })).status).toBe(401);
    // Had the earlier five mistakes still counted, the wrong password just before would have
    // brought a new wait and this would be 429.
    expect((await t.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  /** A sign-in from another loopback address, as from another client. */
  async function signInFrom(address: string, email: string, password: string): Promise<{ status: number; message: string; retry: number }> {
    const body = Buffer.from(JSON.stringify({ email, password }));
    // Binding the socket's local address makes the service see a different remote address, which
    // is what it derives the client key from.
    const a = await rawPost(t.url, '/api/v2/auth/login', { headers: { 'Content-Type': 'application/json' }, body, localAddress: address });
    const json = JSON.parse(a.body.toString()) as Record<string, unknown>;
    // A missing header becomes 0 and a missing message an empty text, so successful answers fit
    // the same shape.
    return { status: a.status, message: String(json['message'] ?? ''), retry: Number(a.headers['retry-after'] ?? 0) };
  }
  const OWNER = '127.0.0.1';
  const WRONG = 'errada-errada';

  it('holds back strangers with doubling waits, never the owner on the client they signed in from before', async () => {
    // This success has to come before the wrong guesses: it is what makes the address known for
    // this e-mail.
    expect((await signInFrom(OWNER, CUSTOMER.email, CUSTOMER.password)).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await signInFrom('127.0.0.3', CUSTOMER.email, WRONG)).status).toBe(401);

    for (const stranger of ['127.0.0.3', '127.0.0.4']) {
      const refused = await signInFrom(stranger, CUSTOMER.email, CUSTOMER.password);
      expect(refused).toMatchObject({ status: 429, message: expect.stringMatching(/com este e-mail/), retry: 60 });
    }
    // The owner's success must not clear the strangers' count. If it did, the single wrong guess
    // below would start from zero and bring no wait, instead of one of 120 s.
    expect((await signInFrom(OWNER, CUSTOMER.email, CUSTOMER.password)).status).toBe(200);

    // Past the first wait the next wrong guess doubles it.
    t.clock.advance(60_000);
    expect((await signInFrom('127.0.0.3', CUSTOMER.email, WRONG)).status).toBe(401);
    expect(await signInFrom('127.0.0.4', CUSTOMER.email, CUSTOMER.password)).toMatchObject({ status: 429, retry: 120 });
    // 119 s plus 1 s tests the end of the doubled wait, as with the 60 s one.
    t.clock.advance(119_000);
    expect((await signInFrom('127.0.0.4', CUSTOMER.email, CUSTOMER.password)).status).toBe(429);
    t.clock.advance(1_000);
    expect((await signInFrom('127.0.0.4', CUSTOMER.email, CUSTOMER.password)).status).toBe(200);
  });

  it('slows down one client trying many e-mails, whatever e-mail comes next, and no other client', async () => {
    const client = '127.0.0.5';
    // Ten different addresses with one mistake each keep every e-mail far below its five, so only
    // the count of the client can cause the refusals that follow.
    for (let i = 0; i < 10; i++) expect((await signInFrom(client, `alguem${i}@exemplo.com`, WRONG)).status).toBe(401);
    // One address not tried before and one real account with its right password: both are refused,
    // and the message names the connection, not the e-mail.
    for (const [email, password] of [['mais-um@exemplo.com', WRONG], [CUSTOMER.email, CUSTOMER.password]]) {
      expect(await signInFrom(client, email as string, password as string)).toMatchObject({ status: 429, message: expect.stringMatching(/desta conexão/) });
    }
    expect((await signInFrom('127.0.0.6', SHOPPER.email, SHOPPER.password)).status).toBe(200);
    t.clock.advance(60_000);
    expect((await signInFrom(client, CUSTOMER.email, CUSTOMER.password)).status).toBe(200);
  });

  it('keeps its counts across a restart of the service', async () => {
    // A file is needed because the counts have to be read back by a second service after the first
    // has closed.
    const dir = mkdtempSync(join(tmpdir(), 'pravelo-throttle-'));
    try {
      const dbPath = join(dir, 'demo.db');
      let s = await startTestService({ dbPath, benchmarkMarket: false });
      for (let i = 0; i < 5; i++) expect((await s.call('/api/v2/auth/login', { body: { email: CUSTOMER.email, password: WRONG } })).status).toBe(401);
      await s.server.close();
      s = await startTestService({ dbPath, benchmarkMarket: false });
      try {
        // The right password is refused by a service that has not seen a failure itself, so the
        // count must have come from the file.
        expect((await s.call('/api/v2/auth/login', { body: CUSTOMER })).status).toBe(429);
      } finally {
        await s.server.close();
      }
    } finally {
      // Runs after the inner block has closed the second service, so the database is no longer in
      // use when its directory goes.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  it('sign-out revokes only its own token', async () => {
    // Two sign-ins give two independent sessions; a sign-out that revoked by account would also
    // end the second and fail the last check.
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
    // The call is given no method: the presence of a body is what sets the POST rows apart from
    // the GET rows.
    const body = method === 'POST' ? {} : undefined;
    // No header, a well-formed bearer token of 43 characters that no session has, and another
    // scheme: all must end in 401, not in an error further on.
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
    // The session is valid and only the role is wrong, hence 403 and not 401.
    expect(a.status).toBe(403);
    expect(a.json['message']).toMatch(/cliente/);
  });

  it('settings need no session', async () => {
    const a = await t.call('/api/v2/settings');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ support_email: 'suporte@pravelo.demo', service_city: 'Florianópolis' });
  });

  it('records one deletion request however often it is sent, and keeps the session', async () => {
    const token = await t.signIn();
    for (let i = 0; i < 2; i++) {
      const a = await t.call('/api/v2/account/deletion', { body: {}, token });
      expect(a.status).toBe(202);
    }
    // Counting the whole table is enough, as the store is new and this test alone has written to
    // it.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM deletion_requests').get()).toEqual({ n: 1 });
    expect((await t.call('/api/v2/me', { token })).status).toBe(200);
  });
});
