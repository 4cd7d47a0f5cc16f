import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import type { NotificationData } from '../domain/notifications';
import type { Text as CatalogueText } from '../i18n/catalogue';

// The records the service answers with, as named schemas: each becomes a component of the published document
// (/api/openapi.json) and serializes its answers. A schema lists its members in the order the answer has them
// today (Fastify writes the required members first, then the optional ones, each in the schema's order), and
// Fastify writes only the members listed: a member added to an answer must be added here too (the service tests
// compare every answer with what JSON.stringify would write, and say which one differs).

const NAMED: TSchema[] = [];

/** A record schema published under `name`; used in a route's schema, it is a reference to it. */
export function named<T extends TSchema>(name: string, schema: T): TUnsafe<Static<T>> {
  NAMED.push({ ...schema, $id: name });
  return Type.Unsafe<Static<T>>({ $ref: `${name}#` });
}

/** Every named schema, for `app.addSchema` before the routes are registered. */
export const namedSchemas = (): readonly TSchema[] => NAMED;

const closed = { additionalProperties: false } as const;
const Flag = Type.Union([Type.Literal('YES'), Type.Literal('NO')]);
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A refusal's words: a text of the catalogue, written in the reader's language on its way out (answer-language.ts). */
const RefusalText = Type.Unsafe<CatalogueText>(Type.String());

/** A refusal: the app shows `error` word for word. */
export const Refusal = named('Refusal', Type.Object({ error: RefusalText }, closed));

/** A token the service no longer knows (expired, revoked): the app signs the member out. */
export const SignedOut = named(
  'SignedOut',
  Type.Object({ error: RefusalText, status: Type.Literal('SIGNED_OUT') }, closed),
);

/** Success of a request that answers no record. */
export const StatusOk = named('StatusOk', Type.Object({ status: Type.Literal('OK') }, closed));

export const County = named('County', Type.Object({ key: Type.String(), value: Type.String() }, closed));

/** The signed-in member, as the app keeps it under `profile`. */
const ProfileMembers = {
  id: Type.Integer(),
  fname: Type.String(),
  lname: Type.String(),
  full_names: Type.String(),
  ac_no: Type.String(),
  email: Type.String(),
  local_telephone: Type.String({ description: 'The mobile number in local form, with its leading 0' }),
  county: Type.String(),
  gender: Type.Union([Type.Literal('M'), Type.Literal('F'), Type.Literal('')]),
  avatar: Type.String({ description: 'Address of the picture; empty without one' }),
  email_verified: Flag,
  tel_verified: Flag,
  mpesa_prompt: Type.Unsafe<'YES' | 'NO'>({ ...Flag, description: 'Whether the service sends M-PESA prompts' }),
  claimed: Type.Literal('YES'),
  last_seen: Type.Object(
    {
      date: Type.String({ description: 'Nairobi time: "2026-12-23 10:15:30.123000"' }),
      timezone_type: Type.Integer(),
      timezone: Type.String(),
    },
    closed,
  ),
  financial_summary: Type.Object(
    {
      overall_transacted: Type.Number(),
      currently_transacting: Type.Number(),
      successfully_transacted: Type.Number(),
      failed_transacting: Type.Number(),
    },
    closed,
  ),
};
export const Profile = named('Profile', Type.Object(ProfileMembers, closed));

/** The profile answered by a picture upload: the record with the new picture's address. */
export const ProfileWithPicture = named(
  'ProfileWithPicture',
  Type.Object({ ...ProfileMembers, picture: Type.String() }, closed),
);

/** The phone's push device is kept for the member: the profile as it now stands. */
export const PushRegistered = named(
  'PushRegistered',
  Type.Object({ status: Type.Literal('OK'), profile: Profile }, closed),
);

/** The sign-in record the app stores under `security`. */
export const Security = named(
  'Security',
  Type.Object(
    {
      access_token: Type.String(),
      expiry: Type.Integer({ description: 'When the sign-in ends, in seconds since the Unix epoch' }),
    },
    closed,
  ),
);

/** A payment as a transaction lists it; detection and lookup answer the same members and `paid_at`. */
const PaymentMembers = {
  id: Type.Integer(),
  txn_code: Type.String({ description: 'The M-PESA confirmation code' }),
  amount: Type.Number(),
  sender: Type.Object({ name: Type.String() }, closed),
  first_name: Type.String(),
  last_name: Type.String(),
  created_at: Type.String({ format: 'date-time' }),
};
export const TransactionPayment = named('TransactionPayment', Type.Object(PaymentMembers, closed));

/** A payment found by detection or by its code, not yet deposited into a transaction. */
export const FoundPayment = named(
  'FoundPayment',
  Type.Object({ ...PaymentMembers, paid_at: Type.String({ format: 'date-time' }) }, closed),
);

export const Party = named(
  'Party',
  Type.Object(
    {
      id: Nullable(Type.Integer({ description: 'Null for a party invited by SMS who has not joined yet' })),
      fname: Type.String(),
      lname: Type.String(),
      full_names: Type.String({ description: 'Of an invited party: his number, "0722 123 456"' }),
      local_telephone: Type.Optional(Type.String({ description: "The buyer's only" })),
    },
    closed,
  ),
);

/** Money sent out by M-PESA for a transaction: the seller's payout or a refund to the buyer. */
export const Payout = named(
  'Payout',
  Type.Object(
    {
      id: Type.Integer(),
      kind: Type.Union([Type.Literal('PAYOUT'), Type.Literal('REFUND')]),
      state: Type.Union([
        Type.Literal('SENDING'),
        Type.Literal('SENT'),
        Type.Literal('WAITING FUNDS'),
        Type.Literal('WAITING TELEPHONE'),
        Type.Literal('FAILED'),
      ]),
      amount: Type.Number(),
      to: Type.Object(
        {
          id: Type.Integer(),
          name: Type.String(),
          telephone: Nullable(Type.String({ description: 'Masked: 0712•••678; null while none is confirmed' })),
        },
        closed,
      ),
      receipt: Nullable(Type.String()),
      sent_at: Nullable(Type.String({ format: 'date-time' })),
      reason: Nullable(Type.String({ description: "M-PESA's reason, when it failed" })),
      created_at: Type.String({ format: 'date-time' }),
    },
    closed,
  ),
);

const TransactionStatus = Type.Union([
  Type.Literal('NOT ACCEPTED'),
  Type.Literal('IN PROGRESS'),
  Type.Literal('PAID'),
  Type.Literal('CANCELLED'),
]);

/** The problem the buyer reported, and Kestova's decision once made (null members until it is). */
export const Dispute = named(
  'Dispute',
  Type.Object(
    {
      reason: Type.String({ description: 'NOT_RECEIVED, NOT_AS_DESCRIBED, DAMAGED or OTHER' }),
      opened_by: Type.Integer(),
      opened_at: Type.String({ format: 'date-time' }),
      decision: Nullable(Type.Union([Type.Literal('RELEASE'), Type.Literal('REFUND'), Type.Literal('SPLIT')])),
      seller_amount: Nullable(Type.Number()),
      buyer_amount: Nullable(Type.Number()),
      decision_reason: Nullable(Type.String()),
      decided_at: Nullable(Type.String({ format: 'date-time' })),
    },
    closed,
  ),
);

// A history entry's members are in the order the database keeps them (jsonb: the shortest name first), and which
// of them an entry has depends on its kind: so only the two every entry starts with are required, and `kind`,
// though every entry has it, is listed in its place among the optional ones.

/** One moment of a transaction's history: its kind, when, which party acted, and what belongs to that kind. */
export const HistoryEntry = named(
  'HistoryEntry',
  Type.Object(
    {
      at: Type.String({ format: 'date-time' }),
      by: Nullable(
        Type.Union([Type.Literal('BUYER'), Type.Literal('SELLER')], { description: 'Null: the service or Kestova' }),
      ),
      code: Type.Optional(Nullable(Type.String({ description: 'The M-PESA receipt of a deposit or a payout sent' }))),
      kind: Type.Optional(
        Type.String({
          description:
            'Always given: CREATED, ACCEPTED, DEPOSIT, DELIVERED, INSPECTION_REMINDER, DELIVERY_REMINDER, ' +
            'DELIVERY_OVERDUE, DISPUTE_OPENED, MESSAGE, DECISION, PAID, CANCELLED, PAYOUT_OWED, PAYOUT_SENT, ' +
            'REFUND_OWED, REFUND_SENT',
        }),
      ),
      text: Type.Optional(Nullable(Type.String())),
      amount: Type.Optional(Type.Number()),
      photos: Type.Optional(Type.Array(Type.String())),
      reason: Type.Optional(Type.String()),
      decision: Type.Optional(Type.String()),
      released_by: Type.Optional(Nullable(Type.String())),
      buyer_amount: Type.Optional(Nullable(Type.Number())),
      seller_amount: Type.Optional(Nullable(Type.Number())),
    },
    closed,
  ),
);

/** The invitation by SMS of a party who is not a member yet, until he joins. */
export const Invitation = named(
  'Invitation',
  Type.Object(
    {
      telephone: Type.String({ description: 'The number invited, local form: 0722123456' }),
      state: Type.Union(
        [Type.Literal('WAITING'), Type.Literal('DECLINED'), Type.Literal('EXPIRED'), Type.Literal('CANCELLED')],
        { description: 'WAITING for him to join, or how it ended without him' },
      ),
      expires_at: Type.String({ format: 'date-time' }),
    },
    closed,
  ),
);

/** What an invitation's link shows without a sign-in: the proposal, nothing more. */
export const Proposal = named(
  'Proposal',
  Type.Object(
    {
      name: Type.String({ description: 'Who invites' }),
      product: Type.String(),
      price: Type.Number(),
      role: Type.Union([Type.Literal('BUYER'), Type.Literal('SELLER')], { description: 'The side the invitee takes' }),
      telephone: Type.String({ description: 'The number invited, local form' }),
      expires_at: Type.String({ format: 'date-time' }),
    },
    closed,
  ),
);

/** One escrow transaction (the members in the order the database writes them, see store/transactions.ts). */
export const Transaction = named(
  'Transaction',
  Type.Object(
    {
      id: Type.Integer(),
      status: TransactionStatus,
      product: Type.String(),
      description: Type.String(),
      price: Type.Number(),
      service_fee: Type.Number(),
      mpesa_charges: Type.Number(),
      grand_total: Type.Number(),
      deficit: Nullable(Type.Number({ description: 'Whole shillings still owed; null once covered' })),
      payments: Type.Object({ total: Type.Number(), data: Nullable(Type.Array(TransactionPayment)) }, closed),
      excess: Type.Number({ description: 'Deposited beyond the total: being refunded' }),
      refunded: Type.Number(),
      buyer_id: Nullable(Type.Integer({ description: 'Null while the buyer invited by SMS has not joined' })),
      seller_id: Nullable(Type.Integer({ description: 'Null while the seller invited by SMS has not joined' })),
      buyer: Party,
      seller: Party,
      cancelled_by: Nullable(Type.Integer()),
      created_at: Type.String({ format: 'date-time' }),
      delivery_date: Type.String({ description: 'The day (Nairobi) the seller is to deliver by: "2027-01-11"' }),
      delivered_at: Nullable(Type.String({ format: 'date-time' })),
      delivery_note: Nullable(Type.String()),
      delivery_photo: Nullable(Type.String({ description: "Address of the seller's photo" })),
      inspection_ends_at: Nullable(Type.String({ format: 'date-time', description: "The buyer's window's end" })),
      released_by: Nullable(
        Type.Union([Type.Literal('BUYER'), Type.Literal('INSPECTION'), Type.Literal('DECISION')], {
          description: 'Of a PAID transaction: who released the money',
        }),
      ),
      dispute: Nullable(Dispute),
      payouts: Type.Array(Payout),
      invitation: Nullable(Invitation),
      actions: Type.Optional(
        Type.Array(Type.String(), { description: 'Detail only: ACCEPT, DEPOSIT, PAY, CANCEL, DELIVER, REPORT, REPLY' }),
      ),
      history: Type.Optional(Type.Array(HistoryEntry, { description: 'Detail only: what happened, in order' })),
    },
    closed,
  ),
);

// A notification's `data` has its members in the order the database keeps them (jsonb: the shortest name first),
// and Fastify writes required members first: so every member of each kind is required.

/** Someone signed in to the member's account. */
const LoginNotice = named(
  'LoginNotice',
  Type.Object(
    {
      ip: Type.String({ description: 'Where the sign-in came from' }),
      type: Type.Literal('LOGIN'),
      title: Type.String(),
    },
    closed,
  ),
);

/** News of one of the member's transactions. */
const TransactionNotice = named(
  'TransactionNotice',
  Type.Object(
    {
      txn: Type.Object({ id: Type.Integer() }, closed),
      body: Type.String(),
      type: Type.String({ description: 'TRANSACTION_ and the event: CREATED, ACCEPTED, PAID, DEPOSIT...' }),
      title: Type.String(),
    },
    closed,
  ),
);

/** One of the member's notifications. */
export const Notification = named(
  'Notification',
  Type.Object(
    {
      id: Type.Integer(),
      read_at: Nullable(Type.String({ description: 'Nairobi time; null while unread' })),
      created_at: Type.String({ description: 'Nairobi time: "2026-12-23 10:15:30"' }),
      // Typed as the domain writes it; the schema holds each kind to its members.
      data: Type.Unsafe<NotificationData>(Type.Union([LoginNotice, TransactionNotice])),
    },
    closed,
  ),
);

/** A payment prompt on the member's telephone: its state, the text for the member, the transaction once paid (or refunded). */
export const PaymentPrompt = named(
  'PaymentPrompt',
  Type.Object(
    {
      id: Type.Integer(),
      state: Type.Union([
        Type.Literal('WAITING'),
        Type.Literal('PAID'),
        Type.Literal('REFUNDED'),
        Type.Literal('CANCELLED'),
        Type.Literal('WRONG PIN'),
        Type.Literal('NO MONEY'),
        Type.Literal('TIMEOUT'),
        Type.Literal('FAILED'),
        Type.Literal('NOT APPLIED'),
        Type.Literal('UNKNOWN'),
      ]),
      message: Type.String(),
      txn: Type.Optional(Transaction),
    },
    closed,
  ),
);

/** What M-PESA reads back from a C2B callback: ResultCode 0 accepts. */
export const C2BAnswer = named(
  'C2BAnswer',
  Type.Object({ ResultCode: Type.Union([Type.Literal(0), Type.String()]), ResultDesc: Type.String() }, closed),
);

/** What M-PESA reads back from the Express result callback. */
export const ExpressAnswer = named(
  'ExpressAnswer',
  Type.Object({ ResultCode: Type.Integer(), ResultDesc: Type.String() }, closed),
);

const Text = Type.String();
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);

/** The body of M-PESA's C2B validation and confirmation callbacks (read member by member, any other ignored). */
export const C2BPayload = named(
  'C2BPayload',
  Type.Object({
    TransactionType: Type.Optional(Text),
    TransID: Type.String({ description: 'The receipt code: 10 capitals and digits' }),
    TransTime: Type.String({ description: 'YYYYMMDDHHmmss, Nairobi time' }),
    TransAmount: Type.String({ description: 'Such as "1500.00"' }),
    BusinessShortCode: Text,
    BillRefNumber: Type.Optional(Text),
    InvoiceNumber: Type.Optional(Text),
    OrgAccountBalance: Type.Optional(Text),
    ThirdPartyTransID: Type.Optional(Text),
    MSISDN: Type.String({ description: 'The payer: a number, its SHA-256 hash or a masked number' }),
    FirstName: Type.Optional(Text),
    MiddleName: Type.Optional(Text),
    LastName: Type.Optional(Text),
  }),
);

/** The body of M-PESA Express's result callback. */
export const ExpressCallback = named(
  'ExpressCallback',
  Type.Object({
    Body: Type.Object({
      stkCallback: Type.Object({
        MerchantRequestID: Text,
        CheckoutRequestID: Text,
        ResultCode: Type.Union([Type.Integer(), Type.String()], { description: '0: paid' }),
        ResultDesc: Type.Optional(Text),
        CallbackMetadata: Type.Optional(
          Type.Object({
            Item: Type.Array(
              Type.Object(
                { Name: Text, Value: Type.Optional(TextOrNumber) },
                {
                  description:
                    'Amount, ' + 'MpesaReceiptNumber, TransactionDate (YYYYMMDDHHmmss as a number), PhoneNumber',
                },
              ),
            ),
          }),
        ),
      }),
    }),
  }),
);

/** The body of M-PESA's B2C results (payouts, status and balance queries) and of their time-outs. */
export const B2CResult = named(
  'B2CResult',
  Type.Object({
    Result: Type.Object({
      ResultType: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
      ResultCode: Type.Union([Type.Integer(), Type.String()], { description: '0: done' }),
      ResultDesc: Type.Optional(Text),
      OriginatorConversationID: Type.Optional(Text),
      ConversationID: Text,
      TransactionID: Type.Optional(Text),
      ResultParameters: Type.Optional(
        Type.Object({ ResultParameter: Type.Array(Type.Object({ Key: Text, Value: Type.Optional(TextOrNumber) })) }),
      ),
    }),
  }),
);
