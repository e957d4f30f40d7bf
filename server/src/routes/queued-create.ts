/*
 * Runs a create under the client's Idempotency-Key and sends the result, shared by the expense and
 * income routes. The service gets the user, the key and a fingerprint of method, path and body,
 * and gives back the status and body to send.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/money-input.js';
import { fingerprintOf, idempotencyKey, type CreateTx } from '../services/idempotency-service.js';

/** Creates once per Idempotency-Key: a repeat with the same body replays the stored answer. */
export async function createOnce(
  services: AppServices,
  request: FastifyRequest & { body: Body },
  reply: FastifyReply,
  path: string,
  create: (tx: CreateTx, userId: number, body: Body) => Promise<unknown>,
) {
  const { userId } = authOf(request);
  const answer = await services.idempotency.run(
    userId,
    idempotencyKey(request.headers['idempotency-key']),
    fingerprintOf('POST', path, request.body),
    async (tx) => ({
      status: 201,
      body: { success: true, data: await create(tx, userId, request.body) },
    }),
  );
  // Marks a replayed answer for the client; headers must be set before send.
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.status(answer.status).send(answer.body);
}
