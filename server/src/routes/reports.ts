/*
 * Answers GET /reports/monthly-summary for the signed-in user. It shares MonthQuery with the
 * budget routes, so month and year arrive as optional text and go unparsed to
 * services.reports.monthly, whose result is wrapped with answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, ok } from './schemas.js';
import { MonthQuery } from './budgets.js';

/**
 * The report must be complete: no field is optional or nullable. The month and year here are
 * integers, unlike the query's text, so the service has to settle on actual numbers even when the
 * query names none.
 */
const Report = Type.Object({
  total_income: Type.Number(),
  total_expense: Type.Number(),
  net_savings: Type.Number(),
  savings_rate: Type.Number(),
  expense_change_percentage: Type.Number(),
  category_breakdown: Type.Array(
    Type.Object({ name: Type.String(), total: Type.Number(), color: Type.String() }),
  ),
  payment_breakdown: Type.Array(Type.Object({ method: Type.String(), total: Type.Number() })),
  period_start: Type.String(),
  period_end: Type.String(),
  month: Type.Integer(),
  year: Type.Integer(),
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
};
