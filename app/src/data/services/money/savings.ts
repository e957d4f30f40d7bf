import { SavingsGoalModel } from '../../models';
import { payload, payloadList, type MoneyContext } from './money-context';

/** The savings goals and their deposits. */
export class SavingsGoals {
  constructor(private readonly _ctx: MoneyContext) {}

  async getSavingsGoals(): Promise<SavingsGoalModel[]> {
    const list = payloadList(await this._ctx.api.get('/savings'), 'SavingsGoals');
    return list.map(SavingsGoalModel.fromJson);
  }

  async createSavingsGoal(
    title: string,
    targetAmount: number,
    initialAmount: number,
    targetDate: string,
  ): Promise<SavingsGoalModel> {
    const response = await this._ctx.api.post('/savings', {
      title,
      target_amount: targetAmount,
      initial_amount: initialAmount,
      target_date: targetDate,
      notes: null,
    });
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  async depositToSavings(goalId: number, amount: number): Promise<SavingsGoalModel> {
    const response = await this._ctx.api.post(`/savings/${goalId}/deposit`, {
      amount,
      notes: null,
    });
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }
}
