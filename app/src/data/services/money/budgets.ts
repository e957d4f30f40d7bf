import { BudgetModel, type BudgetBody, type JsonObject } from '../../models';
import { isObject, payload, payloadList, type MoneyContext } from './money-context';

/** A changed limit, and what its undo sends back to put every month as it was. */
export interface ChangedBudget {
  budget: BudgetModel;
  /** None from a server that does not answer one. */
  undo: JsonObject | null;
}

/** A new spending limit; named, so the amount and the month cannot trade places. */
export interface NewBudget {
  /** None for the overall limit. */
  categoryId: number | null;
  amount: number;
  month: number;
  year: number;
  /** 'onward' (the default): from this month until changed; 'month': this month alone. */
  scope?: 'onward' | 'month';
  /** Moves each month's unspent (or overspent) amount into the next; kept as it was when left out. */
  rollOver?: boolean;
}

/** The spending limits of a month. */
export class Budgets {
  constructor(private readonly _ctx: MoneyContext) {}

  async getBudgets(month: number, year: number): Promise<BudgetModel[]> {
    const list = payloadList(await this._ctx.api.get('/budgets', { month, year }), 'Budgets');
    return list.map(BudgetModel.fromJson);
  }

  async createBudget({
    categoryId,
    amount,
    month,
    year,
    scope,
    rollOver,
  }: NewBudget): Promise<BudgetModel> {
    const body: BudgetBody = {
      expense_category_id: categoryId,
      amount,
      month,
      year,
      ...(scope ? { scope } : {}),
      ...(rollOver === undefined ? {} : { roll_over: rollOver }),
    };
    const response = await this._ctx.api.post('/budgets', body);
    return BudgetModel.fromJson(payload(response, 'Budget'));
  }

  /** The limit in force from the month on. */
  async updateBudget(
    id: number,
    amount: number,
    month: number,
    year: number,
  ): Promise<ChangedBudget> {
    const response = await this._ctx.api.put(`/budgets/${id}`, { amount, month, year });
    const data = payload(response, 'Budget');
    const undo = isObject(data) && isObject(data.undo) ? data.undo : null;
    return { budget: BudgetModel.fromJson(data), undo };
  }

  /** Puts the limits of every month back as they were before a change, from its `undo`. */
  async undoBudgetChange(id: number, undo: JsonObject): Promise<BudgetModel> {
    const response = await this._ctx.api.post(`/budgets/${id}/undo`, undo);
    return BudgetModel.fromJson(payload(response, 'Budget'));
  }

  /** Ends the budget's limit from the month on; earlier months keep theirs. */
  async removeBudget(id: number, month: number, year: number): Promise<void> {
    await this._ctx.api.delete(`/budgets/${id}?month=${month}&year=${year}`);
  }
}
