import { billingCycleRange } from '../../../core/utils/billing-cycle';
import { appClock } from '../../../core/utils/app-clock';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The cycle of the given start day that holds `now`, as "10 Mar - 9 Apr". */
export function billingCycleText(startDay: number, now: Date = appClock.now()): string {
  const [start, end] = billingCycleRange(startDay, now);
  const day = (date: Date) => `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return `${day(start)} - ${day(end)}`;
}
