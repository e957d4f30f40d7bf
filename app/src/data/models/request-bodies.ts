// The bodies the app sends, typed by the wire contract, so a field of the wrong type or name
// fails the build instead of the request.
import type {
  BankChangesWire,
  BudgetBodyWire,
  DepositBodyWire,
  ExpenseChangesWire,
  GoalBodyWire,
  IncomeBodyWire,
  IncomeChangesWire,
  RuleBodyWire,
} from '@tallyvane/wire';

/** A new expense or the fields of one to change (a new one is checked like a change). */
export type ExpenseBody = ExpenseChangesWire;
/** A new income, checked like a change: the server corrects a new one, the app sends it right. */
export type IncomeBody = IncomeChangesWire &
  Pick<IncomeBodyWire, 'recurring_parent_id' | 'restores_id'>;
/** A new bank account or the fields of one to change. */
export type BankBody = BankChangesWire;
export type BudgetBody = BudgetBodyWire;
export type GoalBody = GoalBodyWire;
export type DepositBody = DepositBodyWire;
export type BillRuleBody = RuleBodyWire;

/**
 * `Fields` itself, when each of its keys is one of the body `Wire`'s and its value one that body
 * takes: a field type the app names can be narrower than the contract's, never another key.
 */
export type BodyFields<
  Wire,
  Fields extends { [K in keyof Fields]: K extends keyof Wire ? Wire[K] : never },
> = Fields;
