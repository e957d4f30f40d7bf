import type { FastifyInstance } from 'fastify';
import type { AppServices } from './app-services.js';

const FIFTEEN_MINUTES = 15 * 60_000;
const DAY = 86_400_000;

/**
 * Recurring incomes and repeating expenses every 15 minutes; the idempotency purge and the
 * removal of stale package uploads daily; each once at start.
 */
export function startBackgroundJobs(app: FastifyInstance, services: AppServices): void {
  // A job that throws, at once or later, is logged and tried again at its next turn.
  const guard = (name: string, job: () => Promise<unknown>) => () => {
    Promise.resolve()
      .then(job)
      .catch((err: unknown) => app.log.error({ err }, `${name} failed`));
  };
  const recurring = guard('recurring incomes', () => services.recurring.runAll());
  const bills = guard('repeating expenses', () => services.recurringExpenses.runAll());
  const purge = guard('idempotency purge', () => services.idempotency.purge());
  const uploads = guard('upload purge', () => services.releases.purgeUploads());
  const timers = [
    setInterval(recurring, FIFTEEN_MINUTES),
    setInterval(bills, FIFTEEN_MINUTES),
    setInterval(purge, DAY),
    setInterval(uploads, DAY),
  ];
  for (const t of timers) t.unref();
  app.addHook('onReady', async () => {
    recurring();
    bills();
    purge();
    uploads();
  });
  app.addHook('onClose', async () => timers.forEach(clearInterval));
}
