/** The spending trend's filter, also sent with each summary load. */
export type TrendFilter = 'Today' | 'Yesterday' | 'This Week' | 'Monthly' | 'This Month';

/** The filters the dashboard offers, in order; "This Month" is accepted and means "Monthly". */
export const trendFilters: readonly TrendFilter[] = Object.freeze([
  'Today',
  'Yesterday',
  'This Week',
  'Monthly',
]);

/** The filter the dashboard opens with. */
export const defaultTrendFilter: TrendFilter = 'Monthly';

export const isHourlyFilter = (filter: TrendFilter): boolean =>
  filter === 'Today' || filter === 'Yesterday';
