/*
 * Checks that writes made through `EntriesService` reach listeners as events carrying the right
 * record. Each test builds its own `world()`, whose fake server calls answer fixed records and
 * whose listener collects events in `told`. The tests then compare what a method returned, what
 * was told and which fakes were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { refusal } from '../../../../test-support/money-fixtures';
import { CategoryModel, ExpenseModel, IncomeModel, SavingsGoalModel } from '../../models';
import { EntriesService, type EntryWrites } from './entries-service';
import type { EntryEvent } from './entry-events';

const food = CategoryModel.fromJson({ id: 1, name: 'Food', icon: 'food', color: '#F00' });
/**
 * Shared by the tests as the record before a change; its id 40 is also the one id the fake
 * `takeBackRemoval` accepts.
 */
const lunch = ExpenseModel.fromJson({ id: 40, title: 'Lunch', amount: 120, date: '2025-03-05' });
const goal = SavingsGoalModel.fromJson({
  id: 4,
  title: 'Car',
  target_amount: 1000,
  current_amount: 75,
});

/**
 * Fresh fakes and an empty `told` for each test, so call counts and events don't leak between
 * them. The fake update spreads the body last, so a sent amount replaces the default of 1.
 */
function world() {
  const writes = {
    createExpense: vi.fn(async () => lunch),
    updateExpense: vi.fn(async (id: number, body: Record<string, unknown>) =>
      ExpenseModel.fromJson({ id, date: '2025-03-05', amount: 1, ...body }),
    ),
    setExpenseState: vi.fn(async (): Promise<'sent' | 'queued'> => 'queued'),
    createIncome: vi.fn(async () => IncomeModel.fromJson({ id: 9, title: 'Salary', amount: 5 })),
    depositToSavings: vi.fn(async () => goal),
    takeBackRemoval: vi.fn((_of: string, id: number) => id === lunch.id),
  };
  // The cast is needed because the fake covers only part of `EntryWrites`; a test that removes an
  // entry or updates an income must add that call first.
  const entries = new EntriesService(writes as unknown as EntryWrites);
  const told: EntryEvent[] = [];
  // Listening starts before any write, since events are not replayed to a later listener.
  entries.listen((event) => told.push(event));
  return { writes, entries, told };
}

/**
 * Months count from 0, so 2 is March. Building the date in UTC keeps its ISO text at
 * 2025-03-05T07:37:00.000Z in whatever time zone the tests run.
 */
const newExpense = {
  title: 'Lunch',
  amount: 120,
  categoryId: 1,
  date: new Date(Date.UTC(2025, 2, 5, 7, 37)),
  paymentMethod: 'Cash',
  notes: '',
  time: { hour: 13, minute: 7 },
};

describe('the entries service tells each write once, with its record', () => {
  it.each<[string, (e: EntriesService) => Promise<unknown>, Partial<EntryEvent>]>([
    [
      'a new expense',
      (e) => e.recordExpense(newExpense, food),
      { kind: 'recorded', type: 'expense' },
    ],
    [
      'an edit',
      (e) => e.updateExpense(lunch, { amount: 150 }, { category: food, moment: new Date() }),
      { kind: 'changed', type: 'expense' },
    ],
    [
      'a deactivation, queued',
      (e) => e.setExpenseState(lunch, 0),
      { kind: 'changed', type: 'expense' },
    ],
    [
      'an income',
      (e) =>
        e.recordIncome({
          title: 'Salary',
          amount: 5,
          sourceId: 0,
          date: new Date(),
          isRecurring: false,
        }),
      { kind: 'recorded', type: 'income' },
    ],
    [
      'a savings deposit',
      (e) => e.deposit(4, 75),
      { kind: 'recorded', type: 'deposit', amount: 75 },
    ],
  ])('%s', async (_, write, event) => {
    const { entries, told } = world();
    await write(entries);
    // The length check is what catches a write told twice; the match below looks only at the first
    // event.
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject(event);
    // A batch event has no `record`, so the `in` check must come first for the types to allow
    // reading it.
    expect('record' in told[0] && told[0].record).toBeTruthy();
  });

  it('a new expense is told as shown: with its category, active', async () => {
    const { entries, told } = world();
    const shown = await entries.recordExpense(newExpense, food);
    expect([shown.category?.name, shown.stateId, shown.createdAt]).toEqual([
      'Food',
      1,
      lunch.createdAt ?? '2025-03-05T07:37:00.000Z',
    ]);
    // The event must hold the same category, state and date the caller got back, not the server's
    // bare answer.
    expect(told[0]).toMatchObject({ record: shown });
  });

  it('an edit and a state change carry the record before and after', async () => {
    const { entries, told } = world();
    await entries.updateExpense(lunch, { amount: 150 }, { category: food, moment: new Date() });
    await entries.setExpenseState(lunch, 0);
    // Narrowed to expense events, because `previous` does not exist on deposits or batches.
    const [edit, state] = told as Extract<EntryEvent, { type: 'expense' }>[];
    // `lunch` starts at 120 and the body sends 150; the old record must still say 120.
    expect([edit.previous?.amount, edit.record.amount]).toEqual([120, 150]);
    // The fake answers 'queued', so this also shows that a state change waiting offline is told
    // like a sent one.
    expect([state.previous?.stateId, state.record.stateId]).toEqual([1, 0]);
  });

  it('Undo of a removal still queued offline takes it back, same id; one already sent makes it again', async () => {
    const { writes, entries, told } = world();
    // `toBe` asks for the very same object: a removal taken back returns the record it was given,
    // with no create call.
    expect(await entries.restoreExpense(lunch)).toBe(lunch);
    expect(writes.createExpense).not.toHaveBeenCalled();
    expect(told).toEqual([{ kind: 'recorded', type: 'expense', record: lunch }]);
    // Id 41 is unknown to the fake, so `takeBackRemoval` answers false and the expense is created
    // anew.
    await entries.restoreExpense(lunch.copyWith({ id: 41 }));
    expect(writes.createExpense).toHaveBeenCalledOnce();
  });

  it('a refused write tells nothing; a listener that stopped hears nothing more', async () => {
    const { writes, entries, told } = world();
    // Rejects the next create only. The rejection must reach the caller and leave `told` empty, as
    // publishing comes after the awaited write.
    writes.createExpense.mockRejectedValueOnce(refusal(422, 'No.'));
    await expect(entries.recordExpense(newExpense, food)).rejects.toThrow();
    expect(told).toEqual([]);
    const late = vi.fn();
    const stop = entries.listen(late);
    stop();
    // Publishes without a server call. The stopped listener stays silent while `told` still gets
    // the event, so stopping one listener leaves the other in place.
    entries.recordedMany('import', 3);
    expect(late).not.toHaveBeenCalled();
    expect(told).toEqual([{ kind: 'recorded', type: 'batch', source: 'import', count: 3 }]);
  });
});
