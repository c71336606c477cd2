// Order requests: validation, creation with its request key, and the customer's order list.
import { randomInt } from 'node:crypto';
import { findBranch, findProduct, type ProductRow } from './catalog';
import type { Context, Handler } from './context';
import { PRAVELO, addMessage, notify } from './conversation';
import { fingerprint } from './fingerprint';
import { HttpError } from './http';
import { invalid, isObject, optionalText, positiveInt, requiredText, type Body } from './input';
import { orderRecord, type OrderRow } from './order-record';
import { plainText } from './plain-text';
import { DELAYS_MS, after } from './pace';
import { estimate } from './pricing';
import { requireSession, type Account } from './sessions';

export const MAX_LINES = 200;
/**
 * The most of one product in an order. It also serves as the limit for a product whose stock is
 * null.
 */
export const MAX_COUNT = 99;
/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another. With 32 characters, six
 * places give 32^6, a little over a billion references.
 */
const REFERENCE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const REQUEST_KEY_REUSED = 'Esta solicitação já foi registrada com outros dados. Confira a aba Pedidos antes de enviar de novo.';

/**
 * Asks for no more than the raw request, so it can run before a body has been read, as the photo
 * gate does.
 */
export function requireCustomer(ctx: Context, r: { req: Parameters<typeof requireSession>[1] }): Account {
  const { account } = requireSession(ctx.db, r.req, ctx.now());
  if (account.role !== 'customer') throw new HttpError(403, 'Use uma conta de cliente para acompanhar e fazer pedidos.');
  return account;
}

/** The customer's own order; anyone else's, or an unknown reference, is simply not found. */
export function ownedOrder(ctx: Context, account: Account, reference: string): OrderRow {
  const row = ctx.db.prepare('SELECT * FROM orders WHERE reference = ? AND account_id = ?').get(reference, account.id) as
    | OrderRow
    | undefined;
  if (!row) throw new HttpError(404, 'Pedido não encontrado.');
  return row;
}

/**
 * Checks no owner, so it suits ids the service already holds, not ones named by a customer. The
 * cast hides that an unknown id gives undefined.
 */
export function orderById(ctx: Context, id: number): OrderRow {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

/**
 * The newest 50, newest first; older orders stay reachable by their reference through ownedOrder.
 */
export function customerOrders(ctx: Context, account: Account): OrderRow[] {
  return ctx.db.prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY id DESC LIMIT 50').all(account.id) as OrderRow[];
}

/**
 * The order of the rows decides which problem is reported first when several fields are wrong. The
 * label is what the customer reads in the message.
 */
export const ADDRESS_FIELDS: [key: string, label: string, max: number, required: boolean][] = [
  ['street', 'Rua e bairro', 200, true],
  ['number', 'Número', 30, true],
  ['city', 'Cidade', 30, true],
  ['postcode', 'CEP', 30, true],
  ['phone', 'Telefone', 30, true],
  ['extra', 'Complemento', 200, false],
];

/**
 * Stops at the first field that fails. The result is built from the listed keys alone, so anything
 * else sent in the address is dropped and not stored.
 */
function readAddress(value: unknown): Record<string, string> {
  if (!isObject(value)) throw invalid('Informe o endereço de entrega.');
  const out: Record<string, string> = {};
  for (const [key, label, max, required] of ADDRESS_FIELDS) {
    const tooLong = `O campo ${label} aceita no máximo ${max} caracteres.`;
    const text = required
      ? requiredText(value, key, max, tooLong, `Preencha o campo ${label} do endereço.`)
      : optionalText(value, key, max, tooLong);
    out[key] = plainText(text, `no campo ${label}`).trim();
  }
  return out;
}

/**
 * A checked line: the product as read from the catalog at that moment, and a whole quantity from 1
 * to 99.
 */
interface Line {
  product: ProductRow;
  quantity: number;
}

/**
 * Turns the raw items into checked lines in the order sent, or throws at the first bad one. The
 * product is looked up before the duplicate and quantity checks because their messages name it.
 */
function readLines(ctx: Context, branchId: number, value: unknown): Line[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('Adicione produtos à solicitação.');
  if (value.length > MAX_LINES) throw invalid('A solicitação tem produtos demais.');
  const seen = new Set<number>();
  return value.map((line: unknown) => {
    const id = isObject(line) ? positiveInt(line['id']) : null;
    if (id === null) throw invalid('Há um produto inválido na solicitação.');
    const product = findProduct(ctx.db, id);
    if (!product || product.branch_id !== branchId) {
      throw invalid(product ? `${product.name} não está à venda neste mercado.` : 'Um dos produtos não está mais à venda.');
    }
    if (seen.has(id)) throw invalid(`${product.name} aparece duas vezes na solicitação.`);
    seen.add(id);
    const quantity = positiveInt((line as Body)['quantity']);
    if (quantity === null) throw invalid(`Informe uma quantidade inteira de ${product.name}.`);
    // A stock of 3 gives 3, a stock of 250 gives 99, and a null stock gives 99.
    const limit = Math.min(MAX_COUNT, product.stock ?? MAX_COUNT);
    // Comes before the comparison below, which would otherwise tell the customer that 0 are
    // available.
    if (limit <= 0) throw invalid(`${product.name} está em falta.`);
    if (quantity > limit) throw invalid(`Só há ${limit} de ${product.name} disponíveis.`);
    return { product, quantity };
  });
}

/**
 * Draws again until the reference is free. It is called inside the transaction that inserts the
 * order, so the check and the insert belong together.
 */
function newReference(ctx: Context): string {
  for (;;) {
    let ref = 'PRV-';
    // The upper bound of randomInt is exclusive, so the index stays within 0 to 31.
    for (let i = 0; i < 6; i++) ref += REFERENCE_LETTERS[randomInt(REFERENCE_LETTERS.length)];
    if (!ctx.db.prepare('SELECT 1 FROM orders WHERE reference = ?').get(ref)) return ref;
  }
}

/**
 * Settles who asks and whether the key was used before, then validates everything, and only then
 * opens the transaction that writes the order.
 */
export const createOrder: Handler = (ctx, r) => {
  const account = requireCustomer(ctx, r);
  const body = r.body;
  const requestKey = plainText(requiredText(body, 'request_key', 100, 'A solicitação precisa de uma chave (request_key).'), 'na chave da solicitação');
  // A repeated key with the same body answers with the order it already created, before any
  // check that the catalog may have changed since (a retry must never create a second order).
  // The same key with another body is another request, refused rather than taken for the first.
  const requestFingerprint = fingerprint(body, 'request_key');
  const earlier = ctx.db
    .prepare('SELECT created_answer, request_fingerprint FROM orders WHERE account_id = ? AND request_key = ?')
    .get(account.id, requestKey) as { created_answer: string; request_fingerprint: string | null } | undefined;
  if (earlier) {
    // A row without a fingerprint has nothing to compare with, so its key alone is enough for the
    // stored answer.
    if (earlier.request_fingerprint !== null && earlier.request_fingerprint !== requestFingerprint) throw invalid(REQUEST_KEY_REUSED);
    // Returns the record as it was at creation, even if the order has moved on since.
    return { status: 201, body: JSON.parse(earlier.created_answer) as unknown, headers: { 'Idempotent-Replayed': 'true' } };
  }

  const branchId = positiveInt(body['branch_id']);
  const branch = branchId === null ? undefined : findBranch(ctx.db, branchId);
  if (!branch) throw invalid('Escolha um mercado da lista.');
  const lines = readLines(ctx, branch.id, body['items']);
  const address = readAddress(body['address']);

  const units = lines.reduce((n, l) => n + l.quantity, 0);
  // Price times quantity in cents: 2 at 500 and 1 at 300 make 1300, with 3 units.
  const products = lines.reduce((n, l) => n + l.quantity * l.product.price_cents, 0);
  const quote = estimate(products, units);
  // Read once, so the creation time, the update time and the first simulator step agree.
  const now = ctx.now();

  // An error anywhere inside, a spent quota included, undoes the order, its items, the message and
  // the notice together. The function must stay synchronous, as better-sqlite3 transactions
  // require.
  const create = ctx.db.transaction((): Record<string, unknown> => {
    // Counted in the order's own commit; a refused request costs little and is not counted.
    ctx.throttle.spend('order', account.id);
    // The answer starts as an empty object because the record can be built only once the row and
    // its items exist. Number() is there because the row id is typed as a number or a bigint.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO orders (reference, account_id, branch_id, request_key, request_fingerprint, created_answer, stage, revision,
             products_cents, commission_cents, shopper_cents, total_cents, address, sim_next_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, '{}', 'awaiting_payment', 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newReference(ctx),
          account.id,
          branch.id,
          requestKey,
          requestFingerprint,
          quote.products_cents,
          quote.commission_cents,
          quote.shopper_cents,
          quote.total_cents,
          JSON.stringify(address),
          after(now, ctx.speed, DELAYS_MS.payment),
          now,
          now,
        ).lastInsertRowid,
    );
    const item = ctx.db.prepare(
      `INSERT INTO order_items (order_id, position, product_id, name, unit, category, brand, unit_cents, requested_milli, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unverified')`,
    );
    lines.forEach((l, i) => {
      const p = l.product;
      // Name, unit and price are copied, so later catalog changes do not alter the order.
      // Quantities go in as thousandths: 2 becomes 2000.
      item.run(id, i, p.id, p.name, p.unit, p.category, p.brand, p.price_cents, l.quantity * 1000);
    });
    addMessage(ctx, id, PRAVELO, 'Solicitação recebida. No modo de treinamento o pagamento é confirmado automaticamente, sem cobrança.');
    // Read back after the insert to get the generated reference and the stored columns.
    const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
    notify(ctx, account.id, id, 'Solicitação recebida', `${row.reference} aguardando pagamento.`);
    const answer = orderRecord(ctx, row);
    // Stores the very object returned below, so a repeated request gets the same content as the
    // first.
    ctx.db.prepare('UPDATE orders SET created_answer = ? WHERE id = ?').run(JSON.stringify(answer), id);
    return answer;
  });
  return { status: 201, body: create() };
};

export const listOrdersV2: Handler = (ctx, r) => {
  const account = requireCustomer(ctx, r);
  return { status: 200, body: { orders: customerOrders(ctx, account).map((o) => orderRecord(ctx, o)) } };
};
