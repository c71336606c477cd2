// What the catalog screen reads from the service's branch and product records. Pure.
import { member, textOrNull } from '../client/read';
import { boundedName } from '../client/bounded';
import { photoAddress } from '../client/photo';

export interface Market {
  id: number;
  /** Market list: "market_name", or "name". */
  title: string;
  /** Market list: "name" · "city". */
  subtitle: string;
  /** Drop-down: "market_name" (or "Mercado") · "name". */
  label: string;
}

/** The selectable markets, in catalog order; a record without a whole-number id (or with a repeated one) cannot be chosen and is left out. */
export function markets(branches: readonly unknown[]): Market[] {
  const out: Market[] = [];
  const seen = new Set<number>();
  for (const b of branches) {
    const id = member(b, 'id');
    // A repeated id would be a second entry that selects the first one.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || seen.has(id)) continue;
    seen.add(id);
    const raw = textOrNull(b, 'market_name');
    const market = raw === null ? null : boundedName(raw);
    const name = boundedName(textOrNull(b, 'name') ?? '');
    const city = boundedName(textOrNull(b, 'city') ?? '');
    out.push({
      id,
      title: market ?? name,
      subtitle: name + ' · ' + city,
      label: (market ?? 'Mercado') + ' · ' + name,
    });
  }
  return out;
}

/**
 * A product's name as shown: a text as it is (up to the length a screen shows), a number or
 * flag in its text form, anything else empty.
 */
export function nameOf(product: unknown): string {
  const v = member(product, 'name');
  if (typeof v === 'string') return boundedName(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The selling unit, or empty. */
export function unitOf(product: unknown): string {
  return boundedName(textOrNull(product, 'unit') ?? '');
}

/** The product's photo address when the app may load it, else null. */
export function productPhoto(product: unknown): string | null {
  return photoAddress(textOrNull(product, 'photo_url'));
}

export interface PhotoInfo {
  title: string;
  /** "Foto: " and the credit line. */
  credit: string;
  source: string;
  license: string;
  licenseUrl: string;
}

export const PHOTO_NOTE = 'Fotografia de referência. Confira a descrição e disponibilidade informadas pelo mercado.';

/** The photo-credits page of the web site. */
export function creditsAddress(siteUrl: string): string {
  return siteUrl + '/creditos-fotos';
}

/** The texts of a product's photo information dialog. */
export function photoInfoOf(product: unknown, siteUrl: string): PhotoInfo {
  const credits = creditsAddress(siteUrl);
  const withoutScheme = credits.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const name = nameOf(product);
  return {
    title: name === '' ? 'Fotografia' : name,
    credit: 'Foto: ' + boundedName(textOrNull(product, 'photo_credit') ?? 'Créditos em ' + withoutScheme),
    source: boundedName(textOrNull(product, 'photo_source_url') ?? credits),
    license: boundedName(textOrNull(product, 'photo_license') ?? ''),
    licenseUrl: boundedName(textOrNull(product, 'photo_license_url') ?? ''),
  };
}
