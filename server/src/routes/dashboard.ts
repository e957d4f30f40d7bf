import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RUNWAY_MODES, type RunwayMode } from '@tallyvane/rules';
import { Type } from 'typebox';
import { authOf } from '../plugins/auth.js';
import type { AppServices } from '../app-services.js';
import { answer, ExpenseSchema, ok } from './schemas.js';

const SummarySchema = Type.Object({
  monthly_salary: Type.Number(),
  total_income: Type.Number(),
  total_expenses: Type.Number(),
  remaining_balance: Type.Number(),
  total_savings: Type.Number(),
  today_expenses: Type.Number(),
  this_week_expenses: Type.Number(),
  bank_details_count: Type.Integer(),
  category_breakdown: Type.Array(
    Type.Object({
      category: Type.String(),
      icon: Type.String(),
      color: Type.String(),
      amount: Type.Number(),
      percentage: Type.Number(),
    }),
  ),
  daily_spending: Type.Array(Type.Object({ date: Type.String(), amount: Type.Number() })),
  multiple_devices: Type.Boolean(),
  cycle_start: Type.String(),
  cycle_end: Type.String(),
  filter: Type.String(),
  cycle: Type.Integer({ description: 'The cycle answered: 0 the current one, -1 the one before.' }),
});

const RunwaySchema = Type.Object({
  safe_today: Type.Number(),
  safe_per_day: Type.Number(),
  over_by: Type.Number({
    description: 'How far the money still free falls short; 0 when it does not.',
  }),
  days_left: Type.Integer({ description: 'Days to the next salary, today included.' }),
  income_due: Type.Number(),
  bills_due: Type.Number(),
  planned_savings: Type.Number(),
  lowest_balance: Type.Number(),
  lowest_balance_date: Type.String(),
  next_salary_date: Type.String(),
  mode: Type.String(),
  today: Type.String(),
  days: Type.Array(
    Type.Object({ date: Type.String(), balance: Type.Number(), bills: Type.Number() }),
    {
      description: 'Expected balance at the end of each day until payday, and the bills due on it.',
    },
  ),
});

export const dashboardRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/dashboard/summary',
    {
      onRequest: app.requireAuth,
      schema: {
        querystring: Type.Object({
          filter: Type.Optional(Type.String()),
          cycle: Type.Optional(
            Type.String({
              description:
                "Which cycle's figures: 0 or absent the current one, -1 the previous one, and so on; later ones are refused. Today's and this week's spending stay today's.",
            }),
          ),
        }),
        response: { 200: ok(SummarySchema) },
      },
    },
    async (request) => {
      const { userId, sessionId, settings } = authOf(request);
      return answer(
        await services.dashboard.summary(
          userId,
          sessionId,
          request.query.filter,
          settings,
          request.query.cycle,
        ),
      );
    },
  );

  app.get(
    '/dashboard/runway',
    {
      onRequest: app.requireAuth,
      schema: {
        querystring: Type.Object({
          mode: Type.Optional(
            Type.String({
              description: '"spread" (the default) or "carry": how an unspent day counts.',
            }),
          ),
        }),
        response: { 200: ok(RunwaySchema) },
      },
    },
    async (request) => {
      const { userId, sessionId, settings } = authOf(request);
      const raw = request.query.mode;
      const mode: RunwayMode = RUNWAY_MODES.includes(raw as RunwayMode)
        ? (raw as RunwayMode)
        : 'spread';
      return answer(await services.runway.runway(userId, sessionId, mode, settings));
    },
  );

  app.get(
    '/dashboard/recent-transactions',
    {
      onRequest: app.requireAuth,
      schema: {
        querystring: Type.Object({
          start_date: Type.Optional(
            Type.String({
              description: 'yyyy-MM-dd: only entries dated from this day (with end_date).',
            }),
          ),
          end_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd, included.' })),
        }),
        response: { 200: ok(Type.Object({ recent_transactions: Type.Array(ExpenseSchema) })) },
      },
    },
    async (request) =>
      answer({
        recent_transactions: await services.expenses.recent(
          authOf(request).userId,
          request.query.start_date,
          request.query.end_date,
        ),
      }),
  );
};
