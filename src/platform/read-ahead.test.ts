/*
 * Checks that a store wrapped by `readAhead` hands out its early read at most once and never a
 * value older than a change made through the wrapper. Each test wraps a fresh in-memory store,
 * whose read count tells an early answer from a new read. Changes go either through the wrapper,
 * which sees them, or straight into `entries`, which it cannot.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './secure-store';
import { MemoryStore } from './testing';
import { readAhead } from './read-ahead';

/** A MemoryStore that counts reads and can fail them. */
class CountingStore extends MemoryStore {
  reads = 0;
  failing = false;
  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failing) throw new Error('store unavailable');
    return super.read(key);
  }
}

describe('readAhead', () => {
  it('answers the first read of the key from the read started in advance, later reads from the store', async () => {
    const inner = new CountingStore();
    inner.entries.set('token', 'abc');
    const store: SecureStore = readAhead(inner, 'token');
    // The read starts inside the `readAhead` call and takes "abc" from the map at once, so the
    // change below comes too late for it.
    expect(inner.reads).toBe(1);
    inner.entries.set('token', 'changed behind its back');
    expect(await store.read('token')).toBe('abc');
    expect(await store.read('token')).toBe('changed behind its back');
    expect(await store.read('other')).toBeNull();
    // One early read, then one each for the second "token" and for "other".
    expect(inner.reads).toBe(3);
  });

  it.each([
    ['write', (s: SecureStore) => s.write('token', 'new'), 'new'],
    ['delete', (s: SecureStore) => s.delete('token'), null],
  ])('never answers with a value older than a %s of the key', async (_name, change, expected) => {
    const inner = new CountingStore();
    inner.entries.set('token', 'old');
    const store = readAhead(inner, 'token');
    await change(store);
    expect(await store.read('token')).toBe(expected);
  });

  it('keeps the early answer through changes of other keys', async () => {
    const inner = new CountingStore();
    inner.entries.set('token', 'abc');
    const store = readAhead(inner, 'token');
    await store.write('other', 'x');
    await store.delete('other');
    expect(await store.read('token')).toBe('abc');
    expect(inner.reads).toBe(1);
  });

  it('hands a failed early read to the first reader, unhandled by nobody before', async () => {
    const inner = new CountingStore();
    inner.failing = true;
    const store = readAhead(inner, 'token');
    // A full timer turn with no reader yet: a rejection without a handler would surface here and
    // fail the run.
    await new Promise((r) => setTimeout(r, 0));
    await expect(store.read('token')).rejects.toThrow('store unavailable');
    // The failure was handed out once, so the next read asks the store again.
    inner.failing = false;
    expect(await store.read('token')).toBeNull();
  });

  it.each([
    ['a stored value', 'abc', 1],
    ['no stored value', null, 0],
  ])('tells of %s as soon as it is read, before anyone asks', async (_name, stored, calls) => {
    const inner = new CountingStore();
    if (stored !== null) inner.entries.set('token', stored);
    let heard = 0;
    readAhead(inner, 'token', () => (heard += 1));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toBe(calls);
  });
});
