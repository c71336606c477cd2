export const NOTICE_TEXT = 'Pix ainda não configurado · solicitações sem cobrança';

/** The full-width band that tells the customer no payment is collected yet. */
export function NoticeBand() {
  return <div class="pv-notice">{NOTICE_TEXT}</div>;
}
