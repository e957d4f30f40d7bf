import type { JsonObject } from '../../models';
import { payloadObject, type MoneyContext } from './money-context';

/** The server's reports: a month's summary and a range with its per-cycle series. */
export class Reports {
  constructor(private readonly _ctx: MoneyContext) {}

  async getMonthlyReport(month: number, year: number): Promise<JsonObject> {
    const response = await this._ctx.api.get('/reports/monthly-summary', { month, year });
    return payloadObject(response, 'MonthlyReport');
  }

  /** The server's report of the days from `start` to `end`, with a per-cycle series. */
  async getRangeReport(start: string, end: string): Promise<JsonObject> {
    const response = await this._ctx.api.get('/reports/range', {
      start_date: start,
      end_date: end,
    });
    return payloadObject(response, 'RangeReport');
  }
}
