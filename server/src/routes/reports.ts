import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, ok } from './schemas.js';
import { MonthQuery } from './budgets.js';

const Totals = {
  total_income: Type.Number(),
  total_expense: Type.Number(),
  net_savings: Type.Number(),
  savings_rate: Type.Number(),
  expense_change_percentage: Type.Number({
    description: 'Against the period before; 100 when that one spent nothing and this one did.',
  }),
  previous_total_expense: Type.Number({
    description: 'What the period before spent: 0 means there is nothing to compare with.',
  }),
  category_breakdown: Type.Array(
    Type.Object({ name: Type.String(), total: Type.Number(), color: Type.String() }),
  ),
  payment_breakdown: Type.Array(Type.Object({ method: Type.String(), total: Type.Number() })),
  period_start: Type.String(),
  period_end: Type.String(),
};
const Report = Type.Object({ ...Totals, month: Type.Integer(), year: Type.Integer() });
const RangeReport = Type.Object({
  ...Totals,
  previous_start: Type.String({ description: 'The range of the same length just before.' }),
  previous_end: Type.String(),
  months: Type.Array(
    Type.Object({
      month: Type.Integer(),
      year: Type.Integer(),
      start: Type.String(),
      end: Type.String(),
      income: Type.Number(),
      expense: Type.Number(),
      savings_rate: Type.Number(),
    }),
    {
      description:
        'Per billing cycle, cut to the range, from the first cycle with any entry to the last.',
    },
  ),
});

export const reportRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/reports/monthly-summary',
    {
      onRequest: app.requireAuth,
      schema: { querystring: MonthQuery, response: { 200: ok(Report) } },
    },
    async (request) =>
      answer(
        await services.reports.monthly(
          authOf(request).userId,
          request.query.month,
          request.query.year,
        ),
      ),
  );

  app.get(
    '/reports/range',
    {
      onRequest: app.requireAuth,
      schema: {
        querystring: Type.Object({
          start_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd, included.' })),
          end_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd, included.' })),
        }),
        response: { 200: ok(RangeReport) },
      },
    },
    async (request) =>
      answer(
        await services.reports.range(
          authOf(request).userId,
          request.query.start_date,
          request.query.end_date,
        ),
      ),
  );
};
