/*
 * Feeds the same small lists of budgets to the title and to the totals, so that the words on the
 * summary and the limits it counts cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { BudgetModel } from '../../../data/models';
import { budgetSummary, summaryTitle } from './budget-status';

const budget = (id: number, amount: number, spent: number, categoryId: number | null) =>
  BudgetModel.fromJson({
    id,
    expense_category_id: categoryId,
    amount,
    spent,
    month: 3,
    year: 2025,
  });

describe('the budget summary', () => {
  it('with only category limits is not called overall, and adds up its cards', () => {
    const cards = [budget(1, 500, 100, 1), budget(2, 300, 50, 2)];
    expect(summaryTitle(cards).title).toBe('Category Budgets');
    const s = budgetSummary(cards);
    expect([s.limit, s.spent]).toEqual([
      cards.reduce((t, b) => t + b.amount, 0),
      cards.reduce((t, b) => t + b.spent, 0),
    ]);
  });

  it('with an overall limit is that limit alone', () => {
    const cards = [budget(1, 2000, 150, null), budget(2, 500, 100, 1)];
    expect(summaryTitle(cards).title).toBe('Overall Monthly Spending');
    // The category's 500 stays out of the total, since the overall limit already covers its
    // spending; adding both would give 2500.
    expect(budgetSummary(cards).limit).toBe(2000);
  });
});
