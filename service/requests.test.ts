// What the service reads of a request before it does any work: the session before the body,
// the declared type and size before the first byte, the nesting while the bytes arrive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderClient, placeOrder, rawPost, startTestService, type TestService } from './testing';

/**
 * One server, one session and one order serve all the tests here, so what a test posts to the chat
 * is still there for the next.
 */
let t: TestService;
let token: string;
let chat: string;

beforeAll(async () => {
  t = await startTestService({ benchmarkMarket: false });
  token = await t.signIn();
  // The tests derive the order's own path and its messages path from this one by replacing the
  // final "chat".
  chat = `${orderClient(t, token, (await placeOrder(t, token))['reference'] as string).base}/chat`;
});
afterAll(async () => {
  await t.server.close();
});

const MB = 1024 * 1024;
const json = { 'Content-Type': 'application/json' };
/**
 * nested(3) is [[[]]]. The size is twice the depth, so a depth of 4 MB makes an 8 MB body.
 */
const nested = (depth: number): Buffer => Buffer.from('['.repeat(depth) + ']'.repeat(depth));
const messageOf = (body: Buffer): unknown => (JSON.parse(body.toString()) as Record<string, unknown>)['message'];

/**
 * Read afresh before a post because the order may have moved on since it was placed, and a
 * revision above the current one is not admitted.
 */
async function revision(): Promise<number> {
  return (await t.call(chat.replace(/\/chat$/, ''), { token })).json['revision'] as number;
}

describe('the session before the body', () => {
  it('refuses ten unauthenticated 8 MB nested bodies from their headers while other requests are answered', async () => {
    // Valid JSON, but far too deep. A 401 instead of the 400 for nesting shows that the session
    // was judged first.
    const body = nested(4 * MB);
    // Promise.all keeps the input order: the first ten answers are the raw posts, the last two the
    // ordinary calls made alongside them.
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => rawPost(t.url, '/api/v3/orders/PRV-AAAAAA/chat', { headers: json, body })),
      t.call('/api/v2/settings'),
      t.call('/api/v2/me', { token }),
    ]);
    for (const a of answers.slice(0, 10)) {
      expect(a.status).toBe(401);
      expect(messageOf((a as { body: Buffer }).body)).toMatch(/Entre/);
    }
    expect(answers.slice(10).map((a) => a.status)).toEqual([200, 200]);
  });

  it.each([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'Bearer ' + 'x'.repeat(43) }],
  ])('answers a request with %s and a declared 8 MB body without waiting for a byte of it', async (_case, auth) => {
    // Declares 8 MB but supplies no body, so a service that waited for the bytes would not answer.
    // The 401 has to come from the headers alone.
    const a = await rawPost(t.url, '/api/v3/orders/PRV-AAAAAA/chat', { headers: { ...json, ...auth, 'Content-Length': String(8 * MB) } });
    expect(a.status).toBe(401);
    expect(a.sent).toBe(0);
  });

  it('tells a client that asks first to go on only once its session has passed', async () => {
    const body = Buffer.from(JSON.stringify({ operation_key: crypto.randomUUID(), revision: await revision(), body: 'Posso mandar?' }));
    // Sends Expect: 100-continue without a session. The client must get its refusal with no
    // go-ahead and no body byte sent; the second post differs by its Authorization header and must
    // get both the go-ahead and a 200.
    const refused = await rawPost(t.url, chat, { headers: { ...json, 'Content-Length': String(body.length) }, body, expectContinue: true });
    expect(refused).toMatchObject({ status: 401, continued: false, sent: 0 });
    const headers = { ...json, 'Content-Length': String(body.length), Authorization: 'Bearer ' + token };
    expect(await rawPost(t.url, chat, { headers, body, expectContinue: true })).toMatchObject({ status: 200, continued: true });
  });
});

describe('body limits', () => {
  // Columns: case name, path, whether to sign in, extra headers, body. An empty path stands for
  // the chat, which cannot be named here because the table is built before beforeAll has set it.
  // The declared and the chunked cases cover both ways a body can pass its cap: by its
  // Content-Length, or by the bytes as they arrive.
  it.each([
    ['sign-in, declared above its cap', '/api/v2/auth/login', false, { 'Content-Length': String(20 * 1024) }, Buffer.alloc(0)],
    ['sign-in, chunked past its cap', '/api/v2/auth/login', false, {}, Buffer.alloc(2 * MB, 0x20)],
    ['an action, declared far above the photo cap', '', true, { 'Content-Length': String(100 * MB) }, Buffer.alloc(12 * MB, 0x20)],
    ['an action, chunked far past the photo cap', '', true, {}, Buffer.alloc(40 * MB, 0x20)],
    ['sign-out, above the size of an empty object', '/api/v2/auth/logout', true, {}, Buffer.from(`{"x":"${'y'.repeat(2000)}"}`)],
  ])('answers %s with 413 and its message, not a reset', async (_case, path, signedIn, headers, body) => {
    const a = await rawPost(t.url, path || chat, { headers: { ...json, ...(signedIn ? { Authorization: 'Bearer ' + token } : {}), ...headers }, body });
    expect(a.status).toBe(413);
    expect(messageOf(a.body)).toMatch(/grande demais/);
    // The service still answers after the refusal, and the session is still valid, so the
    // oversized sign-out did not end it.
    expect((await t.call('/api/v2/me', { token })).status).toBe(200);
  });

  it('refuses nesting deeper than any request needs while the body arrives, and counts no bracket inside a text', async () => {
    const headers = { ...json, Authorization: 'Bearer ' + token };
    const deep = await rawPost(t.url, chat, { headers, body: nested(4 * MB) });
    // 400 and not 413: the depth is what stops this body, although it is 8 MB long.
    expect(deep.status).toBe(400);
    expect(messageOf(deep.body)).toMatch(/níveis demais/);
    // Fewer bytes sent than the body holds shows that the refusal came while it was still
    // arriving.
    expect(deep.sent).toBeLessThan(8 * MB);

    // The text holds quotes, two backslashes and 100 open brackets. Once encoded as JSON, a depth
    // counter that misread an escaped quote or backslash would think the string had ended and
    // count those brackets as nesting.
    const text = '[{"\\\\"' + '['.repeat(100) + ' ok';
    const fine = await t.call(chat, { body: { operation_key: crypto.randomUUID(), revision: await revision(), body: text }, token });
    expect(fine.status).toBe(200);
    const messages = (await t.call(chat.replace(/chat$/, 'messages'), { token })).json['messages'] as Record<string, unknown>[];
    // The text must also come back unchanged, as the last message of the order.
    expect(messages.at(-1)?.['body']).toBe(text);
  });
});

describe('the request format', () => {
  // The undefined type means that the header is left out entirely. The last row shows that the
  // media type and the charset are compared without regard to case, and that the charset may be
  // quoted.
  it.each([
    ['text/plain', 'text/plain', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['no type at all', undefined, 415],
    ['JSON in Latin-1', 'application/json; charset=iso-8859-1', 415],
    ['JSON in UTF-8, written in capitals', 'Application/JSON; charset="UTF-8"', 200],
  ])('%s: %s', async (_case, type, status) => {
    // The same kind of well-formed message goes out in each case, so the content type alone
    // decides the status.
    const body = Buffer.from(JSON.stringify({ operation_key: crypto.randomUUID(), revision: await revision(), body: 'Oi' }));
    const headers: Record<string, string> = { Authorization: 'Bearer ' + token, 'Content-Length': String(body.length) };
    if (type) headers['Content-Type'] = type;
    const a = await rawPost(t.url, chat, { headers, body });
    expect(a.status).toBe(status);
    if (status === 415) expect(messageOf(a.body)).toMatch(/application\/json/);
  });

  // Browsers send text/plain across origins without a preflight request, so the type has to be
  // refused by the service itself. The body is a complete sign-in, which leaves the type as the
  // reason for the 415.
  it('refuses a sign-in sent as text/plain, as a browser sends it without asking first', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'cliente@pravelo.demo', password: 'cliente-demo-2026' }));
    const a = await rawPost(t.url, '/api/v2/auth/login', { headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body });
    expect(a.status).toBe(415);
  });

  // HTTP authentication schemes are case-insensitive; the token after the scheme is sent unchanged
  // in each case.
  it.each(['bearer', 'BEARER', 'Bearer', 'bEaReR'])('takes the scheme written %s', async (scheme) => {
    const a = await t.call('/api/v2/me', { headers: { Authorization: `${scheme} ${token}` } });
    expect(a.status).toBe(200);
  });
});
