/*
 * Pins the two halves of the bank-account dialog. The first suite feeds rows straight into the
 * save plan and checks the names, the default and the ordered list of server changes. The second
 * builds the form from stored values, edits it through its methods and reads the rows back, in one
 * case also through the plan.
 */
import { describe, expect, it, vi } from 'vitest';
import { BankDialogForm, planBankSave, type BankRow } from './bank-dialog-form';

/**
 * Shared by all rows built here so that no two have the same key; the plan does not read it.
 */
let key = 0;
/**
 * By default a row added in the dialog; giving `original` makes it one opened from a stored
 * account.
 */
const row = (name: string, digits = '', original: string | null = null): BankRow => ({
  key: key++,
  name,
  digits,
  original,
});

describe('saving the rows', () => {
  // Columns: rows, default row, names the dialog opened with, what is stored, and the changes
  // sent. In the second case the default row repeats a name and is skipped, so the default falls
  // back to the first name. Both changes are still marked default, because that flag compares
  // names, not positions.
  it.each([
    [
      'first-time setup with one row',
      [row('SBI', '1234')],
      0,
      [],
      { names: ['SBI'], defaultName: 'SBI' },
      [{ op: 'save', name: 'SBI', digits: '1234', isDefault: true }],
    ],
    [
      'two rows of one name: one name stored, both sent',
      [row('SBI'), row(' SBI ', '9')],
      1,
      [],
      { names: ['SBI'], defaultName: 'SBI' },
      [
        { op: 'save', name: 'SBI', digits: null, isDefault: true },
        { op: 'save', name: 'SBI', digits: '9', isDefault: true },
      ],
    ],
    [
      'a default row without a name leaves the first name as default',
      [row('HDFC'), row('', '1111')],
      1,
      [],
      { names: ['HDFC'], defaultName: 'HDFC' },
      [{ op: 'save', name: 'HDFC', digits: null, isDefault: true }],
    ],
    [
      'a renamed row renames its account; a removed one is removed',
      [row('HDFC Salary', '', 'HDFC')],
      0,
      ['SBI', 'HDFC'],
      { names: ['HDFC Salary'], defaultName: 'HDFC Salary' },
      [
        { op: 'remove', name: 'SBI' },
        { op: 'rename', from: 'HDFC', name: 'HDFC Salary', digits: null, isDefault: true },
      ],
    ],
    [
      'a row cleared of its name removes its account',
      [row('SBI', '', 'SBI'), row('', '', 'Axis')],
      0,
      ['SBI', 'Axis'],
      { names: ['SBI'], defaultName: 'SBI' },
      [
        { op: 'remove', name: 'Axis' },
        { op: 'save', name: 'SBI', digits: null, isDefault: true },
      ],
    ],
    [
      'a renamed row whose old name another row still holds keeps that account',
      [row('Axis', '', 'SBI'), row('SBI')],
      1,
      ['SBI'],
      { names: ['Axis', 'SBI'], defaultName: 'SBI' },
      [
        { op: 'save', name: 'Axis', digits: null, isDefault: false },
        { op: 'save', name: 'SBI', digits: null, isDefault: true },
      ],
    ],
  ])('%s', (_label, rows, defaultIndex, opened, stored, changes) => {
    const plan = planBankSave(rows, defaultIndex, opened);
    expect(plan).toMatchObject(stored);
    // Order matters here: removals come first, then one change for each named row in row order.
    expect(plan?.changes).toEqual(changes);
  });

  // Digits alone do not make an account. The answer is null rather than a plan that removes SBI,
  // so emptying every row cannot delete the stored accounts.
  it('answers nothing when no row has a name', () => {
    expect(planBankSave([row('  ', '1234')], 0, ['SBI'])).toBeNull();
  });
});

describe('the rows of the dialog', () => {
  const actions = { save: vi.fn(), cancel: vi.fn() };

  // Columns: first-time setup, stored names, stored default, then the expected row names and
  // default row. First-time setup ignores stored names and opens with one empty row. A default
  // missing from the names falls back to row 0.
  it.each([
    ['first-time setup', true, ['SBI', 'HDFC'], 'HDFC', [''], 0],
    ['nothing stored', false, [], 'HDFC', [''], 0],
    ['stored names, the second the default', false, ['SBI', 'HDFC'], 'HDFC', ['SBI', 'HDFC'], 1],
    ['a stored default not among the names', false, ['SBI'], 'Axis', ['SBI'], 0],
  ])('open with %s', (_label, isInitialSetup, storedNames, storedDefault, names, defaultIndex) => {
    const form = new BankDialogForm({ isInitialSetup, storedNames, storedDefault }, actions);
    expect(form.rows.value.map((r) => r.name)).toEqual(names);
    expect(form.defaultIndex.value).toBe(defaultIndex);
  });

  // The default is held as an index, so removing a row above it must lower it. With B chosen at 1,
  // removing row 0 moves the index to 0, where B now is. Removing the default row itself hands the
  // default to the first row left.
  it.each([
    // default row, removed row -> the default account after
    { chosen: 1, removed: 0, after: 'B' },
    { chosen: 1, removed: 2, after: 'B' },
    { chosen: 2, removed: 0, after: 'C' },
    { chosen: 1, removed: 1, after: 'A' },
  ])('the default follows its account: default $chosen, row $removed removed', (c) => {
    const form = new BankDialogForm(
      { isInitialSetup: false, storedNames: ['A', 'B', 'C'], storedDefault: 'A' },
      actions,
    );
    form.setDefault(c.chosen);
    form.removeRow(c.removed);
    expect(form.rows.value[form.defaultIndex.value].name).toBe(c.after);
    // The plan must name the same account, since that is what gets saved.
    expect(form.plan()?.defaultName).toBe(c.after);
  });

  // SBI has no saved digits and opens with an empty field, not an undefined one.
  it('shows the saved last four digits of each account for editing', () => {
    const form = new BankDialogForm(
      {
        isInitialSetup: false,
        storedNames: ['SBI', 'HDFC'],
        storedDefault: 'SBI',
        storedDigits: { HDFC: '4321' },
      },
      actions,
    );
    expect(form.rows.value.map((r) => [r.name, r.digits])).toEqual([
      ['SBI', ''],
      ['HDFC', '4321'],
    ]);
  });

  it('keeps four digits at most and no other characters', () => {
    const form = new BankDialogForm(
      { isInitialSetup: true, storedNames: [], storedDefault: '' },
      actions,
    );
    // The other characters go first, leaving 123456, and then the cut to four gives 1234. Cutting
    // first would leave only 123.
    form.setDigits(0, '12-345 6');
    expect(form.rows.value[0].digits).toBe('1234');
  });

  it('first-time setup cannot be cancelled', () => {
    // A spy of its own, so calls made by other tests cannot affect the check.
    const cancel = vi.fn();
    new BankDialogForm(
      { isInitialSetup: true, storedNames: [], storedDefault: '' },
      {
        save: vi.fn(),
        cancel,
      },
    ).cancel();
    expect(cancel).not.toHaveBeenCalled();
  });
});
