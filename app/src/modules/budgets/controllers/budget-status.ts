import type { ColorToken } from '../../../core/theme/app-theme';
import type { BudgetModel } from '../../../data/models';

/** A status word with the colour of its dot, bar and border, and a darker one for its text. */
export interface StatusLook {
  word: string;
  color: ColorToken;
  textColor: ColorToken;
}

const RED = { color: 'fill-red-500', textColor: 'ink-red-700' } as const;
const AMBER = { color: 'fill-amber-500', textColor: 'ink-amber-700' } as const;
const GREEN = { color: 'fill-green-500', textColor: 'ink-green-700' } as const;

/** One limit's status: exceeded from 100% used, warning from 80%. */
export function limitStatus(budget: BudgetModel): StatusLook {
  if (budget.isExceeded) return { word: 'EXCEEDED', ...RED };
  if (budget.isWarning) return { word: 'WARNING', ...AMBER };
  return { word: 'SAFE', ...GREEN };
}

export interface BudgetSummary {
  /** Total limit. */
  limit: number;
  spent: number;
  /** Spent over limit, clamped to 0..1. */
  usage: number;
  /** Limit less spent, never below 0. */
  remaining: number;
  status: StatusLook;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * The month's figures over all limits. The overall limit already counts every category's
 * spending, so when there is one it stands alone; otherwise the category limits add up.
 */
export function budgetSummary(budgets: readonly BudgetModel[]): BudgetSummary {
  const overall = budgets.find((b) => b.expenseCategoryId === null);
  const counted = overall ? [overall] : budgets;
  const limit = counted.reduce((sum, b) => sum + b.amount, 0);
  const spent = counted.reduce((sum, b) => sum + b.spent, 0);
  const usage = limit > 0 ? clamp01(spent / limit) : 0;
  const status =
    usage >= 1
      ? { word: 'Over Budget', ...RED }
      : usage >= 0.8
        ? { word: 'Warning', ...AMBER }
        : { word: 'Healthy', ...GREEN };
  return { limit, spent, usage, remaining: Math.max(0, limit - spent), status };
}

/** "80.0% Used": one decimal of the used fraction, at most 200.0. */
export function usedText(budget: BudgetModel): string {
  return `${(budget.percentageUsed * 100).toFixed(1)}% Used`;
}

export function budgetTitle(budget: BudgetModel): string {
  if (budget.expenseCategoryId === null) return 'Overall Monthly Budget';
  return budget.category?.name || 'Category';
}

/**
 * The summary's title and line: "Overall Monthly Spending" only when there is an overall limit;
 * otherwise the figure is the category limits added up, and the title says so.
 */
export function summaryTitle(budgets: readonly BudgetModel[]): { title: string; subtitle: string } {
  return budgets.some((b) => b.expenseCategoryId === null)
    ? { title: 'Overall Monthly Spending', subtitle: 'Total Allocated Limit' }
    : { title: 'Category Budgets', subtitle: 'All category limits together' };
}
