// Fills a new database: the two demo accounts, the hand-made markets, the product illustrations
// and, for benchmarks only, the market with thousands of products.
import { BENCH_MARKET, benchProducts } from './bench-market';
import { DEMO_MARKETS, shelf } from './demo-markets';
import { illustration } from './illustrations';
import { kindOf } from './product-kinds';
import { hashPassword } from './passwords';
import type { DemoSettings } from './settings';
import type { Db } from './store';

/**
 * What seed() works from, gathered beforehand because seed() has no await and runs from start to
 * end in one go.
 */
export interface SeedInput {
  customerHash: string;
  shopperHash: string;
  settings: DemoSettings;
  now: number;
  benchmarkMarket: boolean;
}

/** Hashing is slow and asynchronous, so it happens before the seeding transaction. */
export async function prepareSeed(
  settings: DemoSettings,
  now: number,
  benchmarkMarket: boolean,
): Promise<SeedInput> {
  // If either hash fails, prepareSeed rejects and there is no input to seed with.
  const [customerHash, shopperHash] = await Promise.all([
    hashPassword(settings.customer.password),
    hashPassword(settings.shopper.password),
  ]);
  return { customerHash, shopperHash, settings, now, benchmarkMarket };
}

/**
 * Inserts without looking for rows already there, so it needs an empty database: a second run
 * would try to add the same accounts and markets again.
 */
export function seed(db: Db, input: SeedInput): void {
  const account = db.prepare(
    'INSERT INTO accounts (email, name, phone, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const { customer, shopper } = input.settings;
  account.run(customer.email.trim().toLowerCase(), 'Marina Costa', '(48) 99123-4567', 'customer', input.customerHash, input.now);
  account.run(shopper.email.trim().toLowerCase(), 'Rafael Lima', '(48) 98765-4321', 'shopper', input.shopperHash, input.now);

  const branch = db.prepare(
    'INSERT INTO branches (market_name, name, city, address, latitude, longitude, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    `INSERT INTO products (branch_id, position, name, unit, price_cents, stock, category, brand, photo, credits, kind)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const kinds = new Set<string>();
  // Has a side effect: it also notes the kind for the illustrations inserted at the end. A product
  // stored without going through it could be left with no picture.
  const kind = (name: string, category: string): string => {
    const k = kindOf(name, category);
    kinds.add(k);
    return k;
  };
  // Numbers the markets from 0 across both blocks, so the benchmark market, when asked for, comes
  // right after the last demo one.
  let position = 0;
  for (const m of DEMO_MARKETS) {
    const branchId = Number(
      branch.run(m.market_name, m.name, m.city, m.address, m.latitude, m.longitude, position++).lastInsertRowid,
    );
    shelf(m).forEach((p, i) => {
      const photo = !m.noPhoto.includes(p.key);
      // Every other photographed product carries its full credit; the rest fall back to the credits page.
      const credits = photo && i % 2 === 0;
      // A key missing from the market's stock is stored as null, while a stock of 0 stays 0. Flags
      // are written as 1 and 0 because SQLite has no boolean type.
      product.run(branchId, i, p.name, p.unit, p.price, m.stock[p.key] ?? null, p.category, p.brand, photo ? 1 : 0, credits ? 1 : 0, kind(p.name, p.category));
    });
  }
  if (input.benchmarkMarket) {
    const b = BENCH_MARKET;
    const branchId = Number(branch.run(b.market_name, b.name, b.city, b.address, b.latitude, b.longitude, position).lastInsertRowid);
    benchProducts().forEach((p, i) => {
      product.run(branchId, i, p.name, p.unit, p.price, p.stock, p.category, p.brand, p.photo ? 1 : 0, 0, kind(p.name, p.category));
    });
  }
  const picture = db.prepare('INSERT INTO illustrations (kind, png) VALUES (?, ?)');
  // Runs after both product loops, when the set is complete; being a set, it gives one row per
  // kind however many products share it.
  for (const k of kinds) picture.run(k, illustration(k));
}
