/*
 * Drives the dashboard controller through billing cycles over a fake money service and a fixed
 * clock, and checks the cycle offset, the shown date range and the total together. The current
 * cycle answers 40 and a past one answers 1000 times its distance back, so a total alone tells
 * which answer is on screen. The cases cover stepping back and returning, two steps whose answers
 * arrive out of order, and a cycle that starts in mid-month.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeSummary } from '../../../../test-support/money-fixtures';
import { Observable } from '../../../core/observable';
import { AppClock } from '../../../core/utils/app-clock';
import { formatDateKey } from '../../../core/utils/billing-cycle';
import { UserModel } from '../../../data/models';
import { dashboardDeps } from '../../../../test-support/dashboard-deps';
import { DashboardController } from './dashboard-controller';

function world(cycleStartDay = 1) {
  const financial = {
    getDashboardSummary: vi.fn(async () => makeSummary({ total_expenses: 40 })),
    getPastCycleSummary: vi.fn(async (_f: string, cycle: number) =>
      makeSummary({ total_expenses: 1000 * -cycle }),
    ),
    getBankDetails: vi.fn(async () => []),
  };
  const user = new Observable<UserModel | null>(
    UserModel.fromJson({ id: 7, name: 'Asha', currency: 'INR', cycle_start_day: cycleStartDay }),
  );
  // Months count from zero here, so this is 1 March 2025 at 00:05 local time, just inside a new
  // cycle when the start day is 1.
  const clock = new AppClock(() => new Date(2025, 2, 1, 0, 5).getTime());
  const c = new DashboardController(dashboardDeps(financial, { currentUser: user }, { clock }));
  return { c, financial };
}

const days = (range: [Date, Date]) => range.map(formatDateKey);

describe('Home across cycles', () => {
  it('steps back to earlier cycles from the server, never past the current one', async () => {
    const { c, financial } = world();
    await c.loadDashboard();
    await c.stepCycle(-1);
    expect(financial.getPastCycleSummary).toHaveBeenLastCalledWith('Monthly', -1);
    expect(c.summary.value?.totalExpenses).toBe(1000);
    expect(days(c.shownCycleRange())).toEqual(['2025-02-01', '2025-02-28']);
    await c.stepCycle(-1);
    expect(days(c.shownCycleRange())).toEqual(['2025-01-01', '2025-01-31']);
    await c.stepCycle(1);
    expect(c.cycleOffset.value).toBe(-1);
    await c.backToThisCycle();
    expect(c.cycleOffset.value).toBe(0);
    expect(c.summary.value?.totalExpenses).toBe(40);
    // Counted after the return to offset 0, so the equal count below proves that a forward step
    // from the current cycle sends no request.
    const calls = financial.getDashboardSummary.mock.calls.length;
    await c.stepCycle(1);
    expect(c.cycleOffset.value).toBe(0);
    expect(financial.getDashboardSummary.mock.calls.length).toBe(calls);
  });

  it('keeps the newest step when an older answer arrives late', async () => {
    const { c, financial } = world();
    let release: () => void = () => {};
    // Holds back only the first request; the second step falls through to the default mock, which
    // answers 2000 for offset -2.
    financial.getPastCycleSummary.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(makeSummary({ total_expenses: 999 }));
        }),
    );
    const first = c.stepCycle(-1);
    expect(c.isStepping.value).toBe(true);
    await c.stepCycle(-1);
    expect(c.isStepping.value).toBe(false);
    // The late 999 arrives after the newer step has finished, and must change neither the offset,
    // the total nor the stepping flag.
    release();
    await first;
    expect(c.isStepping.value).toBe(false);
    expect(c.cycleOffset.value).toBe(-2);
    expect(c.summary.value?.totalExpenses).toBe(2000);
  });

  it('follows the user’s cycle start day', () => {
    const { c } = world(10);
    // Not awaited: the range is read straight after the call, so the offset has to move before the
    // server answers.
    void c.stepCycle(-1);
    // 1 March belongs to the cycle from 10 February; the one before began on 10 January.
    expect(days(c.shownCycleRange())).toEqual(['2025-01-10', '2025-02-09']);
  });
});
