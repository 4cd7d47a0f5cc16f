import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { OK, StatusOk } from '../http/schemas';

/** The app's connectivity probe: any 2xx with a JSON body means "online". */
export async function healthRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/ping', { schema: { response: { 200: StatusOk } } }, async () => OK);
}
