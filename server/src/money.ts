/*
 * Wires the money part of the server together: it builds the services, hands them to the route
 * modules and runs the background jobs. moneyRootModule has to come first, because it creates the
 * one set of services and stores it on the app. moneyModule then picks up that set and registers
 * the API routes with it. Both sides therefore work on the same instances, and so do the jobs.
 */
import type { FastifyInstance } from 'fastify';
import { adminRoutes } from './routes/admin.js';
import { appVersionRoutes } from './routes/app-version.js';
import { bankDetailRoutes } from './routes/bank-details.js';
import { budgetRoutes } from './routes/budgets.js';
import { categoryRoutes } from './routes/categories.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { expenseRoutes } from './routes/expenses.js';
import { incomeRoutes } from './routes/incomes.js';
import { reportRoutes } from './routes/reports.js';
import { savingsRoutes } from './routes/savings.js';
import { storageRoutes } from './routes/storage.js';
import { transactionRoutes } from './routes/transactions.js';
import { attachRealtime } from './realtime/local-server.js';
import { Announcer } from './realtime/announcer.js';
import { BankDetailService } from './services/bank-detail-service.js';
import { BudgetService } from './services/budget-service.js';
import { DashboardService } from './services/dashboard-service.js';
import { ExpenseService } from './services/expense-service.js';
import { HistoryService } from './services/history-service.js';
import { IdempotencyService } from './services/idempotency-service.js';
import { IncomeService } from './services/income-service.js';
import type { MoneyContext } from './services/money-context.js';
import { RecurringService } from './services/recurring-service.js';
import { ReleaseService } from './services/release-service.js';
import { ReportService } from './services/report-service.js';
import { SavingsService } from './services/savings-service.js';

export interface MoneyServices {
  ctx: MoneyContext;
  recurring: RecurringService;
  idempotency: IdempotencyService;
  expenses: ExpenseService;
  incomes: IncomeService;
  bankDetails: BankDetailService;
  dashboard: DashboardService;
  history: HistoryService;
  budgets: BudgetService;
  savings: SavingsService;
  reports: ReportService;
  releases: ReleaseService;
  announcer: Announcer;
}

declare module 'fastify' {
  interface FastifyInstance {
    money: MoneyServices;
  }
}

/**
 * The services share one context, and those that depend on recurring incomes receive the same
 * RecurringService that the timed job uses. Recurring and announcer are built first because later
 * constructors take them.
 */
function makeServices(app: FastifyInstance): MoneyServices {
  const { db, dialect, clock, config } = app.deps;
  const ctx: MoneyContext = { db, dialect, clock, config };
  const recurring = new RecurringService(ctx);
  const announcer = new Announcer(config, app.log);
  return {
    ctx,
    recurring,
    idempotency: new IdempotencyService(ctx),
    expenses: new ExpenseService(ctx),
    incomes: new IncomeService(ctx, recurring),
    bankDetails: new BankDetailService(ctx),
    dashboard: new DashboardService(ctx, recurring),
    history: new HistoryService(ctx, recurring),
    budgets: new BudgetService(ctx, recurring),
    savings: new SavingsService(ctx),
    reports: new ReportService(ctx, recurring),
    releases: new ReleaseService(ctx, announcer),
    announcer,
  };
}

/** The services are made once per app, by whichever module is registered first. */
function servicesOf(app: FastifyInstance): MoneyServices {
  // The declaration above says money is always present; this cast makes it optional again so that
  // the check below is meaningful.
  const root = app as FastifyInstance & { money?: MoneyServices };
  if (!root.money) throw new Error('moneyRootModule must be registered before moneyModule');
  return root.money;
}

/** Money endpoints, the version endpoint and the admin endpoints (under /api). */
export async function moneyModule(app: FastifyInstance): Promise<void> {
  const services = servicesOf(app);
  for (const routes of [
    dashboardRoutes,
    transactionRoutes,
    categoryRoutes,
    bankDetailRoutes,
    expenseRoutes,
    incomeRoutes,
    budgetRoutes,
    reportRoutes,
    savingsRoutes,
    appVersionRoutes,
    adminRoutes,
  ]) {
    // Awaited one by one, so the modules load in list order and a failing one stops the start.
    await app.register(routes, { services });
  }
}

const FIFTEEN_MINUTES = 15 * 60_000;
const DAY = 86_400_000;

/** Outside /api: package downloads, the realtime endpoint and the background jobs. */
export async function moneyRootModule(app: FastifyInstance): Promise<void> {
  const services = makeServices(app);
  // Fastify passes a decoration down to child contexts but not up or sideways, so moneyModule has
  // to run on this instance or one below it.
  app.decorate('money', services);
  await app.register(storageRoutes, { services });
  attachRealtime(app, services.announcer);
  if (app.deps.config.backgroundJobs) startJobs(app, services);
}

function startJobs(app: FastifyInstance, services: MoneyServices): void {
  // A job that throws, at once or later, is logged and tried again at its next turn.
  const guard = (name: string, job: () => Promise<unknown>) => () => {
    // Starting from a resolved promise turns a synchronous throw inside job into a rejection, so
    // the one catch handles both kinds of failure.
    Promise.resolve()
      .then(job)
      .catch((err: unknown) => app.log.error({ err }, `${name} failed`));
  };
  const recurring = guard('recurring incomes', () => services.recurring.runAll());
  const purge = guard('idempotency purge', () => services.idempotency.purge());
  const timers = [setInterval(recurring, FIFTEEN_MINUTES), setInterval(purge, DAY)];
  // Keeps the timers from holding the process open by themselves.
  for (const t of timers) t.unref();
  app.addHook('onReady', async () => {
    // An interval first fires after its full length, so without these calls the purge would wait a
    // day after each start. Neither is awaited, so a slow job does not delay readiness.
    recurring();
    purge();
  });
  // Stops further turns; a job already running is not waited for.
  app.addHook('onClose', async () => timers.forEach(clearInterval));
}
