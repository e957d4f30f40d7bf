import type { MoneyContext } from './money-context.js';
import { categoryRecord } from './money-records.js';

export class CategoryService {
  constructor(private readonly ctx: MoneyContext) {}

  /** The user's categories in their display order. */
  async list(userId: number) {
    return (await this.ctx.categories.list(this.ctx.db, userId)).map(categoryRecord);
  }
}
