/*
 * Takes a seller's delivery, a buyer's problem report and the replies to it, and serves the photos
 * sent with them. Each POST handler checks its texts, has readPhotos encode the pictures again,
 * and then gives act the action's name, a guarded change and a builder for the news. act runs
 * these in one database transaction and answers the transaction's detail as it stands afterwards.
 * Refusals are answered as { error } values; one found after the photos were stored travels as a
 * thrown Refused, so that the transaction rolls back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text, type Text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Queryable } from '../db/db';
import { readJpegDataUri, reencodeJpeg } from '../domain/jpeg';
import { newSecretToken } from '../domain/secrets';
import { deliveredNews, disputeMessageNews, disputeOpenedNews, type TradeNews } from '../domain/trade-messages';
import {
  isDisputeReason,
  MAX_DELIVERY_NOTE,
  MAX_EVIDENCE_PHOTOS,
  MAX_EVIDENCE_TEXT,
  tradeRefusal,
  type TradeAction,
} from '../domain/trade-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { requireMember } from '../http/auth';
import { parseId } from '../http/ids';
import { secretParams } from '../http/request-log';
import { Transaction } from '../http/records';
import { AnswerOr, IdParams, JpegFile } from '../http/schemas';
import {
  addDisputeMessage,
  findPhoto,
  markDelivered,
  openDispute,
  storePhotos,
  transactionDetail,
} from '../store/trade';
import { tellNews } from '../store/trade-sweep';
import { findTransactionFor, type LoadedTransaction } from '../store/transactions';
import { PICTURE_BODY_LIMIT } from './profile';

/**
 * Shared by photoUrl and the GET route so that the addresses handed out match what is served.
 * photoUrl puts /api in front of it; the route does not.
 */
const PHOTO_PATH = '/transaction-photos/';

/** Room for the photos in Base64 inside a JSON body, and the texts beside them. */
const bodyLimitFor = (photos: number) => photos * PICTURE_BODY_LIMIT + 64 * 1024;

/**
 * Limits the length of each string but not their number. readPhotos counts them, so too many
 * photos get a worded refusal.
 */
const Photos = Type.Array(Type.String({ maxLength: PICTURE_BODY_LIMIT }));

const DeliveryForm = Type.Object(
  {
    note: Type.Optional(Type.String({ maxLength: MAX_DELIVERY_NOTE })),
    photo: Type.Optional(Type.String({ maxLength: PICTURE_BODY_LIMIT })),
  },
  { additionalProperties: false },
);

/**
 * The schema lets any short string through as the reason and a blank description too; the handler
 * refuses both with a text of their own.
 */
const ReportForm = Type.Object(
  {
    reason: Type.String({ maxLength: 40 }),
    description: Type.String({ maxLength: MAX_EVIDENCE_TEXT }),
    photos: Type.Optional(Photos),
  },
  { additionalProperties: false },
);

const ReplyForm = Type.Object(
  { text: Type.String({ maxLength: MAX_EVIDENCE_TEXT }), photos: Type.Optional(Photos) },
  { additionalProperties: false },
);

const PhotoParams = Type.Object({ file: Type.String() });

/**
 * A picture ready to store: storePhotos takes the whole of it, while the trade's own change gets
 * just the url.
 */
interface Photo {
  name: string;
  base64: string;
  url: string;
}

/** The seller's delivery and the buyer's reported problem, with their photos; and the photos' addresses. */
export async function tradeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const photoUrl = (name: string) => `${app.settings.publicUrl}/api${PHOTO_PATH}${name}.jpg`;

  /** Each photo checked and encoded again as profile pictures are; the first refusal otherwise. */
  async function readPhotos(dataUris: readonly string[]): Promise<Photo[] | { error: Text }> {
    // Counted before any picture is decoded, so an overlong list costs no image work.
    if (dataUris.length > MAX_EVIDENCE_PHOTOS) return { error: text('trade.tooManyPhotos') };
    const photos: Photo[] = [];
    for (const dataUri of dataUris) {
      const read = readJpegDataUri(dataUri);
      if ('error' in read) return read;
      // What is kept is the output of the new encoding, not the bytes that were sent. The pictures
      // are handled one after another, which also keeps them in the order given.
      const clean = await reencodeJpeg(Buffer.from(read.base64, 'base64'));
      if (!clean) return { error: text('picture.unreadable') };
      const name = newSecretToken();
      photos.push({ name, base64: clean.toString('base64'), url: photoUrl(name) });
    }
    return photos;
  }

  /**
   * One trade action of a party: refused by the table, else the guarded change with its photos and its news in
   * one database transaction; answers the detail.
   */
  async function act(
    action: TradeAction,
    rawId: string,
    memberId: number,
    photos: Photo[],
    change: (tx: Queryable, id: number, now: Date) => Promise<boolean>,
    news: (txn: LoadedTransaction) => TradeNews,
  ) {
    // An id that cannot be parsed gets the same answer as a transaction not found for this member,
    // so the two cannot be told apart.
    const id = parseId(rawId);
    if (!id) return { error: TRANSACTION_NOT_FOUND };
    return app.db
      .transaction(async (tx) => {
        const found = await findTransactionFor(tx, id, memberId);
        if (!found) return { error: TRANSACTION_NOT_FOUND };
        // One moment serves the check, the photos, the change and the detail, so no deadline can
        // pass between them.
        const now = app.now();
        const refusal = tradeRefusal(action, found.record, memberId, now);
        if (refusal) return { error: refusal };
        // Written before the guarded change, so a change that answers false leaves rows behind
        // unless the transaction rolls back.
        await storePhotos(tx, id, photos, now);
        if (!(await change(tx, id, now))) {
          // Changed by someone else meanwhile: undo the photos, and explain by the state it is in now.
          const current = (await findTransactionFor(tx, id, memberId))!;
          // Thrown, because returning would commit the photos. If two reports arrive together,
          // both can pass the first check; the one whose change answers false is explained by the
          // state the other left. The general text serves when that state would still allow the
          // action.
          throw new Refused(tradeRefusal(action, current.record, memberId, now) ?? text('txn.justChanged'));
        }
        // Read again because found holds the state before the change, and both the news and the
        // answer must show the new one.
        const updated = (await findTransactionFor(tx, id, memberId))!;
        await tellNews(tx, [news(updated)], app.outbound);
        return transactionDetail(tx, updated, memberId, now);
      })
      .catch((error: unknown) => {
        // The rollback is done by now. Any other error goes on to the server's error handling.
        if (error instanceof Refused) return { error: error.refusal };
        throw error;
      });
  }

  // Fastify runs onRequest before it reads the body, so a request without a valid sign-in is
  // refused before its pictures are taken in.
  const signedIn = (photos: number) => ({
    onRequest: requireMember,
    bodyLimit: bodyLimitFor(photos),
  });

  app.post(
    '/transaction/deliver/:id',
    { ...signedIn(1), schema: { params: IdParams, body: DeliveryForm, response: AnswerOr(Transaction) } },
    async (request) => {
      // A missing or empty photo becomes an empty list, and photos[0]?.url below then gives null.
      const photos = await readPhotos(request.body.photo ? [request.body.photo] : []);
      if ('error' in photos) return photos;
      const note = request.body.note?.trim() || null;
      return act(
        'DELIVER',
        request.params.id,
        request.memberId,
        photos,
        (tx, id, now) =>
          markDelivered(tx, id, request.memberId, now, {
            hours: app.settings.inspectionHours,
            note,
            photo: photos[0]?.url ?? null,
          }),
        (txn) => deliveredNews(txn.record, txn.parties),
      );
    },
  );

  app.post(
    '/transaction/report/:id',
    {
      ...signedIn(MAX_EVIDENCE_PHOTOS),
      schema: { params: IdParams, body: ReportForm, response: AnswerOr(Transaction) },
    },
    async (request) => {
      const { reason } = request.body;
      const description = request.body.description.trim();
      // The cheap checks come before the pictures are encoded. This one also narrows reason to the
      // type that openDispute takes.
      if (!isDisputeReason(reason)) return { error: text('trade.chooseReason') };
      if (!description) return { error: text('trade.describeProblem') };
      const photos = await readPhotos(request.body.photos ?? []);
      if ('error' in photos) return photos;
      return act(
        'REPORT',
        request.params.id,
        request.memberId,
        photos,
        (tx, id, now) =>
          openDispute(tx, id, request.memberId, now, { reason, description, photos: photos.map((p) => p.url) }),
        (txn) => disputeOpenedNews(txn.record, txn.parties),
      );
    },
  );

  app.post(
    '/transaction/reply/:id',
    {
      ...signedIn(MAX_EVIDENCE_PHOTOS),
      schema: { params: IdParams, body: ReplyForm, response: AnswerOr(Transaction) },
    },
    async (request) => {
      const answer = request.body.text.trim();
      if (!answer) return { error: text('trade.writeAnswer') };
      const photos = await readPhotos(request.body.photos ?? []);
      if ('error' in photos) return photos;
      return act(
        'REPLY',
        request.params.id,
        request.memberId,
        photos,
        (tx, id, now) =>
          addDisputeMessage(tx, id, request.memberId, now, { text: answer, photos: photos.map((p) => p.url) }),
        (txn) => disputeMessageNews(txn.record, txn.parties, request.memberId),
      );
    },
  );

  // No token: image elements cannot send one. The name is a 256-bit secret that only the parties' records carry.
  const photoOptions = {
    schema: { params: PhotoParams, response: JpegFile('A photo of the delivery or of a problem') },
    ...secretParams('file'),
  };
  app.get(`${PHOTO_PATH}:file`, photoOptions, async (request, reply) => {
    // 256 bits in URL-safe Base64 without padding take 43 characters. A name of another shape is
    // answered 404 without a database query.
    const name = /^([A-Za-z0-9_-]{43})\.jpg$/.exec(request.params.file)?.[1];
    const data = name ? await findPhoto(app.db, name) : undefined;
    if (!data) return reply.code(404).send({ error: text('request.notFound') });
    // A browser may keep the picture for a day (86400 seconds), but shared caches may not.
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=86400').send(Buffer.from(data, 'base64'));
  });
}

/** A refusal found inside the database transaction, which it undoes. */
class Refused extends Error {
  constructor(readonly refusal: Text) {
    super(refusal.key);
  }
}
