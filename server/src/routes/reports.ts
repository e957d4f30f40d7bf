/*
 * Serves spending reports for a month or for a free range of dates. Both routes pass requireAuth,
 * hand the user id and the query values to the report service and wrap what it returns; no dates
 * are worked out here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MonthQuery, ok, RangeReportSchema, ReportSchema } from '@tallyvane/wire';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';

export const reportRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/reports/monthly-summary',
    {
      onRequest: app.requireAuth,
      schema: { querystring: MonthQuery, response: { 200: ok(ReportSchema) } },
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

  // Either end may be missing, and the schema accepts any text as a date. Format, order and the
  // meaning of an absent end are therefore matters for the service, which gets the strings or
  // undefined.
  app.get(
    '/reports/range',
    {
      onRequest: app.requireAuth,
      schema: {
        querystring: Type.Object({
          start_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd, included.' })),
          end_date: Type.Optional(Type.String({ description: 'yyyy-MM-dd, included.' })),
        }),
        response: { 200: ok(RangeReportSchema) },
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
