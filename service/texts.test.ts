// Every text the service stores is refused whole, never stripped, when it holds a control
// character or a bidirectional control; line breaks only where a text may have several lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS, everyStoredText, orderClient, placeOrder, startTestService, type Answer, type TestService } from './testing';
import { hasForbiddenCharacter } from './plain-text';

/**
 * One service, one signed-in customer and one placed order serve the whole file, so what earlier
 * tests stored is still there in later ones. That is why the refusal test compares counts before
 * and after a request instead of expecting a fixed number.
 */
let t: TestService;
let token: string;
let client: ReturnType<typeof orderClient>;
let catalogOrder: Record<string, unknown>;

beforeAll(async () => {
  t = await startTestService({ benchmarkMarket: false });
  token = await t.signIn();
  client = orderClient(t, token, (await placeOrder(t, token))['reference'] as string);
  const catalog = await t.call('/api/v2/catalog', { token });
  const branchId = (catalog.json['branches'] as Record<string, unknown>[])[0]?.['id'];
  // The product has to belong to the branch named in the order and carry no `stock` member. With
  // these two ids the order body is complete, so a test changes just the one text it wants judged.
  const product = (catalog.json['products'] as Record<string, unknown>[]).find((p) => p['branch_id'] === branchId && p['stock'] === undefined);
  catalogOrder = { branch_id: branchId, items: [{ id: product?.['id'], quantity: 1 }], address: ADDRESS };
});
afterAll(async () => {
  await t.server.close();
});

/**
 * The caller's fields are spread last and so replace the valid defaults. A new random e-mail per
 * call keeps an earlier registration from being the reason for an answer.
 */
const registration = (fields: Record<string, unknown>) =>
  t.call('/api/v2/auth/register', {
    body: { email: `${crypto.randomUUID()}@exemplo.com`, password: 'uma-senha-longa-123', name: 'Ana', phone: '48 99999-0000', terms: true, ...fields },
  });
/**
 * Address overrides are merged into ADDRESS one by one, so changing the street keeps the city.
 * `fields` comes last and can replace even the fresh `request_key`, which the row for the order
 * request key depends on.
 */
const order = (fields: Record<string, unknown>, address: Record<string, unknown> = {}) =>
  t.call('/api/v2/orders', { token, body: { request_key: crypto.randomUUID(), ...catalogOrder, address: { ...ADDRESS, ...address }, ...fields } });

type Send = (text: string) => Promise<Answer>;
/**
 * Each row holds a label, the words that end the refusal message and a sender. The senders put the
 * character in the middle of an otherwise valid value, where trimming the ends could not remove it
 * before the check.
 */
const ONE_LINE: [field: string, where: string, send: Send][] = [
  ['the name at registration', 'no nome', (name) => registration({ name: `Ana${name}Souza` })],
  ['the e-mail at registration', 'no e-mail', (email) => registration({ email: `ana${email}@exemplo.com` })],
  ['the phone at registration', 'no telefone', (phone) => registration({ phone: `48 9999${phone}9-0000` })],
  ['the street of an address', 'no campo Rua e bairro', (street) => order({}, { street: `Rua${street}das Flores` })],
  ['the complement of an address', 'no campo Complemento', (extra) => order({}, { extra: `Casa${extra}2` })],
  ['the city of an address', 'no campo Cidade', (city) => order({}, { city: `São${city}José` })],
  ['an order request key', 'na chave da solicitação', (key) => order({ request_key: `k${key}${crypto.randomUUID()}` })],
  ['an operation key', 'na chave da operação', (key) => client.act('chat', { body: 'Oi' }, { key: `k${key}${crypto.randomUUID()}` })],
];
const SEVERAL_LINES: [field: string, where: string, send: Send][] = [
  ['a chat message', 'na mensagem', (body) => client.act('chat', { body: `Oi ${body} tudo bem` })],
  ['a help request', 'na descrição do problema', (message) => client.act('incident', { kind: 'support', message: `Falta ${message} item` })],
  ['the delivery instructions', 'nas instruções', (instructions) => client.act('preferences', { instructions: `Portão ${instructions} azul` })],
];
/**
 * The list takes samples from the C0 range, DEL, the C1 range and the bidirectional controls. LF
 * and CR are left out because their answer depends on the kind of text. NEL stays in for both
 * kinds, although some systems read it as a line end.
 */
const FORBIDDEN: [name: string, char: string][] = [
  ['NUL', '\u0000'],
  ['TAB', '\t'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL', '\u0085'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right embedding', '\u202a'],
  ['a first-strong isolate', '\u2068'],
  ['a pop directional isolate', '\u2069'],
];

function storedCount(): number {
  return everyStoredText(t.server).length;
}

describe('texts with hidden characters', () => {
  // Eleven rows times nine characters make 99 requests.
  it.each([...ONE_LINE, ...SEVERAL_LINES])('refuses each forbidden character in %s with 422 and stores nothing', async (_field, where, send) => {
    for (const [, char] of FORBIDDEN) {
      // Counting again before every character ties a stored text to the character that let it in.
      const before = storedCount();
      const a = await send(char);
      // The JSON form is the label of a failed assertion, so a tab shows up as \t instead of as
      // blank space.
      expect(a.status, JSON.stringify(char)).toBe(422);
      // Membership in ONE_LINE is looked up by the `where` words, which therefore must not be
      // shared between the two lists. With 'no nome' the message also names "quebra de linha";
      // with 'na mensagem' it leaves that out.
      expect(a.json['message']).toBe(
        `Não use tabulação${ONE_LINE.some((f) => f[1] === where) ? ', quebra de linha' : ''} nem outros caracteres invisíveis de controle ou de direção do texto ${where}.`,
      );
      expect(storedCount()).toBe(before);
    }
  });

  it.each(ONE_LINE)('refuses a line break in %s', async (_field, _where, send) => {
    // A lone CR counts as a line break too, so the old and the mixed forms are refused like LF.
    for (const br of ['\n', '\r', '\r\n']) expect((await send(br)).status).toBe(422);
  });

  it.each(SEVERAL_LINES)('keeps the line breaks of %s as they came', async (_field, _where, send) => {
    expect((await send('\n')).status).toBe(200);
    expect((await send('\r\n\r\n')).status).toBe(200);
  });

  it('keeps a chat message of several lines exactly, and letters of any script around it', async () => {
    // CRLF and LF are mixed on purpose: the exact comparison below fails if line ends are unified.
    // The Hebrew and Arabic letters show that right-to-left text is accepted as long as it brings
    // no direction controls.
    const text = 'Pode trazer\r\n• 2 maçãs\n• מים\nشكرا 😀';
    expect((await client.act('chat', { body: text })).status).toBe(200);
    expect((await client.messages()).at(-1)?.['body']).toBe(text);
  });

  it('leaves passwords as they are: a tab in one signs in', async () => {
    const email = `${crypto.randomUUID()}@exemplo.com`;
    // Both the tab and U+202E in this password would get a 422 in the texts tested above.
    expect((await registration({ email, password: 'senha\tcom\u202etab-longa' })).status).toBe(201);
    expect(await t.signIn(email, 'senha\tcom\u202etab-longa')).toEqual(expect.any(String));
  });
});

describe('the rule', () => {
  // `as const` keeps 'one line' and 'several lines' as literal types for the second argument. The
  // rows mark the edges of the rule: U+200D and U+200F pass although they are invisible, while a
  // tab and U+009B are refused even where line breaks are allowed.
  it.each([
    ['plain letters, accents and emoji', 'Açaí 😀 תודה', 'one line', false],
    ['a zero-width joiner, which is a format character and not a control', 'a\u200db', 'one line', false],
    ['a line break in one line', 'a\nb', 'one line', true],
    ['a line break in several', 'a\r\nb\nc\rd', 'several lines', false],
    ['a tab in several lines', 'a\tb', 'several lines', true],
    ['a C1 control', 'a\u009bb', 'several lines', true],
    ['a right-to-left mark, which reverses nothing that follows it', 'a\u200fb', 'one line', false],
  ] as const)('judges %s', (_case, text, lines, refused) => {
    expect(hasForbiddenCharacter(text, lines)).toBe(refused);
  });
});
