// The published catalog: public settings, branch and product records, pricing.
import type { Context } from './context';
import { KINDS } from './illustrations';
import { PRICING } from './pricing';
import type { Db } from './store';

/**
 * Rows are cast to this type unchecked, so its fields must follow the table's columns. The
 * position column is also selected but not declared here.
 */
export interface BranchRow {
  id: number;
  market_name: string;
  name: string;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ProductRow {
  id: number;
  branch_id: number;
  name: string;
  unit: string;
  price_cents: number;
  /**
   * Null means that no figure is published; 0 is a real figure and is sent.
   */
  stock: number | null;
  category: string;
  brand: string;
  /**
   * A number used as a flag, since SQLite has no boolean type; 0 means no photo.
   */
  photo: number;
  credits: number;
  /** Which illustration shows the product. */
  kind: string;
}

export const PHOTO_LICENSE = 'CC0 1.0 (domínio público)';
export const PHOTO_LICENSE_URL = 'https://creativecommons.org/publicdomain/zero/1.0/deed.pt-br';

/**
 * Goes out without a session on the settings route as well as inside the catalog, so only values
 * that anyone may read belong here.
 */
export function publicSettings(ctx: Context): Record<string, unknown> {
  return { support_email: ctx.settings.supportEmail, service_city: 'Florianópolis', mode: 'sandbox' };
}

/**
 * The photo route parses this same form back into an id, so the two must change together.
 */
export function photoUrl(publicUrl: string, productId: number): string {
  return `${publicUrl}/fotos/produtos/${productId}.png`;
}

/**
 * Latitude and longitude stay in the row and are not published.
 */
export function branchRecord(b: BranchRow): Record<string, unknown> {
  return { id: b.id, market_name: b.market_name, name: b.name, city: b.city, address: b.address };
}

export function productRecord(publicUrl: string, p: ProductRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: p.id,
    branch_id: p.branch_id,
    name: p.name,
    unit: p.unit,
    price_cents: p.price_cents,
    category: p.category,
    brand: p.brand,
  };
  // Compared with null on purpose: a plain truth test would drop a stock of 0, and a sold-out
  // product would look like one without a figure.
  if (p.stock !== null) record['stock'] = p.stock;
  if (p.photo) {
    record['photo_url'] = photoUrl(publicUrl, p.id);
    // Looked at only inside the photo branch, so a product without a photo carries no credit
    // fields.
    if (p.credits) {
      // A kind without an entry falls back to the general word, giving "Ilustração de produtos".
      const kind = KINDS[p.kind]?.label ?? 'produtos';
      record['photo_credit'] = `Ilustração de ${kind}, desenhada pelo serviço de demonstração Pravelo`;
      record['photo_source_url'] = `${publicUrl}/creditos-fotos`;
      record['photo_license'] = PHOTO_LICENSE;
      record['photo_license_url'] = PHOTO_LICENSE_URL;
    }
  }
  return record;
}

/**
 * The id breaks ties between equal positions, so the order is the same on each call.
 */
export function branches(db: Db): BranchRow[] {
  return db.prepare('SELECT * FROM branches ORDER BY position, id').all() as BranchRow[];
}

export function findBranch(db: Db, id: number): BranchRow | undefined {
  return db.prepare('SELECT * FROM branches WHERE id = ?').get(id) as BranchRow | undefined;
}

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/**
 * A branch without products, or an unknown one, gives an empty list.
 */
export function branchProducts(db: Db, branchId: number): ProductRow[] {
  return db.prepare('SELECT * FROM products WHERE branch_id = ? ORDER BY position, id').all(branchId) as ProductRow[];
}

/** The whole catalog answer. The catalog does not change while the service runs. */
export function catalogBody(ctx: Context): Record<string, unknown> {
  const list = branches(ctx.db);
  // One join instead of a query per branch. It sorts branches the same way as the branch list, so
  // products come grouped in that order; the inner join leaves out a product whose branch does not
  // exist.
  const products = ctx.db
    .prepare('SELECT p.* FROM products p JOIN branches b ON b.id = p.branch_id ORDER BY b.position, b.id, p.position, p.id')
    .all() as ProductRow[];
  return {
    branches: list.map(branchRecord),
    products: products.map((p) => productRecord(ctx.publicUrl, p)),
    pricing: PRICING,
    settings: publicSettings(ctx),
  };
}
