/*
 * Checks the pure figures behind savings goals: progress and completion, the summary over several
 * goals, and the rules for target dates. Goals are built through the model's JSON reader, so its
 * derived fields are tested too. The date functions take the current time as an argument, which
 * lets the tests fix the clock without fake timers.
 */
import { describe, expect, it } from 'vitest';
import { SavingsGoalModel } from '../../../data/models';
import {
  daysUntil,
  defaultGoalDate,
  goalDateBounds,
  goalsSummary,
  isAllowedGoalDate,
  percentText,
} from './goal-figures';

const goal = (target: number, current: number, status = 'in_progress') =>
  SavingsGoalModel.fromJson({ id: 1, target_amount: target, current_amount: current, status });

describe('a goal', () => {
  // Either the status or the amounts can complete a goal: 250 of 1000 marked completed stays at
  // 25.0%. Progress is held between 0 and 100%, and a target of 0 counts as completed at 0.0%.
  it.each([
    [500, 500, 'in_progress', '100.0%', true],
    [500, 750, 'in_progress', '100.0%', true],
    [1000, 250, 'completed', '25.0%', true],
    [1000, 250, 'in_progress', '25.0%', false],
    [0, 0, 'in_progress', '0.0%', true],
    [1000, -10, 'in_progress', '0.0%', false],
  ])('target %d, saved %d, %s: %s achieved, completed %s', (target, current, status, pct, done) => {
    const g = goal(target, current, status);
    expect(percentText(g.progressPercentage)).toBe(pct);
    expect(g.isCompleted).toBe(done);
  });
});

describe('the summary', () => {
  it('counts an excess in the saved total but never goes below 0 remaining', () => {
    // The first goal's excess of 250 offsets the second: 750 of 1500 gives 0.5, with 750
    // remaining.
    expect(goalsSummary([goal(500, 750), goal(1000, 0)])).toEqual({
      saved: 750,
      target: 1500,
      progress: 0.5,
      remaining: 750,
    });
    expect(goalsSummary([goal(500, 750)])).toMatchObject({ progress: 1, remaining: 0 });
    expect(goalsSummary([goal(0, 0)])).toMatchObject({ progress: 0, remaining: 0 });
  });
});

describe('target dates', () => {
  // Months count from 0, so this is 5 March 2025, and 90 days later is 3 June.
  const now = new Date(2025, 2, 5, 14, 30, 15);

  it('starts 90 days ahead at the time of day the sheet opened', () => {
    const date = defaultGoalDate(now);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2025, 5, 3]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([14, 30, 15]);
    expect(daysUntil(date, now)).toBe(90);
  });

  // Ten years from here are 3652 days, because 2028 and 2032 are leap years, so day 3650 is 3
  // March 2035.
  it.each([
    ['today', new Date(2025, 2, 5), false],
    ['tomorrow at midnight, picked while the clock says 14:30', new Date(2025, 2, 6), true],
    ['tomorrow late in the evening', new Date(2025, 2, 6, 23, 59), true],
    ['3650 days ahead', new Date(2035, 2, 3), true],
    ['3651 days ahead', new Date(2035, 2, 4), false],
  ])('%s allowed: %s', (_label, date, allowed) => {
    expect(isAllowedGoalDate(date, now)).toBe(allowed);
  });

  it('bounds the picker by calendar days and counts tomorrow as one day', () => {
    const { min, max } = goalDateBounds(now);
    expect(min).toEqual(new Date(2025, 2, 6));
    expect(max).toEqual(new Date(2035, 2, 3));
    expect(daysUntil(new Date(2025, 2, 6), now)).toBe(1);
  });
});
