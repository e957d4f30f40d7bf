/*
 * Renders the expense, income and bank forms' views with real form controllers and stubbed
 * actions, then checks both the page and the form's state. Taps go through `fireEvent`, while some
 * tests write the form's observables directly to show that the view follows them. The fixtures at
 * the top are shared, so tests should not alter them. Queries stay within the rendered
 * `container`.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BankDetailModel, CategoryModel } from '../../../data/models';
import { BankDialogForm } from '../controllers/bank-dialog-form';
import { ExpenseForm, type ExpenseFormStart } from '../controllers/expense-form';
import { IncomeForm } from '../controllers/income-form';
import { BankDialog } from './bank-dialog';
import { ExpenseSheet } from './expense-sheet';
import { IncomeSheet } from './income-sheet';

/**
 * The two categories differ in id, which is what the tiles compare to decide which one is chosen.
 */
const food = CategoryModel.fromJson({
  id: 1,
  name: 'Food',
  icon: 'lunch_dining',
  color: '#FF5733',
  type: 'expense',
});
const bills = CategoryModel.fromJson({
  id: 3,
  name: 'Bills',
  icon: 'receipt_long',
  color: '#3357FF',
  type: 'expense',
});
const sbi = BankDetailModel.fromJson({ id: 4, user_id: 7, bank_name: 'SBI', is_default: true });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // happy-dom cannot parse the constructed style sheets of Ionic's components and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Unmounts after every test. The expense sheet uses fixed element ids, which would occur twice in
// the document if an earlier sheet were still there.
afterEach(() => cleanup());

/**
 * Builds a valid starting point except for title and amount, which are left out so that a save is
 * refused. `start` is spread last and so overrides any default. `save` is a separate argument so a
 * test can watch its calls; the other actions resolve to an empty list and to no picture.
 */
function expenseForm(start: Partial<ExpenseFormStart> = {}, save = vi.fn()) {
  return new ExpenseForm(
    {
      mode: 'add',
      currencySymbol: '$',
      categories: [food, bills],
      category: food,
      accounts: [sbi],
      account: sbi,
      bankName: 'SBI',
      paymentMethod: 'Cash',
      day: new Date(2025, 2, 5),
      time: { hour: 9, minute: 5 },
      ...start,
    },
    { save, addBank: vi.fn(async () => []), pickReceipt: vi.fn(async () => null) },
  );
}

/**
 * Matches the whole trimmed text, so an icon beside the label must add no text of its own. The `!`
 * is for the type checker alone: a missing button still gives undefined, which the Cancel check
 * below relies on.
 */
const button = (container: HTMLElement, name: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

describe('the expense sheet', () => {
  it('shows exactly the messages of the last save and sends nothing', () => {
    const save = vi.fn();
    const form = expenseForm({}, save);
    const { container } = render(<ExpenseSheet form={form} />);
    expect(container.textContent).toContain('Record Expense');
    expect(container.querySelector('.tv-amount__prefix')?.textContent).toBe('$ ');
    // Ionic's element takes these as properties, so they are read from the element rather than
    // through `getAttribute`.
    const amount = container.querySelector('ion-input[data-field="amount"]') as HTMLIonInputElement;
    expect([amount.inputmode, amount.enterkeyhint]).toEqual(['decimal', 'next']);

    // Title and amount are both empty here while the category is preset, so exactly two of the
    // three messages are due.
    fireEvent.click(button(container, 'Save Expense'));
    expect(container.textContent).toContain('Please enter what you spent on');
    expect(container.textContent).toContain('Please enter an amount');
    expect(container.textContent).not.toContain('Please choose a category');

    // Writing to the observables from outside an event handler needs `act`, so that the redraw is
    // done before the next click.
    act(() => {
      form.title.value = 'Lunch';
      form.amount.value = '0';
    });
    // "0" is no longer a missing amount but still not a valid one, so the amount's message changes
    // while the title's goes away. `save` stays uncalled after both attempts.
    fireEvent.click(button(container, 'Save Expense'));
    expect(container.textContent).not.toContain('Please enter what you spent on');
    expect(container.textContent).toContain('Amount must be greater than zero');
    expect(save).not.toHaveBeenCalled();
  });

  it('a tile chooses the category; the bank list shows only for other methods', () => {
    const form = expenseForm();
    const { container } = render(<ExpenseSheet form={form} />);
    const tiles = [...container.querySelectorAll('.tv-tile')];
    expect(tiles.map((t) => [t.textContent, t.getAttribute('aria-checked')])).toEqual([
      ['Food', 'true'],
      ['Bills', 'false'],
    ]);
    fireEvent.click(tiles[1]);
    expect(form.category.value).toBe(bills);
    // The form starts with Cash, for which the sheet leaves out the bank select; UPI brings it in.
    expect(container.querySelector('ion-select[data-field="bank"]')).toBeNull();
    act(() => form.choosePaymentMethod('UPI'));
    expect(container.querySelector('ion-select[data-field="bank"]')).not.toBeNull();
  });

  it('a picture attached shows as a thumbnail that can be removed', () => {
    const form = expenseForm();
    const { container } = render(<ExpenseSheet form={form} />);
    expect(button(container, 'Take photo')).toBeDefined();
    expect(button(container, 'From gallery')).toBeDefined();
    expect(container.textContent).not.toContain('Receipt Attached');
    // The picture is set directly, bypassing `pickReceipt`. The text depends on the receipt being
    // there, not on the picture having been read, so no waiting is needed.
    act(() => {
      form.receipt.value = { name: 'r.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };
    });
    expect(container.textContent).toContain('Receipt ready to save');
    fireEvent.click(button(container, 'Remove receipt'));
    expect(form.receipt.value).toBeNull();
    expect(container.textContent).not.toContain('Receipt ready to save');
  });

  it("the edit sheet has the add sheet's category tiles and receipt", () => {
    // With no category, both tiles must be unchecked: the comparison is then undefined against the
    // ids 1 and 3.
    const form = expenseForm({ mode: 'edit', category: null });
    const { container } = render(<ExpenseSheet form={form} />);
    expect(container.textContent).toContain('Edit Expense');
    const tiles = [...container.querySelectorAll('.tv-tile')];
    expect(tiles.map((t) => [t.textContent, t.getAttribute('aria-checked')])).toEqual([
      ['Food', 'false'],
      ['Bills', 'false'],
    ]);
    fireEvent.click(tiles[1]);
    expect(form.category.value).toBe(bills);
    expect(button(container, 'Take photo')).toBeDefined();
    expect(button(container, 'Update Expense')).toBeDefined();
  });
});

it('the income sheet opens with the salary prefilled and lists the five sources', () => {
  const form = new IncomeForm({ currencySymbol: '₹' }, vi.fn());
  const { container } = render(<IncomeSheet form={form} />);
  expect(container.textContent).toContain('Record Income / Salary');
  expect(container.textContent).toContain('Salary');
  // The options are not in the page until the dropdown is open, so the click has to come before
  // the query.
  fireEvent.click(container.querySelector('.tv-dropdown')!);
  const sources = [...container.querySelectorAll('.tv-dropdown__option')];
  expect(sources.map((s) => s.textContent)).toEqual([
    'Salary',
    'Freelance',
    'Bonus',
    'Investment',
    'Other Income',
  ]);
  // Index 2 is "Bonus", the third option, and the form must end up with that same number as its
  // `sourceId`.
  fireEvent.click(sources[2]);
  expect(form.sourceId.value).toBe(2);
});

describe('the bank-account dialog', () => {
  // The second stored name is taken as the default. For SBI and HDFC that is HDFC, so the mark
  // must land on card 1 and not simply on the first card.
  const dialog = (isInitialSetup: boolean, storedNames: string[] = []) =>
    new BankDialogForm(
      { isInitialSetup, storedNames, storedDefault: storedNames[1] ?? '' },
      { save: vi.fn(), cancel: vi.fn() },
    );

  it('first-time setup has no Cancel and no remove button for a single row', () => {
    const { container } = render(<BankDialog form={dialog(true)} />);
    expect(container.textContent).toContain('Add Your Bank Details');
    // Setup mode drops Cancel, and a single row has no remove button because that needs more than
    // one row.
    expect(button(container, 'Cancel')).toBeUndefined();
    expect(container.querySelectorAll('[aria-label^="Remove bank"]')).toHaveLength(0);
  });

  it('the ordinary dialog marks the stored default and removes rows', () => {
    const form = dialog(false, ['SBI', 'HDFC']);
    const { container } = render(<BankDialog form={form} />);
    expect(container.textContent).toContain('Bank Account Details');
    expect(button(container, 'Cancel')).toBeDefined();
    const cards = container.querySelectorAll('.tv-bank__card');
    expect(cards[1].className).toContain('tv-bank__card--default');
    expect(cards[0].textContent).toContain('Set Default');
    // The label counts from 1 while the form counts from 0, so "#1" removes SBI. One row is then
    // left, and its own remove button must vanish too.
    fireEvent.click(container.querySelector('[aria-label="Remove bank #1"]')!);
    expect(form.rows.value.map((r) => r.name)).toEqual(['HDFC']);
    expect(container.querySelectorAll('[aria-label^="Remove bank"]')).toHaveLength(0);
    fireEvent.click(button(container, 'Add Another Bank'));
    expect(container.querySelectorAll('.tv-bank__card')).toHaveLength(2);
  });
});
