/*
 * Tests the bills controller with a faked service and fixed categories, and the two functions that
 * read typed numbers. `world` gives a new controller with its mocks, and error notices are
 * collected in `shown` as "title: message" for comparing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { notices } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import { CategoryModel } from '../../../data/models';
import type { BillsList } from '../../../data/models/bills-model';
import type { BillsService } from '../../../data/services/bills-service';
import { BillsController, readDay, readPayments } from './bills-controller';

/**
 * One shared object, so `toBe` can check that a failure leaves the very same list in place.
 */
const empty: BillsList = {
  rules: [],
  bills: [],
  dueTotal: 0,
  cycleStart: '2025-03-25',
  cycleEnd: '2025-04-24',
};
const categories = [
  CategoryModel.fromJson({ id: 1, name: 'Food', type: 'expense' }),
  CategoryModel.fromJson({ id: 6, name: 'Salary', type: 'income' }),
];

function world() {
  const service = {
    list: vi.fn(async () => empty),
    create: vi.fn(async () => ({})),
    update: vi.fn(async () => ({})),
    remove: vi.fn(async () => undefined),
  };
  const c = new BillsController(service as unknown as BillsService, async () => categories, 'INR');
  return { c, service };
}

/**
 * The user should see the message in `body`, not the error's own "The server answered 400".
 */
const refusal = new AppError('badResponse', 'The server answered 400', {
  status: 400,
  body: { success: false, message: 'Choose a day from 1 to 31.' },
});

let shown: string[];
beforeEach(() => {
  AppLogger.sink = () => undefined;
  shown = [];
  vi.spyOn(notices, 'error').mockImplementation((title, message) => {
    shown.push(`${title}: ${message}`);
    return { id: 1 } as ReturnType<typeof notices.error>;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the Bills & EMIs page', () => {
  it('loads the list and the expense categories only; a failed read says why', async () => {
    const { c, service } = world();
    await c.load();
    expect([c.list.value, c.categories.value.map((x) => x.name), c.isLoading.value]).toEqual([
      empty,
      ['Food'],
      false,
    ]);
    // Fails the next call only; later ones answer `empty` again.
    service.list.mockRejectedValueOnce(new AppError('noConnection', 'Failed to fetch'));
    await c.load();
    // The last list stays shown under the message.
    expect(c.list.value).toBe(empty);
    // Any text will do; the wording is not fixed here.
    expect(c.loadError.value).toMatch(/./);
  });

  it("sends a change, reloads after it, and shows the server's refusal keeping the list", async () => {
    const { c, service } = world();
    await c.load();
    const draft = { title: 'Rent', amount: 12000, categoryId: 1, day: 1, paymentsTotal: null };
    expect(await c.save(draft)).toBe(true);
    // The draft's names become those of the API, and a null `payments_total` is sent rather than
    // left out.
    expect(service.create).toHaveBeenCalledWith({
      title: 'Rent',
      amount: 12000,
      expense_category_id: 1,
      day_of_cycle: 1,
      payments_total: null,
    });
    // One read from `load` above, one after the save.
    expect(service.list).toHaveBeenCalledTimes(2);
    service.update.mockRejectedValueOnce(refusal);
    // The call needs just the bill's id here, hence the cast, and sends only the changed flag.
    expect(await c.setActive({ id: 4 } as never, false)).toBe(false);
    expect(service.update).toHaveBeenCalledWith(4, { is_active: false });
    expect(shown).toEqual(['Bill Not Changed: Choose a day from 1 to 31.']);
    expect(c.list.value).toBe(empty);
  });

  // Both ends, 1 and 31, count as valid and blanks around the number are ignored; a fraction or an
  // empty text gives the message.
  it.each([
    ['1', 1],
    [' 31 ', 31],
    ['0', 'Enter a day from 1 to 31.'],
    ['32', 'Enter a day from 1 to 31.'],
    ['1.5', 'Enter a day from 1 to 31.'],
    ['', 'Enter a day from 1 to 31.'],
  ])('reads the day %j as %j', (text, read) => {
    expect(readDay(text)).toBe(read);
  });

  // Unlike the day, an empty text is valid here and reads as null.
  it.each([
    ['', null],
    ['24', 24],
    ['0', expect.stringMatching(/1 to 1200/)],
    ['12.5', expect.stringMatching(/1 to 1200/)],
  ])('reads the payments %j as %j', (text, read) => {
    // `toEqual` is needed because some rows expect a pattern, which `toBe` would compare by
    // identity.
    expect(readPayments(text)).toEqual(read);
  });
});
