/*
 * Checks on each engine that createUser stores a user, its categories and whatever the caller's
 * callback does as one unit. The callback receives a transaction and the new user's id, and its
 * result comes back as `alongside`; if it throws, nothing of the user remains. The cache is a stub
 * with just `drop`, expected after success and not after failure. Both tests share one database,
 * so each uses its own email.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../src/db/database.js';
import { listCategories } from '../src/db/repositories/category-repository.js';
import { usersRepository } from '../src/db/repositories/users-repository.js';
import type { CategoryCache } from '../src/services/category-cache.js';
import { createUser } from '../src/services/new-user.js';
import { engines, freshDatabase } from './helpers.js';

const NOW = '2025-03-15T06:30:00.000Z';

describe.each(engines)('creating a user (%s)', (dialect) => {
  let handle: DatabaseHandle;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ handle, drop } = await freshDatabase(dialect));
  });
  afterAll(() => drop());

  const fields = (email: string) => ({ name: 'New', email, timezone: 'UTC', verifiedAt: null });

  it('writes the user, its categories and what goes alongside in one go, then drops the cache', async () => {
    const cache = { drop: vi.fn() };
    const made = await createUser(
      handle.db,
      cache as unknown as CategoryCache,
      fields('made@example.com'),
      NOW,
      async (_tx, id) => `pending of ${id}`,
    );
    expect(made.alongside).toBe(`pending of ${made.id}`);
    expect(cache.drop).toHaveBeenCalledWith(made.id);
    const user = await usersRepository.findById(handle.db, made.id);
    // The currency and theme are not among the fields passed in, so these are the values a new
    // user starts with.
    expect(user).toMatchObject({ currency: 'INR', theme_mode: 'light', email_verified_at: null });
    expect((await listCategories(handle.db, made.id)).length).toBeGreaterThan(0);
  });

  it('leaves no user and no categories behind when what goes alongside fails', async () => {
    const cache = { drop: vi.fn() };
    let seenId = 0;
    await expect(
      createUser(
        handle.db,
        cache as unknown as CategoryCache,
        fields('gone@example.com'),
        NOW,
        (_tx, id) => {
          // createUser rejects here, so this is how the id gets out for the category lookup below.
          seenId = id;
          throw new Error('pending sign-up refused');
        },
      ),
    ).rejects.toThrow('pending sign-up refused');
    expect(await usersRepository.findByEmail(handle.db, 'gone@example.com')).toBeUndefined();
    expect(await listCategories(handle.db, seenId)).toEqual([]);
    expect(cache.drop).not.toHaveBeenCalled();
  });
});
