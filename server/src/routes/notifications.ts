/*
 * Serves a signed-in member's notifications: the number unread, the whole list, and marking one as
 * read. `requireMember` runs before each handler, and the handlers pass `request.memberId` to the
 * store, so a request can name a notification but never another member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';
import { parseId } from '../http/ids';
import { AnswerOr, IdParams, OK, StatusOk } from '../http/schemas';
import { Type } from 'typebox';
import { Notification } from '../http/records';
import { listNotifications, markRead, unreadCount } from '../store/notifications';

export const NOTIFICATION_NOT_FOUND = text('notification.notFound');

const UnreadCount = Type.Object({ count: Type.Integer() });

export async function notificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { onRequest: requireMember };

  // Polled by the app every 10 s for the side menu's badge.
  app.get(
    '/notifications/unread/count',
    { ...signedIn, schema: { response: { 200: UnreadCount } } },
    async (request) => ({
      count: await unreadCount(app.db, request.memberId),
    }),
  );

  app.get(
    '/notifications/everything',
    { ...signedIn, schema: { response: { 200: Type.Array(Notification) } } },
    async (request) => listNotifications(app.db, request.memberId),
  );

  // The app posts no body. Marking twice keeps the first reading time.
  app.post(
    '/notification/read/:id',
    { ...signedIn, schema: { params: IdParams, response: AnswerOr(StatusOk) } },
    async (request) => {
      const id = parseId(request.params.id);
      // An id that does not parse stops here, before the store is asked. `markRead` is given the
      // member as well as the id, so a notification of somebody else ends in the same "not found"
      // as one that does not exist, with status 200.
      const marked = id !== undefined && (await markRead(app.db, id, request.memberId, app.now()));
      return marked ? OK : { error: NOTIFICATION_NOT_FOUND };
    },
  );
}
