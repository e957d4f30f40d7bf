import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => {
    await app.deps.db.selectFrom('users').select('id').limit(1).execute();
    return { success: true, data: { status: 'ok', database: app.deps.dialect } };
  });
}
