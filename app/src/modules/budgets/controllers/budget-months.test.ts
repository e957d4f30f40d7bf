/*
 * Checks which month the budget controller shows and sends, for different cycle start days and
 * after steps back and forward. The start day comes from the signed-in user and the date is passed
 * in, so the results do not depend on the real clock. Changes made after a step must carry the
 * month shown, not the current one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../core/observable';
import { UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { BudgetController } from './budget-controller';

/**
 * The service answers are empty because these tests look only at the arguments sent and the month
 * selected.
 */
function world(cycleStartDay: number, now: Date) {
  const financial = {
    getBudgets: vi.fn(async () => []),
    getCategories: vi.fn(async () => []),
    removeBudget: vi.fn(async () => undefined),
    createBudget: vi.fn(async () => ({})),
  };
  // The user must be in place before the controller is built, since the start day is read once in
  // its constructor.
  const user = new Observable<UserModel | null>(
    UserModel.fromJson({ id: 7, name: 'Asha', currency: 'INR', cycle_start_day: cycleStartDay }),
  );
  const c = new BudgetController(
    financial as unknown as FinancialService,
    { currentUser: user } as unknown as AuthService,
    { listen: () => () => undefined },
    now,
  );
  return { c, financial };
}

describe('budgets month by month', () => {
  // With start day 10, 5 April still belongs to the cycle that began on 10 March, so month 3 is
  // shown. The January row crosses a year: its index is 2025 * 12 + 0 = 24300, one back is 24299,
  // which gives month 24299 % 12 + 1 = 12 and year 2024.
  it.each([
    // start day, today, the month shown, one back, one forward
    [1, new Date(2025, 2, 1), [3, 2025], [2, 2025], [4, 2025]],
    [10, new Date(2025, 3, 5), [3, 2025], [2, 2025], [4, 2025]],
    [1, new Date(2025, 0, 1), [1, 2025], [12, 2024], [2, 2025]],
  ])('start day %i on %s', (day, now, shown, back, forward) => {
    const { c, financial } = world(day, now);
    expect([c.selectedMonth, c.selectedYear]).toEqual(shown);
    c.step(-1);
    expect([c.selectedMonth, c.selectedYear]).toEqual(back);
    expect(financial.getBudgets).toHaveBeenLastCalledWith(...back);
    // Two steps: the first returns to the starting month, the second goes one past it.
    c.step(1);
    c.step(1);
    expect([c.selectedMonth, c.selectedYear]).toEqual(forward);
    c.backToThisMonth();
    expect([c.selectedMonth, c.selectedYear]).toEqual(shown);
  });

  it('looks a year ahead at most', () => {
    const { c } = world(1, new Date(2025, 2, 1));
    // Two more steps than the limit of 12; the extra ones are ignored, so March 2025 stops at
    // March 2026.
    for (let i = 0; i < 14; i++) c.step(1);
    expect([c.selectedMonth, c.selectedYear, c.canStepForward]).toEqual([3, 2026, false]);
  });

  it('removes a limit from the month shown on', async () => {
    const { c, financial } = world(1, new Date(2025, 2, 1));
    // Moves from March to February, so the removal must be sent with month 2.
    c.step(-1);
    const budget = { id: 9 } as Parameters<BudgetController['removeBudget']>[0];
    expect(await c.removeBudget(budget)).toBe(true);
    expect(financial.removeBudget).toHaveBeenCalledWith(9, 2, 2025);
  });

  // With no options neither setting is sent. When both are given, monthOnly wins and rollOver is
  // left out.
  it.each([
    [{}, {}],
    [{ rollOver: true }, { rollOver: true }],
    [{ monthOnly: true, rollOver: true }, { scope: 'month' }],
  ])('sets a limit for the month shown with %j', async (options, sent) => {
    const { c, financial } = world(1, new Date(2025, 2, 1));
    c.step(1);
    expect(await c.createBudget(null, 500, options)).toBe(true);
    expect(financial.createBudget).toHaveBeenCalledWith({
      categoryId: null,
      amount: 500,
      month: 4,
      year: 2025,
      ...sent,
    });
  });
});
