/*
 * Builds the app's services in one pass and wires them to each other. makeServices takes the
 * database, clock, config and sessions, makes the shared parts first (fan-out, category cache,
 * limiter, account steps) and then the services that take them. With PostgreSQL and a listen URL,
 * notes from other processes arrive through fanoutHandlers, which needs the finished services and
 * so comes after makeServices.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db, Dialect } from './db/database.js';
import { mailerFor, type Mailer } from './mail/mailer.js';
import { RateLimiter, type LimitStore } from './services/rate-limiter.js';
import { PostgresAccountFailures, PostgresLimitStore } from './services/shared-limits.js';
import { Announcer } from './realtime/announcer.js';
import { PgFanout, type FanoutNote } from './realtime/fanout.js';
import { AccountDeletionService } from './services/account-deletion-service.js';
import { AccountSteps } from './services/account-steps.js';
import type { BackgroundTasks } from './services/background-tasks.js';
import { BackupService } from './services/backup-service.js';
import { BankDetailService } from './services/bank-detail-service.js';
import { BudgetService } from './services/budget-service.js';
import { CategoryCache } from './services/category-cache.js';
import { CategoryService } from './services/category-service.js';
import { DashboardService } from './services/dashboard-service.js';
import { ExpenseService } from './services/expense-service.js';
import { ExportService } from './services/export-service.js';
import {
  GoogleVerifier,
  googlePublishedKeys,
  type GoogleKeySource,
  type GoogleKeys,
} from './services/google-service.js';
import { HealthService } from './services/health-service.js';
import { HistoryService } from './services/history-service.js';
import { IdempotencyService } from './services/idempotency-service.js';
import { ImportService } from './services/import-service.js';
import { IncomeService } from './services/income-service.js';
import type { MoneyContext } from './services/money-context.js';
import { OtpService } from './services/otp-service.js';
import {
  DEFAULT_PASSWORD_PARAMS,
  PasswordService,
  type PasswordParams,
} from './services/password-service.js';
import { ProfileService } from './services/profile-service.js';
import { ReceiptService } from './services/receipt-service.js';
import { RecoveryService } from './services/recovery-service.js';
import { RecurringService } from './services/recurring-service.js';
import { RecurringExpenseService } from './services/recurring-expense-service.js';
import { RunwayService } from './services/runway-service.js';
import { RELEASE_TOPIC, ReleaseService } from './services/release-service.js';
import { ReportService } from './services/report-service.js';
import { SavingsService } from './services/savings-service.js';
import type { SessionService } from './services/session-service.js';
import { SignInGuard } from './services/sign-in-guard.js';
import { SignInService } from './services/sign-in-service.js';
import { SignUpService } from './services/sign-up-service.js';
import { TransactionAllowance } from './services/transaction-allowance.js';

/** Every service of the app, made once per app and handed to the routes. */
export interface AppServices {
  health: HealthService;
  /**
   * The instance from ServiceDeps, passed through unchanged, so routes and account steps work with
   * the same one.
   */
  sessions: SessionService;
  signIn: SignInService;
  signUp: SignUpService;
  recovery: RecoveryService;
  profile: ProfileService;
  /** Shared request counters; switched off when overrides.rateLimits is false. */
  rateLimiter: LimitStore;
  recurring: RecurringService;
  idempotency: IdempotencyService;
  categories: CategoryService;
  /**
   * The same instance the services get as ctx.categories. It is exposed so that fanoutHandlers can
   * drop entries from it; a second cache would miss those drops.
   */
  categoryCache: CategoryCache;
  expenses: ExpenseService;
  /** Receipt pictures of expenses. */
  receipts: ReceiptService;
  incomes: IncomeService;
  bankDetails: BankDetailService;
  dashboard: DashboardService;
  history: HistoryService;
  budgets: BudgetService;
  savings: SavingsService;
  reports: ReportService;
  releases: ReleaseService;
  announcer: Announcer;
  exports: ExportService;
  backups: BackupService;
  imports: ImportService;
  accountDeletion: AccountDeletionService;
  recurringExpenses: RecurringExpenseService;
  runway: RunwayService;
  /** The other server processes on PostgreSQL; started and closed with the app. */
  fanout: PgFanout | undefined;
}

/** What the app is built from, handed to the services and kept on the Fastify instance. */
export interface ServiceDeps {
  config: Config;
  db: Db;
  /**
   * Decides where requests and account failures are counted, whether a fan-out may exist and
   * whether health gets the data directory.
   */
  dialect: Dialect;
  clock: Clock;
  sessions: SessionService;
  /** Work queued in the process after an answer (mail that must not delay it). */
  tasks: BackgroundTasks;
}

/**
 * Shared by the sender in makeServices and the receiver in fanoutHandlers. If the two differed,
 * category drops would be ignored without an error.
 */
const CATEGORIES_TOPIC = 'categories';

/** What the other processes' notes mean here. */
export function fanoutHandlers(services: AppServices) {
  return {
    async note(note: FanoutNote) {
      // The topic decides what the id means; for categories it is the user whose entry goes. A
      // note with any other topic is ignored.
      if (note.topic === RELEASE_TOPIC) await services.releases.announceHere(note.id);
      if (note.topic === CATEGORIES_TOPIC) services.categoryCache.dropHere(note.id);
    },
    async reconnected() {
      // No note tells what changed while the connection was down, so the whole cache goes, not
      // single users, and the current release is announced again.
      services.categoryCache.clear();
      await services.releases.announceCurrentHere();
    },
  };
}

/**
 * Test hooks read from the build's overrides:
 * - mailer: a Mailer in place of SMTP or the outbox
 * - googleKeys: Google signing keys by key id (or a function answering them); nothing is fetched then
 * - passwordParams: cheaper argon2 parameters
 * - rateLimits: false switches the request counters off
 * - realtimeLimits: smaller limits for the realtime endpoint (read where it is attached)
 */
function googleKeysFrom(value: unknown): GoogleKeySource | undefined {
  if (typeof value === 'function') return value as GoogleKeySource;
  // Wraps fixed keys in an async function, so the verifier gets a function in either case. The
  // truthiness test keeps out null, whose typeof is also "object".
  if (value && typeof value === 'object') return async () => value as GoogleKeys;
  // Lets the ?? in makeServices fall back to Google's published keys.
  return undefined;
}

/**
 * The order of the statements matters: each service takes the finished instances it depends on.
 * Call it once per app, since a second call would make separate caches and, on SQLite, separate
 * counters.
 */
export function makeServices(
  deps: ServiceDeps,
  overrides: Record<string, unknown>,
  log: FastifyBaseLogger,
): AppServices {
  const { db, dialect, clock, config, sessions, tasks } = deps;
  // Undefined on SQLite, and on PostgreSQL without a listen URL. The cache and the announcer then
  // work without it, and app.ts registers no start or close hooks.
  const fanout =
    dialect === 'postgres' && config.databaseListenUrl
      ? new PgFanout(config.databaseListenUrl, db, log)
      : undefined;
  // The second argument tells the other processes about a dropped user; without a fan-out it is
  // undefined.
  const categories = new CategoryCache(
    undefined,
    fanout &&
      ((userId) => {
        // The callback does not wait for the publish. A failure is caught and logged here, as an
        // unhandled rejection would by default end the Node process.
        fanout.publish({ topic: CATEGORIES_TOPIC, id: userId }).catch((err: unknown) => {
          log.error({ err }, 'category drop not told to the other processes');
        });
      }),
  );
  const transactions = new TransactionAllowance(config.maxTransactionsPerUser, clock);
  // The shared context of the money services. They all see one category cache and one transaction
  // allowance, so both must be made before it.
  const ctx: MoneyContext = { db, dialect, clock, config, categories, transactions };
  // Only the value false switches the limits off; a missing override, null or 0 leaves them on. It
  // reaches the request counters and the guard on account failures alike.
  const limitsOn = overrides.rateLimits !== false;
  // Every process must see the same counts on PostgreSQL; SQLite is one process.
  const rateLimiter =
    dialect === 'postgres'
      ? new PostgresLimitStore(db, clock, limitsOn)
      : new RateLimiter(clock, limitsOn);
  // One instance serves incomes, dashboard, history, budgets, reports, backups and account
  // deletion, so it is made before all of them.
  const recurring = new RecurringService(ctx);
  const announcer = new Announcer(config, log, fanout);
  const google = new GoogleVerifier(
    config.googleClientIds,
    googleKeysFrom(overrides.googleKeys) ?? googlePublishedKeys(),
    clock,
  );
  // What the account services have in common: sign-in, sign-up, recovery, profile and account
  // deletion all get this one object. Its limiter is also the one returned as rateLimiter, so
  // routes and account steps count in the same store. The guard follows the dialect as the limiter
  // does: failures are kept through the database on PostgreSQL and by SignInGuard otherwise.
  const steps = new AccountSteps({
    db,
    clock,
    config,
    passwords: new PasswordService(
      (overrides.passwordParams as PasswordParams | undefined) ?? DEFAULT_PASSWORD_PARAMS,
    ),
    otp: new OtpService(db, clock, config.otpPepper),
    sessions,
    mailer: (overrides.mailer as Mailer | undefined) ?? mailerFor(config, clock, log),
    google,
    limiter: rateLimiter,
    guard:
      dialect === 'postgres'
        ? new PostgresAccountFailures(db, clock, config.accountFailuresBeforeDelay, limitsOn)
        : new SignInGuard(clock, config.accountFailuresBeforeDelay, limitsOn),
    categories,
    tasks,
    log,
  });
  const releases = new ReleaseService(ctx, announcer);
  // Named because others need the same instance: recurring expenses and imports take expenses,
  // imports also take incomes, and runway takes dashboard and recurringExpenses.
  const expenses = new ExpenseService(ctx);
  const incomes = new IncomeService(ctx, recurring);
  const dashboard = new DashboardService(ctx, recurring);
  const recurringExpenses = new RecurringExpenseService(ctx, expenses);
  // Services no other service needs are made in place. Health gets the data directory only on
  // SQLite and null on PostgreSQL, where the database is not a file in it.
  return {
    health: new HealthService(db, dialect, clock, dialect === 'sqlite' ? config.dataDir : null),
    sessions,
    signIn: new SignInService(steps),
    signUp: new SignUpService(steps),
    recovery: new RecoveryService(steps),
    profile: new ProfileService(steps),
    rateLimiter,
    recurring,
    idempotency: new IdempotencyService(ctx),
    categories: new CategoryService(ctx),
    categoryCache: categories,
    expenses,
    receipts: new ReceiptService(ctx),
    incomes,
    bankDetails: new BankDetailService(ctx),
    dashboard,
    history: new HistoryService(ctx, recurring),
    budgets: new BudgetService(ctx, recurring),
    savings: new SavingsService(ctx),
    reports: new ReportService(ctx, recurring),
    releases,
    announcer,
    exports: new ExportService(ctx),
    backups: new BackupService(ctx, recurring),
    imports: new ImportService(ctx, expenses, incomes),
    accountDeletion: new AccountDeletionService(steps, categories, recurring),
    recurringExpenses,
    runway: new RunwayService(dashboard, recurringExpenses),
    fanout,
  };
}
