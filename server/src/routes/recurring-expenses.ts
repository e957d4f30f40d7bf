/*
 * Lists, creates, changes and removes the rules behind repeating expenses. Handlers pass the
 * signed-in user's id to the service and wrap its result with answer; path ids go through ruleId
 * first. Unlike single expenses, creation here does not use createOnce.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, ok, RemovedSchema, RuleBody, RuleListSchema, RuleSchema } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { parseId } from '../services/money-values.js';
import { RULE_MESSAGES } from '../services/recurring-expense-service.js';
import { answer } from './schemas.js';

/**
 * Throws the 404 itself when parseId gives null, so callers can use the result as a number without
 * a check of their own.
 */
function ruleId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Repeating expense not found.');
  return id;
}

export const recurringExpenseRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/recurring-expenses',
    { onRequest: app.requireAuth, schema: { response: { 200: ok(RuleListSchema) } } },
    async (request) => answer(await services.recurringExpenses.list(authOf(request).userId)),
  );

  // The 201 is set by hand because Fastify defaults to 200, and it picks the response schema by
  // status: without it the schema declared here would not apply.
  app.post(
    '/recurring-expenses',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: RULE_MESSAGES },
      schema: { body: RuleBody, response: { 201: ok(RuleSchema) } },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(
          answer(await services.recurringExpenses.create(authOf(request).userId, request.body)),
        ),
  );

  // Shares RuleBody with creation instead of having a schema for partial changes. A missing or
  // null body becomes an empty object, so the service has an object to read fields from.
  app.put(
    '/recurring-expenses/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: RULE_MESSAGES },
      schema: { params: IdParams, body: RuleBody, response: { 200: ok(RuleSchema) } },
    },
    async (request) =>
      answer(
        await services.recurringExpenses.update(
          authOf(request).userId,
          ruleId(request.params.id),
          request.body ?? {},
        ),
      ),
  );

  app.delete(
    '/recurring-expenses/:id',
    {
      onRequest: app.requireAuth,
      schema: { params: IdParams, response: { 200: ok(RemovedSchema) } },
    },
    async (request) =>
      answer(
        await services.recurringExpenses.remove(authOf(request).userId, ruleId(request.params.id)),
      ),
  );
};
