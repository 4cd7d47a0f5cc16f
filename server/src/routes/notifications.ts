import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';
import { parseId } from '../http/ids';
import { listNotifications, markRead, unreadCount } from '../store/notifications';

export const NOTIFICATION_NOT_FOUND = 'This notification could not be found';

export async function notificationRoutes(app: FastifyInstance) {
  const signedIn = { onRequest: requireMember };

  // Polled by the app every 10 s for the side menu's badge.
  app.get('/notifications/unread/count', signedIn, async (request) => ({
    count: await unreadCount(app.db, request.memberId),
  }));

  app.get('/notifications/everything', signedIn, async (request) => listNotifications(app.db, request.memberId));

  // The app posts no body. Marking twice keeps the first reading time.
  app.post<{ Params: { id: string } }>('/notification/read/:id', signedIn, async (request) => {
    const id = parseId(request.params.id);
    const marked = id !== undefined && (await markRead(app.db, id, request.memberId, app.now()));
    return marked ? { status: 'OK' } : { error: NOTIFICATION_NOT_FOUND };
  });
}
