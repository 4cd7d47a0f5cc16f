import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';
import { unreadCount } from '../store/notifications';

export async function notificationRoutes(app: FastifyInstance) {
  // Polled by the app every 10 s for the side menu's badge.
  app.get('/notifications/unread/count', { onRequest: requireMember }, async (request) => ({
    count: await unreadCount(app.db, request.memberId),
  }));
}
