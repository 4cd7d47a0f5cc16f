import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text, type Text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isUniqueViolation, type Queryable } from '../db/db';
import { checkRegistration, RegistrationForm, type Registrant } from '../domain/registration';
import { hashPassword } from '../domain/secrets';
import { requireMember } from '../http/auth';
import { perAddressPerHour } from '../http/rate-limits';
import { named, Profile, Security } from '../http/records';
import { AnswerOr, OK, StatusOk } from '../http/schemas';
import { checkSignIn } from '../http/sign-in-throttle';
import { SIGN_IN_CODE_STATUS } from '../http/sign-in-code';
import {
  findConfirmedHolder,
  findMemberBy,
  findMemberById,
  findMembersBy,
  insertMember,
  profileRecord,
  touchLastSeen,
} from '../store/members';
import { notify } from '../store/notifications';
import { queueMessage } from '../store/outbox';
import { keepLanguage } from '../store/member-language';
import { issueToken } from '../store/tokens';
import { sendEmailConfirmation } from './email-confirmation';

export { findByLoginId, INVALID_LOGIN, loginCandidates, memberWithPassword } from '../http/sign-in-throttle';
export const EMAIL_TAKEN = text('account.emailTaken');
export const TELEPHONE_TAKEN = text('account.telephoneTaken');

const LoginForm = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    /** The code sent by SMS when a sign-in was held back (status "SIGN_IN_CODE"). */
    code: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);

/** A sign-in: the member, and the record the app stores under `security`. */
const SignedIn = named('SignedIn', Type.Object({ user: Profile, security: Security }, { additionalProperties: false }));
/** A sign-in held back until the code sent by SMS to the member's confirmed number is typed. */
const CodeAsked = named(
  'SignInCodeAsked',
  Type.Object(
    { error: Type.Unsafe<Text>(Type.String()), status: Type.Literal(SIGN_IN_CODE_STATUS) },
    { additionalProperties: false },
  ),
);

async function takenMessage(db: Queryable, r: Registrant): Promise<Text | null> {
  if (await findMemberBy(db, 'email', r.email)) return EMAIL_TAKEN;
  // A number held without confirmation does not stop its owner: confirming it by SMS moves it to him.
  if (await findConfirmedHolder(db, r.telephone)) return TELEPHONE_TAKEN;
  return null;
}

export async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/login',
    { schema: { body: LoginForm, response: AnswerOr(Type.Union([SignedIn, CodeAsked])) } },
    async (request, reply) => {
      const { id, password, code } = request.body;
      const outcome = await checkSignIn(app, id, password, request.ip, code);
      if ('error' in outcome) {
        if (outcome.retryAfterSeconds) reply.header('Retry-After', String(outcome.retryAfterSeconds));
        return outcome.status ? { error: outcome.error, status: outcome.status } : { error: outcome.error };
      }
      const { member } = outcome;

      const now = app.now();
      const security = await app.db.transaction(async (tx) => {
        await touchLastSeen(tx, member.id, now);
        if (request.language) await keepLanguage(tx, member.id, request.language);
        await notify(tx, member.id, { type: 'LOGIN', title: text('notice.login.title'), ip: request.ip }, app.outbound);
        return issueToken(tx, member.id, now, app.settings.tokenTtlSeconds, app.settings.maxSessionsPerMember);
      });
      const fresh = await findMemberById(app.db, member.id);
      return { user: await profileRecord(app.db, fresh ?? member, app.settings), security };
    },
  );

  // Limited per address: its answers say whether an e-mail or telephone is registered.
  const registerOptions = {
    schema: { body: RegistrationForm, response: AnswerOr(StatusOk) },
    ...perAddressPerHour(app.settings.registerLimitPerHour),
  };
  app.post('/register', registerOptions, async (request) => {
    const checked = checkRegistration(request.body);
    if ('error' in checked) return checked;
    const registrant = checked.registrant;
    const taken = await takenMessage(app.db, registrant);
    if (taken) return { error: taken };

    const passwordHash = await hashPassword(registrant.password);
    try {
      await app.db.transaction(async (tx) => {
        const member = await insertMember(
          tx,
          { ...registrant, password_hash: passwordHash, language: request.language },
          app.now(),
        );
        // A number another account holds unconfirmed gets no welcome: anyone can type a number, and only a
        // code sent to it proves whose it is.
        const holders = await findMembersBy(tx, 'telephone', member.telephone);
        if (holders.length === 1)
          await queueMessage(
            tx,
            {
              channel: 'SMS',
              recipient: member.telephone,
              memberId: member.id,
              purpose: 'WELCOME',
              body: text('sms.welcome', { name: member.fname, telephone: member.telephone }),
              at: app.now(),
            },
            app.outbound,
          );
        await sendEmailConfirmation(tx, app, member);
      });
    } catch (error) {
      // Another registration with the same e-mail or telephone got in first.
      if (isUniqueViolation(error)) return { error: (await takenMessage(app.db, registrant)) ?? EMAIL_TAKEN };
      throw error;
    }
    return OK;
  });

  app.get('/profile', { onRequest: requireMember, schema: { response: { 200: Profile } } }, async (request) => {
    const member = await findMemberById(app.db, request.memberId);
    if (!member) throw new Error('Token of a member that no longer exists');
    return profileRecord(app.db, member, app.settings);
  });
}
