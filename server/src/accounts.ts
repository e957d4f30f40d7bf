import type { FastifyInstance } from 'fastify';

/** Account endpoints: sign-up, sign-in, codes, sessions, profile. */
export async function accountsModule(_app: FastifyInstance): Promise<void> {}
