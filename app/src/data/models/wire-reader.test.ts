// @vitest-environment node
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import {
  BankDetailModel,
  BudgetModel,
  CategoryModel,
  DashboardSummaryModel,
  Data,
  ExpenseModel,
  FormatError,
  IncomeModel,
  SavingsGoalModel,
} from './index';
import { readBillsList } from './bills-model';
import * as wire from '@tallyvane/wire';
import { wireDataModules } from '../../../wire-data';
import { skip, wireReader } from './wire-reader';

const category = { id: 1, name: 'Food', icon: 'restaurant', color: '#FF5733', type: 'expense' };
/**
 * This and the fixtures below are complete, valid answers. The failing cases spread one and spoil
 * a single key, so the error can only come from that key.
 */
const expense = {
  id: 7,
  title: 'Lunch',
  amount: 250.75,
  expense_category_id: 1,
  date: '2025-03-15',
  expense_time: '12:00',
  created_at: '2025-03-15T06:30:00.000Z',
  updated_at: '2025-03-15T06:30:00.000Z',
  payment_method: 'Cash',
  is_recurring: false,
  category,
  bank_detail_id: null,
  state_id: 1,
};
const budget = {
  id: 3,
  expense_category_id: 1,
  amount: 400,
  spent: 120,
  month: 3,
  year: 2025,
  category,
  period_start: '2025-03-01',
  period_end: '2025-03-31',
  carried: false,
  set_month: 3,
  set_year: 2025,
  this_month_only: false,
  roll_over: false,
  rolled_over: 0,
};
const rule = {
  id: 4,
  title: 'Rent',
  amount: 9000,
  expense_category_id: 2,
  payment_method: 'Cash',
  bank_detail_id: null,
  day_of_cycle: 5,
  start_date: '2025-01-05',
  end_date: null,
  payments_total: null,
  payments_made: 2,
  payments_left: null,
  is_active: true,
  next_date: '2025-04-05',
};
/**
 * One rule and its paid bill for the same cycle; the rule goes in under items, which the reader
 * returns as rules.
 */
const bills = {
  items: [rule],
  bills: [
    { rule_id: 4, title: 'Rent', amount: 9000, date: '2025-03-05', paid: true, expense_id: 9 },
  ],
  due_total: 0,
  cycle_start: '2025-03-01',
  cycle_end: '2025-03-31',
  today: '2025-03-15',
};

describe('a bad server answer gives an error naming the record and the key', () => {
  // Each row holds a name, a reading that must fail and the message expected. For a nested record
  // the message names the inner one: a bad category id inside an expense is reported by
  // CategoryModel, while a category that is no object at all is reported by ExpenseModel.
  it.each([
    [
      'an amount that is no number',
      () => ExpenseModel.fromJson({ ...expense, amount: '12abc' }),
      'ExpenseModel: "amount" is not a number: "12abc"',
    ],
    [
      'an expense without an id',
      () => ExpenseModel.fromJson({ ...expense, id: undefined }),
      'ExpenseModel: "id" is required',
    ],
    [
      'a nested category with a bad id',
      () => ExpenseModel.fromJson({ ...expense, category: { ...category, id: 'x' } }),
      'CategoryModel: "id" is not an integer: "x"',
    ],
    [
      'a category that is no object',
      () => ExpenseModel.fromJson({ ...expense, category: 'Food' }),
      'ExpenseModel: "category" must be an object, got "Food"',
    ],
    [
      'notes that are no text',
      () => IncomeModel.fromJson({ id: 1, amount: 5, notes: 5 }),
      'IncomeModel: "notes" must be text, got 5',
    ],
    [
      'a budget month that is no integer',
      () => BudgetModel.fromJson({ ...budget, month: 3.5 }),
      'BudgetModel: "month" is not an integer: 3.5',
    ],
    [
      'a budget for a category id that is not one',
      () => BudgetModel.fromJson({ ...budget, expense_category_id: 'food' }),
      'BudgetModel: "expense_category_id" is not an integer: "food"',
    ],
    [
      'a goal without its target',
      () => SavingsGoalModel.fromJson({ id: 1, target_amount: null }),
      'SavingsGoalModel: "target_amount" is required',
    ],
    [
      'a bank account of no user',
      () => BankDetailModel.fromJson({ id: 1, user_id: 'me' }),
      'BankDetailModel: "user_id" is not an integer: "me"',
    ],
    [
      'a summary whose breakdown is no list',
      () => DashboardSummaryModel.fromJson({ category_breakdown: {} }),
      'DashboardSummaryModel: "category_breakdown" must be a list, got {}',
    ],
    [
      'a history row with its amount as text',
      () => Data.fromJson({ id: 1, amount: '12.5' }),
      'Data: "amount" must be a number, got "12.5"',
    ],
    [
      'a bills list without its rules',
      () => readBillsList({ ...bills, items: undefined }),
      'BillsList: "items" must be a list',
    ],
    [
      'a bill on no date',
      () => readBillsList({ ...bills, bills: [{ ...bills.bills[0], date: '5 March' }] }),
      'Bill: "date" must be a yyyy-MM-dd date',
    ],
    [
      'a rule starting on no date',
      () => readBillsList({ ...bills, items: [{ ...rule, start_date: 20250105 }] }),
      'BillRule: "start_date" must be text, got 20250105',
    ],
  ])('%s', (_name, read, message) => {
    // The reading runs twice, once for the class of the error and once for its message. A string
    // given to toThrow needs only to be contained in the message, so some rows state just its
    // beginning.
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  it('reads the answers the contract describes, losing none of what the app keeps', () => {
    // toMatchObject compares only the keys listed, so the models may hold more fields than are
    // named here.
    expect(ExpenseModel.fromJson(expense)).toMatchObject({
      id: 7,
      amount: 250.75,
      expenseTime: '12:00',
      createdAt: '2025-03-15T06:30:00.000Z',
      category: CategoryModel.fromJson(category),
    });
    expect(BudgetModel.fromJson(budget)).toMatchObject({ spent: 120, setMonth: 3, rolledOver: 0 });
    // Some keys change their name on the way: items become rules, day_of_cycle becomes day and
    // rule_id becomes ruleId.
    expect(readBillsList(bills)).toMatchObject({
      rules: [{ id: 4, day: 5, nextDate: '2025-04-05', isActive: true }],
      bills: [{ ruleId: 4, paid: true }],
      cycleEnd: '2025-03-31',
    });
  });
});

describe('wireReader', () => {
  // One key for each default reading: required and optional text and numbers, an integer that may
  // be null, and a flag. The last key is there to be skipped.
  const Schema = Type.Object({
    id: Type.Integer(),
    amount: Type.Number(),
    name: Type.String(),
    note: Type.Optional(Type.String()),
    parent: Type.Union([Type.Integer(), Type.Null()]),
    rate: Type.Optional(Type.Number()),
    on: Type.Boolean(),
    gone: Type.String(),
  });
  const read = wireReader(Schema, 'Thing', { gone: skip });

  it('reads every key of the schema by the reading its type gives', () => {
    // Text is turned into numbers and 1 into true. Absent required text reads as an empty string,
    // while absent optional or nullable keys read as null. The extra key is dropped because only
    // the schema's keys are read. The skipped key is set to undefined, which toEqual treats like a
    // missing one.
    expect(read({ id: '4', amount: '2.5', on: 1, extra: true })).toEqual({
      id: 4,
      amount: 2.5,
      name: '',
      note: null,
      parent: null,
      rate: null,
      on: true,
      gone: undefined,
    });
  });

  it('refuses what the type cannot be read from', () => {
    // A required number or integer has no fallback, unlike text and flags, which may be absent.
    expect(() => read({ amount: 1 })).toThrow('Thing: "id" is required');
    // Optional means that the key may be absent, not that a bad value is forgiven: 0.5 as text is
    // read, but a word fails instead of becoming null.
    expect(read({ id: 1, amount: 1, rate: '0.5' }).rate).toBe(0.5);
    expect(() => read({ id: 1, amount: 1, rate: 'high' })).toThrow('Thing: "rate" is not a number');
    // Numbers are not turned into text, although text is turned into numbers.
    expect(() => read({ id: 1, amount: 1, note: 3 })).toThrow('Thing: "note" must be text, got 3');
  });

  it('reads the same from a schema as from the plain data the app is built with', () => {
    // Takes the generated module's source for one schema, strips the export in front and the
    // semicolon at the end, and parses what is left as JSON.
    const asData = (schemas: Record<string, unknown>, name: string) =>
      JSON.parse(
        wireDataModules(schemas)
          .get(name)!
          .replace(/^export const \w+ = |;$/g, ''),
      ) as typeof Schema;
    const thing = { id: 1, amount: 1 };
    // The absent keys are what matters here: name must still read as an empty string and note as
    // null. That holds only if the list of required keys survives in the plain data; without it
    // every key would count as optional and name would read as null.
    expect(wireReader(asData({ Schema }, 'Schema'), 'Thing', { gone: skip })(thing)).toEqual(
      read(thing),
    );
    const user = {
      id: 1,
      name: 'A',
      email: 'a@b.c',
      currency: 'INR',
      theme_mode: 'light',
      cycle_start_day: 1,
    };
    // The same comparison with a schema of the real contract; avatar is left out of the user, so
    // an absent key is covered here too.
    expect(wireReader(asData(wire, 'UserSchema'), 'User', {})(user)).toEqual(
      wireReader(wire.UserSchema, 'User', {})(user),
    );
    // A Date would not survive as JSON, so it is refused while the modules are generated.
    expect(() => wireDataModules({ Odd: { at: new Date(0) } })).toThrow('"Odd" is not plain data');
  });

  it('asks for a reading of their own for nested records', () => {
    const Nested = Type.Object({ child: Type.Object({ id: Type.Integer() }) });
    // The error comes when the reader is built, before any answer is read, so a nested record
    // without a rule shows as soon as its model is loaded.
    expect(() => wireReader(Nested, 'Parent', {})).toThrow(
      'Parent: "child" needs a reading of its own',
    );
  });
});
