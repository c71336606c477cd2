// What the order page says aloud when a reload brings something new: a screen reader hears a
// change of stage, an offer that appears, a replacement that waits for the customer, and the
// messages that others wrote. Pure: the record before and after a reload in, texts out; a
// reload that changes none of these answers nothing, so the live regions stay untouched.
import { list, member, text, type JsonRecord } from '../main/client/read';
import { boundedName, TEXT_MAX } from '../main/client/bounded';
import { asSent, present, stage } from './records';

export const STAGE_NEWS = 'Etapa: ';
export const OFFER_NEWS = 'Nova oferta';
export const REPLACEMENT_NEWS = 'Substituição aguardando sua resposta: ';
export const MESSAGE_NEWS = 'Nova mensagem';
export const PHOTO_NEWS = 'foto';

/** An entry's identity across reloads: its "id" when it has one, else its place in the list. */
function identity(entry: unknown, at: number): string {
  const id = member(entry, 'id');
  return typeof id === 'string' || typeof id === 'number' ? 'id ' + String(id) : 'at ' + String(at);
}

function pendingItems(order: JsonRecord): Set<string> {
  const pending = new Set<string>();
  list(order, 'items').forEach((item, i) => {
    if (member(item, 'status') === 'substitution_pending') pending.add(identity(item, i));
  });
  return pending;
}

/**
 * The announcement of what changed in the order itself, or null for nothing: its stage, an
 * offer that was not there before (a new expiry of the same offer says nothing), and each item
 * whose replacement now waits for an answer.
 */
export function orderNews(before: JsonRecord, after: JsonRecord): string | null {
  const parts: string[] = [];
  const next = stage(member(after, 'stage'));
  if (next !== stage(member(before, 'stage'))) parts.push(STAGE_NEWS + next);
  if (present(after, 'offer') && !present(before, 'offer')) parts.push(OFFER_NEWS);
  const waited = pendingItems(before);
  list(after, 'items').forEach((item, i) => {
    if (member(item, 'status') !== 'substitution_pending' || waited.has(identity(item, i))) return;
    parts.push(REPLACEMENT_NEWS + boundedName(text(item, 'name')));
  });
  return parts.length === 0 ? null : parts.join('. ');
}

/** "Nova mensagem de " and who wrote it, then what it says (a photo without text: "foto"). */
function messageText(message: JsonRecord): string {
  const who = present(message, 'sender') ? asSent(member(message, 'sender')) : asSent(member(message, 'role'));
  const body = asSent(member(message, 'body'), TEXT_MAX);
  const said = body !== '' ? body : present(message, 'media_id') ? PHOTO_NEWS : '';
  const head = who === '' ? MESSAGE_NEWS : `${MESSAGE_NEWS} de ${who}`;
  return said === '' ? head : `${head}: ${said}`;
}

/** The announcements of the messages that came in since `before`, leaving out the customer's own. */
export function messageNews(before: readonly JsonRecord[], after: readonly JsonRecord[]): string[] {
  const seen = new Set(before.map(identity));
  return after
    .filter((m, i) => !seen.has(identity(m, i)) && member(m, 'role') !== 'customer')
    .map(messageText);
}

/** What a live region says now; `count` moves with every new announcement, the same words again included. */
export interface Spoken {
  readonly texts: readonly string[];
  readonly count: number;
}

export const SILENT: Spoken = { texts: [], count: 0 };

/** The region's next words: `news` when there is any, else what it said already, untouched. */
export function said(now: Spoken, news: readonly string[]): Spoken {
  return news.length === 0 ? now : { texts: news, count: now.count + 1 };
}
