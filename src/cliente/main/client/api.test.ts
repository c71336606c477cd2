/*
 * Checks the HTTP client from the URL and headers it sends to the value or failure it ends with,
 * mostly through a started HomeState so that the real token rules apply. A typical test calls
 * `session`, registers an answer on the shared FakeNetwork, calls `api`, and then looks at the
 * outcome, the recorded requests and the token in both state and store. `session` comes first
 * because it uses a settings answer of its own and then empties the request record. The closing
 * test builds an HttpClient directly, and the last group checks the failure texts without any
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, MAX_ANSWER_BYTES, REQUEST_LIMIT_MS } from './api';
import {
  ApiFailure,
  CLOSED,
  NOT_AN_OBJECT,
  NO_MESSAGE,
  OFFLINE,
  TIMEOUT,
  UNEXPECTED,
  UNREADABLE,
  bannerText,
  describeFailure,
  type FailureKind,
} from './failure';
import { HomeState, TOKEN_KEY } from '../state/home-state';
import { systemClock } from '../../../platform/clock';
import { MemoryStore, FakeNetwork, SERVICE, testPorts, type Sent } from '../../../platform/testing';
import { DeviceFailure } from '../../../device/channel';
import { flush, idle } from '../testing';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Writes one byte per character, which holds only up to code 0xFF. A character such as "€"
 * (0x20AC) would be cut to 0xAC, so tests write the byte they want as an escape like "\x80".
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * TextEncoder writes UTF-8 only, hence Buffer. Copying into a new Uint8Array gives the bytes an
 * ArrayBuffer of their own, where a Buffer may share a pool.
 */
const utf16le = (s: string) => new Uint8Array(Buffer.from(s, 'utf16le'));

/**
 * A null `contentType` leaves the header out altogether, which is a case of its own for the
 * decoder. `extra` lets a test declare a length that differs from the real body.
 */
function raw(status: number, body: Uint8Array<ArrayBuffer> | string, contentType: string | null, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { ...extra };
  if (contentType !== null) headers['Content-Type'] = contentType;
  // Bytes, never a string body: a string would make Response add its own Content-Type.
  return new Response(typeof body === 'string' ? utf8(body) : body, { status, headers });
}

const json = (status: number, value: unknown) => raw(status, JSON.stringify(value), 'application/json');

/** The failure a request ends with; fails the test if it succeeds. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then` on purpose: the error thrown by `expect.fail` in the first is
  // not caught by the second. With a chained `catch`, an unexpected success would be handed back
  // as if it were the request's failure.
  return promise.then(
    (value) => expect.fail(`expected a failure, got ${JSON.stringify(value)}`),
    (failure: unknown) => failure,
  );
}

/**
 * The text is checked through String(), which puts "Exception: " before the message; callers
 * therefore pass the bare message. The kind is checked separately because different causes can
 * share one text form.
 */
async function expectFailure(promise: Promise<unknown>, message: string, kind: FailureKind): Promise<void> {
  const failure = await failureOf(promise);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect(String(failure)).toBe('Exception: ' + message);
  expect((failure as ApiFailure).kind).toBe(kind);
}

let net: FakeNetwork;
/**
 * States started by the current test, kept so that the teardown can dispose of them even when the
 * test fails halfway.
 */
let live: HomeState[];

beforeEach(() => {
  net = new FakeNetwork();
  live = [];
});

afterEach(() => {
  for (const s of live) s.dispose();
  // Also runs for tests that kept the real timers, where it changes nothing. Restoring here, and
  // not at the end of a test, keeps a failed test from leaving fake time to the next one.
  vi.useRealTimers();
  net.verify();
});

/** A started HomeState, so requests run with its real session rules; `token` is held and stored. */
async function session(token: string | null) {
  // Starting the state requests the settings, so this answer has to be in place before `start()`.
  net.answer('GET', '/api/v2/settings', json(200, {}));
  const store = new MemoryStore();
  const state = new HomeState(testPorts({ fetch: net.fetch, store }));
  live.push(state);
  const started = idle(state);
  state.start();
  await started;
  // Drops the start-up traffic, so `net.requests[0]` is the first request the test itself makes
  // and lengths count from zero.
  net.requests.length = 0;
  // The token goes into both memory and store because a rejected session has to clear both. With
  // null neither is touched and requests go out without Authorization.
  if (token !== null) {
    state.token = token;
    store.entries.set(TOKEN_KEY, token);
  }
  return { state, store, api: state.api };
}

describe('request', () => {
  // Only a path that begins with "/v3" keeps its version; "/orders/v3" merely contains it and
  // becomes "/api/v2/orders/v3". The escaped "%2F" must pass through as it is, since decoding it
  // would add a path segment.
  it.each([
    ['/me', '/api/v2/me'],
    ['/catalog', '/api/v2/catalog'],
    ['/v3/orders/PV-12%2F3', '/api/v3/orders/PV-12%2F3'],
    ['/v3', '/api/v3'],
    ['/orders/v3', '/api/v2/orders/v3'],
  ])('sends %s to %s', async (path, sentTo) => {
    const { api } = await session(null);
    net.answer('GET', sentTo, json(200, {}));
    await api(path);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(net.requests.map((s) => s.url)).toEqual([SERVICE + sentTo]);
  });

  // The method depends on whether a body is given, not on whether it has content: `undefined`
  // gives GET, while an empty map is still a POST with the text "{}".
  it.each([
    { label: 'GET signed out', body: undefined, token: null, method: 'GET', text: undefined },
    { label: 'GET signed in', body: undefined, token: 'tok-1', method: 'GET', text: undefined },
    { label: 'POST of an empty map', body: {}, token: 'tok-1', method: 'POST', text: '{}' },
    { label: 'POST signed out', body: { email: 'ana@x.br', n: 'ção' }, token: null, method: 'POST', text: '{"email":"ana@x.br","n":"ção"}' },
  ])('$label: headers, method and body', async ({ body, token, method, text }) => {
    const { api } = await session(token);
    net.answer(method, '/api/v2/auth/x', json(200, {}));
    await api('/auth/x', body);
    const [sent] = net.requests as [Sent];
    expect(sent.method).toBe(method);
    expect(sent.body).toBe(text);
    expect(sent.headers.get('Accept')).toBe('application/json');
    // Expected in the GET rows too, although those requests carry no body.
    expect(sent.headers.get('Content-Type')).toBe('application/json');
    expect(sent.headers.get('Authorization')).toBe(token === null ? null : 'Bearer ' + token);
  });

  // The status alone decides success: 399 is below 400, so its value is returned even though it
  // has an `error` member. Falsy values such as 0 and null are valid answers and must come back
  // unchanged.
  it.each([
    [200, { a: 1 }],
    [201, [1, 'x']],
    [200, 'texto'],
    [200, 0],
    [200, null],
    [399, { error: 'below 400 is success' }],
  ])('status %i returns the decoded value %j', async (status, value) => {
    const { api } = await session('tok');
    net.answer('GET', '/api/v2/x', json(status, value));
    await expect(api('/x')).resolves.toEqual(value);
  });
});

describe('reading the answer text', () => {
  // Byte 0x80 tells the charsets apart: true ISO-8859-1 gives the control character U+0080, while
  // windows-1252, which browsers use for that label, gives "€". The accented letters alone would
  // decode the same in both and prove nothing.
  it.each([
    { label: 'JSON without charset is UTF-8', type: 'application/json', bytes: utf8('{"n":"ção €"}'), n: 'ção €' },
    { label: 'a +json type without charset is UTF-8', type: 'application/problem+json', bytes: utf8('{"n":"ção"}'), n: 'ção' },
    { label: 'no content type is ISO-8859-1', type: null, bytes: latin1('{"n":"ção\x80"}'), n: 'ção\x80' },
    { label: 'text without charset is ISO-8859-1', type: 'text/plain', bytes: latin1('{"n":"ç\x80"}'), n: 'ç\x80' },
    { label: 'a named ISO-8859-1, in any case', type: 'Application/JSON; Charset="ISO-8859-1"', bytes: latin1('{"n":"ã\x80"}'), n: 'ã\x80' },
    // windows-1250 rather than windows-1252: Node 20's TextDecoder decodes windows-1252 as ISO-8859-1
    // (browsers do not), which would hide whether the named charset was used at all.
    { label: 'a named windows-1250', type: 'text/html; charset=windows-1250', bytes: latin1('{"n":"\x80\xe3"}'), n: '€ă' },
    { label: 'a named utf-16le', type: 'application/json; charset=utf-16le', bytes: utf16le('{"n":"ção"}'), n: 'ção' },
    { label: 'an unknown charset on text falls back to ISO-8859-1', type: 'text/plain; charset=x-nada', bytes: latin1('{"n":"é"}'), n: 'é' },
  ])('$label', async ({ type, bytes, n }) => {
    const { api } = await session(null);
    net.answer('GET', '/api/v2/x', raw(200, bytes, type));
    await expect(api('/x')).resolves.toEqual({ n });
  });

  // In the first row 0xC3 opens a two-byte sequence, but 0x28 cannot continue it. In the second,
  // '{"n":1}' is 7 characters or 14 bytes, so keeping 13 cuts the last character in half. Decoding
  // must fail here and not put in replacement characters.
  it.each([
    ['invalid UTF-8', 'application/json', Uint8Array.from([...utf8('{"n":"'), 0xc3, 0x28, ...utf8('"}')])],
    ['a truncated utf-16le', 'application/json; charset=utf-16le', utf16le('{"n":1}').subarray(0, 13)],
  ])('%s makes the answer unreadable', async (_label, type, bytes) => {
    const { api } = await session(null);
    net.answer('GET', '/api/v2/x', raw(200, bytes, type));
    await expectFailure(api('/x'), UNREADABLE, 'unreadable');
  });
});

describe('error answers', () => {
  // Only null or a missing member falls through from `message` to `error`, so an empty message
  // stays empty and `false` becomes "false". The token is dropped for a 401 whose body parses as
  // JSON, even an array. The HTML 401 keeps it, because parsing fails before the status is looked
  // at.
  it.each([
    { label: 'an empty 200', answer: () => raw(200, '', 'application/json'), message: UNREADABLE, forgets: false },
    { label: 'an HTML 500', answer: () => raw(500, '<html><body>Erro</body></html>', 'text/html'), message: UNREADABLE, forgets: false },
    { label: 'an HTML 401', answer: () => raw(401, '<html>Unauthorized</html>', 'text/html'), message: UNREADABLE, forgets: false },
    { label: 'message and error', answer: () => json(400, { message: 'Mensagem', error: 'Erro' }), message: 'Mensagem', forgets: false },
    { label: 'a null message', answer: () => json(409, { message: null, error: 'Erro' }), message: 'Erro', forgets: false },
    { label: 'error alone', answer: () => json(422, { error: 'Erro' }), message: 'Erro', forgets: false },
    { label: 'an empty message', answer: () => json(400, { message: '', error: 'Erro' }), message: '', forgets: false },
    { label: 'a number message', answer: () => json(400, { message: 42 }), message: '42', forgets: false },
    { label: 'an object message', answer: () => json(400, { message: { campo: 'email' } }), message: '{"campo":"email"}', forgets: false },
    { label: 'a flag error', answer: () => json(400, { error: false }), message: 'false', forgets: false },
    { label: 'neither member', answer: () => json(500, { detail: 'x' }), message: NO_MESSAGE, forgets: false },
    { label: 'both members null', answer: () => json(500, { message: null, error: null }), message: NO_MESSAGE, forgets: false },
    { label: 'an array', answer: () => json(400, [{ message: 'x' }]), message: NOT_AN_OBJECT, forgets: false },
    { label: 'a text', answer: () => json(400, 'Erro'), message: NOT_AN_OBJECT, forgets: false },
    { label: 'JSON null', answer: () => json(500, null), message: NOT_AN_OBJECT, forgets: false },
    { label: 'a 401 with a message', answer: () => json(401, { message: 'Sessão expirada.' }), message: 'Sessão expirada.', forgets: true },
    { label: 'a 401 with neither member', answer: () => json(401, {}), message: NO_MESSAGE, forgets: true },
    { label: 'a 401 that is not an object', answer: () => json(401, ['x']), message: NOT_AN_OBJECT, forgets: true },
  ])('$label', async ({ answer, message, forgets }) => {
    const { api, state, store } = await session('tok-A');
    net.answer('GET', '/api/v2/orders', answer);
    // The service's own refusal, or an answer of no readable shape.
    await expectFailure(api('/orders'), message, [NOT_AN_OBJECT, UNREADABLE].includes(message) ? 'unreadable' : 'refused');
    // Memory marks a forgotten token with null, while the store has no entry at all, hence
    // undefined below.
    expect(state.token).toBe(forgets ? null : 'tok-A');
    expect(store.entries.get(TOKEN_KEY)).toBe(forgets ? undefined : 'tok-A');
  });

  // Both rows end in the same place: the fetch and the reading of the body share one `try`, so a
  // connection lost after the headers counts as offline too.
  it.each([
    ['the connection fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body breaks off',
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // The stream hands over half a JSON text and then errors. Reading rejects, so the
            // fragment never reaches the JSON parser, which would have reported an unreadable
            // answer instead.
            start(c) {
              c.enqueue(utf8('{"a":'));
              c.error(new TypeError('terminated'));
            },
          }),
          { headers: { 'Content-Type': 'application/json' } },
        ),
    ],
  ])('%s: the Portuguese transport failure', async (_label, respond) => {
    const { api, state } = await session('tok-A');
    net.answer('GET', '/api/v2/me', respond);
    await expectFailure(api('/me'), OFFLINE, 'offline');
    expect(state.token).toBe('tok-A');
  });
});

describe('a rejected session', () => {
  it('sends no Authorization after a 401', async () => {
    const { api, state } = await session('tok-A');
    net.answer('GET', '/api/v2/me', json(401, { message: 'Sessão expirada.' }));
    net.answer('GET', '/api/v2/settings', json(200, {}));
    await failureOf(api('/me'));
    await api('/settings');
    // The client asks for the token anew at each request, so the second one goes out without the
    // header as soon as the first has been rejected.
    expect(net.requests.map((s) => s.headers.get('Authorization'))).toEqual(['Bearer tok-A', null]);
    expect(state.token).toBeNull();
  });

  // A request that carried no token cannot disprove one: a wrong password also answers 401, and it
  // must leave the stored entry alone.
  it('deletes nothing on a 401 while no token is held', async () => {
    const { api, store } = await session(null);
    // Left behind when "/settings" failed at start; only a sign-in replaces it.
    store.entries.set(TOKEN_KEY, 'old');
    net.answer('POST', '/api/v2/auth/login', json(401, { message: 'E-mail ou senha incorretos.' }));
    await expectFailure(api('/auth/login', { email: 'a', password: 'b' }), 'E-mail ou senha incorretos.', 'refused');
    expect(store.entries.get(TOKEN_KEY)).toBe('old');
  });

  // A 401 counts only against the token the request carried. With tok-A sent and tok-B now held,
  // tok-B stays; with none sent, nothing is reported as rejected; with tok-A sent and still held,
  // it is cleared.
  it.each([
    { label: 'sent with an earlier token', carried: 'tok-A', now: 'tok-B', left: 'tok-B' },
    { label: 'sent with no token', carried: null, now: 'tok-B', left: 'tok-B' },
    { label: 'sent with the token still held', carried: 'tok-A', now: 'tok-A', left: null },
  ])('a 401 to a request $label', async ({ carried, now, left }) => {
    const { api, state, store } = await session(carried);
    // Assigned when the network runs the responder below, which lets the test hold the answer back
    // until the token has changed. The `!` tells the compiler that this happens before the first
    // use.
    let answer!: (r: Response) => void;
    net.answer('GET', '/api/v3/orders', () => new Promise<Response>((r) => (answer = r)));
    const pending = api('/v3/orders');
    await flush();
    // A sign-out and a new sign-in while the request is in flight.
    state.token = now;
    // Changed together with the token in memory, so the checks at the end can tell whether the
    // late 401 touched either of them.
    store.entries.set(TOKEN_KEY, now);
    answer(json(401, { message: 'Sessão expirada.' }));
    await expectFailure(pending, 'Sessão expirada.', 'refused');
    // Confirms that the header was fixed when the request was sent and did not follow the later
    // change of token.
    expect(net.requests[0]?.headers.get('Authorization')).toBe(carried === null ? null : 'Bearer ' + carried);
    expect(state.token).toBe(left);
    expect(store.entries.get(TOKEN_KEY)).toBe(left ?? undefined);
  });
});

describe('the time limit', () => {
  beforeEach(() => {
    // Only timers and the date are faked; promise callbacks still run by themselves. This hook
    // runs after the outer one, and the outer teardown puts the real timers back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  // The limit has to cover both phases, waiting for the headers and reading the body. A limit that
  // ended once the headers arrived would pass the first row and hang on the second.
  it.each([
    ['no answer at all', (): Promise<Response> => new Promise(() => {})],
    [
      'headers at once, a body that never ends',
      (sent: Sent) =>
        new Response(
          new ReadableStream<Uint8Array>({
            // Errors the body on abort, as a real fetch does. That error would be reported as
            // offline, but it passes through several promise steps, while the timer callback
            // rejects with the timeout right after aborting, so the timeout wins the race.
            start(c) {
              c.enqueue(utf8('{"branches":['));
              sent.signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
            },
          }),
          { headers: { 'Content-Type': 'application/json' } },
        ),
    ],
  ])('%s: fails after 25 seconds and abandons the request', async (_label, respond) => {
    const { api } = await session('tok');
    net.answer('GET', '/api/v2/catalog', respond);
    let settled = false;
    const pending = api('/catalog');
    // Watches for either outcome without waiting. Handling the rejection here also keeps it from
    // being reported as unhandled, since it occurs while time is being advanced, before
    // `expectFailure` is attached.
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Stops at 24,999 ms, where the request must still be open; the single millisecond after that
    // reaches the limit of 25,000.
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expectFailure(pending, TIMEOUT, 'timeout');
    expect(net.requests[0]?.signal.aborted).toBe(true);
  });

  it('returns an answer that completes just in time and leaves no timer behind', async () => {
    const { api } = await session('tok');
    // The answer is itself timed with the faked setTimeout and arrives at 24,999 ms, one
    // millisecond before the limit.
    net.answer('GET', '/api/v2/catalog', () => new Promise<Response>((r) => setTimeout(() => r(json(200, { ok: true })), REQUEST_LIMIT_MS - 1)));
    const pending = api('/catalog');
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 1);
    await expect(pending).resolves.toEqual({ ok: true });
    // The answer's own timer has fired by now, so a count of zero shows that the client cleared
    // its limit timer after succeeding.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('closing the client', () => {
  it('aborts requests in flight and refuses new ones without sending them', async () => {
    // Built directly, so that `close()` is tested apart from a HomeState. The `rejected` hook
    // fails the test if called, since closing must not be taken for a refused session.
    const client = new HttpClient({
      serviceUrl: SERVICE,
      fetch: net.fetch,
      clock: systemClock,
      session: { token: () => null, rejected: () => expect.fail('nothing was rejected') },
    });
    net.answer('GET', '/api/v2/catalog', () => new Promise<Response>(() => {}));
    net.answer('GET', '/api/v2/orders', () => new Promise<Response>(() => {}));
    const catalog = client.request('/catalog');
    const orders = client.request('/orders');
    await flush();
    client.close();
    // The client marks itself closed before it aborts. In the opposite order, an aborted fetch
    // could be reported as a lost connection.
    await expectFailure(catalog, CLOSED, 'closed');
    await expectFailure(orders, CLOSED, 'closed');
    expect(net.requests.every((s) => s.signal.aborted)).toBe(true);
    await expectFailure(client.request('/me'), CLOSED, 'closed');
    // Still two: the third call is refused at the closed check, before anything reaches the
    // network.
    expect(net.requests).toHaveLength(2);
  });
});

describe('answer size', () => {
  // 1 MiB, so the 16 MiB limit is exactly 16 chunks and the client has to add up sizes across
  // reads.
  const CHUNK = 1024 * 1024;

  /** A JSON text of `size` bytes (Infinity: a body that never ends), in 1 MiB chunks, with no Content-Length. */
  function streamed(size: number) {
    // 0x61 is the letter "a" and 0x22 the double quote, so a body of exactly the limit is one long
    // JSON string.
    const chunk = new Uint8Array(CHUNK).fill(0x61);
    chunk[0] = 0x22;
    let at = 0;
    // An object and not a plain flag, because the caller receives it before the stream is
    // cancelled and must see the later change.
    const seen = { cancelled: false };
    const response = new Response(
      new ReadableStream<Uint8Array>({
        pull(c) {
          // With a size of Infinity this is never true and each chunk stays at the full 1 MiB, so
          // the stream goes on until its reader cancels it.
          if (at >= size) return c.close();
          // `slice` copies, so the bytes set below change this chunk only and not the template for
          // the next ones.
          const part = chunk.slice(0, Math.min(CHUNK, size - at));
          if (at + part.length === size) part[part.length - 1] = 0x22;
          if (at > 0) part[0] = 0x61;
          c.enqueue(part);
          at += part.length;
        },
        cancel() {
          seen.cancelled = true;
        },
      }),
      { headers: { 'Content-Type': 'application/json' } },
    );
    return { response, seen };
  }

  it('reads an answer of exactly the limit', async () => {
    const { api } = await session(null);
    net.answer('GET', '/api/v2/catalog', streamed(MAX_ANSWER_BYTES).response);
    const value = await api('/catalog');
    // The two quotes count as bytes of the body but not as characters of the value: 16,777,216 - 2
    // = 16,777,214. If the value is not a string, the expression is false and the comparison
    // fails.
    expect(typeof value === 'string' && value.length).toBe(MAX_ANSWER_BYTES - 2);
  });

  it.each([
    ['one byte over the limit', MAX_ANSWER_BYTES + 1],
    ['that never ends', Infinity],
  ])('refuses a streamed answer %s', async (_label, size) => {
    const { api } = await session(null);
    const { response, seen } = streamed(size);
    net.answer('GET', '/api/v2/catalog', response);
    await expectFailure(api('/catalog'), UNREADABLE, 'unreadable');
    // An endless body is only left behind if reading stops.
    if (size === Infinity) expect(seen.cancelled).toBe(true);
  });

  it('refuses an answer whose declared length is over the limit', async () => {
    const { api } = await session(null);
    // The real body is a valid two-byte "{}" that would be accepted by itself, so the refusal can
    // only come from the declared length of 16,777,217.
    net.answer('GET', '/api/v2/catalog', raw(200, '{}', 'application/json', { 'Content-Length': String(MAX_ANSWER_BYTES + 1) }));
    await expectFailure(api('/catalog'), UNREADABLE, 'unreadable');
  });
});

describe('describeFailure and bannerText', () => {
  // Only ApiFailure and DeviceFailure show their own message; anything else gets the fixed text,
  // even a thrown string that already starts with "Exception: ". A prefix inside a message belongs
  // to it: the description adds one more in front, and the banner keeps the message whole.
  it.each([
    { label: 'our failure', failure: new ApiFailure('Sem estoque.'), description: 'Exception: Sem estoque.', banner: 'Sem estoque.' },
    { label: 'an empty message', failure: new ApiFailure(''), description: 'Exception: ', banner: '' },
    {
      label: 'a message that itself holds the prefix',
      failure: new ApiFailure('Exception: x, Exception: y'),
      description: 'Exception: Exception: x, Exception: y',
      banner: 'Exception: x, Exception: y',
    },
    {
      label: 'a device failure',
      failure: new DeviceFailure('Não foi possível abrir a página.'),
      description: 'Exception: Não foi possível abrir a página.',
      banner: 'Não foi possível abrir a página.',
    },
    { label: 'a platform error', failure: new TypeError('Failed to fetch'), description: 'Exception: ' + UNEXPECTED, banner: UNEXPECTED },
    { label: 'a thrown text', failure: 'Exception: boom', description: 'Exception: ' + UNEXPECTED, banner: UNEXPECTED },
    { label: 'undefined', failure: undefined, description: 'Exception: ' + UNEXPECTED, banner: UNEXPECTED },
  ])('$label', ({ failure, description, banner }) => {
    expect(describeFailure(failure)).toBe(description);
    expect(bannerText(failure)).toBe(banner);
  });
});
