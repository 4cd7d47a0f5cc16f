import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireMember } from '../http/auth';
import { PushRegistered } from '../http/records';
import { AnswerOr } from '../http/schemas';
import { findMemberById, profileRecord, setPushId } from '../store/members';

const BAD_PUSH_ID = text('push.badId');

/** OneSignal's ids of a device: a UUID, or the older hexadecimal player ids. */
const PUSH_ID = /^[A-Za-z0-9-]{8,64}$/;

const PushForm = Type.Object(
  { oneSignalUserID: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]) },
  { additionalProperties: false },
);

/**
 * The phone tells which OneSignal device (subscription) it is after each sign-in: the member's pushes go there
 * from now on. A device is one member's at a time: registered for another, it no longer gets this one's pushes.
 * Null (a phone whose push client has reported nothing yet) leaves the member with no device.
 */
export async function pushRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/push/register',
    { onRequest: requireMember, schema: { body: PushForm, response: AnswerOr(PushRegistered) } },
    async (request) => {
      const id = request.body.oneSignalUserID?.trim() || null;
      if (id !== null && !PUSH_ID.test(id)) return { error: BAD_PUSH_ID };
      return app.db.transaction(async (tx) => {
        await setPushId(tx, request.memberId, id);
        const member = await findMemberById(tx, request.memberId);
        if (!member) return { error: text('request.notFound') };
        return { status: 'OK', profile: await profileRecord(tx, member, app.settings) };
      });
    },
  );
}
