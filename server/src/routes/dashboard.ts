/*
 * Serves the dashboard's figures over read routes for the summary, the runway and the recent
 * transactions. A request passes requireAuth, then its handler takes the user from authOf, hands
 * the query values to a service and wraps the result with answer. Query values are declared as
 * optional strings, so reading cycles and dates is left to the services; the runway mode alone is
 * settled here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RUNWAY_MODES, type RunwayMode } from '@tallyvane/rules';
import { ExpenseSchema, ok, RunwaySchema, SummarySchema } from '@tallyvane/wire';
import { Type } from 'typebox';
import { authOf } from '../plugins/auth.js';
import type { AppServices } from '../app-services.js';
import { answer } from './schemas.js';

export const dashboardRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // Both filter and cycle reach the service as the text of the query, or undefined when absent:
  // cycle=-1 is passed on as the string "-1". No number check happens in this schema, so the
  // service has to cope with any text.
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
      // An absent or unknown mode falls back to 'spread' instead of failing: mode=Carry does not
      // match, because the comparison is exact, and is answered as spread. The casts only satisfy
      // the type of includes; the membership test is what makes the value a real RunwayMode.
      const mode: RunwayMode = RUNWAY_MODES.includes(raw as RunwayMode)
        ? (raw as RunwayMode)
        : 'spread';
      return answer(await services.runway.runway(userId, sessionId, mode, settings));
    },
  );

  // The entries sit under recent_transactions rather than being the data itself, unlike the plain
  // array of the categories route, so clients must read that key.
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
