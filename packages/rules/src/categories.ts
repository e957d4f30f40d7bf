// The categories every new account starts with, and the income sources. Ids, names and colours
// are stored in users' rows and backups: change them only with a migration of that data.

export type CategoryType = 'expense' | 'income';

export interface BuiltInCategory {
  /** The name in lower case with underscores: how the server finds the row again. */
  readonly slug: string;
  readonly name: string;
  readonly type: CategoryType;
  readonly icon: string;
  readonly color: string;
  /** The id the app offers it under before the server's list arrives (1-6), if any. */
  readonly alias: number | null;
  /** The income source it stands for (an id of `INCOME_SOURCES`), for incomes. */
  readonly sourceId: number | null;
}

const category = (
  name: string,
  type: CategoryType,
  icon: string,
  color: string,
  alias: number | null = null,
  sourceId: number | null = null,
): BuiltInCategory =>
  Object.freeze({
    slug: name.toLowerCase().replace(/ /g, '_'),
    name,
    type,
    icon,
    color,
    alias,
    sourceId,
  });

/** In the order a new account lists them. */
export const BUILT_IN_CATEGORIES: readonly BuiltInCategory[] = Object.freeze([
  category('Food', 'expense', 'lunch_dining', '#FF5733', 1),
  category('Transport', 'expense', 'directions_bus', '#33FF57', 2),
  category('Bills', 'expense', 'receipt_long', '#3357FF', 3),
  category('Shopping', 'expense', 'shopping_bag', '#FF33B2', 4),
  category('Entertainment', 'expense', 'movie', '#9B33FF', 5),
  category('Rent', 'expense', 'home', '#8B5CF6'),
  category('Groceries', 'expense', 'cart', '#22C55E'),
  category('Electricity', 'expense', 'electricity', '#F59E0B'),
  category('Water', 'expense', 'water', '#0EA5E9'),
  category('Mobile Recharge', 'expense', 'mobile', '#14B8A6'),
  category('Internet', 'expense', 'internet', '#6366F1'),
  category('Fuel', 'expense', 'fuel', '#F97316'),
  category('Health', 'expense', 'health', '#EF4444'),
  category('Education', 'expense', 'education', '#0284C7'),
  category('Insurance', 'expense', 'insurance', '#64748B'),
  category('Loan EMI', 'expense', 'loan', '#B45309'),
  category('Family', 'expense', 'family', '#EC4899'),
  category('Clothing', 'expense', 'clothing', '#A855F7'),
  category('Personal Care', 'expense', 'personal', '#06B6D4'),
  category('Other', 'expense', 'other', '#94A3B8'),
  category('Salary', 'income', 'payments', '#33FFBD', 6, 0),
  category('Freelance', 'income', 'freelance', '#0EA5E9', null, 1),
  category('Bonus', 'income', 'bonus', '#F59E0B', null, 2),
  category('Investment', 'income', 'investment', '#6366F1', null, 3),
  category('Other Income', 'income', 'other', '#94A3B8', null, 4),
]);

export interface IncomeSource {
  readonly id: number;
  readonly name: string;
}

/** The fixed income sources, in display order: the income categories by their source id. */
export const INCOME_SOURCES: readonly IncomeSource[] = Object.freeze(
  BUILT_IN_CATEGORIES.flatMap((c) =>
    c.sourceId === null ? [] : [Object.freeze({ id: c.sourceId, name: c.name })],
  ).sort((a, b) => a.id - b.id),
);

/** The source an income without one is filed under (Salary). */
export const DEFAULT_INCOME_SOURCE = 0;

/** The source of anything out of range when a queued income must not be refused (Other Income). */
export const FALLBACK_INCOME_SOURCE = INCOME_SOURCES[INCOME_SOURCES.length - 1]!.id;

export const isIncomeSourceId = (value: unknown): value is number =>
  typeof value === 'number' && INCOME_SOURCES.some((s) => s.id === value);
