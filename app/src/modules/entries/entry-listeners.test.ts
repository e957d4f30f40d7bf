/*
 * Checks which pages reload when an entry event is published, and that a closed page stops
 * reacting. Each case builds one controller on a fresh EntryEvents, spies on its load method,
 * publishes one prepared event while the page is open and the same event again after onClose. The
 * service stubs never answer, so the tests count the loads started and not their results.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/observable';
import { AppLogger } from '../../core/utils/app-logger';
import { ExpenseModel, IncomeModel, SavingsGoalModel, UserModel } from '../../data/models';
import type { AuthService } from '../../data/services/auth-service';
import { EntryEvents, type EntryEvent } from '../../data/services/entries/entry-events';
import type { FinancialService } from '../../data/services/financial-service';
import { BudgetController } from '../budgets/controllers/budget-controller';
import { ReportsController } from '../reports/controllers/reports-controller';
import { SavingsController } from '../savings/controllers/savings-controller';

// The pages over the tabs follow the one entries event while they live, each for what it shows.
const never = () => new Promise<never>(() => undefined);
/**
 * Whatever property is read, the proxy gives the same function, whose promise stays pending. A
 * load can therefore begin without any test data.
 */
const financial = new Proxy({}, { get: () => never }) as unknown as FinancialService;
const auth = {
  currentUser: new Observable(UserModel.fromJson({ id: 7, name: 'Asha', cycle_start_day: 1 })),
} as unknown as AuthService;

const expense = ExpenseModel.fromJson({ id: 1, title: 'Tea', amount: 40, date: '2025-03-05' });
/**
 * The keys are the event names used in the case table below. The type accepts any string, so a
 * misspelt name would compile and publish undefined.
 */
const told: Record<string, EntryEvent> = {
  'a new expense': { kind: 'recorded', type: 'expense', record: expense },
  'a deactivated expense': {
    kind: 'changed',
    type: 'expense',
    record: expense.copyWith({ stateId: 0 }),
    previous: expense,
  },
  'an income': {
    kind: 'recorded',
    type: 'income',
    record: IncomeModel.fromJson({ id: 2, title: 'Pay', amount: 9 }),
  },
  'a deposit': {
    kind: 'recorded',
    type: 'deposit',
    record: SavingsGoalModel.fromJson({ id: 3, title: 'Car', target_amount: 9 }),
    amount: 5,
  },
};

function page(name: 'reports' | 'budgets' | 'savings', events: EntryEvents) {
  if (name === 'reports') {
    const c = new ReportsController(financial, auth, events);
    return { c, load: vi.spyOn(c, 'loadReport') };
  }
  if (name === 'budgets') {
    const c = new BudgetController(financial, auth, events);
    return { c, load: vi.spyOn(c, 'loadBudgets') };
  }
  const c = new SavingsController(financial, auth, {
    // SavingsController takes an object with deposit actions as well as listen, so only listen is
    // passed on to the real events.
    listen: (l) => events.listen(l),
    deposit: never,
    removeDeposit: never,
    restoreDeposit: never,
  });
  return { c, load: vi.spyOn(c, 'loadSavings') };
}

describe('pages that show entries read them again when one is written', () => {
  // The last column says whether the page must reload: budgets ignore an income, and savings
  // ignore a new expense.
  it.each<['reports' | 'budgets' | 'savings', string, boolean]>([
    ['reports', 'a new expense', true],
    ['reports', 'an income', true],
    ['reports', 'a deposit', true],
    ['budgets', 'a deactivated expense', true],
    ['budgets', 'an income', false],
    ['savings', 'a deposit', true],
    ['savings', 'a new expense', false],
  ])('%s after %s: %s', (name, event, reads) => {
    AppLogger.sink = () => undefined;
    const events = new EntryEvents();
    const { c, load } = page(name, events);
    c.onInit();
    // Drops the calls made during onInit, so the counts below cover the published event alone.
    load.mockClear();
    events.publish(told[event]);
    expect(load).toHaveBeenCalledTimes(reads ? 1 : 0);
    c.onClose();
    events.publish(told[event]);
    // The count is unchanged after the second publish, which shows that onClose ended the
    // subscription.
    expect(load).toHaveBeenCalledTimes(reads ? 1 : 0);
  });
});
