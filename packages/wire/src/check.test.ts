/*
 * Exercises findProblem and meets with two schemas: ExpenseSchema, around one shared record, and a
 * small page schema for lists and literals. The expectations fix both the path and the wording of
 * a problem, so rewording a name in check.ts means changing them here too.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { findProblem, meets } from './check.js';
import { ExpenseSchema } from './expenses.js';

const category = { id: 1, name: 'Food', icon: 'restaurant', color: '#F00', type: 'expense' };
const expense = {
  id: 7,
  title: 'Lunch',
  amount: 12.5,
  expense_category_id: 1,
  date: '2026-01-05',
  expense_time: null,
  created_at: '2026-01-05T12:00:00.000Z',
  updated_at: '2026-01-05T12:00:00.000Z',
  payment_method: 'Cash',
  is_recurring: false,
  category,
  bank_detail_id: null,
  state_id: 1,
};

describe('findProblem', () => {
  it('accepts a record that meets its schema, extra keys included', () => {
    expect(findProblem(ExpenseSchema, { ...expense, notes: 'x', extra: 1 })).toBeNull();
    expect(meets(ExpenseSchema, expense)).toBe(true);
  });

  // Each row gives a case name, the value, the path and the expected wording. Setting title to
  // undefined stands for a missing key, because the walk compares the value with undefined and
  // does not look for the key.
  it.each([
    ['not an object', 'x', '', 'an object'],
    ['a missing key', { ...expense, title: undefined }, 'title', 'is required'],
    ['an amount as text', { ...expense, amount: '12.50' }, 'amount', 'a number'],
    ['a fractional id', { ...expense, id: 1.5 }, 'id', 'an integer'],
    [
      'a wrong nullable',
      { ...expense, bank_detail_id: '3' },
      'bank_detail_id',
      'an integer or null',
    ],
    ['an optional key of the wrong type', { ...expense, notes: 5 }, 'notes', 'text'],
    ['a flag as a number', { ...expense, is_recurring: 1 }, 'is_recurring', 'true or false'],
    [
      'a nested record',
      { ...expense, category: { ...category, color: 5 } },
      'category.color',
      'text',
    ],
  ])('names the place of %s', (_name, value, path, expected) => {
    // toMatchObject compares just the listed keys, so the got field of the problem is not checked.
    expect(findProblem(ExpenseSchema, value)).toMatchObject({ path, expected });
  });

  it('names list elements, nested nullables and literals', () => {
    const page = Type.Object({
      ok: Type.Literal(true),
      rows: Type.Array(Type.Union([Type.Object({ n: Type.Integer() }), Type.Null()])),
    });
    expect(findProblem(page, { ok: true, rows: [null, { n: 1 }] })).toBeNull();
    // Element 0 is null and passes, so the index is 1. The object branch fits by its own type,
    // which lets the walk go inside and name n instead of the whole element.
    expect(findProblem(page, { ok: true, rows: [null, { n: 'a' }] })).toMatchObject({
      path: 'rows[1].n',
      expected: 'an integer',
    });
    // The expected wording is the literal as JSON text, hence the string 'true' and not the
    // boolean.
    expect(findProblem(page, { ok: false, rows: [] })).toMatchObject({
      path: 'ok',
      expected: 'true',
    });
  });
});
