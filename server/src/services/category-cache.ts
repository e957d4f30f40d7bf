import type { DbOrTx } from '../db/database.js';
import { listCategories, type CategoryRow } from '../db/repositories/category-repository.js';

const CATEGORY_CACHE_USERS = 2000;

/**
 * Each user's categories as last read, for the reads that need the whole list on every request
 * (the history page above all). Whatever writes a user's categories drops that user's copy.
 * At most `maxUsers` lists are kept; the least recently read goes first.
 */
export class CategoryCache {
  private readonly lists = new Map<number, readonly CategoryRow[]>();
  // Grows with every drop, so a read that began before a drop does not keep what it read.
  private generation = 0;

  constructor(
    private readonly maxUsers = CATEGORY_CACHE_USERS,
    /** Tells the other server processes to drop their copy too. */
    private readonly tellOthers?: (userId: number) => void,
  ) {}

  async list(db: DbOrTx, userId: number): Promise<readonly CategoryRow[]> {
    const kept = this.lists.get(userId);
    if (kept) {
      this.lists.delete(userId);
      this.lists.set(userId, kept);
      return kept;
    }
    const started = this.generation;
    const rows = Object.freeze(await listCategories(db, userId));
    // An empty list is not worth keeping: every live account has its seeded categories.
    if (rows.length > 0 && started === this.generation) {
      this.lists.set(userId, rows);
      if (this.lists.size > this.maxUsers) {
        this.lists.delete(this.lists.keys().next().value!);
      }
    }
    return rows;
  }

  /** After a write of the user's categories has committed. */
  drop(userId: number): void {
    this.dropHere(userId);
    this.tellOthers?.(userId);
  }

  /** Another process wrote the user's categories. */
  dropHere(userId: number): void {
    this.generation++;
    this.lists.delete(userId);
  }

  /** Drops every copy: drops told while this process was not listening are lost. */
  clear(): void {
    this.generation++;
    this.lists.clear();
  }

  get size(): number {
    return this.lists.size;
  }
}
