// POST /api/v3/orders/{reference}/{action}. Every action names an operation key and the order
// revision it was decided on: a repeated key answers as the first time and changes nothing
// again; a revision that the action conflicts with is refused with 409 (see revision.ts).
import { findBranch, findProduct } from './catalog';
import type { Context, Handler, Request } from './context';
import { PRAVELO, SUPPORT, addMedia, addMessage, notify, touch } from './conversation';
import { EARLY_STAGES, answerProposal, assignCourier, courierActive, distanceM, rejectOffer } from './courier';
import { fingerprint } from './fingerprint';
import { HttpError, type JsonAnswer } from './http';
import { has, invalid, isObject, optionalText, requiredText, type Body } from './input';
import { photoIn, requirePhotoRoom, type Photo } from './media';
import { orderItems, orderRecord, type ItemRow, type OrderRow } from './order-record';
import { declaredLength, decodePlace } from './photo-gate';
import { plainText } from './plain-text';
import { ownedOrder, orderById, requireCustomer } from './orders';
import { revisionAdmits } from './revision';
import { DELAYS_MS, after } from './pace';
import type { Account } from './sessions';
import type { ThrottleKind } from './throttle';

/**
 * Sent with 409 when revisionAdmits refuses the revision the customer decided on. A key that was
 * used before is answered earlier in act, so a repeat does not meet this message.
 */
export const STALE = 'Este pedido mudou enquanto você decidia. Confira a versão atual e tente de novo.';
const NOT_EARLY = 'As preferências só podem ser mudadas até o início das compras.';
export const OPERATION_KEY_REUSED = 'Esta operação já foi registrada com outros dados. Confira o pedido e tente de novo.';

/**
 * Runs synchronously inside the transaction that act opens, so it must not wait for anything. It
 * returns nothing; to refuse, it throws, and that undoes whatever it has written so far. The photo
 * is non-null only for a chat that carries one.
 */
type Apply = (ctx: Context, order: OrderRow, account: Account, body: Body, photo: Photo | null) => void;

/**
 * Searches among this order's items only, so the id of an item in another order is answered as not
 * found. The comparison is strict: an id sent as text does not match a numeric one.
 */
function itemOf(ctx: Context, order: OrderRow, id: unknown): ItemRow {
  const item = orderItems(ctx, order.id).find((it) => it.id === id);
  if (!item) throw invalid('Item não encontrado neste pedido.');
  return item;
}

/**
 * Shared by accept and reject. Both conditions must hold: a pending order without offer_expires_at
 * has no offer to answer.
 */
function requireOffer(order: OrderRow): void {
  if (order.stage !== 'pending' || order.offer_expires_at === null) throw invalid('Não há oferta aberta neste pedido.');
}

const accept: Apply = (ctx, order) => {
  requireOffer(order);
  // Written before assignCourier runs, so the customer's acceptance precedes anything that step
  // adds to the conversation.
  addMessage(ctx, order.id, PRAVELO, `Você aceitou a oferta de ${order.courier ?? 'o repartidor'}.`);
  assignCourier(ctx, order);
};

const reject: Apply = (ctx, order) => {
  requireOffer(order);
  rejectOffer(ctx, order);
};

const replacement: Apply = (ctx, order, _account, body) => {
  const item = itemOf(ctx, order, body['item_id']);
  // A real boolean is required, because the text "false" would count as true and approve the
  // substitution.
  if (typeof body['approve'] !== 'boolean') throw invalid('Responda se aprova a substituição (approve).');
  if (item.status !== 'substitution_pending') throw invalid('Este item não aguarda sua resposta.');
  answerProposal(ctx, order, item, body['approve']);
};

const PREFERENCES = ['ask', 'refund', 'preferred'];
const POLICIES = ['wait', 'refund'];

/**
 * Checks and writes entry by entry. If the third of three entries is wrong, the first two are
 * already updated when it throws; the transaction in act takes them back, so this must not be
 * called outside one.
 */
function itemPreferences(ctx: Context, order: OrderRow, value: unknown): void {
  if (!Array.isArray(value) || value.length === 0 || value.length > 200) throw invalid('Envie os itens e suas preferências.');
  const update = ctx.db.prepare(
    'UPDATE order_items SET preference = ?, preferred_product_id = ?, no_response_policy = ? WHERE id = ?',
  );
  for (const entry of value as unknown[]) {
    if (!isObject(entry)) throw invalid('Envie os itens e suas preferências.');
    // The same id twice in one list is not refused: the later entry overwrites the preference
    // written by the earlier one.
    const item = itemOf(ctx, order, entry['id']);
    const preference = entry['preference'];
    if (typeof preference !== 'string' || !PREFERENCES.includes(preference)) throw invalid('Preferência desconhecida.');
    // An entry that leaves the policy out keeps the item's current one; either way the value
    // passes the same check below.
    const policy = has(entry, 'no_response_policy') ? entry['no_response_policy'] : item.no_response_policy;
    if (typeof policy !== 'string' || !POLICIES.includes(policy)) throw invalid('Regra sem resposta desconhecida.');
    // Stays null for "ask" and "refund", so changing to one of them also clears a product
    // preferred earlier.
    let productId: number | null = null;
    if (preference === 'preferred') {
      const product = typeof entry['product_id'] === 'number' ? findProduct(ctx.db, entry['product_id']) : undefined;
      // An unknown product, one from another branch and the item's own product get the same
      // refusal, as does a product_id that is not a number.
      if (!product || product.branch_id !== order.branch_id || product.id === item.product_id) {
        throw invalid('Escolha como preferido outro produto deste mercado.');
      }
      productId = product.id;
    }
    update.run(preference, productId, policy, item.id);
  }
}

function position(ctx: Context, order: OrderRow, body: Body): void {
  const lat = body['latitude'];
  const lon = body['longitude'];
  // Both coordinates are needed: preferences calls this when either is sent, so a latitude alone
  // fails here because longitude is undefined. The limits themselves, 90 and 180, are accepted.
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw invalid('Não foi possível ler a localização. Tente de novo.');
  }
  const branch = findBranch(ctx.db, order.branch_id);
  // Without a branch the distance is stored as null, replacing the former one, so that no distance
  // measured to the old position remains beside the new coordinates.
  const distance = branch ? distanceM(branch.latitude, branch.longitude, lat, lon) : null;
  ctx.db
    .prepare('UPDATE orders SET latitude = ?, longitude = ?, branch_to_customer_m = ? WHERE id = ?')
    .run(lat, lon, distance, order.id);
  addMessage(ctx, order.id, PRAVELO, 'Localização da entrega confirmada pelo GPS.');
}

/**
 * Each part of the body is optional and is applied on its own, in a fixed order. A late refusal,
 * say an unknown delivery mode after valid items, undoes the earlier parts through the transaction
 * in act.
 */
const preferences: Apply = (ctx, order, _account, body) => {
  if (!EARLY_STAGES.includes(order.stage)) throw invalid(NOT_EARLY);
  const known = ['items', 'delivery_mode', 'instructions', 'latitude', 'longitude'].filter((k) => has(body, k));
  // Without this, a body holding none of the known fields would still succeed, and act would touch
  // the order and record the key for no change.
  if (known.length === 0) throw invalid('Nada para alterar.');
  if (has(body, 'items')) itemPreferences(ctx, order, body['items']);
  if (has(body, 'delivery_mode')) {
    const mode = body['delivery_mode'];
    if (mode !== 'photo' && mode !== 'otp') throw invalid('Modo de entrega desconhecido.');
    ctx.db.prepare('UPDATE orders SET delivery_mode = ? WHERE id = ?').run(mode, order.id);
  }
  if (has(body, 'instructions')) {
    const text = plainText(optionalText(body, 'instructions', 500, 'As instruções podem ter no máximo 500 caracteres.'), 'nas instruções', 'several lines').trim();
    ctx.db.prepare('UPDATE orders SET instructions = ? WHERE id = ?').run(text, order.id);
  }
  if (has(body, 'latitude') || has(body, 'longitude')) position(ctx, order, body);
};

function customerWriter(account: Account): { sender: string; role: string } {
  // The fallback uses || because a name of only spaces trims to an empty text, which ?? would let
  // through.
  return { sender: account.name.trim() || 'Cliente', role: 'customer' };
}

const chat: Apply = (ctx, order, account, body, photo) => {
  const writer = customerWriter(account);
  if (photo) {
    // Asked again although act asked before decoding: other photos may have been stored for the
    // order meanwhile. This time the length is that of the decoded bytes.
    requirePhotoRoom(ctx, order, photo.bytes.length);
    // addMedia is evaluated first, as an argument, so the photo is stored before the message that
    // refers to it. Any text sent along with a photo is not used.
    addMessage(ctx, order.id, writer, 'Foto enviada.', addMedia(ctx, order.id, photo.type, photo.bytes, photo.bodyBytes));
  } else {
    const text = plainText(
      requiredText(body, 'body', 2000, 'A mensagem pode ter no máximo 2000 caracteres.', 'Escreva uma mensagem antes de enviar.'),
      'na mensagem',
      'several lines',
    );
    addMessage(ctx, order.id, writer, text);
  }
  if (courierActive(order)) {
    // Each new message replaces the reply time set by the one before it, counting the delay from
    // now again.
    ctx.db.prepare('UPDATE orders SET reply_at = ? WHERE id = ?').run(after(ctx.now(), ctx.speed, DELAYS_MS.reply), order.id);
  }
};

const incident: Apply = (ctx, order, account, body) => {
  const kind = optionalText(body, 'kind', 40, 'Tipo de pedido de ajuda desconhecido.', 'support');
  // Lower-case letters and underscores only: "late_order" passes, while "Late", "a1" and an empty
  // text are refused.
  if (!/^[a-z_]+$/.test(kind)) throw invalid('Tipo de pedido de ajuda desconhecido.');
  const message = plainText(
    requiredText(body, 'message', 2000, 'A descrição pode ter no máximo 2000 caracteres.', 'Descreva o problema para o suporte.'),
    'na descrição do problema',
    'several lines',
  );
  // The insert comes first because its row id is the protocol number quoted in the support message
  // and the notification. Number() is there since the driver's type for a row id also allows a
  // bigint.
  const id = Number(
    ctx.db
      .prepare('INSERT INTO incidents (order_id, account_id, kind, message, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(order.id, account.id, kind, message.trim(), ctx.now()).lastInsertRowid,
  );
  addMessage(ctx, order.id, customerWriter(account), `Pedido de ajuda: ${message.trim()}`);
  addMessage(ctx, order.id, SUPPORT, `Recebemos seu pedido de ajuda (protocolo ${id}). Um atendente responde por aqui.`);
  notify(ctx, account.id, order.id, 'Suporte acionado', `${order.reference}: protocolo ${id}.`);
};

/**
 * The keys are the last segment of the address, so an entry added here is reachable at once. The
 * same name is passed to revisionAdmits and throttled, which need to treat it rightly too.
 */
export const ACTIONS: Record<string, Apply> = { accept, reject, replacement, preferences, chat, incident };

/**
 * A row of operations: the first use of a key, with its answer kept as JSON text. The fingerprint
 * may be null, and then the bodies are not compared.
 */
interface Done {
  order_id: number;
  action: string;
  status: number;
  answer: string;
  fingerprint: string | null;
}

/** What an action counts against: messages, photos and help requests are throttled; answers to the order are not. */
function throttled(name: string, body: Body): ThrottleKind | null {
  if (name === 'incident') return 'incident';
  if (name !== 'chat') return null;
  // A base64 of null counts as a plain message, not as a photo.
  return has(body, 'base64') && body['base64'] !== null ? 'photo' : 'chat';
}

interface Checked {
  account: Account;
  order: OrderRow;
  apply: Apply;
  key: string;
  bodyFingerprint: string;
  /** The first answer, when the key has been used before. */
  replay: JsonAnswer | null;
}

/**
 * Finds who asks, which order and action are meant, and whether the key was used before. act runs
 * it a second time for a chat, after the wait for the photo, and goes on with that later result
 * alone.
 */
function checked(ctx: Context, r: Request, reference: string, name: string): Checked {
  const account = requireCustomer(ctx, r);
  const order = ownedOrder(ctx, account, reference);
  // Looks at own properties only; otherwise a name such as "constructor" in the address would find
  // something inherited from Object.prototype.
  const apply = Object.prototype.hasOwnProperty.call(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (!apply) throw new HttpError(404, 'Ação desconhecida.');
  const body = r.body;
  const key = plainText(requiredText(body, 'operation_key', 100, 'Envie a chave da operação (operation_key).'), 'na chave da operação');

  // The revision is left out: the app repeats an action that got no answer with its first key
  // at the revision that this very action may have produced, and must get the first answer.
  const bodyFingerprint = fingerprint(body, 'operation_key', 'revision');
  // Keys are looked up per account, so two customers may use the same key without meeting each
  // other's answers.
  const done = ctx.db
    .prepare('SELECT order_id, action, status, answer, fingerprint FROM operations WHERE account_id = ? AND operation_key = ?')
    .get(account.id, key) as Done | undefined;
  let replay: JsonAnswer | null = null;
  if (done) {
    // A key belongs to one order and one action; reusing it elsewhere is an error and not a
    // replay.
    if (done.order_id !== order.id || done.action !== name) throw invalid('Esta chave de operação já foi usada em outra ação.');
    if (done.fingerprint !== null && done.fingerprint !== bodyFingerprint) throw invalid(OPERATION_KEY_REUSED);
    // The order inside a replay is the one stored with the first answer, even if the order has
    // changed since.
    replay = { status: done.status, body: JSON.parse(done.answer) as unknown, headers: { 'Idempotent-Replayed': 'true' } };
  }
  return { account, order, apply, key, bodyFingerprint, replay };
}

export const act: Handler = async (ctx, r) => {
  const [reference = '', name = ''] = r.params;
  let c = checked(ctx, r, reference, name);
  // A replay gets its first answer, never counted or throttled.
  if (c.replay) return c.replay;
  const kind = throttled(name, r.body);
  // A photo counts as soon as it is tried, before it is decoded, for what reading it costs.
  if (kind === 'photo') ctx.throttle.spend(kind, c.account.id);
  let photo: Photo | null = null;
  if (name === 'chat') {
    // A photo is decoded off the main thread, once its size is known to fit; the checks are
    // made again after it, so that nothing waits between them and the update and the order
    // cannot change in between. A repeated photo got its first answer above, undecoded.
    const order = c.order;
    photo = await photoIn(r.body, (bytes) => {
      const place = decodePlace(r.req, bytes);
      requirePhotoRoom(ctx, order, bytes);
      return place;
    });
    if (photo) photo.bodyBytes = declaredLength(r.req);
    // The same request may have been completed by another call while the photo was being read. The
    // order is loaded afresh, and a key recorded meanwhile gives its replay below instead of a
    // second message.
    c = checked(ctx, r, reference, name);
    if (c.replay) return c.replay;
  }
  const { account, order, apply, key, bodyFingerprint } = c;
  const body = r.body;
  // Comes after the replay check: a repeat whose first attempt already moved the revision must get
  // its answer, not a 409.
  if (!revisionAdmits(name, body, order)) throw new HttpError(409, STALE);

  // Everything or nothing: a refused action leaves the order, its revision and the key untouched.
  return ctx.db.transaction(() => {
    // Counted in the action's own commit; a refused message costs little and is not counted.
    if (kind === 'chat' || kind === 'incident') ctx.throttle.spend(kind, account.id);
    apply(ctx, order, account, body, photo);
    const revision = touch(ctx, order.id);
    // The order is read again, since the row in hand dates from before apply and touch.
    const answer = { ok: true, revision, order: orderRecord(ctx, orderById(ctx, order.id)) };
    // Recorded in the same commit as the change, so a key exists exactly when its action took
    // effect; a refused action may be sent again with the same key.
    ctx.db
      .prepare(
        'INSERT INTO operations (account_id, operation_key, order_id, action, status, answer, fingerprint, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(account.id, key, order.id, name, 200, JSON.stringify(answer), bodyFingerprint, ctx.now());
    return { status: 200, body: answer };
  })();
};
