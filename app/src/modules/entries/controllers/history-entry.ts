import {
  CategoryModel,
  ExpenseModel,
  IncomeModel,
  incomeSources,
  type Data,
} from '../../../data/models';

/**
 * A History row as the record its sheet edits. A row names its category rather than giving its
 * id: the sheet finds the category by name (`expenseCategoryId` 0 until then). Rows list active
 * entries only.
 */
export function expenseFromRow(row: Data): ExpenseModel {
  return ExpenseModel.fromJson({
    id: row.id,
    title: row.title ?? '',
    amount: row.amount ?? 0,
    expense_category_id: 0,
    date: row.date ?? '',
    created_at: row.createdAt,
    payment_method: row.paymentMethod ?? 'Cash',
    notes: row.notes,
    category: row.categoryName
      ? CategoryModel.fromJson({
          id: 0,
          name: row.categoryName,
          icon: row.icon ?? 'category',
          color: row.color ?? '#64748B',
          type: 'expense',
        }).toJson()
      : null,
    bank_detail_id: row.bankDetailId,
    expense_time: row.expenseTime,
    state_id: 1,
    has_receipt: row.hasReceipt,
    is_recurring: row.isRecurring,
  });
}

export function incomeFromRow(row: Data): IncomeModel {
  const source = incomeSources.find((s) => s.name === row.categoryName);
  return IncomeModel.fromJson({
    id: row.id,
    title: row.title ?? '',
    amount: row.amount ?? 0,
    source_id: source?.id ?? 0,
    date: row.date ?? '',
    created_at: row.createdAt,
    notes: row.notes,
    is_recurring: row.isRecurring,
    bank_detail_id: row.bankDetailId,
  });
}
