import type { FastifyInstance } from 'fastify';

/** Money endpoints, releases and the realtime endpoint. */
export async function moneyModule(_app: FastifyInstance): Promise<void> {}
