// toFixed switches to exponent notation from 1e21 on.
const PLAIN_LIMIT = 1e21;

/**
 * An amount in cents as the app shows it: "R$ " and the amount in reais with two decimals
 * and a decimal comma, no grouping. Anything but a finite number shows as zero.
 */
export function money(amount?: unknown): string {
  const cents = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const reais = cents / 100;
  let digits: string;
  // Whole cents are written from their digits: cents / 100 in binary loses the last cent of
  // large amounts. A fraction of a cent (never sent by the service) is rounded as the binary
  // value of the reais falls.
  if (!Number.isInteger(cents) && Math.abs(reais) < PLAIN_LIMIT) {
    digits = reais.toFixed(2);
  } else {
    // Beyond toFixed's plain range only whole cents are meaningful anyway.
    const whole = BigInt(Math.round(cents));
    const sign = whole < 0n ? '-' : '';
    const abs = whole < 0n ? -whole : whole;
    digits = `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  }
  // A tiny negative amount rounds to zero; a zero is shown without a sign.
  if (/^-0\.00$/.test(digits)) digits = '0.00';
  return 'R$ ' + digits.replace('.', ',');
}
