/*
 * Plays M-PESA's side of B2C requests inside a Fastify app: the answer to a request is an
 * acknowledgement, while the outcome, already decided in the same transaction, is posted back
 * later by a queued job. State between requests lives in the database: a key pair that opens
 * credentials, the payouts asked for, and a state row holding the next payout's mode and a
 * low-funds flag. The payment route consumes the mode and stores a payout, the status route reads
 * that payout back, and the balance route honours the same flag. `registerSimulatorJobs` has to
 * register the delivery job for queued results to be posted.
 */
import { constants, generateKeyPairSync, privateDecrypt, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Queryable } from '../db/db';
import { formatCompletedTime, B2C_ENDPOINTS, PAYOUT_COMMAND, REMARKS_MAX, type B2CRequest } from '../domain/b2c';
import { newTransId } from '../domain/c2b';
import { expressTimestamp } from '../domain/mpesa-express';
import { mpesaCharge } from '../domain/money';
import type { JobQueue, JobSender } from '../jobs/queue';
import { SIMULATOR_CREDENTIALS } from '../settings';
import type { Fetch } from './daraja-http';
import { simulatorToken } from './simulator';
import { simulatorBalance } from './simulator-funds';

/** What the next payout meets: the till command's `--payout` words. */
const PAYOUT_MODES = ['ok', 'low-funds', 'not-registered', 'queue-timeout', 'lost-result', 'twice'] as const;
export type PayoutMode = (typeof PAYOUT_MODES)[number];

/** The job that posts a result to the service after M-PESA's short delay. */
const DELIVER_JOB = 'simulator/deliver';

/**
 * Routes compare their chosen result with these entries by object identity, so an entry must be
 * used as it is and not copied. Codes are a mix of numbers and strings: the result body sends them
 * in their own type, while the payouts table stores them through `String()`, so 2001 is kept as
 * '2001'.
 */
const RESULTS = {
  paid: { code: 0, desc: 'The service request is processed successfully.' },
  lowFunds: { code: 1, desc: 'The balance is insufficient for the transaction.' },
  badInitiator: { code: 2001, desc: 'The initiator information is invalid.' },
  notRegistered: { code: 'SFC_IC0003', desc: 'The receiver is not a registered M-PESA customer.' },
  queueTimeout: { code: 'SVC0403', desc: 'The request timed out in the M-PESA queue.' },
  notFound: { code: 'R000001', desc: 'The transaction could not be found.' },
} as const;

/**
 * The third form is how a dual-stack IPv6 socket reports an IPv4 loopback caller; without it such
 * local calls would get 403.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * The random part keeps two ids made at the same timestamp apart. Its range gives eight or nine
 * hex digits, from 3b9aca00 upwards.
 */
const conversationId = () => `AG_${expressTimestamp(new Date())}_${randomInt(1e9, 1e10 - 1).toString(16)}`;

/** The simulator's key pair, made once per database: the service encrypts with its public key. */
async function keyPair(db: Queryable): Promise<{ private_key: string; public_key: string }> {
  const [known] = await db.query<{ private_key: string; public_key: string }>('SELECT * FROM mpesa_simulator_keys');
  // A stored pair has to be reused: a credential encrypted with an earlier public key could not be
  // opened with a new private key.
  if (known) return known;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // Two first callers can both find no row and both generate a pair. The fixed id 1 makes the
  // second insert conflict, and DO NOTHING keeps the first pair instead of failing.
  await db.query(
    'INSERT INTO mpesa_simulator_keys (id, private_key, public_key) VALUES (1, $1, $2) ON CONFLICT DO NOTHING',
    [privateKey, publicKey],
  );
  // Reads the row back instead of returning the pair just generated, because that pair may have
  // lost the conflict above. Every caller then works with the stored one.
  return (await db.query<{ private_key: string; public_key: string }>('SELECT * FROM mpesa_simulator_keys'))[0];
}

/** The simulator's public key, which a development service uses as M-PESA's certificate. */
export async function simulatorCertificate(db: Queryable): Promise<string> {
  return (await keyPair(db)).public_key;
}

/**
 * The password inside a SecurityCredential, checked as M-PESA would: RSA decryption, then the PKCS #1 v1.5
 * padding taken apart by hand (Node no longer decrypts that padding itself); null when it is not one.
 */
export function openCredential(credential: string, privateKey: string): string | null {
  try {
    // Raw decryption gives the whole padded block, as long as the key: 256 bytes for 2048 bits.
    // The layout is 0, 2, at least eight non-zero padding bytes, a 0, then the password.
    const block = privateDecrypt(
      { key: privateKey, padding: constants.RSA_NO_PADDING },
      Buffer.from(credential, 'base64'),
    );
    // Padding holds no zero byte, so the first zero from index 2 on ends it. A 12-character ASCII
    // password leaves 256 - 3 - 12 = 241 padding bytes at indexes 2 to 242, the separator at 243
    // and the password from 244 to the end.
    const separator = block.indexOf(0, 2);
    // Eight padding bytes from index 2 put the earliest valid separator at 10. The same test
    // catches -1, which `indexOf` returns when there is no zero at all.
    if (block[0] !== 0 || block[1] !== 2 || separator < 10) return null;
    return block.subarray(separator + 1).toString('utf8');
  } catch {
    // Decryption throws on input that does not fit the key, such as a text of the wrong length.
    // That becomes null too, so the caller sees a wrong credential and the request does not fail
    // with a server error.
    return null;
  }
}

/** Posts a result where the request said, retried while the service does not take it. */
export function registerSimulatorJobs(jobs: JobQueue, fetch: () => Fetch): void {
  // `fetch` is passed as a function and called for each delivery, so the job uses whichever
  // implementation is current then, not the one at registration.
  jobs.register<{ url: string; body: object }>(
    DELIVER_JOB,
    async ({ url, body }) => {
      const response = await fetch()(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Throwing is what makes the job fail and be tried again; a rejected fetch does the same. An
      // answer below 500, including a 4xx, counts as delivered and is not repeated.
      if (response.status >= 500) throw new Error(`the service answered ${response.status}`);
    },
    { retryLimit: 10, retryDelaySeconds: 2, expireInSeconds: 30, concurrency: 20 },
  );
}

/**
 * A row of `mpesa_simulator_payouts` as the queries here read it. `receipt` and `completed_at` are
 * set together for a paid payout and are both null for any other result. `amount` arrives as text,
 * so it needs `Number()` before it goes into a result.
 */
interface SimulatedPayout {
  originator_id: string;
  conversation_id: string;
  amount: string;
  phone: string;
  receipt: string | null;
  result_code: string;
  completed_at: Date | null;
  [column: string]: unknown;
}

const badRequest = (reply: FastifyReply, what: string) =>
  reply.code(400).send({
    requestId: `sim-${randomInt(1e9)}`,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid ${what}`,
  });

/**
 * Turns a missing or wrongly typed field into '', so one falsy test in the checks below covers
 * absent, non-string and empty values.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const isUrl = (value: unknown) => typeof value === 'string' && /^https?:\/\/[^/\s]+\/\S*$/.test(value);

/** The first field of a B2C request that M-PESA would refuse, or null. */
function invalidPayoutField(b: Partial<B2CRequest>): string | null {
  // Checks run in order and stop at the first failure, so a request with several bad fields is
  // told of one. The `text()` test comes first because the length is read only once the value is
  // known to be a string.
  if (!text(b.OriginatorConversationID) || b.OriginatorConversationID!.length > 64) return 'OriginatorConversationID';
  if (!text(b.InitiatorName)) return 'InitiatorName';
  if (!text(b.SecurityCredential)) return 'SecurityCredential';
  if (![PAYOUT_COMMAND, 'SalaryPayment', 'PromotionPayment'].includes(text(b.CommandID))) return 'CommandID';
  if (typeof b.Amount !== 'number' || !Number.isSafeInteger(b.Amount) || b.Amount < 1) return 'Amount';
  if (!/^\d{5,7}$/.test(text(b.PartyA))) return 'PartyA';
  // Takes the international form, twelve digits without a plus: 254712345678 passes, while the
  // local 0712345678 is refused.
  if (!/^254[71]\d{8}$/.test(text(b.PartyB))) return 'PartyB';
  if (!text(b.Remarks) || b.Remarks!.length > REMARKS_MAX) return 'Remarks';
  if (!isUrl(b.QueueTimeOutURL)) return 'QueueTimeOutURL';
  if (!isUrl(b.ResultURL)) return 'ResultURL';
  // Occasion may be absent or empty, unlike Remarks, which must have at least one character.
  if (b.Occasion !== undefined && (typeof b.Occasion !== 'string' || b.Occasion.length > REMARKS_MAX))
    return 'Occasion';
  return null;
}

/**
 * M-PESA's B2C payment, Transaction Status and Account Balance in development: each request is checked field by
 * field and by its SecurityCredential (encrypted with the simulator's own public key), acknowledged, and its
 * result posted after a short delay by a job, as M-PESA posts it. `POST /payout/next` (the till command's
 * `--payout`) sets what the next payout meets. Loopback only (the prompt simulator's hook); never in production.
 */
export async function b2cSimulator(fastify: FastifyInstance, options: { jobs: JobSender }) {
  const app = fastify;
  // Both bounds are milliseconds and inclusive. `randomInt` excludes its upper bound, hence the
  // `maxDelay + 1` in `deliver`, which also lets the two be equal: 2000 and 2000 draw from 2000 up
  // to 2001 and give exactly 2 seconds.
  const [minDelay, maxDelay] = app.settings.simulatorResultDelayMs;

  // Set on the instance, so it runs for the routes below, `/payout/next` included, and before a
  // route's own `signedIn` check. Returning the sent reply ends the request there.
  app.addHook('onRequest', async (request, reply) => {
    // The connection's own address: no proxy header may make a remote caller look local.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'Forbidden' });
  });

  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.authorization !== `Bearer ${simulatorToken}`)
      return reply.code(401).send({ errorCode: '404.001.04', errorMessage: 'Invalid Access Token' });
  };

  /** Queues the result's post to `url`, after M-PESA's delay. */
  const deliver = (tx: Queryable, url: string, body: object) =>
    options.jobs.send(tx, DELIVER_JOB, { url, body }, { delaySeconds: randomInt(minDelay, maxDelay + 1) / 1000 });

  // Says that the request was queued, not that it succeeded: a bad initiator or low funds still
  // gets this answer, and the failure arrives in the posted result. `B2CClient` needs both the '0'
  // and a string ConversationID to count a request as accepted.
  const ack = (ids: { OriginatorConversationID: string; ConversationID: string }) => ({
    ...ids,
    ResponseCode: '0',
    ResponseDescription: 'Accept the service request successfully.',
  });

  /** Whether the initiator and its credential are the simulator's own. */
  async function initiatorValid(db: Queryable, name: unknown, credential: unknown): Promise<boolean> {
    // The name is compared first, so a wrong one costs no key lookup or decryption.
    if (name !== SIMULATOR_CREDENTIALS.initiatorName) return false;
    const opened = openCredential(text(credential), (await keyPair(db)).private_key);
    return opened === SIMULATOR_CREDENTIALS.initiatorPassword;
  }

  app.post(`/${B2C_ENDPOINTS.payment}`, { onRequest: signedIn }, async (request, reply) => {
    const b = (request.body ?? {}) as Partial<B2CRequest>;
    const invalid = invalidPayoutField(b);
    if (invalid) return badRequest(reply, invalid);
    const db = app.db;
    return db.transaction(async (tx) => {
      // This lookup comes before the state row is touched, so a repeated request neither uses up
      // the mode set for the next payout nor queues another result.
      const [known] = await tx.query<SimulatedPayout>(
        'SELECT * FROM mpesa_simulator_payouts WHERE originator_id = $1',
        [b.OriginatorConversationID!],
      );
      // The same OriginatorConversationID again: the same acknowledgement, nothing paid twice.
      if (known) return ack({ OriginatorConversationID: known.originator_id, ConversationID: known.conversation_id });
      // Reads the mode and resets it to 'ok' in one statement, so a mode serves one payout. The
      // subquery keeps the old value, since returning `s.next_payout` would give the new 'ok'. Its
      // row lock lasts until the transaction ends, making concurrent payouts take turns before the
      // balance check below.
      const [state] = await tx.query<{ mode: PayoutMode; low_funds: boolean }>(
        `UPDATE mpesa_simulator_state s SET next_payout = 'ok' FROM (SELECT next_payout AS mode FROM mpesa_simulator_state
          WHERE id = 1 FOR UPDATE) old WHERE s.id = 1 RETURNING old.mode, s.low_funds`,
      );
      const amount = b.Amount!;
      const charge = mpesaCharge(amount, app.settings.b2cTariff);
      const ids = { OriginatorConversationID: b.OriginatorConversationID!, ConversationID: conversationId() };
      // The order is the precedence: credential first, then funds, then the mode. The charge
      // counts towards the funds needed: with a balance of 1005, an amount of 1000 and a charge of
      // 10, the result is `lowFunds` even if the mode was 'queue-timeout'. The modes 'ok',
      // 'lost-result' and 'twice' all end as `paid` and differ only in delivery.
      const result = !(await initiatorValid(tx, b.InitiatorName, b.SecurityCredential))
        ? RESULTS.badInitiator
        : state.low_funds || (await simulatorBalance(tx)) < amount + charge
          ? RESULTS.lowFunds
          : state.mode === 'not-registered'
            ? RESULTS.notRegistered
            : state.mode === 'queue-timeout'
              ? RESULTS.queueTimeout
              : RESULTS.paid;
      const paid = result === RESULTS.paid;
      const receipt = paid ? newTransId() : null;
      // Taken once, so the stored completion time and the one in the posted result agree.
      const now = app.now();
      // Failed payouts are stored as well, which lets a repeat get its first acknowledgement and a
      // status query find them. The insert precedes the balance read for the result below.
      await tx.query(
        `INSERT INTO mpesa_simulator_payouts (originator_id, conversation_id, request, amount, charge, phone, mode,
                                              result_code, receipt, completed_at, created_at)
         VALUES ($1, $2, $3::jsonb, $4, $5, $6, $7, $8, $9, $10, $11)`,
        [
          ids.OriginatorConversationID,
          ids.ConversationID,
          JSON.stringify(b),
          amount,
          charge,
          b.PartyB!,
          state.mode,
          String(result.code),
          receipt,
          paid ? now : null,
          now,
        ],
      );
      const body = {
        Result: {
          ResultType: 0,
          ResultCode: result.code,
          ResultDesc: result.desc,
          ...ids,
          TransactionID: receipt ?? 'UNKNOWN',
          ...(paid
            ? {
                ResultParameters: {
                  ResultParameter: [
                    { Key: 'TransactionAmount', Value: amount },
                    { Key: 'TransactionReceipt', Value: receipt },
                    { Key: 'ReceiverPartyPublicName', Value: `${b.PartyB} - M-PESA customer` },
                    { Key: 'TransactionCompletedDateTime', Value: formatCompletedTime(now) },
                    { Key: 'B2CRecipientIsRegisteredCustomer', Value: 'Y' },
                    { Key: 'B2CWorkingAccountAvailableFunds', Value: await simulatorBalance(tx) },
                  ],
                },
              }
            : {}),
          ReferenceData: { ReferenceItem: { Key: 'QueueTimeoutURL', Value: b.QueueTimeOutURL } },
        },
      };
      // A queue timeout goes to the timeout URL instead of the result URL. Mode 'lost-result'
      // withholds only a paid result: the payout stays stored as paid, so a status query can still
      // discover it, while a failure under that mode is posted as usual.
      if (result === RESULTS.queueTimeout) await deliver(tx, b.QueueTimeOutURL!, body);
      else if (state.mode !== 'lost-result' || !paid) await deliver(tx, b.ResultURL!, body);
      // A second job with the same body and receipt, with its own random delay. The receiver has
      // to recognise the repeat by its ids.
      if (state.mode === 'twice' && paid) await deliver(tx, b.ResultURL!, body);
      return ack(ids);
    });
  });

  app.post(`/${B2C_ENDPOINTS.status}`, { onRequest: signedIn }, async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (b.CommandID !== 'TransactionStatusQuery') return badRequest(reply, 'CommandID');
    if (!text(b.OriginatorConversationID) && !text(b.TransactionID)) return badRequest(reply, 'TransactionID');
    if (!isUrl(b.ResultURL) || !isUrl(b.QueueTimeOutURL)) return badRequest(reply, 'ResultURL');
    return app.db.transaction(async (tx) => {
      // The ConversationID is new and names this query, not the payout asked about; the
      // OriginatorConversationID is echoed from the request.
      const ids = { OriginatorConversationID: text(b.OriginatorConversationID), ConversationID: conversationId() };
      const [found] = await tx.query<SimulatedPayout>(
        'SELECT * FROM mpesa_simulator_payouts WHERE originator_id = $1 OR receipt = $2',
        [text(b.OriginatorConversationID), text(b.TransactionID)],
      );
      const valid = await initiatorValid(tx, b.Initiator, b.SecurityCredential);
      // `paid` here means that the query succeeded, not the payout. A payout stored with code '1'
      // gives ResultCode 0 with TransactionStatus 'Failed'. One that timed out in the queue is
      // reported as not found. The comparison works without conversion because that code is
      // already a string, like the column.
      const result = !valid
        ? RESULTS.badInitiator
        : found && found.result_code !== RESULTS.queueTimeout.code
          ? RESULTS.paid
          : RESULTS.notFound;
      // Null for a payout that failed, undefined when none was found. It decides between
      // 'Completed' and 'Failed', and a failed payout shows the current time as its FinalisedTime.
      const completed = found?.completed_at;
      const body = {
        Result: {
          ResultType: 0,
          ResultCode: result.code,
          ResultDesc: result.desc,
          ...ids,
          TransactionID: found?.receipt ?? '',
          ...(result === RESULTS.paid
            ? {
                ResultParameters: {
                  ResultParameter: [
                    { Key: 'ReceiptNo', Value: found.receipt ?? '' },
                    { Key: 'TransactionStatus', Value: completed ? 'Completed' : 'Failed' },
                    { Key: 'Amount', Value: Number(found.amount) },
                    { Key: 'FinalisedTime', Value: Number(expressTimestamp(completed ?? app.now())) },
                    { Key: 'CreditPartyName', Value: `${found.phone} - M-PESA customer` },
                    { Key: 'DebitPartyName', Value: `${SIMULATOR_CREDENTIALS.initiatorName}` },
                  ],
                },
              }
            : {}),
          ReferenceData: { ReferenceItem: { Key: 'Occasion', Value: text(b.Occasion) } },
        },
      };
      await deliver(tx, text(b.ResultURL), body);
      return ack(ids);
    });
  });

  app.post(`/${B2C_ENDPOINTS.balance}`, { onRequest: signedIn }, async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (b.CommandID !== 'AccountBalance') return badRequest(reply, 'CommandID');
    if (!isUrl(b.ResultURL) || !isUrl(b.QueueTimeOutURL)) return badRequest(reply, 'ResultURL');
    return app.db.transaction(async (tx) => {
      // A balance request carries no OriginatorConversationID of its own, so one is made up for
      // the acknowledgement and the result to share.
      const ids = { OriginatorConversationID: `sim-${randomInt(1e9)}`, ConversationID: conversationId() };
      const valid = await initiatorValid(tx, b.Initiator, b.SecurityCredential);
      const [state] = await tx.query<{ low_funds: boolean }>('SELECT low_funds FROM mpesa_simulator_state');
      // The low-funds flag shows as zero here, in line with the payment route refusing payouts
      // while it is set. A balance of 1500 becomes '1500.00' and fills the first two amounts of
      // the Working Account entry.
      const funds = (state.low_funds ? 0 : await simulatorBalance(tx)).toFixed(2);
      const result = valid ? RESULTS.paid : RESULTS.badInitiator;
      const body = {
        Result: {
          ResultType: 0,
          ResultCode: result.code,
          ResultDesc: result.desc,
          ...ids,
          TransactionID: '',
          ...(valid
            ? {
                ResultParameters: {
                  ResultParameter: [
                    {
                      Key: 'AccountBalance',
                      Value: `Working Account|KES|${funds}|${funds}|0.00|0.00&Utility Account|KES|0.00|0.00|0.00|0.00`,
                    },
                    { Key: 'BOCompletedTime', Value: Number(expressTimestamp(app.now())) },
                  ],
                },
              }
            : {}),
        },
      };
      await deliver(tx, text(b.ResultURL), body);
      return ack(ids);
    });
  });

  // The till command: what the next payout meets. "low-funds" lasts until "ok" (the account topped up).
  app.post('/payout/next', async (request, reply) => {
    // The cast proves nothing about the value; the `includes` test on the next line does. A
    // missing body or a mode that is not a string becomes '' and gets the 400.
    const mode = text((request.body as { mode?: unknown } | null)?.mode) as PayoutMode;
    if (!PAYOUT_MODES.includes(mode))
      return reply.code(400).send({ error: `mode must be one of ${PAYOUT_MODES.join(', ')}` });
    await setNextPayout(app.db, mode);
    return { mode, balance: await simulatorBalance(app.db) };
  });
}

/** What the next payout meets (the till command's `--payout`, and tests). */
export async function setNextPayout(db: Db | Queryable, mode: PayoutMode): Promise<void> {
  // Low funds is kept as a flag apart from the one-shot mode, so it outlasts a payout. After
  // 'low-funds' and then 'twice', the row holds 'twice' with the flag still true: the next payout
  // fails for funds and uses up 'twice', and later ones keep failing until 'ok' clears the flag.
  await db.query(
    `UPDATE mpesa_simulator_state SET next_payout = CASE WHEN $1 = 'low-funds' THEN 'ok' ELSE $1 END,
            low_funds = CASE WHEN $1 = 'low-funds' THEN true WHEN $1 = 'ok' THEN false ELSE low_funds END`,
    [mode],
  );
}
