import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../app-services.js';

export async function healthRoutes(
  app: FastifyInstance,
  { services }: { services: AppServices },
): Promise<void> {
  app.get('/health', async () => ({ success: true, data: await services.health.check() }));
}
