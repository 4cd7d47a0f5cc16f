/*
 * Lets a signed-in member change their details and picture, and serves pictures to anyone who
 * holds their address. An update passes through the form check, an allowance for changed contacts
 * and a search for other holders before one transaction writes it and sends any confirmation; a
 * clash that slips past the search is caught from the database's unique rule. An upload is decoded
 * and encoded again before anything is stored, then the picture and the member's avatar address
 * change together. The member written to always comes from the request's sign-in, never from the
 * body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isUniqueViolation } from '../db/db';
import { readJpegDataUri, reencodeJpeg } from '../domain/jpeg';
import { checkProfileChanges, ProfileForm } from '../domain/profile-changes';
import { newSecretToken } from '../domain/secrets';
import { mayLookUpMembers } from '../http/allowances';
import { requireMember } from '../http/auth';
import { TRY_LATER } from '../http/errors';
import { Profile, ProfileWithPicture } from '../http/records';
import { secretParams } from '../http/request-log';
import { AnswerOr, JpegFile } from '../http/schemas';
import {
  findConfirmedHolder,
  findMemberBy,
  findMemberById,
  profileRecord,
  setAvatar,
  updateMemberDetails,
} from '../store/members';
import { findPicture, replacePicture, storeReencoded } from '../store/pictures';
import { EMAIL_TAKEN, TELEPHONE_TAKEN } from './account';
import { sendEmailConfirmation, TOO_MANY_CONFIRMATIONS } from './email-confirmation';

/** Room for a 2 MB picture in Base64 inside its JSON body. */
export const PICTURE_BODY_LIMIT = 3 * 1024 * 1024;
const PICTURE_PATH = '/pictures/';

const PictureUpload = Type.Object(
  { dataURI: Type.String({ maxLength: PICTURE_BODY_LIMIT }) },
  { additionalProperties: false },
);
const PictureParams = Type.Object({ file: Type.String() });
const PictureAnswer = Type.Object({ profile: ProfileWithPicture }, { additionalProperties: false });
const PictureFile = JpegFile('The picture');

/**
 * Thrown inside the update's transaction so that the details already written are undone, then
 * turned into an ordinary answer by the `catch` around it.
 */
class ConfirmationsSpent extends Error {}

/** The member's own details and picture, and the pictures' addresses. */
export async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/profile/update',
    { onRequest: requireMember, schema: { body: ProfileForm, response: AnswerOr(Profile) } },
    async (request) => {
      const checked = checkProfileChanges(request.body);
      if ('error' in checked) return checked;
      const { details } = checked;
      const me = request.memberId;
      const current = await findMemberById(app.db, me);
      // A form that keeps both contacts skips the allowance, so saving a new county is not held
      // back by it. If no current record is found, both comparisons differ and the allowance
      // applies.
      const newContact = current?.email !== details.email || current?.telephone !== details.telephone;
      if (newContact && !(await mayLookUpMembers(request))) return { error: TRY_LATER };
      // An e-mail counts as taken by whoever holds it, a number only by a confirmed holder, since
      // several accounts may carry the same unconfirmed number. The member's own row is no clash.
      // If both are taken, the e-mail is reported.
      const takenBy = async () => {
        const byEmail = await findMemberBy(app.db, 'email', details.email);
        if (byEmail && byEmail.id !== me) return EMAIL_TAKEN;
        const byTelephone = await findConfirmedHolder(app.db, details.telephone);
        if (byTelephone && byTelephone.id !== me) return TELEPHONE_TAKEN;
        return null;
      };
      const taken = await takenBy();
      if (taken) return { error: taken };
      try {
        const updated = await app.db.transaction(async (tx) => {
          // Read again inside the transaction, so that the comparison below uses the address this
          // update really replaces rather than the earlier `current`.
          const before = await findMemberById(tx, me);
          const after = await updateMemberDetails(tx, me, details);
          // A new address that cannot be sent its confirmation today is not taken: the member would be stuck.
          if (before && before.email !== after.email && !(await sendEmailConfirmation(tx, app, after)))
            throw new ConfirmationsSpent();
          return after;
        });
        return profileRecord(app.db, updated, app.settings);
      } catch (error) {
        if (error instanceof ConfirmationsSpent) return { error: TOO_MANY_CONFIRMATIONS };
        // Another request can take the e-mail or number between the first search and the write.
        // Searching again finds which one it was; if that holder has gone by now, the answer falls
        // back to the e-mail.
        if (isUniqueViolation(error)) return { error: (await takenBy()) ?? EMAIL_TAKEN };
        throw error;
      }
    },
  );

  app.post(
    '/picture/upload',
    {
      onRequest: requireMember,
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { body: PictureUpload, response: AnswerOr(PictureAnswer) },
    },
    async (request) => {
      const picture = readJpegDataUri(request.body.dataURI);
      if ('error' in picture) return picture;
      const clean = await reencodeJpeg(Buffer.from(picture.base64, 'base64'));
      if (!clean) return { error: text('picture.unreadable') };
      const name = newSecretToken();
      const url = `${app.settings.publicUrl}/api${PICTURE_PATH}${name}.jpg`;
      // One transaction for both writes: otherwise a failure between them could leave the avatar
      // pointing at a picture that is no longer there.
      const member = await app.db.transaction(async (tx) => {
        await replacePicture(tx, request.memberId, name, clean.toString('base64'));
        return setAvatar(tx, request.memberId, url);
      });
      return { profile: { ...(await profileRecord(app.db, member, app.settings)), picture: url } };
    },
  );

  // No token: image elements cannot send one. The name is a 256-bit secret, and it changes with each upload; a
  // device keeps a picture a day at most, and shared caches not at all, so a replaced one does not linger.
  const pictureOptions = { schema: { params: PictureParams, response: PictureFile }, ...secretParams('file') };
  app.get(`${PICTURE_PATH}:file`, pictureOptions, async (request, reply) => {
    // Anything but 43 characters of the URL-safe Base64 alphabet and `.jpg` leaves `name`
    // undefined and gets the same 404 as an unknown name, without a query.
    const name = /^([A-Za-z0-9_-]{43})\.jpg$/.exec(request.params.file)?.[1];
    const picture = name ? await findPicture(app.db, name) : undefined;
    if (!picture) return reply.code(404).send({ error: text('request.notFound') });
    let bytes: Buffer = Buffer.from(picture.data, 'base64');
    if (!picture.reencoded) {
      // Stored as uploaded, before uploads were encoded again: cleaned on its first showing.
      const clean = await reencodeJpeg(bytes);
      if (!clean) return reply.code(404).send({ error: text('request.notFound') });
      // `name` is set here because a picture is only looked up with one. Saving before sending
      // means the next request finds `reencoded` set and skips this branch.
      await storeReencoded(app.db, name!, clean.toString('base64'));
      bytes = clean;
    }
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=86400').send(bytes);
  });
}
