// Generators of service answers for the robustness properties. Each record is mostly shaped
// like the demo service's real answers, and every member may instead be missing, null, of
// another type, a number no amount can be, a text that looks like a number, a very long
// text, markup, or nested garbage; lists may be empty or very long; the record itself may be
// something else entirely.
import fc from 'fast-check';

/** Marks a member left out of its record. */
const MISSING = Symbol('missing');
type Maybe<T> = T | typeof MISSING;

/** Texts a careless formatter or parser would stumble on. */
export const NUMBERISH = [
  'NaN',
  '1e309',
  '-1e309',
  'Infinity',
  '-Infinity',
  'undefined',
  'null',
  '[object Object]',
  '12,50',
  ' 42 ',
  '0x1F',
  '-0',
  '1e21',
  '4.5',
  '',
  ' ',
  'R$ 10,00',
] as const;

/** Markup that must stay text: any element carrying data-injected on screen is a fault. */
export const INJECTION = [
  '<b data-injected="1">negrito</b>',
  '<img src="x" data-injected="1" onerror="window.__pwned=1">',
  '<script data-injected="1">window.__pwned=1</script>',
  'javascript:window.__pwned=1',
] as const;

const shortText = fc.string({ maxLength: 24 });

/** A long text: a short piece repeated up to 50,000 characters, with or without spaces. */
const longText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.integer({ min: 2_000, max: 30_000 }))
  .map(([piece, size]) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size));

export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: shortText },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 3, arbitrary: fc.constantFrom(...NUMBERISH) },
  { weight: 1, arbitrary: fc.constantFrom(...INJECTION) },
  { weight: 1, arbitrary: longText },
);

/** Numbers JSON can carry that no amount, count or distance should be shown as. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1_000, max: 1_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    -1,
    -0,
    0.5,
    0.1 + 0.2,
    999.995,
    1.005,
    5e-324,
    1e-7,
    1e21,
    1e300,
    -1e300,
    2 ** 53,
    2 ** 53 + 2,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    Number.MAX_VALUE,
  ),
);

/** Any JSON value, nested a little. */
export const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  oddText,
  fc.constant({}),
  fc.constant([]),
  fc.array(oddText, { maxLength: 3 }),
  fc.dictionary(shortText, oddText, { maxKeys: 3 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * A member's value: usually `valid`, sometimes missing, null or garbage. A steady member (a
 * list the whole answer hangs on) breaks less often, so most cases get past it.
 */
function member<T>(valid: fc.Arbitrary<T>, steady = false): fc.Arbitrary<Maybe<T | unknown>> {
  return fc.oneof(
    { weight: steady ? 40 : 12, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: garbage },
  );
}

// Own members named like the ones every object inherits.
const extraKey = fc.oneof(shortText, fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'));
const extras = fc.oneof(
  { weight: 6, arbitrary: fc.constant<[string, unknown][]>([]) },
  { weight: 1, arbitrary: fc.array(fc.tuple(extraKey, garbage), { maxLength: 3 }) },
);

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty, so a "__proto__" member stays a member as JSON.parse makes it.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An object with the members of `shape`, each through `member`, plus a few unknown ones. */
export function shaped(shape: Record<string, fc.Arbitrary<unknown>>, steady: readonly string[] = []): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(shape);
  const values = fc.tuple(...keys.map((k) => member(shape[k] as fc.Arbitrary<unknown>, steady.includes(k))));
  return fc.tuple(values, extras).map(([given, extra]) => {
    const out: Record<string, unknown> = {};
    keys.forEach((k, i) => {
      if (given[i] !== MISSING) put(out, k, given[i]);
    });
    for (const [k, v] of extra) if (!Object.prototype.hasOwnProperty.call(out, k)) put(out, k, v);
    return out;
  });
}

/** A record, or now and then something that is not one. */
export function recordOr(shape: Record<string, fc.Arbitrary<unknown>>, steady: readonly string[] = []): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 30, arbitrary: shaped(shape, steady) }, { weight: 1, arbitrary: garbage });
}

// A long list of entries that hold long texts is kept to about this many characters of JSON,
// so one case stays a few hundred kilobytes however its entries came out.
const LONG_LIST_CHARS = 300_000;

/** A list: a few entries, none, or a very long one (a few entries repeated up to `huge`). */
export function listOf(item: fc.Arbitrary<unknown>, huge = 600): fc.Arbitrary<unknown[]> {
  const long = fc
    .tuple(fc.array(item, { minLength: 1, maxLength: 3 }), fc.integer({ min: Math.min(40, huge), max: huge }))
    .map(([some, wanted]) => {
      const each = (JSON.stringify(some) ?? '').length / some.length;
      const size = Math.max(some.length, Math.min(wanted, Math.floor(LONG_LIST_CHARS / Math.max(1, each))));
      return Array.from({ length: size }, (_, i) => some[i % some.length]);
    });
  return fc.oneof(
    { weight: 8, arbitrary: fc.array(item, { minLength: 1, maxLength: 8 }) },
    { weight: 2, arbitrary: fc.constant<unknown[]>([]) },
    { weight: 1, arbitrary: long },
  );
}

/** A number member: `valid`, an odd number, or a text that looks like one. */
export function numberLike(valid: fc.Arbitrary<number>, validWeight = 6): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: validWeight, arbitrary: valid },
    { weight: 3, arbitrary: oddNumber },
    { weight: 1, arbitrary: fc.constantFrom(...NUMBERISH) },
  );
}

/** A text member: `valid`, an odd text, or a number. */
export function textLike(valid: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 6, arbitrary: valid }, { weight: 2, arbitrary: oddText }, { weight: 1, arbitrary: oddNumber });
}

/** A code member: a known code, a near miss (letter case, blanks) or an unknown one. */
export function codeLike(known: readonly string[]): fc.Arbitrary<unknown> {
  const near = fc.constantFrom(...known).chain((c) => fc.constantFrom(c.toUpperCase(), ` ${c}`, `${c} `, c.replace(/_/g, '-')));
  return fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...known) }, { weight: 1, arbitrary: near }, { weight: 2, arbitrary: oddText });
}

// ---- values shaped like the demo service's ----------------------------------------------

const id = fc.integer({ min: 1, max: 60 });
const cents = fc.integer({ min: 0, max: 60_000 });
const words = (list: readonly string[]) => fc.constantFrom(...list);
const productName = words(['Arroz Tipo 1', 'Feijão Carioca', 'Leite Integral', 'Banana Prata', 'Café Torrado', 'Pão Francês']);
const marketName = words(['Mercado Bom Preço', 'Super Ilha', 'Empório Lagoa']);
const city = words(['Florianópolis', 'São José', 'Palhoça']);
const PHOTO = [
  'https://fotos.pravelo.test/fotos/produtos/3.svg',
  'http://127.0.0.1:8787/fotos/produtos/4.svg',
  'http://localhost:8787/fotos/produtos/5.svg',
  'http://fotos.exemplo.com/banana.jpg',
  'javascript:window.__pwned=1',
  'data:image/svg+xml;base64,PHN2Zy8+',
  'fotos/relativa.png',
  'https://',
];
const photo = words(PHOTO);

export const STAGE_CODES = [
  'pending',
  'awaiting_payment',
  'assigned',
  'arrived',
  'shopping',
  'checkout_ready',
  'receipt_review',
  'ready_delivery',
  'on_the_way',
  'delivered',
  'cancelled',
  'refund_pending',
  'pending_configuration',
  'unavailable',
  'substitution_pending',
  'substituted',
  'found',
  'removed',
  'unverified',
] as const;

export const settings = recordOr({
  support_email: textLike(words(['suporte@pravelo.test', 'ajuda@mercado.test'])),
  service_city: textLike(city),
  mode: codeLike(['sandbox']),
});

// Customers most of the time, so most cases go on past the sign-in.
const ROLES = ['customer', 'customer', 'customer', 'courier', 'admin'] as const;

export const profile = recordOr({
  id: numberLike(id),
  name: textLike(words(['Ana Souza', 'João Pereira', 'Zé'])),
  email: textLike(words(['ana@exemplo.com.br', 'joao@exemplo.com.br'])),
  phone: textLike(words(['48 99999-0000', '(48) 3222-1111'])),
  role: codeLike(ROLES),
});

/** The answer of "/auth/login" and "/auth/register". */
export const authAnswer = recordOr({
  token: textLike(fc.uuid()),
  role: codeLike(ROLES),
});

const branchId = fc.integer({ min: 1, max: 2 });

export const branch = recordOr({
  id: numberLike(branchId, 20),
  market_name: textLike(marketName),
  name: textLike(words(['Centro', 'Trindade', 'Lagoa da Conceição'])),
  city: textLike(city),
  address: textLike(words(['Rua Felipe Schmidt, 100', 'Av. Madre Benvenuta, 2000'])),
});

// The members that decide whether a product can be shown and bought break less often, so
// many cases reach the stepper, the basket button and the review.
export const product = recordOr(
  {
  id: numberLike(id, 20),
  branch_id: numberLike(branchId, 20),
  name: textLike(productName),
  unit: textLike(words(['un', 'kg', 'litro', 'pacote 1 kg'])),
  price_cents: numberLike(cents, 20),
  stock: numberLike(fc.integer({ min: -2, max: 200 }), 12),
  category: textLike(words(['Mercearia', 'Hortifruti', 'Laticínios'])),
  brand: textLike(words(['Boa Safra', 'Da Casa'])),
  photo_url: textLike(photo),
  photo_credit: textLike(words(['Ilustração gerada pelo serviço de demonstração Pravelo'])),
  photo_source_url: textLike(words(['https://www.pravelo.test/creditos-fotos'])),
  photo_license: textLike(words(['CC0 1.0 (domínio público)'])),
  photo_license_url: textLike(words(['https://creativecommons.org/publicdomain/zero/1.0/deed.pt-br'])),
  },
  ['id', 'branch_id', 'price_cents'],
);

export const pricing = recordOr({
  commission_bps: numberLike(fc.integer({ min: 0, max: 2_000 })),
  commission_min: numberLike(fc.integer({ min: 0, max: 1_000 })),
  commission_max: numberLike(fc.integer({ min: 0, max: 3_000 })),
  flow: recordOr({
    base_cents: numberLike(fc.integer({ min: 0, max: 2_000 })),
    per_item_cents: numberLike(fc.integer({ min: 0, max: 100 })),
    demand_bonus_cents: numberLike(fc.integer({ min: -500, max: 500 })),
    minimum_cents: numberLike(fc.integer({ min: 0, max: 3_000 })),
  }),
});

/** "/catalog": branches, products (all branches together), pricing and settings. */
export const catalog = recordOr(
  {
    branches: fc.oneof({ weight: 30, arbitrary: listOf(branch, 40) }, { weight: 1, arbitrary: garbage }),
    products: fc.oneof({ weight: 30, arbitrary: listOf(product, 3_000) }, { weight: 1, arbitrary: garbage }),
    pricing,
    settings,
  },
  ['branches', 'products', 'pricing', 'settings'],
);

export const item = recordOr({
  id: fc.oneof(id, fc.uuid(), garbage),
  product_id: numberLike(id),
  name: textLike(productName),
  unit: textLike(words(['un', 'kg', 'litro'])),
  category: textLike(words(['Mercearia', 'Hortifruti'])),
  brand: textLike(words(['Boa Safra', 'Da Casa'])),
  requested_milli: numberLike(fc.oneof(fc.integer({ min: 1, max: 20 }).map((n) => n * 1000), fc.integer({ min: 1, max: 20_000 }))),
  unit_cents: numberLike(cents),
  status: codeLike(STAGE_CODES),
  actual_cents: fc.oneof(fc.constant(null), numberLike(cents)),
  replacement_name: fc.oneof(fc.constant(null), textLike(productName)),
  replacement_unit_cents: fc.oneof(fc.constant(null), numberLike(cents)),
  replacement_milli: fc.oneof(fc.constant(null), numberLike(fc.integer({ min: 1, max: 20_000 }))),
  preference: codeLike(['ask', 'refund', 'preferred']),
  preferred_product_id: fc.oneof(fc.constant(null), numberLike(id)),
  no_response_policy: codeLike(['wait']),
  photo: fc.oneof(fc.constant(null), textLike(photo)),
});

/** A reference as the service makes them, or one that must still reach only its own path. */
export const reference = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1000, max: 9999 }).map((n) => `PV-${n}`) },
  { weight: 1, arbitrary: fc.constantFrom('PV/1', '..', '.', '', 'PV 1?x=1#y', '%2F', 'Pedido-ção', '../../auth/logout') },
);

export const orderRecord = recordOr({
  reference: textLike(reference),
  stage: codeLike(STAGE_CODES),
  mode: codeLike(['sandbox', 'live']),
  revision: fc.oneof(fc.integer({ min: 1, max: 50 }), garbage),
  branch: recordOr({
    id: numberLike(id),
    market_name: textLike(marketName),
    name: textLike(words(['Centro', 'Trindade'])),
    city: textLike(city),
    address: textLike(words(['Rua Felipe Schmidt, 100'])),
  }),
  items: fc.oneof({ weight: 8, arbitrary: listOf(item, 300) }, { weight: 1, arbitrary: garbage }),
  quote: recordOr({
    products_cents: numberLike(cents),
    commission_cents: numberLike(cents),
    platform_cents: numberLike(cents),
    shopper_cents: numberLike(cents),
    total_cents: numberLike(cents),
  }),
  budget_cents: numberLike(cents),
  pay_cents: numberLike(cents),
  offer: fc.oneof(
    fc.constant(null),
    recordOr({
      expires_at: textLike(words(['14:05', '09:30'])),
      distance_m: numberLike(fc.integer({ min: 0, max: 20_000 })),
      eta_minutes: numberLike(fc.integer({ min: 0, max: 120 })),
    }),
  ),
  address: fc.oneof(
    fc.constant(null),
    recordOr({
      street: textLike(words(['Rua das Flores, Centro', 'Servidão Ilha'])),
      number: textLike(words(['12', '100 fundos', 's/n'])),
      city: textLike(city),
      postcode: textLike(words(['88000-000'])),
      phone: textLike(words(['48 99999-0000'])),
      extra: textLike(words(['', 'apto 3'])),
    }),
  ),
  instructions: textLike(words(['', 'Deixar na portaria'])),
  latitude: numberLike(fc.double({ min: -28, max: -27, noNaN: true })),
  longitude: numberLike(fc.double({ min: -49, max: -48, noNaN: true })),
  branch_to_customer_m: fc.oneof(fc.constant(null), numberLike(fc.integer({ min: 0, max: 30_000 }))),
  delivery_eta_minutes: fc.oneof(fc.constant(null), numberLike(fc.integer({ min: 0, max: 120 }))),
  delivery_otp: fc.oneof(fc.constant(null), fc.integer({ min: 1000, max: 9999 }).map(String), numberLike(fc.integer({ min: 0, max: 9999 }))),
  delivery_mode: codeLike(['photo', 'otp']),
  receipt_status: fc.oneof(fc.constant(null), codeLike(['review', 'approved'])),
  receipt_reason: fc.oneof(fc.constant(null), textLike(words(['Valor divergente do comprovante']))),
  courier: fc.oneof(fc.constant(null), textLike(words(['Carlos']))),
  created_at: textLike(words(['2026-12-20T10:00:00.000Z'])),
  updated_at: textLike(words(['2026-12-20T10:05:00.000Z'])),
});

/** "/orders" (v2): the list the main screen only checks. */
export const ordersV2 = recordOr({
  orders: fc.oneof({ weight: 8, arbitrary: listOf(orderRecord, 50) }, { weight: 1, arbitrary: garbage }),
});

export const notification = recordOr({
  title: textLike(words(['Solicitação recebida', 'Pedido a caminho'])),
  body: textLike(words(['PV-1001 aguardando pagamento.', 'Chega em 10 minutos.'])),
});

/** "/v3/orders": orders (or active), notifications and the mode. */
export const ordersV3 = recordOr({
  orders: fc.oneof({ weight: 8, arbitrary: listOf(orderRecord, 150) }, { weight: 1, arbitrary: garbage }),
  active: fc.oneof({ weight: 8, arbitrary: listOf(orderRecord, 150) }, { weight: 1, arbitrary: garbage }),
  notifications: fc.oneof({ weight: 8, arbitrary: listOf(notification, 300) }, { weight: 1, arbitrary: garbage }),
  mode: codeLike(['sandbox', 'live']),
});

export const message = recordOr({
  body: textLike(words(['Cheguei no mercado', 'Pode ser outra marca?', ''])),
  sender: textLike(words(['Pravelo', 'Carlos', 'Suporte Pravelo'])),
  role: codeLike(['system', 'courier', 'customer', 'support']),
  media_id: fc.oneof(fc.constant(null), numberLike(id), textLike(words(['7', 'abc']))),
});

export const messages = recordOr({
  messages: fc.oneof({ weight: 8, arbitrary: listOf(message, 400) }, { weight: 1, arbitrary: garbage }),
});

// The first bytes of each accepted image type, and a few that are not images.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const GIF = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
const WEBP = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" data-injected="1"><script>window.__pwned=1</script></svg>');
const HTML = btoa('<html><body data-injected="1">oi</body></html>');

export const IMAGE_BASE64 = { PNG, JPEG, GIF, WEBP } as const;

export const media = recordOr({
  base64: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(PNG, JPEG, GIF, WEBP, ` ${PNG.slice(0, 20)}\n${PNG.slice(20)} `) },
    { weight: 2, arbitrary: fc.constantFrom(SVG, HTML, 'não é base64!', '====', PNG.slice(0, 7), 'data:image/png;base64,' + PNG) },
    { weight: 1, arbitrary: fc.base64String({ maxLength: 64 }) },
    { weight: 1, arbitrary: oddText },
  ),
  content_type: textLike(words(['image/png', 'image/svg+xml', 'text/html'])),
});

/** The product search of an order: products with "id", "name" and "price_cents". */
export const productSearch = recordOr({
  products: fc.oneof({ weight: 8, arbitrary: listOf(product, 500) }, { weight: 1, arbitrary: garbage }),
});

// ---- whole answers -----------------------------------------------------------------------

/** What the network hands the app: a status and the body's text. */
export interface Answer {
  status: number;
  body: string;
}

export function json(value: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(value) ?? 'null' };
}

const errorStatus = fc.constantFrom(400, 401, 403, 404, 409, 422, 423, 429, 500, 502, 503);
const unreadable = fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"orders": [', 'NaN', '\u0000\u0001', 'undefined');

/**
 * A whole answer around a generated body: mostly 200 with the body as JSON; now and then an
 * error status with a generated "message" and "error", or a body that is not JSON at all.
 */
export function answer(body: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 18, arbitrary: body.map((b) => json(b)) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(errorStatus, shaped({ message: fc.oneof(oddText, garbage), error: fc.oneof(oddText, garbage) }))
        .map(([status, b]) => json(b, status)),
    },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom(200, 500), unreadable).map(([status, body]) => ({ status, body })) },
  );
}
