import type { FastifyInstance } from 'fastify';

/** The app's connectivity probe: any 2xx with a JSON body means "online". */
export async function healthRoutes(app: FastifyInstance) {
  app.get('/ping', async () => ({ status: 'OK' }));
}
