/*
 * Checks the category cache against one in-memory SQLite database, with three users created up
 * front. Names are changed straight in the table without telling the cache, so an old name in an
 * answer proves it came from the kept list and a new one that the table was read. The rows are
 * shared between tests, so those that rename put 'Rent' back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { CategoryCache } from './category-cache.js';
import { createConfirmedUser } from './confirmed-user.js';

let handle: DatabaseHandle;
const users: number[] = [];
beforeAll(async () => {
  handle = await openDatabase({ sqliteFile: ':memory:' });
  for (let i = 0; i < 3; i++) {
    users.push(
      await createConfirmedUser(
        handle.db,
        { name: `U${i}`, email: `u${i}@example.com` },
        new Date().toISOString(),
      ),
    );
  }
});
afterAll(() => handle.close());

const rename = (userId: number, name: string) =>
  handle.db
    .updateTable('categories')
    .set({ name })
    .where('user_id', '=', userId)
    .where('slug', '=', 'rent')
    .execute();
const rent = async (cache: CategoryCache, userId: number) =>
  (await cache.list(handle.db, userId)).find((c) => c.slug === 'rent')?.name;

describe('category cache', () => {
  it("serves the kept list until that user's copy is dropped, other users' untouched", async () => {
    const cache = new CategoryCache();
    const [a, b] = users as [number, number];
    expect(await rent(cache, a)).toBe('Rent');
    expect(await rent(cache, b)).toBe('Rent');
    await rename(a, 'Flat');
    await rename(b, 'Room');
    expect(await rent(cache, a)).toBe('Rent');
    cache.drop(a);
    expect(await rent(cache, a)).toBe('Flat');
    expect(await rent(cache, b)).toBe('Rent');
    await rename(a, 'Rent');
    await rename(b, 'Rent');
  });

  it('keeps no list read while a drop happened, and no empty list', async () => {
    const cache = new CategoryCache();
    // Deliberately not awaited, so the drop falls while the read is under way; dropping a
    // different user is enough to keep the list from being stored.
    const reading = cache.list(handle.db, users[0]!);
    cache.drop(users[1]!);
    await reading;
    expect(await cache.list(handle.db, 999_999)).toEqual([]);
    expect(cache.size).toBe(0);
  });

  it('holds at most its number of users, dropping the least recently read', async () => {
    const cache = new CategoryCache(2);
    const [a, b, c] = users as [number, number, number];
    await cache.list(handle.db, a);
    await cache.list(handle.db, b);
    // Reading a again leaves b as the least recently read, so c pushes b out.
    await cache.list(handle.db, a);
    await cache.list(handle.db, c);
    expect(cache.size).toBe(2);
    await rename(a, 'Flat A');
    await rename(b, 'Flat B');
    // Ask for a before b: reading b stores it again and would push a out.
    expect(await rent(cache, a)).toBe('Rent');
    expect(await rent(cache, b)).toBe('Flat B');
    await rename(a, 'Rent');
    await rename(b, 'Rent');
  });
});
