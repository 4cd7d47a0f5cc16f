import type { FastifyInstance } from 'fastify';
import { bearerToken, requireMember } from '../http/auth';
import { revokeToken } from '../store/tokens';

/** Sign-out on the service: the app sends its token once before it forgets it, and that token is dead. */
export async function sessionRoutes(app: FastifyInstance) {
  app.post('/logout', { onRequest: requireMember }, async (request) => {
    await revokeToken(app.db, bearerToken(request)!);
    return { status: 'OK' };
  });
}
