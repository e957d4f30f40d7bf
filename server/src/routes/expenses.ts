/*
 * Routes for creating, changing and removing expenses, and for storing, reading and removing the
 * receipt picture of one. Creation goes through createOnce, so that a queued request sent twice
 * does not add the expense twice; the other routes call their service directly. Path ids pass
 * through expenseId, which turns an unusable id into a 404. Uploads live in a nested Fastify scope
 * with their own body parser, while reading and removing a picture need no special parsing and
 * stay outside it.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { ExpenseBody, ExpenseChanges, ExpenseSchema, IdParams, ok } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { EXPENSE_MESSAGES } from '../services/money-input.js';
import { parseId } from '../services/money-values.js';
import { createOnce } from './queued-create.js';
import { answer } from './schemas.js';

const Params = IdParams;

export const expenseRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // The path given to createOnce is an input to the request's fingerprint, not a route, so it has
  // to stay the same for a repeat to match its first sending. The tx comes from the idempotency
  // run and must be passed on, so that the expense is written in the same transaction.
  app.post(
    '/expenses',
    {
      onRequest: app.requireAuth,
      config: { idempotentCreate: true, fieldMessages: EXPENSE_MESSAGES },
      schema: { body: ExpenseBody, response: { 201: ok(ExpenseSchema) } },
    },
    (request, reply) =>
      createOnce(services, request, reply, '/api/expenses', (tx, userId, body) =>
        services.expenses.create(tx, userId, body),
      ),
  );

  app.put(
    '/expenses/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: EXPENSE_MESSAGES },
      schema: { params: Params, body: ExpenseChanges, response: { 200: ok(ExpenseSchema) } },
    },
    async (request) =>
      answer(
        await services.expenses.update(
          authOf(request).userId,
          expenseId(request.params.id),
          request.body,
        ),
      ),
  );

  app.delete(
    '/expenses/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Removes the expense for good (`state_id` 0 only deactivates it), its receipt with it, and answers it as it was. Removing it again answers 200 with the same record; another user's or an unknown id is 404.",
        params: Params,
        response: { 200: ok(ExpenseSchema) },
      },
    },
    async (request) =>
      answer(await services.expenses.remove(authOf(request).userId, expenseId(request.params.id))),
  );

  // Pictures arrive as raw bytes past the 64 KiB JSON limit; only these routes read them.
  const maxBytes = services.receipts.maxBytes;
  // Register opens a child scope, and a content type parser added inside it does not reach the
  // routes outside. Adding the parsers to app instead would make the JSON routes accept raw
  // pictures as bodies.
  await app.register(async (scope) => {
    // The child instance does not carry the TypeBox types by itself; without this the params of
    // the route below would not be typed from its schema.
    const pictures = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Hands the bytes on untouched as a Buffer. Without a parser for these types Fastify would
    // answer 415 before the handler ran.
    pictures.addContentTypeParser(
      [...PICTURE_TYPES, 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: maxBytes + 65_536 },
      (_req, body, done) => done(null, body),
    );

    // The limit leaves 65,536 bytes above maxBytes: with a maximum of 5,000,000, bodies up to
    // 5,065,536 still reach attach. A slightly oversized picture can so be judged by the service,
    // and Fastify cuts off only those well past it.
    pictures.post(
      '/expenses/:id/receipt',
      {
        onRequest: app.requireAuth,
        bodyLimit: maxBytes + 65_536,
        schema: {
          description: `Stores the receipt picture of the expense, replacing one before: the body is the picture itself (JPEG, PNG or WebP, told by its content; at most RECEIPT_MAX_BYTES, ${maxBytes} bytes here). Answers the expense, "has_receipt" true. Pictures are not in backups or exports.`,
          params: Params,
          body: {
            content: Object.fromEntries(
              [...PICTURE_TYPES, 'application/octet-stream'].map((t) => [
                t,
                { schema: { description: 'The picture, as it is.' } },
              ]),
            ),
          },
          response: { 200: ok(ExpenseSchema) },
        },
      },
      async (request) =>
        answer(
          await services.receipts.attach(
            authOf(request).userId,
            expenseId(request.params.id),
            request.body,
          ),
        ),
    );
  });

  app.get(
    '/expenses/:id/receipt',
    {
      onRequest: app.requireAuth,
      schema: {
        description: "The expense's receipt picture, to its owner alone; 404 when it has none.",
        params: Params,
        response: {
          200: {
            description: 'The picture, with its type.',
            content: Object.fromEntries(
              PICTURE_TYPES.map((t) => [t, { schema: { type: 'string', format: 'binary' } }]),
            ),
          },
        },
      },
    },
    async (request, reply) => {
      // Read before any header is set, so a missing picture or expense fails as an ordinary error
      // and not as a half-prepared picture reply.
      const receipt = await services.receipts.read(
        authOf(request).userId,
        expenseId(request.params.id),
      );
      // The type comes from the stored receipt, and nosniff makes browsers keep to it instead of
      // guessing from the bytes. Inline shows the picture in place rather than offering a
      // download.
      return reply
        .header('content-type', receipt.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(receipt.data);
    },
  );

  app.delete(
    '/expenses/:id/receipt',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          'Removes the receipt picture and answers the expense, "has_receipt" false; an expense without one answers 200 too. Another user\'s or an unknown expense is 404.',
        params: Params,
        response: { 200: ok(ExpenseSchema) },
      },
    },
    async (request) =>
      answer(await services.receipts.remove(authOf(request).userId, expenseId(request.params.id))),
  );
};

/**
 * Shared by the upload parser and the documented types of both picture routes. It is declared
 * after expenseRoutes, which works because the plugin body runs after the module has loaded; using
 * it in code above that runs at load time would throw.
 */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * An id that parseId rejects gets a 404, not a 400, so a malformed id looks like any other expense
 * that does not exist. It throws before the service is called.
 */
function expenseId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Expense not found.');
  return id;
}
