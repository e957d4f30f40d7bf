import type { DbOrTx } from '../db/database.js';

export interface SeedCategory {
  slug: string;
  name: string;
  type: 'expense' | 'income';
  icon: string;
  color: string;
  sourceId: number | null;
  /** The id the app's built-in list uses for this row (1-6), if any. */
  alias: number | null;
}

const row = (
  name: string,
  type: 'expense' | 'income',
  icon: string,
  color: string,
  alias: number | null = null,
  sourceId: number | null = null,
): SeedCategory => ({
  slug: name.toLowerCase().replace(/ /g, '_'),
  name,
  type,
  icon,
  color,
  sourceId,
  alias,
});

const SEED_CATEGORIES: readonly SeedCategory[] = [
  row('Food', 'expense', 'lunch_dining', '#FF5733', 1),
  row('Transport', 'expense', 'directions_bus', '#33FF57', 2),
  row('Bills', 'expense', 'receipt_long', '#3357FF', 3),
  row('Shopping', 'expense', 'shopping_bag', '#FF33B2', 4),
  row('Entertainment', 'expense', 'movie', '#9B33FF', 5),
  row('Rent', 'expense', 'home', '#8B5CF6'),
  row('Groceries', 'expense', 'cart', '#22C55E'),
  row('Electricity', 'expense', 'electricity', '#F59E0B'),
  row('Water', 'expense', 'water', '#0EA5E9'),
  row('Mobile Recharge', 'expense', 'mobile', '#14B8A6'),
  row('Internet', 'expense', 'internet', '#6366F1'),
  row('Fuel', 'expense', 'fuel', '#F97316'),
  row('Health', 'expense', 'health', '#EF4444'),
  row('Education', 'expense', 'education', '#0284C7'),
  row('Insurance', 'expense', 'insurance', '#64748B'),
  row('Loan EMI', 'expense', 'loan', '#B45309'),
  row('Family', 'expense', 'family', '#EC4899'),
  row('Clothing', 'expense', 'clothing', '#A855F7'),
  row('Personal Care', 'expense', 'personal', '#06B6D4'),
  row('Other', 'expense', 'other', '#94A3B8'),
  row('Salary', 'income', 'payments', '#33FFBD', 6, 0),
  row('Freelance', 'income', 'freelance', '#0EA5E9', null, 1),
  row('Bonus', 'income', 'bonus', '#F59E0B', null, 2),
  row('Investment', 'income', 'investment', '#6366F1', null, 3),
  row('Other Income', 'income', 'other', '#94A3B8', null, 4),
];

/** Slug that an alias id (1-6) stands for. */
export function aliasSlug(id: number): string | undefined {
  return SEED_CATEGORIES.find((c) => c.alias === id)?.slug;
}

export async function seedCategories(db: DbOrTx, userId: number): Promise<void> {
  await db
    .insertInto('categories')
    .values(
      SEED_CATEGORIES.map((c, i) => ({
        user_id: userId,
        slug: c.slug,
        name: c.name,
        icon: c.icon,
        color: c.color,
        type: c.type,
        source_id: c.sourceId,
        sort_order: i + 1,
      })),
    )
    .execute();
}
