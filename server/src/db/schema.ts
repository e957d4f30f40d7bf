import type { Generated } from 'kysely';

// Timestamps are ISO-8601 UTC texts and dates are "yyyy-MM-dd" texts on both engines, so
// comparisons and sorting behave the same on SQLite and PostgreSQL. Flags are 0/1 integers.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /**
   * Both this and google_id may be null, and the type does not demand that one of them is set.
   * Code that checks a password must handle null first.
   */
  password_hash: string | null;
  google_id: string | null;
  avatar: string | null;
  currency: string;
  theme_mode: string;
  cycle_start_day: number;
  timezone: string;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
  user_agent: string | null;
  ip: string | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: string;
  code_hash: string;
  issued_at: string;
  expires_at: string;
  attempts: number;
  verified_at: string | null;
  consumed_at: string | null;
  voided_at: string | null;
  /** The sign-up a verify_email code was issued for; null for reset codes. */
  registration_id: number | null;
}

/** A sign-up waiting for its code; its password takes effect only when the code comes back. */
export interface RegistrationsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  name: string;
  password_hash: string;
  currency: string;
  created_at: string;
  voided_at: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  user_id: number;
  slug: string;
  name: string;
  icon: string;
  color: string;
  type: string;
  source_id: number | null;
  sort_order: number;
}

export interface BankDetailsTable {
  id: Generated<number>;
  user_id: number;
  bank_name: string;
  last_4_digit: string | null;
  type_id: number | null;
  status_id: number;
  /**
   * Holds 0 or 1, so a boolean does not type-check here and must be converted before writing.
   */
  is_default: number;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  amount_minor: number;
  category_id: number;
  occurred_on: string;
  occurred_time: string | null;
  payment_method: string;
  notes: string | null;
  bank_detail_id: number | null;
  is_recurring: number;
  state_id: number;
  /** 1 while a receipt picture is stored with it. */
  has_receipt: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface IncomesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  amount_minor: number;
  source_id: number;
  occurred_on: string;
  occurred_time: string | null;
  is_recurring: number;
  notes: string | null;
  recurring_parent_id: number | null;
  bank_detail_id: Generated<number | null>;
  created_at: string;
  updated_at: string;
}

export interface BudgetsTable {
  id: Generated<number>;
  user_id: number;
  category_id: number | null;
  /** category_id, or 0 for the overall limit: NULLs are never equal in a unique index. */
  category_key: number;
  month: number;
  year: number;
  amount_minor: number;
  /** 'onward': amount_minor from this month on; 'ended': no limit from this month on; 'inherit': neither. */
  scope: Generated<BudgetScope>;
  /** A limit for this month alone, over whatever is carried into it. */
  month_minor: number | null;
  /** 1: the month's unspent or overspent amount carries into the next month's limit. */
  roll_over: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type BudgetScope = 'onward' | 'ended' | 'inherit';

export interface SavingsGoalsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  target_minor: number;
  current_minor: number;
  target_date: string;
  status: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface SavingsDepositsTable {
  id: Generated<number>;
  goal_id: number;
  amount_minor: number;
  notes: string | null;
  created_at: string;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  fingerprint: string;
  status_code: number;
  body: string;
  created_at: string;
}

export interface AppReleasesTable {
  id: Generated<number>;
  platform: string;
  version: string;
  /**
   * A number, so builds compare correctly where version texts would not: as text, "1.10" sorts
   * before "1.9".
   */
  build_number: number;
  minimum_supported_build: number;
  force_update: number;
  release_notes: string;
  file_name: string;
  sha256: string;
  size_bytes: number;
  is_active: number;
  released_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  registrations: RegistrationsTable;
  categories: CategoriesTable;
  bank_details: BankDetailsTable;
  expenses: ExpensesTable;
  incomes: IncomesTable;
  budgets: BudgetsTable;
  savings_goals: SavingsGoalsTable;
  savings_deposits: SavingsDepositsTable;
  idempotency_keys: IdempotencyKeysTable;
  app_releases: AppReleasesTable;
}
