// SQL only through bound parameters: no statement text is ever put together from a value, and
// values full of SQL syntax arrive in the store as the plain text they are.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, orderClient, placeOrder, startTestService, type TestService } from './testing';

const HERE = import.meta.dirname;

/** The service's own modules, without the tests and their helpers. */
function sources(): { file: string; text: string }[] {
  // Reads this folder only, at each call, so a module added here later is checked without being
  // listed anywhere.
  return readdirSync(HERE)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'testing.ts')
    .map((file) => ({ file, text: readFileSync(join(HERE, file), 'utf8') }));
}

/** The first argument of each call of `callee` in `text`, when it is a string literal; else null. */
function literalArguments(text: string, callee: string): (string | null)[] {
  // Works on raw source text, not a syntax tree: each occurrence of the callee is found by search,
  // then the text after it is read up to the closing quote.
  const found: (string | null)[] = [];
  let at = text.indexOf(callee);
  while (at >= 0) {
    let i = at + callee.length;
    // Skips line breaks and indentation, so that a statement put on the line after the opening
    // parenthesis is still seen.
    while (/\s/.test(text[i] ?? '')) i += 1;
    const quote = text[i];
    if (quote === "'" || quote === '"' || quote === '`') {
      let j = i + 1;
      // A backslash takes the next character with it, so an escaped quote does not end the
      // literal: in 'a\'b' the scan passes a, then \' in one step of two, then b, and stops at the
      // last quote.
      while (j < text.length && text[j] !== quote) j += text[j] === '\\' ? 2 : 1;
      found.push(text.slice(i + 1, j));
    } else {
      // A name or an expression leaves null, not a gap, so the caller can tell a call without a
      // literal from no call at all.
      found.push(null);
    }
    at = text.indexOf(callee, at + 1);
  }
  return found;
}

describe('statement texts', () => {
  it('are literals without interpolation in every module of the service', () => {
    const statements: string[] = [];
    for (const { file, text } of sources()) {
      for (const arg of literalArguments(text, '.prepare(')) {
        expect(arg, `${file}: a statement that is not a literal`).not.toBeNull();
        expect(arg, `${file}: ${arg ?? ''}`).not.toContain('${');
        statements.push(arg ?? '');
      }
      // The schema is the one text run without parameters; it is a constant too.
      for (const arg of literalArguments(text, 'db.exec(')) expect(arg, file).toBeNull();
    }
    // With no match the loops above would check nothing and still pass; this floor shows that the
    // search found the statements.
    expect(statements.length).toBeGreaterThan(20);
    // The group runs to the next backtick. Should the constant be renamed or lose its template
    // form, the group is undefined and the next expectation fails.
    const schema = /const SCHEMA = `([^`]*)`/.exec(readFileSync(join(HERE, 'store.ts'), 'utf8'));
    expect(schema?.[1]).toBeDefined();
    expect(schema?.[1]).not.toContain('${');
  });
});

describe('values written in SQL', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService({ benchmarkMarket: false });
  });
  afterEach(async () => {
    await t.server.close();
  });

  const tables = () => (t.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

  it.each([
    ["an e-mail that closes the quote", `${CUSTOMER.email}' --`],
    ['an always-true condition', "' OR '1'='1"],
    ['a second statement', `${CUSTOMER.email}'; DELETE FROM sessions; --`],
  ])('signing in with %s opens no session', async (_case, email) => {
    const a = await t.call('/api/v2/auth/login', { body: { email, password: "x' OR '1'='1" } });
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.json['token']).toBeUndefined();
  });

  it('keeps names, messages, searches and references as plain text, and every table stays', async () => {
    const before = tables();
    const name = "Ana'); DROP TABLE accounts; --";
    const email = `ana+'or'1'='1@exemplo.com`;
    const reg = await t.call('/api/v2/auth/register', {
      body: { email, password: 'uma-senha-longa-123', name, phone: '48 99999-0000', role: 'customer', terms: true },
    });
    expect(reg.status).toBe(201);
    const token = reg.json['token'] as string;
    expect((await t.call('/api/v2/me', { token })).json).toMatchObject({ name, email });

    const order = await placeOrder(t, token);
    const client = orderClient(t, token, order['reference'] as string);
    const text = "'); DELETE FROM messages WHERE ('1'='1";
    expect((await client.act('chat', { body: text })).status).toBe(200);
    expect((await client.messages()).map((m) => m['body'])).toContain(text);

    // In a LIKE pattern % stands for any run of characters and _ for any single one, so as
    // wildcards they would match products; an empty list shows they are searched for as written.
    for (const q of ["%' OR 1=1 --", '%', '_']) {
      const found = await t.call(`${client.base}/products?q=${encodeURIComponent(q)}`, { token });
      expect(found.status).toBe(200);
      expect(found.json['products'], q).toEqual([]);
    }
    for (const reference of ["x' OR '1'='1", `${order['reference'] as string}' --`]) {
      const a = await t.call(`/api/v3/orders/${encodeURIComponent(reference)}`, { token });
      expect(a.status, reference).toBe(404);
    }
    // Another customer's order stays out of reach however the reference is written.
    const other = await t.register('outro@exemplo.com');
    // Spliced into a quoted comparison, this reference would close the quote and add a condition
    // true for any account but 0, with the statement's own quote closing the last one; 404 shows
    // it is compared as one string.
    const stranger = await t.call(`/api/v3/orders/${encodeURIComponent(`${order['reference'] as string}' OR account_id != '0`)}`, { token: other });
    expect(stranger.status).toBe(404);

    expect(tables()).toEqual(before);
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE name = ?').get(name) as { n: number }).n).toBe(1);
  });
});
