// The bodies the app sends, typed by the wire contract, so a field of the wrong type or name
// fails the build instead of the request.
import type {
  AccountDeletionBodyWire,
  BankChangesWire,
  BudgetBodyWire,
  ChangePasswordBodyWire,
  DepositBodyWire,
  ExpenseChangesWire,
  ForgotPasswordBodyWire,
  GoalBodyWire,
  GoogleBodyWire,
  ImportCommitBodyWire,
  ImportPreviewBodyWire,
  IncomeBodyWire,
  IncomeChangesWire,
  LoginBodyWire,
  ProfileChangesWire,
  RegisterBodyWire,
  ResendOtpBodyWire,
  ResetCodeBodyWire,
  ResetPasswordBodyWire,
  RuleBodyWire,
  SignInCodeBodyWire,
  VerifyOtpBodyWire,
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

export type LoginBody = LoginBodyWire;
export type SignInCodeBody = SignInCodeBodyWire;
export type GoogleBody = GoogleBodyWire;
export type RegisterBody = RegisterBodyWire;
export type VerifyOtpBody = VerifyOtpBodyWire;
export type ResendOtpBody = ResendOtpBodyWire;
export type ForgotPasswordBody = ForgotPasswordBodyWire;
export type ResetCodeBody = ResetCodeBodyWire;
export type ResetPasswordBody = ResetPasswordBodyWire;
export type ChangePasswordBody = ChangePasswordBodyWire;
export type ProfileChanges = ProfileChangesWire;
export type AccountDeletionBody = AccountDeletionBodyWire;
export type ImportPreviewBody = ImportPreviewBodyWire;
export type ImportCommitBody = ImportCommitBodyWire;

/**
 * `Fields` itself, when each of its keys is one of the body `Wire`'s and its value one that body
 * takes: a field type the app names can be narrower than the contract's, never another key.
 */
export type BodyFields<
  Wire,
  Fields extends { [K in keyof Fields]: K extends keyof Wire ? Wire[K] : never },
> = Fields;
