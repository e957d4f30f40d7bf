/*
 * Serves savings goals and the deposits made to them. Handlers check the path ids, pass them with
 * the signed-in user's id to the savings service and wrap its result. The goal's saved amount and
 * status depend on its deposits, so adding or removing a deposit answers with the goal as well,
 * and a client need not fetch it again. Removals answer with what was removed, which is enough to
 * post it back as an undo.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DepositBody,
  DepositParams,
  DepositSchema,
  GoalBody,
  GoalChanges,
  IdParams,
  ok,
  RemovedDepositSchema,
  RemovedGoalSchema,
  SavingsGoalSchema,
} from '@tallyvane/wire';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';
import { parseId } from '../services/money-values.js';
import { DEPOSIT_MESSAGES, GOAL_MESSAGES } from '../services/savings-service.js';

const Params = IdParams;

/**
 * Shared by the routes that name a goal. An id that parseId rejects ends in the same 404 as a goal
 * that is not there, before the service is asked.
 */
function goalId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Savings goal not found.');
  return id;
}

export const savingsRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/savings',
    {
      onRequest: app.requireAuth,
      schema: { response: { 200: ok(Type.Array(SavingsGoalSchema)) } },
    },
    async (request) => answer(await services.savings.list(authOf(request).userId)),
  );

  // Sets 201 before sending, as the response schema is declared for that status and Fastify would
  // otherwise use 200. The body may carry what a removal answered, so this route also serves to
  // undo one.
  app.post(
    '/savings',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: GOAL_MESSAGES },
      schema: { body: GoalBody, response: { 201: ok(SavingsGoalSchema) } },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(answer(await services.savings.create(authOf(request).userId, request.body))),
  );

  app.put(
    '/savings/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: GOAL_MESSAGES },
      schema: {
        description:
          'Edits the title, target, date and notes (at least one); the status follows the target: completed while the saved amount reaches it.',
        params: Params,
        body: GoalChanges,
        response: { 200: ok(SavingsGoalSchema) },
      },
    },
    async (request) =>
      answer(
        await services.savings.update(
          authOf(request).userId,
          goalId(request.params.id),
          request.body,
        ),
      ),
  );

  app.delete(
    '/savings/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Removes the goal with its deposits and answers them. An undo posts title, target_amount, target_date, notes, initial_amount and deposits to POST /savings. Removing it again answers 200 with the same; another user's or an unknown id is 404.",
        params: Params,
        response: { 200: ok(RemovedGoalSchema) },
      },
    },
    async (request) =>
      answer(await services.savings.remove(authOf(request).userId, goalId(request.params.id))),
  );

  // The list is a plain array in the data; the goal itself is not repeated in it, unlike the
  // answers to adding or removing a deposit.
  app.get(
    '/savings/:id/deposits',
    {
      onRequest: app.requireAuth,
      schema: {
        description: 'The deposits of a goal, newest first.',
        params: Params,
        response: { 200: ok(Type.Array(DepositSchema)) },
      },
    },
    async (request) =>
      answer(await services.savings.deposits(authOf(request).userId, goalId(request.params.id))),
  );

  app.delete(
    '/savings/:id/deposits/:deposit_id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Removes a deposit; the goal's saved amount and status follow. Answers the deposit with the goal after it. An undo posts amount, notes and created_at to POST /savings/{id}/deposit. Removing it again answers 200 with the same; another user's, an unknown or another goal's deposit is 404.",
        params: DepositParams,
        response: { 200: ok(RemovedDepositSchema) },
      },
    },
    async (request) => {
      // The deposit id is checked before the goal id, which is parsed as an argument of the call
      // below. If both are unusable the client therefore reads "Deposit not found.", and "Savings
      // goal not found." appears when just the goal id is at fault.
      const depositId = parseId(request.params.deposit_id);
      if (depositId === null) throw notFound('Deposit not found.');
      // Passes both ids, so the service can refuse a deposit that belongs to another goal instead
      // of removing it by its own id alone.
      return answer(
        await services.savings.removeDeposit(
          authOf(request).userId,
          goalId(request.params.id),
          depositId,
        ),
      );
    },
  );

  // Answers 200 with the goal after the deposit, not 201 with the deposit: what the caller gets
  // back is the changed goal. The path ends in the singular deposit, while listing and removing
  // use deposits.
  app.post(
    '/savings/:id/deposit',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: DEPOSIT_MESSAGES },
      schema: {
        params: Params,
        body: DepositBody,
        response: { 200: ok(SavingsGoalSchema) },
      },
    },
    async (request) =>
      answer(
        await services.savings.deposit(
          authOf(request).userId,
          goalId(request.params.id),
          request.body,
        ),
      ),
  );
};
