import { addDays, calendarDay } from '../../../core/utils/billing-cycle';
import type { SavingsGoalModel } from '../../../data/models';

const DAY_MS = 86_400_000;
/** A new goal's date: 90 days after the sheet opened, at that time of day. */
const DEFAULT_GOAL_DAYS = 90;
const MAX_GOAL_DAYS = 3650;

export interface GoalsSummary {
  saved: number;
  target: number;
  /** Saved over target, clamped to 0..1. */
  progress: number;
  /** Target less saved, never below 0. */
  remaining: number;
}

export function goalsSummary(goals: readonly SavingsGoalModel[]): GoalsSummary {
  const saved = goals.reduce((sum, g) => sum + g.currentAmount, 0);
  const target = goals.reduce((sum, g) => sum + g.targetAmount, 0);
  const progress = target > 0 ? Math.min(1, Math.max(0, saved / target)) : 0;
  return { saved, target, progress, remaining: Math.max(0, target - saved) };
}

/** "40.0%": a fraction with one decimal. */
export const percentText = (fraction: number): string => `${(fraction * 100).toFixed(1)}%`;

export function defaultGoalDate(now: Date): Date {
  return new Date(now.getTime() + DEFAULT_GOAL_DAYS * DAY_MS);
}

/** The days a target date can be picked from: tomorrow up to 3650 days ahead, by calendar date. */
export function goalDateBounds(now: Date): { min: Date; max: Date } {
  return { min: addDays(now, 1), max: addDays(now, MAX_GOAL_DAYS) };
}

/** Whether the date's calendar day lies within the bounds, whatever its time of day. */
export function isAllowedGoalDate(date: Date, now: Date): boolean {
  const { min, max } = goalDateBounds(now);
  const day = calendarDay(date).getTime();
  return day >= min.getTime() && day <= max.getTime();
}

/** Calendar days from today to the date: tomorrow is 1, whatever the times of day. */
export function daysUntil(date: Date, now: Date): number {
  return Math.round((calendarDay(date).getTime() - calendarDay(now).getTime()) / DAY_MS);
}
