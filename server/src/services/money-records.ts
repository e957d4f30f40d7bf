// The records as the app reads them.
import type { BankDetailRow } from '../db/repositories/bank-detail-repository.js';
import type { CategoryRow } from '../db/repositories/category-repository.js';
import type { ExpenseRow } from '../db/repositories/expense-repository.js';
import type { IncomeRow } from '../db/repositories/income-repository.js';
import type { DepositRow, GoalRow } from '../db/repositories/savings-repository.js';
import { toAmount } from '@tallyvane/rules';

/**
 * Number() also covers database drivers that hand integer ids back as text.
 */
export const categoryRecord = (c: CategoryRow) => ({
  id: Number(c.id),
  name: c.name,
  icon: c.icon,
  color: c.color,
  type: c.type,
});

/**
 * type_id is always null. Empty notes stay in the record as stored, unlike in the records that use
 * withText.
 */
export const bankDetailRecord = (b: BankDetailRow) => ({
  id: Number(b.id),
  user_id: Number(b.user_id),
  bank_name: b.bank_name,
  last_4_digit: b.last_4_digit,
  type_id: null,
  status_id: Number(b.status_id),
  is_default: Number(b.is_default) === 1,
  notes: b.notes,
});

/** Optional texts that the app reads as "text or absent" are left out when empty. */
const withText = <K extends string>(key: K, v: string | null) =>
  v ? ({ [key]: v } as Record<K, string>) : {};

/**
 * Carries the category twice, as its id and as a nested record. The caller must pass the row that
 * category_id names, since nothing here compares the two. The amount is converted from stored
 * minor units, and notes is left out when null or empty.
 */
export const expenseRecord = (e: ExpenseRow, c: CategoryRow) => ({
  id: Number(e.id),
  title: e.title,
  amount: toAmount(e.amount_minor),
  expense_category_id: Number(e.category_id),
  date: e.occurred_on,
  expense_time: e.occurred_time,
  created_at: e.created_at,
  updated_at: e.updated_at,
  payment_method: e.payment_method,
  ...withText('notes', e.notes),
  is_recurring: Number(e.is_recurring) === 1,
  category: categoryRecord(c),
  bank_detail_id: e.bank_detail_id === null ? null : Number(e.bank_detail_id),
  state_id: Number(e.state_id),
  has_receipt: Number(e.has_receipt) === 1,
});

/**
 * The income service answers create, update and remove with this record, building it from rows
 * held in memory. The null checks on the two links matter because Number(null) is 0, which would
 * turn "no link" into an id of 0. A missing time reads as "00:00".
 */
export const incomeRecord = (i: IncomeRow) => ({
  id: Number(i.id),
  title: i.title,
  amount: toAmount(i.amount_minor),
  source_id: Number(i.source_id),
  date: i.occurred_on,
  expense_time: i.occurred_time ?? '00:00',
  created_at: i.created_at,
  is_recurring: Number(i.is_recurring) === 1,
  ...withText('notes', i.notes),
  recurring_parent_id: i.recurring_parent_id === null ? null : Number(i.recurring_parent_id),
  bank_detail_id: i.bank_detail_id === null ? null : Number(i.bank_detail_id),
});

/**
 * Both the target and the current amount are converted from minor units; the notes key is absent
 * when there is no text.
 */
export const goalRecord = (g: GoalRow) => ({
  id: Number(g.id),
  title: g.title,
  target_amount: toAmount(g.target_minor),
  current_amount: toAmount(g.current_minor),
  target_date: g.target_date,
  status: g.status,
  ...withText('notes', g.notes),
  created_at: g.created_at,
});

/**
 * Here notes is always present and may be null, while goalRecord drops the key.
 */
export const depositRecord = (d: DepositRow) => ({
  id: Number(d.id),
  goal_id: Number(d.goal_id),
  amount: toAmount(d.amount_minor),
  notes: d.notes,
  created_at: d.created_at,
});

/**
 * A flat row with the category's name, icon and color copied in place of a nested record. When no
 * category is passed, the three fallbacks apply together, so the row still has something to show.
 * receipt_url is always null; has_receipt alone tells whether a receipt exists.
 */
export const expenseHistoryRow = (e: ExpenseRow, c: CategoryRow | undefined) => ({
  id: Number(e.id),
  transaction_type: 'expense',
  title: e.title,
  amount: toAmount(e.amount_minor),
  category_name: c?.name ?? 'Other',
  icon: c?.icon ?? 'other',
  color: c?.color ?? '#94A3B8',
  date: e.occurred_on,
  expense_time: e.occurred_time,
  bank_detail_id: e.bank_detail_id === null ? null : Number(e.bank_detail_id),
  payment_method: e.payment_method,
  notes: e.notes,
  created_at: e.created_at,
  receipt_url: null,
  has_receipt: Number(e.has_receipt) === 1,
  is_recurring: Number(e.is_recurring) === 1,
});

/**
 * Has the same keys as expenseHistoryRow, so a key added to one belongs in the other if both kinds
 * are to be read alike. Fields an income lacks get fixed values: an empty payment_method and
 * has_receipt false. Use transaction_type together with id to tell rows apart, since an expense
 * and an income may share a number.
 */
export const incomeHistoryRow = (i: IncomeRow, c: CategoryRow | undefined) => ({
  id: Number(i.id),
  transaction_type: 'income',
  title: i.title,
  amount: toAmount(i.amount_minor),
  category_name: c?.name ?? 'Other Income',
  icon: c?.icon ?? 'other',
  color: c?.color ?? '#94A3B8',
  date: i.occurred_on,
  expense_time: i.occurred_time ?? '00:00',
  bank_detail_id: i.bank_detail_id === null ? null : Number(i.bank_detail_id),
  payment_method: '',
  notes: i.notes,
  created_at: i.created_at,
  receipt_url: null,
  has_receipt: false,
  is_recurring: Number(i.is_recurring) === 1,
});
