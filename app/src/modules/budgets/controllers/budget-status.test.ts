/*
 * Pins down the figures and words that budget-status derives from limits, using real BudgetModel
 * objects built from JSON. The first group takes one limit at a time, with its status, used text
 * and title; the second runs whole lists through budgetSummary.
 */
import { describe, expect, it } from 'vitest';
import { BudgetModel } from '../../../data/models';
import { budgetSummary, budgetTitle, limitStatus, usedText } from './budget-status';

let nextId = 1;
/**
 * A category id of null makes an overall limit. The default of 1 applies only when the argument is
 * left out, so null is passed on as it is.
 */
const budget = (amount: number, spent: number, categoryId: number | null = 1) =>
  BudgetModel.fromJson({
    id: nextId++,
    expense_category_id: categoryId,
    amount,
    spent,
    month: 3,
    year: 2025,
  });

describe('one limit', () => {
  // The rows sit on both sides of the 80% and 100% thresholds. The status comes from the unrounded
  // figures, so 99.99 of 100 is still a warning although its text rounds to 100.0%. The text stops
  // at 200.0%, and a limit of 0 or negative spending gives 0.0%.
  it.each([
    [100, 0, 'SAFE', '0.0% Used', 100],
    [100, 79.9, 'SAFE', '79.9% Used', 20.1],
    [100, 80, 'WARNING', '80.0% Used', 20],
    [100, 99.99, 'WARNING', '100.0% Used', 0.01],
    [100, 100, 'EXCEEDED', '100.0% Used', 0],
    [100, 250, 'EXCEEDED', '200.0% Used', -150],
    [0, 500, 'SAFE', '0.0% Used', -500],
    [100, -20, 'SAFE', '0.0% Used', 120],
  ])('limit %d, spent %d: %s, %s', (amount, spent, word, used, left) => {
    const b = budget(amount, spent);
    expect(limitStatus(b).word).toBe(word);
    expect(usedText(b)).toBe(used);
    // Compared loosely because of binary fractions: 100 - 79.9 does not give exactly 20.1.
    expect(b.amount - b.spent).toBeCloseTo(left);
  });

  it('names the overall limit, the category, or "Category" without one', () => {
    expect(budgetTitle(budget(1, 0, null))).toBe('Overall Monthly Budget');
    // Category 4 has an id but no category object, so there is no name to show.
    expect(budgetTitle(budget(1, 0, 4))).toBe('Category');
    const food = BudgetModel.fromJson({
      id: 1,
      expense_category_id: 1,
      amount: 1,
      spent: 0,
      month: 3,
      year: 2025,
      category: { id: 1, name: 'Food' },
    });
    expect(budgetTitle(food)).toBe('Food');
  });
});

describe('the summary', () => {
  // In the first row the limits 50 and 50 and the spending 30 and 70 both add up to 100, so the
  // month is over budget although one category is at 60%. In the overall row the answer is 1000
  // and 700; adding the categories would have given 1600 and 1150.
  it.each([
    ['two category limits add up', [budget(50, 30), budget(50, 70)], 100, 100, 1, 0, 'Over Budget'],
    ['80% is a warning', [budget(100, 80)], 100, 80, 0.8, 20, 'Warning'],
    ['below 80% is healthy', [budget(100, 10), budget(300, 10)], 400, 20, 0.05, 380, 'Healthy'],
    [
      'an overall limit stands alone, as it already counts every category',
      [budget(1000, 700, null), budget(400, 300), budget(200, 150)],
      1000,
      700,
      0.7,
      300,
      'Healthy',
    ],
    [
      'overspending clamps the usage and the remainder',
      [budget(100, 250)],
      100,
      250,
      1,
      0,
      'Over Budget',
    ],
    ['no positive limit is no usage', [budget(0, 40)], 0, 40, 0, 0, 'Healthy'],
  ])('%s', (_label, budgets, limit, spent, usage, remaining, word) => {
    const s = budgetSummary(budgets);
    expect([s.limit, s.spent, s.usage, s.remaining, s.status.word]).toEqual([
      limit,
      spent,
      usage,
      remaining,
      word,
    ]);
  });
});
