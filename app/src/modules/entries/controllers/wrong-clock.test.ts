/*
 * Checks that the server's date, not the phone's, decides the current day for the dashboard cycle,
 * the history headers and new entries. The setup freezes the phone at 1 Jan 2026 00:30 and teaches
 * the shared appClock an offset of one day back, so each test runs with the two dates in different
 * months and years. The first test reads the results directly. The second opens the sheets through
 * their controller, catches the forms in stub views and follows an income to the service call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { overlays } from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { appClock } from '../../../core/utils/app-clock';
import { AppLogger } from '../../../core/utils/app-logger';
import { CategoryModel, IncomeModel, UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { StorageService } from '../../../data/services/storage-service';
import {
  MemoryHaptics,
  MemoryPhotoPicker,
  memoryBoxes,
  MemorySecureStore,
} from '../../../platform/memory';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';
import { billingCycleText } from '../../dashboard/views/cycle-text';
import { historyItems } from '../../transactions/views/history-display';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { EntrySheetsController } from './entry-sheets-controller';
import type { ExpenseForm } from './expense-form';
import type { IncomeForm } from './income-form';

const DAY = 24 * 60 * 60 * 1000;

// The phone reads 1 Jan 2026 00:30 while the server is still on 31 Dec 2025.
beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which the polling in vi.waitFor relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 1, 0, 30));
  AppLogger.sink = () => undefined;
  registry.reset();
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  registry.put(StorageService, storage, { permanent: true });
  const phone = Date.now();
  // The server time goes in as a UTC string, which has whole seconds only. The frozen time has no
  // milliseconds, so the offset comes out as exactly one day.
  appClock.learn(new Date(phone - DAY).toUTCString(), phone, phone);
});

afterEach(() => {
  for (const overlay of overlays.open$.value) overlay.close();
  // appClock is shared by the module, so an offset left here would shift the dates of the next
  // test.
  appClock.offsetMs.value = 0;
  registry.reset();
  vi.useRealTimers();
});

const user = new Observable<UserModel | null>(
  UserModel.fromJson({ id: 7, name: 'Meera', currency: 'INR', cycle_start_day: 1 }),
);
const auth = { currentUser: user } as unknown as AuthService;

describe('a phone whose clock is a day ahead of the server', () => {
  it("shows the server's cycle and calls the server's today TODAY", () => {
    const home = new DashboardController({
      financial: {} as FinancialService,
      auth,
      entries: new EntriesService({} as FinancialService),
      storage: null,
      offline: null,
      host: null,
      renderDeviceAlert: null,
    });
    // With a cycle starting on day 1, 31 Dec falls in 1 to 31 Dec. The phone's own date would give
    // January instead.
    expect(home.getBillingCycleRange()).toEqual([new Date(2025, 11, 1), new Date(2025, 11, 31)]);
    expect(billingCycleText(1)).toBe('1 Dec - 31 Dec');
    const headers = historyItems([{ date: '2025-12-31' }, { date: '2025-12-30' }] as never)
      .filter((item) => item.kind === 'header')
      .map((item) => (item.kind === 'header' ? item.text : ''));
    expect(headers).toEqual(['TODAY', 'YESTERDAY']);
  });

  it("dates a new expense and an income on the server's today", async () => {
    const financial = {
      getBankDetails: vi.fn(async () => []),
      getCategories: vi.fn(async () => [
        CategoryModel.fromJson({
          id: 1,
          name: 'Food',
          icon: 'food',
          color: '#FF5733',
          type: 'expense',
        }),
      ]),
      createIncome: vi.fn(async () => IncomeModel.fromJson({ id: 9, title: 'x', amount: 1 })),
    };
    const forms: unknown[] = [];
    const layout = new EntrySheetsController({
      entries: new EntriesService(financial as unknown as FinancialService),
      financial: financial as unknown as FinancialService,
      bills: null,
      storage: null,
      currentUser: user,
      views: {
        quickAdd: () => undefined,
        // The view stub keeps the form it is handed; void drops the number that push returns.
        expense: (_s, form) => void forms.push(form),
        income: (_s, form) => void forms.push(form),
        bank: () => undefined,
        progress: () => undefined,
      },
      notices: new NoticeCenter(),
      haptics: new MemoryHaptics(),
      photoPicker: new MemoryPhotoPicker(),
    });
    await layout.showAddExpenseSheet();
    // Rendering is done by hand, since no host draws the overlays here. It runs the view stubs,
    // which fill forms.
    for (const overlay of overlays.open$.value) overlay.render(overlay.close);
    const expense = forms.at(-1) as ExpenseForm;
    expect(expense.day.value).toEqual(new Date(2025, 11, 31));
    // The picker offers days up to the server's today, not the phone's.
    expense.pickDay(new Date(2026, 0, 1));
    // The picked 1 Jan lies after the last pickable day, so clampPickableDay answers that last
    // day, 31 Dec.
    expect(expense.day.value).toEqual(new Date(2025, 11, 31));

    await layout.showAddIncomeSheet();
    for (const overlay of overlays.open$.value) overlay.render(overlay.close);
    // The last form pushed is the income form, whatever the earlier renders added.
    const income = forms.at(-1) as IncomeForm;
    income.amount.value = '5000';
    income.submit();
    // submit returns nothing to await, so the test polls until the save has reached the service.
    await vi.waitFor(() => expect(financial.createIncome).toHaveBeenCalled());
    const sent = financial.createIncome.mock.calls[0] as unknown as [{ date: Date }];
    // IncomeForm without a given day falls back on the phone's date, which would send 1. Getting
    // 31 shows that the server's day was used.
    expect(sent[0].date.getDate()).toBe(31);
    layout.onClose();
  });
});
