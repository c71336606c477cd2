export const NOTICE_TEXT = 'Pix ainda não configurado · solicitações sem cobrança';

/**
 * The full-width band that tells the customer no payment is collected yet. A landmark of its
 * own, so a screen reader's landmark list reaches it and it is not stray content.
 */
export function NoticeBand() {
  return <aside class="pv-notice">{NOTICE_TEXT}</aside>;
}
