// What the app's service worker shows for a push and does for a tap on it. Pure, so the rules
// are tested without a browser. The lock screen is public: the service sends only the
// notification's title and body and the order's reference, and nothing else is shown.

/** The page's side listens for this message: the customer tapped the notification of an order. */
export const OPEN_ORDER = 'open-order';

/** Shown for a push that is not one of ours, or not readable: the browser requires a notification for every push. */
export const GENERIC_TITLE = 'Pravelo';
export const GENERIC_BODY = 'Há novidades nos seus pedidos.';

// Lengths past which a text is cut: a lock screen shows a line or two.
const MAX_TITLE = 120;
const MAX_BODY = 600;
const MAX_REFERENCE = 200;
const MAX_TAG = 200;

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon?: string;
    badge?: string;
    lang: 'pt-BR';
    tag?: string;
    /** A new message of the same order rings again; only for one waiting for the customer. */
    renotify?: boolean;
    data: { reference: string | null };
  };
}

function cut(value: string, max: number): string {
  return value.length > max ? value.slice(0, max - 1) + '…' : value;
}

function textOf(record: Record<string, unknown>, key: string, max: number): string | null {
  const v = record[key];
  if (typeof v !== 'string') return null;
  const trimmed = v.trim();
  return trimmed === '' ? null : cut(trimmed, max);
}

/** The push's data as JSON, or null when it has none or it is not JSON. */
export function parsePayload(text: () => string): unknown {
  try {
    return JSON.parse(text());
  } catch {
    return null;
  }
}

/**
 * The notification for a push's payload: `{"title", "body", "reference", "tag"}` (and an
 * optional `"urgent": true` for an open offer or a proposed replacement, which rings again
 * under the same tag). Anything else is the generic notification.
 */
export function notificationFor(payload: unknown, images: { icon: string | null; badge: string | null }): ShownNotification {
  const pictures = { ...(images.icon ? { icon: images.icon } : {}), ...(images.badge ? { badge: images.badge } : {}) };
  const record = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null;
  const title = record && textOf(record, 'title', MAX_TITLE);
  const body = record && textOf(record, 'body', MAX_BODY);
  if (!record || title === null || body === null) {
    return { title: GENERIC_TITLE, options: { body: GENERIC_BODY, ...pictures, lang: 'pt-BR', data: { reference: null } } };
  }
  const rawReference = record['reference'];
  const reference = typeof rawReference === 'string' && rawReference !== '' && rawReference.length <= MAX_REFERENCE ? rawReference : null;
  const rawTag = record['tag'];
  const tag = typeof rawTag === 'string' && rawTag !== '' && rawTag.length <= MAX_TAG ? rawTag : null;
  // Without a tag there is nothing to ring again under.
  const renotify = tag !== null && record['urgent'] === true;
  return {
    title,
    options: { body, ...pictures, lang: 'pt-BR', ...(tag !== null ? { tag } : {}), ...(renotify ? { renotify } : {}), data: { reference } },
  };
}

/** The app's icon among the build's files: the logo at 192 px. */
export function iconOf(files: Iterable<string>): string | null {
  for (const f of files) if (/^assets\/pravelo-logo-192(-[^/]*)?\.png$/.test(f)) return f;
  return null;
}

/** The reference a tapped notification carries, as `notificationFor` put it in its data. */
export function referenceOf(data: unknown): string | null {
  const v = typeof data === 'object' && data !== null ? (data as { reference?: unknown }).reference : undefined;
  return typeof v === 'string' && v !== '' && v.length <= MAX_REFERENCE ? v : null;
}

/** The app's window a tap goes to: the focused one of the app's scope, else the first of them. */
export function windowFor<W extends { url: string; focused: boolean }>(windows: readonly W[], scope: string): W | null {
  const ours = windows.filter((w) => w.url.startsWith(scope));
  return ours.find((w) => w.focused) ?? ours[0] ?? null;
}
