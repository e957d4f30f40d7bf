import {
  readMonthlyReport,
  readRangeReport,
  type MonthlyReport,
  type RangeReport,
} from '../../models';
import { payload, type MoneyContext } from './money-context';

/** The server's reports: a month's summary and a range with its per-cycle series. */
export class Reports {
  constructor(private readonly _ctx: MoneyContext) {}

  async getMonthlyReport(month: number, year: number): Promise<MonthlyReport> {
    const response = await this._ctx.api.get('/reports/monthly-summary', { month, year });
    return readMonthlyReport(payload(response, 'MonthlyReport'));
  }

  /** The server's report of the days from `start` to `end`, with a per-cycle series. */
  async getRangeReport(start: string, end: string): Promise<RangeReport> {
    const response = await this._ctx.api.get('/reports/range', {
      start_date: start,
      end_date: end,
    });
    return readRangeReport(payload(response, 'RangeReport'));
  }
}
