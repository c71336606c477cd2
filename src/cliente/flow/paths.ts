// Service values that become parts of a request path. Each one is written as exactly one
// path segment, so no reference or id from the service can reach another address.

/** Percent-encodes everything except letters, digits, "-", "_", "." and "~", as UTF-8. */
export function segment(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The segment for a service value, or null when it cannot name one resource: an empty text
 * and the dot segments, which a URL parser resolves to the parent path even when encoded.
 */
export function safeSegment(value: unknown): string | null {
  let textForm: string;
  if (typeof value === 'string') textForm = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) textForm = String(value);
  else return null;
  if (textForm === '' || textForm === '.' || textForm === '..') return null;
  return segment(textForm);
}

/** The order's path. */
export function orderPath(reference: string): string {
  return '/v3/orders/' + segment(reference);
}

/** A query value in form style: a space becomes "+", reserved and non-ASCII bytes are percent-encoded. */
export function formValue(value: string): string {
  return new URLSearchParams([['q', value]]).toString().slice(2);
}
