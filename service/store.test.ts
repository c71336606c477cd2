// The database on disk: readable by its owner only, each commit synced, a wait for locks,
// expired sessions forgotten, and a database of the previous version brought up to date.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, placeOrder, startTestService } from './testing';

let dir: string;
let dbPath: string;
// Each test gets its own directory, so neither the database nor the journal files SQLite puts
// beside it carry over into the next test.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pravelo-store-'));
  dbPath = join(dir, 'demo.db');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const DAY = 24 * 60 * 60 * 1000;

describe('the database file', () => {
  it('is created for its owner only, with every commit synced and a wait for locks', async () => {
    // The path given here replaces the helper's default of an in-memory database, which would
    // leave no file to check.
    const t = await startTestService({ dbPath, benchmarkMarket: false });
    try {
      await placeOrder(t, await t.signIn());
      // Checked while the service is open, because SQLite normally removes the -wal file when the
      // last connection closes. The mask drops the file-type bits from the mode.
      for (const file of [dbPath, `${dbPath}-wal`]) expect(statSync(file).mode & 0o777, file).toBe(0o600);
      // 2 is SQLite's number for FULL. Both settings belong to the connection, not the file, so
      // they are read through the service's own handle.
      expect(t.server.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(t.server.db.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(1000);
    } finally {
      await t.server.close();
    }
  });

  it('forgets expired sessions', async () => {
    const t = await startTestService({ dbPath, benchmarkMarket: false });
    try {
      const old = await t.signIn();
      t.clock.advance(31 * DAY);
      expect((await t.call('/api/v2/me', { token: old })).status).toBe(401);
      await t.signIn();
      // The second sign-in stores a row of its own, so a count of 1 means the expired row was
      // deleted, not merely refused; otherwise it would be 2.
      expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    } finally {
      await t.server.close();
    }
  });

  it('keeps its orders when the service starts again on the same file', async () => {
    let t = await startTestService({ dbPath, benchmarkMarket: false });
    const order = await placeOrder(t, await t.signIn());
    await t.server.close();

    t = await startTestService({ dbPath, benchmarkMarket: false });
    try {
      // One base version plus four upgrades gives 5; adding an upgrade to the store changes this
      // number.
      expect(t.server.db.pragma('user_version', { simple: true })).toBe(5);
      const token = await t.signIn(CUSTOMER.email, CUSTOMER.password);
      const list = await t.call('/api/v2/orders', { token });
      expect((list.json['orders'] as Record<string, unknown>[]).map((o) => o['reference'])).toEqual([order['reference']]);
    } finally {
      await t.server.close();
    }
  });
});
