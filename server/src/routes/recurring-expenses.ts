import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { parseId } from '../services/money-values.js';
import { answer, ok } from './schemas.js';

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

// Types are checked by the service, so each field's problem gets its own message.
const field = (description: string) => Type.Optional(Type.Unknown({ description }));
const RuleBody = Type.Object({
  title: field('Text, 1-255 characters.'),
  amount: field('Above 0, at most 999,999,999.99, 2 decimals.'),
  expense_category_id: field('An expense category of the user.'),
  payment_method: field('Text; "Cash" when absent.'),
  bank_detail_id: field("One of the user's bank accounts, or null."),
  day_of_cycle: field('Day of the month, 1-31; a shorter month pays on its last day.'),
  start_date: field('yyyy-MM-dd; today when absent. Payments count from here.'),
  end_date: field('yyyy-MM-dd or null: no payment after it.'),
  payments_total: field('1-1200 or null: the number of payments (an EMI).'),
  is_active: field('true or false; a paused rule records nothing.'),
});

const RuleSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  expense_category_id: Type.Integer(),
  payment_method: Type.String(),
  bank_detail_id: Nullable(Type.Integer()),
  day_of_cycle: Type.Integer(),
  start_date: Type.String(),
  end_date: Nullable(Type.String()),
  payments_total: Nullable(Type.Integer()),
  payments_made: Type.Integer(),
  payments_left: Nullable(Type.Integer()),
  is_active: Type.Boolean(),
  next_date: Nullable(Type.String()),
});

const BillSchema = Type.Object({
  rule_id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  date: Type.String(),
  paid: Type.Boolean(),
  expense_id: Nullable(Type.Integer()),
});

const ListSchema = Type.Object({
  items: Type.Array(RuleSchema),
  bills: Type.Array(BillSchema, { description: "This cycle's payments, paid and upcoming." }),
  due_total: Type.Number(),
  cycle_start: Type.String(),
  cycle_end: Type.String(),
  today: Type.String(),
});

const Params = Type.Object({ id: Type.String() });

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
    { onRequest: app.requireAuth, schema: { response: { 200: ok(ListSchema) } } },
    async (request) => answer(await services.recurringExpenses.list(authOf(request).userId)),
  );

  app.post(
    '/recurring-expenses',
    {
      onRequest: app.requireAuth,
      schema: { body: RuleBody, response: { 201: ok(RuleSchema) } },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(
          answer(await services.recurringExpenses.create(authOf(request).userId, request.body)),
        ),
  );

  app.put(
    '/recurring-expenses/:id',
    {
      onRequest: app.requireAuth,
      schema: { params: Params, body: RuleBody, response: { 200: ok(RuleSchema) } },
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
      schema: { params: Params, response: { 200: ok(Type.Object({ id: Type.Integer() })) } },
    },
    async (request) =>
      answer(
        await services.recurringExpenses.remove(authOf(request).userId, ruleId(request.params.id)),
      ),
  );
};
