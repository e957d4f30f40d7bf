/*
 * Follows one expense from its offline creation to its sending, switching its state on the way.
 * The money API rejects every request, so the totals shown come from what is held on the device.
 * Each switch must rewrite the queued create rather than add a second entry, and once the
 * connection returns a single post carries the last state chosen.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../../platform/memory';
import { noConnection, syncWorld } from '../../../../test-support/money-fixtures';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import { financialService } from '../../../../test-support/wiring';
import type { MoneyApi } from '../../../data/services/financial-service';
import { dashboardDeps } from '../../../../test-support/dashboard-deps';
import { DashboardController } from './dashboard-controller';

beforeEach(() => {
  AppLogger.sink = () => undefined;
  // Replaces the shared notice center's show, so notices raised along the way are not displayed;
  // the caller still gets its options back with an id.
  vi.spyOn(notices, 'show').mockImplementation((options) => ({ ...options, id: 1 }));
});

afterEach(() => registry.reset());

/**
 * Every verb fails with the no-connection error, which keeps the financial service on its offline
 * path throughout the test.
 */
const unreachable: MoneyApi = {
  get: () => Promise.reject(noConnection()),
  post: () => Promise.reject(noConnection()),
  put: () => Promise.reject(noConnection()),
  delete: () => Promise.reject(noConnection()),
};

it('an expense made offline and not sent yet can be made inactive and back: the queued create takes the state', async () => {
  const { sync, client, connectivity } = await syncWorld({
    connectivity: new MemoryConnectivity(['none']),
  });
  const financial = financialService(unreachable);
  const auth = {
    currentUser: new Observable(UserModel.fromJson({ id: 7, name: 'Asha', cycle_start_day: 1 })),
  } as unknown as AuthService;
  const controller = new DashboardController(dashboardDeps(financial, auth));
  const record = await financial.createExpense({
    title: 'Chai',
    amount: 80,
    categoryId: 1,
    date: new Date(),
    paymentMethod: 'Cash',
    notes: '',
    time: { hour: 9, minute: 30 },
  });
  await controller.loadDashboard();
  expect(controller.summary.value?.totalExpenses).toBe(80);
  expect(controller.isTransactionSlidable(record)).toBe(true);

  await controller.markTransactionInactive(record.id);
  // The inactive expense stops counting, so the total falls from 80 to 0, yet the entry stays in
  // the recent list with state 0.
  await vi.waitFor(() => expect(controller.summary.value?.totalExpenses).toBe(0));
  expect(controller.summary.value?.recentTransactions.map((t) => [t.title, t.stateId])).toEqual([
    ['Chai', 0],
  ]);
  // One element means the waiting create itself now holds state 0; a separate state change would
  // show up as a second entry.
  expect(sync.getPendingQueue().map((entry) => entry.state_id)).toEqual([0]);

  await controller.markTransactionActive(record.id);
  await vi.waitFor(() => expect(controller.summary.value?.totalExpenses).toBe(80));
  // Leaves the expense inactive before the connection returns, so the post below has to carry 0,
  // the last of three switches.
  await controller.markTransactionInactive(record.id);

  connectivity.set(['wifi']);
  await vi.waitFor(() => expect(sync.pendingCount.value).toBe(0));
  expect(client.sent.map((post) => [post.body.title, post.body.state_id])).toEqual([['Chai', 0]]);
  // Sent, its server id is not known here until a reload.
  expect(controller.isTransactionSlidable(record)).toBe(false);
});
