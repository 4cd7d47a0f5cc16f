import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { bearerToken, requireMember } from '../http/auth';
import { OK, StatusOk } from '../http/schemas';
import { revokeToken } from '../store/tokens';

/** Sign-out on the service: the app sends its token once before it forgets it, and that token is dead. */
export async function sessionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/logout', { onRequest: requireMember, schema: { response: { 200: StatusOk } } }, async (request) => {
    await revokeToken(app.db, bearerToken(request)!);
    return OK;
  });
}
