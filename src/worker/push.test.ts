/*
 * Checks, with plain objects in place of browser events, the path from a push's payload to the
 * window a tap reaches. `notificationFor` either builds the notification from the payload or falls
 * back to the generic one as a whole. The reference it stores in `data` is what `referenceOf`
 * reads back on a tap, and `windowFor` picks the window from the list it is given.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_BODY, GENERIC_TITLE, iconOf, notificationFor, parsePayload, referenceOf, windowFor } from './push';

const IMAGES = { icon: 'https://app.test/assets/pravelo-logo-192-ab12.png', badge: 'https://app.test/assets/pravelo-logo-192-ab12.png' };
const OURS = { title: 'Substituição proposta', body: 'Arroz 5 kg em falta: veja a proposta.', reference: 'PV-1001', tag: 'pedido-PV-1001' };

describe('the notification of a push', () => {
  it("shows our payload's title and body with the app's pictures, pt-BR, its tag and the order for the tap", () => {
    expect(notificationFor(OURS, IMAGES)).toEqual({
      title: 'Substituição proposta',
      options: { body: 'Arroz 5 kg em falta: veja a proposta.', ...IMAGES, lang: 'pt-BR', tag: 'pedido-PV-1001', data: { reference: 'PV-1001' } },
    });
  });

  it('rings again under its tag only for an urgent one', () => {
    expect(notificationFor({ ...OURS, urgent: true }, IMAGES).options.renotify).toBe(true);
    // The flag is compared with `=== true`, so a truthy text such as 'yes' does not ring again.
    expect(notificationFor({ ...OURS, urgent: 'yes' }, IMAGES).options).not.toHaveProperty('renotify');
    // renotify without a tag is refused by the browser.
    expect(notificationFor({ ...OURS, tag: undefined, urgent: true }, IMAGES).options).not.toHaveProperty('renotify');
  });

  it('takes members it does not know, and a missing reference or tag, as optional', () => {
    const shown = notificationFor({ title: 'Pedido entregue', body: 'Bom apetite!', extra: { a: 1 } }, IMAGES);
    expect(shown.title).toBe('Pedido entregue');
    expect(shown.options).not.toHaveProperty('tag');
    expect(shown.options.data).toEqual({ reference: null });
    // A reference of the wrong type costs only itself: it becomes null, while a bad title or body
    // would discard the whole payload.
    expect(notificationFor({ ...OURS, reference: 7, tag: 7 }, IMAGES).options).toMatchObject({ data: { reference: null } });
  });

  it('cuts long texts to what a lock screen shows', () => {
    const shown = notificationFor({ ...OURS, title: 'T'.repeat(500), body: 'B'.repeat(5000) }, IMAGES);
    // The ellipsis counts towards the limit: 119 letters are kept and '…' makes 120; the body
    // likewise keeps 599 and ends at 600.
    expect(shown.title).toHaveLength(120);
    expect(shown.options.body).toHaveLength(600);
    expect(shown.options.body.endsWith('…')).toBe(true);
  });

  it.each([
    ['no data', null],
    ['not JSON', parsePayload(() => '<b>oi</b>')],
    ['unreadable data', parsePayload(() => { throw new TypeError('not text'); })],
    ['a list', [OURS]],
    ['a text', 'Pedido'],
    ['no title', { ...OURS, title: undefined }],
    ['an empty body', { ...OURS, body: '  ' }],
    ['a title that is not text', { ...OURS, title: { html: '<b>' } }],
  ])('is the generic one for %s', (_case, payload) => {
    // The cases spread from `OURS` still carry a valid reference and tag, yet neither survives:
    // the fallback takes nothing from the payload. The body of two spaces counts as empty because
    // texts are trimmed first.
    expect(notificationFor(payload, IMAGES)).toEqual({
      title: GENERIC_TITLE,
      options: { body: GENERIC_BODY, ...IMAGES, lang: 'pt-BR', data: { reference: null } },
    });
  });

  it("leaves out pictures the build does not have and finds the app's icon among its files", () => {
    expect(notificationFor(OURS, { icon: null, badge: null }).options).not.toHaveProperty('icon');
    // The 512 px logo is listed first, so the match must come from the name, not the position.
    expect(iconOf(['index.html', 'assets/pravelo-logo-512-ff.png', 'assets/pravelo-logo-192-ab12.png'])).toBe('assets/pravelo-logo-192-ab12.png');
    expect(iconOf(['index.html'])).toBeNull();
  });
});

describe('a tap on a notification', () => {
  it('carries the order reference it was shown with, and nothing that is not one', () => {
    expect(referenceOf({ reference: 'PV-1001' })).toBe('PV-1001');
    expect(referenceOf({ reference: '' })).toBeNull();
    expect(referenceOf(null)).toBeNull();
    expect(referenceOf({ reference: ['PV-1001'] })).toBeNull();
  });

  it("goes to the app's focused window, else its first one, never to a page outside the app", () => {
    const scope = 'https://app.test/';
    const a = { url: 'https://app.test/', focused: false };
    const b = { url: 'https://app.test/?x', focused: true };
    const other = { url: 'https://other.test/', focused: true };
    // `b` wins although `a` is listed first, and its query does not matter since only the start of
    // the address is compared with the scope.
    expect(windowFor([a, b, other], scope)).toBe(b);
    // Windows are filtered by scope before focus is looked at, so the focused `other` cannot win
    // over the unfocused `a`.
    expect(windowFor([other, a], scope)).toBe(a);
    expect(windowFor([other], scope)).toBeNull();
  });
});
