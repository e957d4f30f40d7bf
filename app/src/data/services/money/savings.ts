/*
 * Reads and changes savings goals and their deposits through the `/savings` endpoints. Each method
 * sends one request, unwraps the answer with a payload helper and turns it into a goal model or a
 * checked deposit. Nothing is cached or queued here, so a failed request rejects to the caller.
 * The two deletes return what their matching restores need, so a caller offering undo must hold on
 * to that answer.
 */
import {
  FormatError,
  SavingsGoalModel,
  type DepositBody,
  type GoalBody,
  type JsonObject,
} from '../../models';
import { isObject, payload, payloadList, payloadObject, type MoneyContext } from './money-context';

/** One deposit into a savings goal. */
export interface SavingsDeposit {
  id: number;
  goalId: number;
  amount: number;
  notes: string | null;
  /**
   * Kept as the server's own text and not parsed, so `restoreDeposit` can post the same moment
   * back.
   */
  createdAt: string;
}

/**
 * Turns a wire row into a deposit, moving snake_case names to camelCase. The three numbers are
 * required, while the note and the time fall back to defaults.
 */
function readDeposit(value: unknown): SavingsDeposit {
  if (!isObject(value)) throw new FormatError('Deposit', null, 'must be an object');
  const { id, goal_id: goalId, amount, notes, created_at: createdAt } = value;
  if (typeof id !== 'number' || typeof goalId !== 'number' || typeof amount !== 'number') {
    // The error names `id` whichever of the three is wrong; the message lists them all.
    throw new FormatError('Deposit', 'id', 'id, goal_id and amount must be numbers');
  }
  // A row without `notes` and `created_at` still reads, as `notes: null` and `createdAt: ''`.
  return {
    id,
    goalId,
    amount,
    notes: typeof notes === 'string' ? notes : null,
    createdAt: typeof createdAt === 'string' ? createdAt : '',
  };
}

/** The savings goals and their deposits. */
export class SavingsGoals {
  constructor(private readonly _ctx: MoneyContext) {}

  async getSavingsGoals(): Promise<SavingsGoalModel[]> {
    const list = payloadList(await this._ctx.api.get('/savings'), 'SavingsGoals');
    // `map` calls `fromJson` detached from its class and with the index as a second argument, so
    // it must rely on neither `this` nor extra parameters.
    return list.map(SavingsGoalModel.fromJson);
  }

  async createSavingsGoal(
    title: string,
    targetAmount: number,
    initialAmount: number,
    targetDate: string,
  ): Promise<SavingsGoalModel> {
    const body: GoalBody = {
      title,
      target_amount: targetAmount,
      initial_amount: initialAmount,
      target_date: targetDate,
      notes: null,
    };
    const response = await this._ctx.api.post('/savings', body);
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  async depositToSavings(goalId: number, amount: number): Promise<SavingsGoalModel> {
    const body: DepositBody = { amount, notes: null };
    const response = await this._ctx.api.post(`/savings/${goalId}/deposit`, body);
    // The answer is read as the whole goal, not as the deposit, so the caller needs no second
    // read.
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  /**
   * `changes` already uses the wire names and is sent as it is. All four fields are required, so a
   * caller changing only the title must pass the present values of the others.
   */
  async updateSavingsGoal(
    id: number,
    changes: { title: string; target_amount: number; target_date: string; notes: string | null },
  ): Promise<SavingsGoalModel> {
    const response = await this._ctx.api.put(`/savings/${id}`, changes);
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  /** Removes the goal with its deposits; answers what an undo posts back. */
  async deleteSavingsGoal(id: number): Promise<JsonObject> {
    // Left as raw JSON because `restoreSavingsGoal` takes fields such as `deposits` straight from
    // it.
    return payloadObject(await this._ctx.api.delete(`/savings/${id}`), 'SavingsGoal');
  }

  /** Makes a removed goal again, its deposits with it. */
  async restoreSavingsGoal(removed: JsonObject): Promise<SavingsGoalModel> {
    // Fields are picked one by one, so the old id is not sent and the caller must use the goal in
    // the answer. Missing optional fields become null, 0 or an empty list.
    const response = await this._ctx.api.post('/savings', {
      title: removed.title,
      target_amount: removed.target_amount,
      target_date: removed.target_date,
      notes: removed.notes ?? null,
      initial_amount: removed.initial_amount ?? 0,
      deposits: removed.deposits ?? [],
    });
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  async getDeposits(goalId: number): Promise<SavingsDeposit[]> {
    const list = payloadList(await this._ctx.api.get(`/savings/${goalId}/deposits`), 'Deposits');
    // One malformed row throws and fails the whole list.
    return list.map(readDeposit);
  }

  /** Removes the deposit; answers it with the goal after it. */
  async deleteDeposit(
    goalId: number,
    depositId: number,
  ): Promise<{ deposit: SavingsDeposit; goal: SavingsGoalModel }> {
    const data = payloadObject(
      await this._ctx.api.delete(`/savings/${goalId}/deposits/${depositId}`),
      'Deposit',
    );
    // One payload serves both: the deposit's fields lie at its top level and the goal is nested
    // under `goal`.
    return { deposit: readDeposit(data), goal: SavingsGoalModel.fromJson(data.goal) };
  }

  /** Puts a removed deposit back as it was, at its own time. */
  async restoreDeposit(deposit: SavingsDeposit): Promise<SavingsGoalModel> {
    // The endpoint is the one `depositToSavings` uses, with `created_at` added. The deposit's
    // former id is not sent.
    const response = await this._ctx.api.post(`/savings/${deposit.goalId}/deposit`, {
      amount: deposit.amount,
      notes: deposit.notes,
      created_at: deposit.createdAt,
    });
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }
}
