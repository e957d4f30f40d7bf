/*
 * Describes the transaction history on the wire: one row, the query that selects rows and the page
 * that carries them. Expenses and incomes share one row shape, told apart by transaction_type. A
 * reader either asks for a page by number or sends back next_cursor from the answer before.
 */
import { Type } from 'typebox';
import { Nullable } from './envelope.js';

/** One row of the history: an expense or an income. */
export const HistoryRowSchema = Type.Object({
  id: Type.Integer(),
  transaction_type: Type.String(),
  title: Type.String(),
  amount: Type.Number(),
  category_name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  date: Type.String(),
  expense_time: Nullable(Type.String()),
  bank_detail_id: Nullable(Type.Integer()),
  payment_method: Type.String(),
  notes: Nullable(Type.String()),
  created_at: Type.String(),
  receipt_url: Type.Null(),
  has_receipt: Type.Boolean({ description: 'An expense with a receipt picture.' }),
  is_recurring: Type.Boolean({ description: 'It repeats every cycle.' }),
});

/**
 * Every parameter is optional and stays a string, page and per_page included, as query strings
 * carry text; whoever reads them must parse the numbers and handle bad ones.
 */
export const HistoryQuery = Type.Object({
  type: Type.Optional(Type.String()),
  search: Type.Optional(Type.String()),
  start_date: Type.Optional(Type.String()),
  end_date: Type.Optional(Type.String()),
  income_category: Type.Optional(Type.String()),
  expense_category: Type.Optional(Type.String()),
  page: Type.Optional(Type.String()),
  per_page: Type.Optional(Type.String()),
  cursor: Type.Optional(
    Type.String({
      description:
        "The previous answer's next_cursor: the page continues after that page's last row (page is then not read).",
    }),
  ),
});

/**
 * Unlike in the query, the page figures are integers here.
 */
export const HistoryPageSchema = Type.Object({
  data: Type.Array(HistoryRowSchema),
  total: Type.Integer(),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  next_cursor: Type.Union([Type.String(), Type.Null()], {
    description: 'Send as cursor for the next page; null on the last page.',
  }),
});
