/*
 * Serves the transaction routes for a signed-in member: lists, one detail view, creation, and the
 * accept, pay and cancel changes. The three changes share runAction, which loads the row, asks the
 * rule, makes the guarded change, runs any follow-up, tells the partner and answers with the
 * detail. Creation forks on whether a member holds the partner's number: one branch notifies that
 * member, the other leaves his side empty and sends an SMS invitation. Refusals are returned as {
 * error } values, not thrown. Rows, messages and jobs of one change are handed the same tx, so
 * that handle must be passed on, not app.db.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Queryable } from '../db/db';
import { FIELD_MESSAGES } from '../domain/field-messages';
import { chargesFor } from '../domain/money';
import { groupedTelephone, toLocalTelephone } from '../domain/telephone';
import { partnerNews, refundSms } from '../domain/transaction-messages';
import { TRANSACTION_NOT_FOUND, UNKNOWN_FILTER, priceRefusal } from '../domain/transaction-rules';
import { deliveryDateOf, tradeRefusal, type TradeAction } from '../domain/trade-rules';
import { isStatus } from '../domain/transactions';
import { mayLookUpMembers } from '../http/allowances';
import { requireMember } from '../http/auth';
import { TRY_LATER } from '../http/errors';
import { parseId } from '../http/ids';
import { Transaction } from '../http/records';
import { AnswerOr, IdParams } from '../http/schemas';
import { sendTransactionList } from '../http/list-answer';
import { findMemberBy, findMemberById } from '../store/members';
import { invitationLink, invitationSms } from '../domain/invitation-messages';
import { isLanguage } from '../i18n/language';
import {
  endInvitationOf,
  insertInvitation,
  invitationsStopped,
  newInvitationToken,
  otherNumbersInvited,
} from '../store/invitations';
import { notify } from '../store/notifications';
import { queueMessage } from '../store/outbox';
import { createLimitRefusal } from '../store/transaction-limits';
import {
  findTransactionFor,
  insertTransaction,
  markAccepted,
  markCancelled,
  markPaid,
  type LoadedTransaction,
} from '../store/transactions';
import { refundPayments } from '../store/payments';
import { transactionDetail } from '../store/trade';
import { payTheSeller, refundTheBuyer } from '../store/settlements';

/**
 * The schema only bounds size and type. Role stays a free string so that the handler can answer a
 * wrong one with the field's own message, and lengths are measured before the texts are trimmed. A
 * JSON number cannot carry a leading zero, so the telephone goes through toLocalTelephone before
 * it is used.
 */
const NewTransactionForm = Type.Object(
  {
    role: Type.String({ maxLength: 10 }),
    price: Type.Number(),
    product: Type.String({ maxLength: 120 }),
    description: Type.String({ maxLength: 1000 }),
    telephone: Type.Number(),
    /** The day to deliver by, "2027-01-11"; older apps send none (7 days ahead). */
    delivery_date: Type.Optional(Type.String({ maxLength: 10 })),
    /** The language of the SMS that invites a number no member holds; the member's own when not given. */
    invitation_language: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('sw')])),
  },
  { additionalProperties: false },
);

const FilterParams = Type.Object({ state: Type.String() });

/** One state change: who may make it, the guarded UPDATE, and what follows it. */
interface Action {
  /**
   * Chooses the news the partner gets. Creation does not pass through runAction, so tellPartner
   * adds 'created' to these for itself.
   */
  event: 'accepted' | 'paid' | 'cancelled';
  /** The row of the state × role × action table that allows it. */
  rule: TradeAction;
  /**
   * Resolves to false when the row was not changed; runAction then reloads it to explain why.
   */
  change: (tx: Queryable, id: number, memberId: number, now: Date) => Promise<boolean>;
  /**
   * Runs only when change resolved to true, inside the same transaction and before the partner is
   * told. It receives the record as reloaded after the change.
   */
  after?: (tx: Queryable, txn: LoadedTransaction, now: Date) => Promise<void>;
}

/**
 * The handlers read db, settings, jobs, outbound and now from the instance at request time, so it
 * must carry them before the first request arrives.
 */
export async function transactionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs onRequest before it parses and validates the body, so the sign-in check comes
  // ahead of any form error.
  const signedIn = { onRequest: requireMember };
  const signedInWithId = { ...signedIn, schema: { params: IdParams, response: AnswerOr(Transaction) } };
  const list = {
    200: Type.Array(Transaction),
    304: { type: 'null', description: 'Not modified: the list the client holds' },
  };

  /** Tells the other party: a notification always, an SMS for some events. */
  async function tellPartner(
    tx: Queryable,
    event: Action['event'] | 'created',
    txn: LoadedTransaction,
    actorId: number,
  ) {
    const news = partnerNews(event, txn.record, txn.parties, actorId);
    // A party still invited is nobody to tell yet: his invitation ends with the transaction.
    if (news.to.id === null) return;
    await notify(tx, news.to.id, news.notification, app.outbound);
    if (news.sms) {
      await queueMessage(
        tx,
        {
          channel: 'SMS',
          recipient: news.to.telephone,
          memberId: news.to.id,
          purpose: news.sms.purpose,
          body: news.sms.body,
          at: app.now(),
        },
        app.outbound,
      );
    }
  }

  // Takes one state change from the raw path id to the answer. Everything after the id check runs
  // in one database transaction, and each refusal returns before the follow-up and the partner's
  // news.
  async function runAction(action: Action, rawId: string, memberId: number) {
    const id = parseId(rawId);
    if (!id) return { error: TRANSACTION_NOT_FOUND };
    return app.db.transaction(async (tx) => {
      // The look-up takes the member as well as the id. Whatever it does not find for him gets the
      // same answer as a malformed id.
      const found = await findTransactionFor(tx, id, memberId);
      if (!found) return { error: TRANSACTION_NOT_FOUND };
      // One moment serves the rule, the change, the follow-up and the answer, so a deadline cannot
      // pass between two of these steps.
      const now = app.now();
      const refusal = tradeRefusal(action.rule, found.record, memberId, now);
      if (refusal) return { error: refusal };
      // The rule above judged a row that was read earlier, so the change itself has the last word.
      // Say two accepts arrive together: both may pass the rule, but the later change resolves to
      // false. The reload then words the refusal by the new state, and txn.justChanged covers a
      // row that is gone or that the rule would now allow.
      if (!(await action.change(tx, id, memberId, now))) {
        // Another request changed it first; explain by the state it is in now.
        const current = await findTransactionFor(tx, id, memberId);
        return {
          error: (current && tradeRefusal(action.rule, current.record, memberId, now)) || text('txn.justChanged'),
        };
      }
      // The record in found still shows the old state, so it is read again for the follow-up and
      // the news.
      let updated = (await findTransactionFor(tx, id, memberId))!;
      if (action.after) {
        await action.after(tx, updated, now);
        // What followed (refunds) shows in the record answered.
        updated = (await findTransactionFor(tx, id, memberId))!;
      }
      // Comes after the follow-up, so the news is built from the same final record that is
      // answered.
      await tellPartner(tx, action.event, updated, memberId);
      return transactionDetail(tx, updated, memberId, now);
    });
  }

  app.get('/transactions', { ...signedIn, schema: { response: list } }, async (request, reply) =>
    sendTransactionList(request, reply),
  );

  app.get(
    '/transactions/:state',
    { ...signedIn, schema: { params: FilterParams, response: list } },
    async (request, reply) => {
      const { state } = request.params;
      // EVERYTHING is a word of this route and not a status. It becomes undefined below, which
      // gives the same unfiltered list as the route without a state.
      if (state !== 'EVERYTHING' && !isStatus(state)) return { error: UNKNOWN_FILTER };
      const status = state === 'EVERYTHING' ? undefined : state;
      return sendTransactionList(request, reply, status);
    },
  );

  app.get('/transaction/view/:id', signedInWithId, async (request) => {
    const id = parseId(request.params.id);
    // A malformed id stops at the && and costs no query; it then falls into the not-found answer.
    const found = id && (await findTransactionFor(app.db, id, request.memberId));
    return found ? transactionDetail(app.db, found, request.memberId, app.now()) : { error: TRANSACTION_NOT_FOUND };
  });

  app.post(
    '/transaction/create',
    { ...signedIn, schema: { body: NewTransactionForm, response: AnswerOr(Transaction) } },
    async (request) => {
      const { role, price, telephone } = request.body;
      // Trimmed before the emptiness check, so a product of three spaces becomes '' and is
      // refused.
      const product = request.body.product.trim();
      const description = request.body.description.trim();
      const memberId = request.memberId;
      if (role !== 'BUYER' && role !== 'SELLER') return { error: FIELD_MESSAGES.role };
      const partnerRole = role === 'BUYER' ? text('word.seller') : text('word.buyer');
      if (!product) return { error: FIELD_MESSAGES.product };
      if (!description) return { error: FIELD_MESSAGES.description };
      const priceProblem = priceRefusal(price, app.settings.txnLimit);
      if (priceProblem) return { error: priceProblem };
      // Gives either an error object, which is answered as it stands, or the day that goes into
      // the terms.
      const delivery = deliveryDateOf(request.body.delivery_date, app.now());
      if ('error' in delivery) return delivery;

      const me = await findMemberById(app.db, memberId);
      if (!me?.email_verified) return { error: text('txn.confirmEmailFirst') };
      const partnerTelephone = toLocalTelephone(telephone);
      if (!partnerTelephone) return { error: text('txn.partnerTelephone', { role: partnerRole }) };
      // Whether a number is a member's is limited knowledge: so many look-ups an hour.
      if (!(await mayLookUpMembers(request))) return { error: TRY_LATER };
      const partner = await findMemberBy(app.db, 'telephone', partnerTelephone);
      if (partner?.id === memberId) return { error: text('txn.withYourself') };

      const limits = { perMember: app.settings.createLimitPerMember, perPartner: app.settings.createLimitPerPartner };
      // Both branches insert these same terms. The charges are worked out here from the current
      // fee rate and tariff and stored with the transaction.
      const terms = {
        product,
        description,
        price,
        ...chargesFor(price, app.settings.serviceFeeRate, app.settings.mpesaTariff),
        createdAt: app.now(),
        deliveryDate: delivery.day,
      };
      if (!partner) {
        // No member holds the number: the transaction waits for him, and an SMS invites him.
        const now = app.now();
        const number = groupedTelephone(partnerTelephone);
        if (await invitationsStopped(app.db, partnerTelephone))
          return { error: text('txn.invitationsStopped', { number, role: partnerRole }) };
        // The form's choice wins, then the member's own language if it is a supported one, then
        // English.
        const language = request.body.invitation_language ?? (isLanguage(me.language) ? me.language : 'en');
        return app.db.transaction(async (tx) => {
          // There is no partner id to count by yet, hence the null.
          const limited = await createLimitRefusal(tx, memberId, null, limits, now);
          if (limited) return { error: limited };
          const perDay = app.settings.invitationsPerDay;
          // The limit itself is already too many: with 3 a day, a count of 2 passes and a count of
          // 3 is refused.
          if ((await otherNumbersInvited(tx, memberId, partnerTelephone, now)) >= perDay)
            return { error: text('txn.tooManyInvited', { count: perDay, role: partnerRole }) };
          // The same token goes into the SMS link and into the invitation row; two different ones
          // would leave the link without its invitation.
          const token = newInvitationToken();
          const body = invitationSms({
            inviter: me.fname,
            inviterRole: role,
            product,
            price,
            link: invitationLink(app.settings.publicUrl, token),
          });
          const sms = { channel: 'SMS', recipient: partnerTelephone, memberId: null, purpose: 'INVITATION' } as const;
          // Queued before the inserts, so a message that is not accepted ends the request with no
          // transaction or invitation written.
          if (!(await queueMessage(tx, { ...sms, body, language, at: now }, app.outbound)))
            return { error: text('txn.invitationNotSent', { number }) };
          // The creator takes the side he named and the other side stays null. A BUYER creating
          // gives buyerId his id and sellerId null.
          const id = await insertTransaction(tx, {
            ...terms,
            buyerId: role === 'BUYER' ? memberId : null,
            sellerId: role === 'SELLER' ? memberId : null,
            createdBy: memberId,
          });
          const invitedRole = role === 'BUYER' ? 'SELLER' : 'BUYER';
          await insertInvitation(tx, {
            transactionId: id,
            telephone: partnerTelephone,
            role: invitedRole,
            invitedBy: memberId,
            token,
            language,
            now,
          });
          // No tellPartner here: the invited side has no member id to notify, and the SMS has
          // already been queued.
          const created = (await findTransactionFor(tx, id, memberId))!;
          return transactionDetail(tx, created, memberId, now);
        });
      }

      return app.db.transaction(async (tx) => {
        // Checked on tx, next to the insert it guards, and this time with the partner's id as
        // well.
        const limited = await createLimitRefusal(tx, memberId, partner.id, limits, app.now());
        if (limited) return { error: limited };
        const id = await insertTransaction(tx, {
          ...terms,
          buyerId: role === 'BUYER' ? memberId : partner.id,
          sellerId: role === 'SELLER' ? memberId : partner.id,
          createdBy: memberId,
        });
        const created = (await findTransactionFor(tx, id, memberId))!;
        await tellPartner(tx, 'created', created, memberId);
        return transactionDetail(tx, created, memberId, app.now());
      });
    },
  );

  app.post('/transaction/accept/:id', signedInWithId, async (request) =>
    runAction({ event: 'accepted', rule: 'ACCEPT', change: markAccepted }, request.params.id, request.memberId),
  );

  // The void drops the payout's result after awaiting it, so a failure still rejects and runAction
  // does not go on to the partner's news.
  app.post('/transaction/pay/:id', signedInWithId, async (request) =>
    runAction(
      {
        event: 'paid',
        rule: 'PAY',
        change: markPaid,
        // The price goes to the seller by M-PESA B2C: a payout job, in this transaction.
        after: async (tx, txn, now) => void (await payTheSeller(tx, app.jobs, txn.record, now)),
      },
      request.params.id,
      request.memberId,
    ),
  );

  app.post('/transaction/cancel/:id', signedInWithId, async (request) =>
    runAction(
      {
        event: 'cancelled',
        rule: 'CANCEL',
        change: markCancelled,
        // Order matters: refundPayments gives the amount that both the payout to the buyer and his
        // SMS need. runAction reloads the record afterwards.
        after: async (tx, txn, now) => {
          // A link of an invitation works no more once its transaction is cancelled.
          await endInvitationOf(tx, txn.record.id, now);
          const refund = await refundPayments(tx, txn.record.id, now);
          await refundTheBuyer(tx, app.jobs, txn.record, refund, now);
          // With nothing to refund no SMS goes out. Otherwise the buyer gets this one whichever
          // party cancelled, apart from the news tellPartner sends.
          if (refund > 0) {
            const buyer = txn.parties.buyer;
            await queueMessage(
              tx,
              {
                channel: 'SMS',
                recipient: buyer.telephone,
                memberId: buyer.id,
                purpose: 'REFUND',
                body: refundSms(txn.record, refund),
              },
              app.outbound,
            );
          }
        },
      },
      request.params.id,
      request.memberId,
    ),
  );
}
