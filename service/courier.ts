// The simulated shopper-courier's moves on one order. Each move changes the order's rows and
// schedules the next one in `sim_next_at` (null: waiting for the customer or finished).
// Callers run a move inside a transaction and bump the revision afterwards.
import { randomInt } from 'node:crypto';
import { branchProducts, findBranch, findProduct, type ProductRow } from './catalog';
import type { Context } from './context';
import { PRAVELO, addMedia, addMessage, notify, type Writer } from './conversation';
import { lineCents, orderItems, type ItemRow, type OrderRow } from './order-record';
import { DELAYS_MS, ON_THE_WAY_TICKS, after } from './pace';
import { doorstepPng, receiptPng } from './png';

export const EARLY_STAGES = ['awaiting_payment', 'pending', 'assigned', 'arrived'];
/**
 * An order stores just the courier's name, and `courierOf()` finds the title by it, so names must
 * stay unique. A name no longer listed falls back to "repartidor".
 */
const COURIERS: [name: string, title: string][] = [
  ['Rafael', 'repartidor'],
  ['Juliana', 'repartidora'],
  ['Bruno', 'repartidor'],
  ['Camila', 'repartidora'],
  ['Tiago', 'repartidor'],
  ['Larissa', 'repartidora'],
];

/** Whole cents as the app writes them ("R$ 12,90"), from their digits: no binary fraction in between. */
export function reais(cents: number): string {
  // 1205 cents gives 12 and a padded "05", so "R$ 12,05"; -50 gives "R$ -0,50". A fraction of a
  // cent is dropped, and -0.4 gets no minus sign because it is written as zero.
  const whole = Math.abs(Math.trunc(cents));
  const sign = cents <= -1 ? '-' : '';
  return `R$ ${sign}${Math.floor(whole / 100)},${String(whole % 100).padStart(2, '0')}`;
}

function courierOf(order: OrderRow): Writer {
  const title = COURIERS.find(([name]) => name === order.courier)?.[1] ?? 'repartidor';
  return { sender: order.courier ? `${order.courier} (${title})` : 'Repartidor', role: 'shopper' };
}

/**
 * Replaces whatever move was due, since an order holds one `sim_next_at`. The delay goes through
 * `after()` together with the service's speed; null leaves the order at rest until something else
 * schedules it.
 */
function schedule(ctx: Context, order: OrderRow, ms: number | null): void {
  ctx.db
    .prepare('UPDATE orders SET sim_next_at = ? WHERE id = ?')
    .run(ms === null ? null : after(ctx.now(), ctx.speed, ms), order.id);
}

/**
 * Changes the row, not the `order` object in hand: code that runs later in the same move still
 * sees the old stage there.
 */
function setStage(ctx: Context, order: OrderRow, stage: string): void {
  ctx.db.prepare('UPDATE orders SET stage = ? WHERE id = ?').run(stage, order.id);
}

/** Metres between two points on the globe. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula. Rounding can lift the root slightly above 1 for points on opposite
  // sides of the globe, where `asin` would give NaN, hence the `Math.min`.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a))));
}

/** The market-to-customer distance: measured when the customer sent a position, else a plausible one. */
function deliveryDistance(ctx: Context, order: OrderRow): number {
  const branch = findBranch(ctx.db, order.branch_id);
  if (branch && order.latitude !== null && order.longitude !== null) {
    return distanceM(branch.latitude, branch.longitude, order.latitude, order.longitude);
  }
  // Derived from the id alone, so asking again gives the same distance, between 1200 and 6499 m.
  // Order 1: 7919 % 5300 = 2619, so 3819 m.
  return 1200 + ((order.id * 7919) % 5300);
}

function confirmPayment(ctx: Context, order: OrderRow): void {
  setStage(ctx, order, 'pending');
  addMessage(ctx, order.id, PRAVELO, 'Pagamento confirmado no modo de treinamento, sem cobrança. Buscando repartidor.');
  schedule(ctx, order, DELAYS_MS.offer);
}

/**
 * `sim_count` counts the offers made so far, so each new offer moves on to the next courier in the
 * list: order 7 gets index 1, Juliana, then index 2, Bruno. The next move is due exactly when the
 * offer ends, and `advance()` then reads the filled `offer_expires_at` as an unanswered offer.
 */
function makeOffer(ctx: Context, order: OrderRow): void {
  const [courier] = COURIERS[(order.id + order.sim_count) % COURIERS.length] as [string, string];
  // Also fixed by the order and the offer's number, from 400 to 2999 m. Order 7, first offer: 4291
  // % 2600 = 1691, so 2091 m, and 2091 / 250 rounded up plus 2 gives 11 minutes.
  const distance = 400 + ((order.id * 613 + order.sim_count * 997) % 2600);
  const expires = after(ctx.now(), ctx.speed, DELAYS_MS.offerWindow);
  ctx.db
    .prepare(
      'UPDATE orders SET courier = ?, offer_expires_at = ?, offer_distance_m = ?, offer_eta_minutes = ?, sim_count = sim_count + 1, sim_next_at = ? WHERE id = ?',
    )
    .run(courier, expires, distance, Math.ceil(distance / 250) + 2, expires, order.id);
  addMessage(ctx, order.id, PRAVELO, `${courier} pode fazer suas compras. Aceite ou recuse a oferta; sem resposta, a oferta vale.`);
  notify(ctx, order.account_id, order.id, 'Oferta de repartidor', `${order.reference}: ${courier} pode fazer suas compras.`, true);
}

/** The offered courier takes the order: accepted by the customer, or unanswered until it ended. */
export function assignCourier(ctx: Context, order: OrderRow): void {
  // The courier's name was stored by `makeOffer()`, so `order` must have been read after that
  // offer. COALESCE keeps a distance the order already has, and `sim_count` stops counting offers
  // here.
  ctx.db
    .prepare(
      `UPDATE orders SET stage = 'assigned', offer_expires_at = NULL, offer_distance_m = NULL, offer_eta_minutes = NULL,
       branch_to_customer_m = COALESCE(branch_to_customer_m, ?), sim_count = 0 WHERE id = ?`,
    )
    .run(deliveryDistance(ctx, order), order.id);
  const market = findBranch(ctx.db, order.branch_id)?.market_name ?? 'mercado';
  addMessage(ctx, order.id, courierOf(order), `Olá! Sou ${order.courier ?? 'seu repartidor'} e vou fazer suas compras. Estou indo ao ${market}.`);
  notify(ctx, order.account_id, order.id, 'Repartidor a caminho do mercado', `${order.reference}: ${order.courier ?? 'o repartidor'} aceitou o pedido.`);
  schedule(ctx, order, DELAYS_MS.toMarket);
}

/** The customer turned the offer down: another courier is looked for. */
export function rejectOffer(ctx: Context, order: OrderRow): void {
  // The stage stays "pending" and `offer_expires_at` becomes null, which is what makes `advance()`
  // prepare a new offer. `sim_count` is left alone on purpose: resetting it would bring back the
  // courier just refused.
  ctx.db
    .prepare('UPDATE orders SET courier = NULL, offer_expires_at = NULL, offer_distance_m = NULL, offer_eta_minutes = NULL WHERE id = ?')
    .run(order.id);
  addMessage(ctx, order.id, PRAVELO, 'Oferta recusada. Buscando outro repartidor.');
  schedule(ctx, order, DELAYS_MS.offer);
}

function arrive(ctx: Context, order: OrderRow): void {
  setStage(ctx, order, 'arrived');
  const market = findBranch(ctx.db, order.branch_id)?.market_name ?? 'mercado';
  addMessage(ctx, order.id, courierOf(order), `Cheguei ao ${market}. Vou começar as compras.`);
  // However quickly the offer was answered, the customer keeps the early stages' time for
  // delivery and item preferences.
  const start = Math.max(after(ctx.now(), ctx.speed, DELAYS_MS.startShopping), after(order.created_at, ctx.speed, DELAYS_MS.earlyStages));
  // `start` is already a point in time, the later of the two, so it is written directly;
  // `schedule()` takes a delay and would add the current time again.
  ctx.db.prepare('UPDATE orders SET sim_next_at = ? WHERE id = ?').run(start, order.id);
}

/**
 * Spreads the shopping time over the items, with a ceiling so that a short list does not leave
 * long pauses. An order without items counts as one, which avoids dividing by zero.
 */
function perItem(items: ItemRow[]): number {
  return Math.min(DELAYS_MS.perItemMax, Math.round(DELAYS_MS.shopping / Math.max(1, items.length)));
}

/**
 * A null stock means that no quantity is known, and the product counts as available.
 */
function inStock(p: ProductRow): boolean {
  return p.stock === null || p.stock > 0;
}

/** The product the courier proposes for a missing one: same category, nearest price, on the shelf. */
export function replacementFor(ctx: Context, order: OrderRow, item: ItemRow): ProductRow | undefined {
  // Products of the same category come first; the whole branch is considered only if none is left
  // there. For an item of 1000 cents, candidates at 900 and 1150 yield the one at 900. With equal
  // gaps the earlier in the catalogue wins, and with no candidate the result is undefined.
  // `filter` returns new arrays, so sorting does not reorder the catalogue's own.
  const candidates = branchProducts(ctx.db, order.branch_id).filter((p) => p.id !== item.product_id && inStock(p));
  const sameKind = candidates.filter((p) => p.category === item.category);
  const pool = sameKind.length > 0 ? sameKind : candidates;
  return pool.sort((a, b) => Math.abs(a.price_cents - item.unit_cents) - Math.abs(b.price_cents - item.unit_cents))[0];
}

/**
 * The item keeps its own name and price while the proposal sits in the replacement columns, so a
 * refusal can still name the original. `actual_cents` is cleared because nothing has been bought
 * for it yet.
 */
function propose(ctx: Context, item: ItemRow, product: ProductRow): void {
  ctx.db
    .prepare(
      `UPDATE order_items SET status = 'substitution_pending', replacement_product_id = ?, replacement_name = ?,
       replacement_unit_cents = ?, replacement_milli = ?, actual_cents = NULL WHERE id = ?`,
    )
    .run(product.id, product.name, product.price_cents, item.requested_milli, item.id);
}

/** The replacement takes the item's place (name, price, photo); no proposal is left on it. */
function replaceWith(ctx: Context, item: ItemRow, product: ProductRow, milli: number): void {
  ctx.db
    .prepare(
      `UPDATE order_items SET status = 'substituted', product_id = ?, name = ?, unit = ?, category = ?, brand = ?,
       unit_cents = ?, requested_milli = ?, actual_cents = ?, replacement_product_id = NULL, replacement_name = NULL,
       replacement_unit_cents = NULL, replacement_milli = NULL WHERE id = ?`,
    )
    .run(product.id, product.name, product.unit, product.category, product.brand, product.price_cents, milli, lineCents(product.price_cents, milli), item.id);
}

/**
 * The first item is the one the courier cannot find; it is dealt with last, after the rest,
 * following the customer's preference for it.
 */
function missing(ctx: Context, order: OrderRow, item: ItemRow, items: ItemRow[]): void {
  const courier = courierOf(order);
  const preferred = item.preference === 'preferred' && item.preferred_product_id !== null ? findProduct(ctx.db, item.preferred_product_id) : undefined;
  // The preferred product is taken without asking, provided it belongs to this order's branch and
  // is in stock. Otherwise the item goes on to a proposal like any other.
  if (preferred && preferred.branch_id === order.branch_id && inStock(preferred)) {
    replaceWith(ctx, item, preferred, item.requested_milli);
    // `replaceWith()` updated the row but not `item`, so `item.name` is still the missing product
    // here.
    addMessage(ctx, order.id, courier, `Não encontrei ${item.name}. Levei a sua preferida: ${preferred.name}.`);
    schedule(ctx, order, perItem(items));
    return;
  }
  const proposal = item.preference === 'refund' ? undefined : replacementFor(ctx, order, item);
  // Reached when the customer asked for a refund or when the branch has nothing else to offer.
  // Both end the item as unavailable, and shopping goes on without an answer.
  if (!proposal) {
    ctx.db.prepare("UPDATE order_items SET status = 'unavailable' WHERE id = ?").run(item.id);
    addMessage(ctx, order.id, courier, `${item.name} está em falta. O valor não será cobrado.`);
    schedule(ctx, order, perItem(items));
    return;
  }
  propose(ctx, item, proposal);
  addMessage(
    ctx,
    order.id,
    courier,
    `Não encontrei ${item.name}. Posso levar ${proposal.name} por ${reais(proposal.price_cents)} a unidade? Responda em Aprovar ou Recusar.`,
  );
  notify(ctx, order.account_id, order.id, 'Substituição proposta', `${order.reference}: ${item.name} em falta. Aprove ou recuse a proposta.`, true);
  // The courier waits for the answer.
  schedule(ctx, order, null);
}

/**
 * Handles one item per call and schedules itself again. With three items the calls deal with the
 * second, the third, then the first, and a further one moves to the checkout. An order without
 * items goes to the checkout at once.
 */
function shop(ctx: Context, order: OrderRow): void {
  const items = orderItems(ctx, order.id);
  // While a proposal is open the order has no due move; `answerProposal()` sets the shopping going
  // again.
  if (items.some((it) => it.status === 'substitution_pending')) return schedule(ctx, order, null);
  const [first, ...rest] = items;
  const next = rest.find((it) => it.status === 'unverified');
  if (next) {
    ctx.db
      .prepare("UPDATE order_items SET status = 'found', actual_cents = ? WHERE id = ?")
      .run(lineCents(next.unit_cents, next.requested_milli), next.id);
    return schedule(ctx, order, perItem(items));
  }
  // `missing()` always takes the first item out of "unverified", so this branch runs once and the
  // next call passes on to the checkout.
  if (first && first.status === 'unverified') return missing(ctx, order, first, items);
  setStage(ctx, order, 'checkout_ready');
  addMessage(ctx, order.id, courierOf(order), 'Compras concluídas. Estou no caixa.');
  schedule(ctx, order, DELAYS_MS.checkout);
}

/** The customer answered the proposal for an item. */
export function answerProposal(ctx: Context, order: OrderRow, item: ItemRow, approve: boolean): void {
  const courier = courierOf(order);
  // An approved product that can no longer be found leaves this undefined, and the item is then
  // removed just as if the customer had refused.
  const product = approve && item.replacement_product_id !== null ? findProduct(ctx.db, item.replacement_product_id) : undefined;
  if (approve && product) {
    replaceWith(ctx, item, product, item.replacement_milli ?? item.requested_milli);
    addMessage(ctx, order.id, courier, `Combinado, vou levar ${product.name}.`);
  } else {
    ctx.db
      .prepare(
        `UPDATE order_items SET status = 'removed', actual_cents = NULL, replacement_product_id = NULL, replacement_name = NULL,
         replacement_unit_cents = NULL, replacement_milli = NULL WHERE id = ?`,
      )
      .run(item.id);
    addMessage(ctx, order.id, courier, `Tudo bem, retirei ${item.name} do pedido. O valor não será cobrado.`);
  }
  // The items are read again because the update above changed one of them. Shopping resumes once
  // no proposal is open, and only in the shopping stage, so an answer at any other stage does not
  // move the schedule.
  const stillWaiting = orderItems(ctx, order.id).some((it) => it.status === 'substitution_pending');
  if (order.stage === 'shopping' && !stillWaiting) schedule(ctx, order, DELAYS_MS.afterAnswer);
}

function receipt(ctx: Context, order: OrderRow): void {
  ctx.db
    .prepare("UPDATE orders SET stage = 'receipt_review', receipt_status = 'review', receipt_reason = ? WHERE id = ?")
    .run('Conferindo o cupom fiscal com os itens comprados.', order.id);
  const items = orderItems(ctx, order.id);
  const media = addMedia(ctx, order.id, 'image/png', receiptPng(items.length));
  addMessage(ctx, order.id, courierOf(order), 'Foto do cupom fiscal.', media);
  schedule(ctx, order, DELAYS_MS.receiptReview);
}

function ready(ctx: Context, order: OrderRow): void {
  // The upper bound of `randomInt` is exclusive: 1000 to 9999, so the code has four digits without
  // padding.
  const otp = String(randomInt(1000, 10000));
  ctx.db
    .prepare(
      `UPDATE orders SET stage = 'ready_delivery', receipt_status = 'approved', receipt_reason = NULL, delivery_otp = ?,
       branch_to_customer_m = COALESCE(branch_to_customer_m, ?) WHERE id = ?`,
    )
    .run(otp, deliveryDistance(ctx, order), order.id);
  addMessage(ctx, order.id, PRAVELO, 'Comprovante conferido. O código de entrega está no pedido: informe ao repartidor só ao receber.');
  schedule(ctx, order, DELAYS_MS.readyToLeave);
}

function leave(ctx: Context, order: OrderRow): void {
  // One minute per 300 m, rounded up, at least 3: 3819 m gives 13 minutes, and an order with no
  // distance counts as 3000 m, so 10. `sim_count` starts again at zero because `travel()` counts
  // its ticks with it.
  const eta = Math.max(3, Math.ceil((order.branch_to_customer_m ?? 3000) / 300));
  ctx.db.prepare("UPDATE orders SET stage = 'on_the_way', delivery_eta_minutes = ?, sim_count = 0 WHERE id = ?").run(eta, order.id);
  addMessage(ctx, order.id, courierOf(order), `Saí para a entrega. Chego em cerca de ${eta} min.`);
  notify(ctx, order.account_id, order.id, 'A caminho', `${order.reference}: chegada em cerca de ${eta} min.`);
  schedule(ctx, order, DELAYS_MS.onTheWayTick);
}

function travel(ctx: Context, order: OrderRow): void {
  // The last of the `ON_THE_WAY_TICKS` calls delivers; those before it halve the estimate, never
  // below one minute: 13 becomes 7, then 4, then 2.
  if (order.sim_count + 1 < ON_THE_WAY_TICKS) {
    const eta = Math.max(1, Math.round((order.delivery_eta_minutes ?? 2) / 2));
    ctx.db.prepare('UPDATE orders SET delivery_eta_minutes = ?, sim_count = sim_count + 1 WHERE id = ?').run(eta, order.id);
    return schedule(ctx, order, DELAYS_MS.onTheWayTick);
  }
  // The code has served its purpose once the parcel is handed over.
  ctx.db.prepare("UPDATE orders SET stage = 'delivered', delivery_eta_minutes = NULL, delivery_otp = NULL WHERE id = ?").run(order.id);
  if (order.delivery_mode === 'photo') {
    const media = addMedia(ctx, order.id, 'image/png', doorstepPng());
    addMessage(ctx, order.id, courierOf(order), 'Pedido deixado no endereço confirmado. Foto anexada.', media);
  } else {
    addMessage(ctx, order.id, courierOf(order), 'Pedido entregue com o código. Obrigado!');
  }
  notify(ctx, order.account_id, order.id, 'Pedido entregue', `${order.reference} foi entregue.`);
  schedule(ctx, order, null);
}

/** The move due for the order in its stage. */
export function advance(ctx: Context, order: OrderRow): void {
  // Runs a single move chosen by the stored stage, so `order` must be freshly read. The stages
  // "pending", "shopping" and "on_the_way" can take several calls; the others pass on at once. A
  // delivered, cancelled or unknown stage just has its schedule cleared.
  switch (order.stage) {
    case 'awaiting_payment':
      return confirmPayment(ctx, order);
    case 'pending':
      // "pending" covers two situations: without an expiry no offer is open and one is made; with
      // one, the offer has run out and the courier named in it takes the order.
      if (order.offer_expires_at === null) return makeOffer(ctx, order);
      addMessage(ctx, order.id, PRAVELO, `A oferta terminou sem resposta: ${order.courier ?? 'o repartidor'} assumiu o pedido.`);
      return assignCourier(ctx, order);
    case 'assigned':
      return arrive(ctx, order);
    case 'arrived':
      setStage(ctx, order, 'shopping');
      return schedule(ctx, order, perItem(orderItems(ctx, order.id)));
    case 'shopping':
      return shop(ctx, order);
    case 'checkout_ready':
      return receipt(ctx, order);
    case 'receipt_review':
      return ready(ctx, order);
    case 'ready_delivery':
      return leave(ctx, order);
    case 'on_the_way':
      return travel(ctx, order);
    default:
      return schedule(ctx, order, null);
  }
}

/** The courier's answer to a customer's message. */
export function reply(ctx: Context, order: OrderRow): void {
  // Clearing `reply_at` marks the reply as given, so the same customer message is not due for
  // another one.
  ctx.db.prepare('UPDATE orders SET reply_at = NULL WHERE id = ?').run(order.id);
  addMessage(ctx, order.id, courierOf(order), 'Recebido! Qualquer novidade eu aviso por aqui.');
}

/** Whether a courier is on the order and would answer a message. */
export function courierActive(order: OrderRow): boolean {
  // The name alone is not enough: during an open offer `courier` is already filled although nobody
  // has taken the order, and it remains after delivery.
  return order.courier !== null && !['awaiting_payment', 'pending', 'delivered', 'cancelled'].includes(order.stage);
}
