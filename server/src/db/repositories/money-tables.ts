import type { DbOrTx } from '../database.js';

/** Tables added by the money migration; kept here so the shared schema file stays as it is. */
export type ExpenseDailyTotalsTable = {
  user_id: number;
  day: string;
  category_id: number;
  amount_minor: number;
  expense_count: number;
};

export type MoneyTables = {
  expense_daily_totals: ExpenseDailyTotalsTable;
};

export const withMoneyTables = (db: DbOrTx) => db.withTables<MoneyTables>();

/** Escapes LIKE wildcards so a search text matches itself; used with ESCAPE '\'. */
export const likePattern = (text: string) =>
  `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
