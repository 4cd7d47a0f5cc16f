/*
 * Drives deliverMessage, and the queue job around it, against one running test server and its
 * database. A test usually queues a message through the server, takes its outbox row, makes one or
 * more tries, then compares the row with what reached dev_inbox. The row shows what the service
 * believes and the inbox what a receiver got, so a double or lost send shows as a difference
 * between them. Failures come from replacing the fetch or the send of a client, or from writing
 * the row into the state a broken try leaves. Time for a try is the server's clock, while waiting
 * for delivery reports takes real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fetch } from '../domain/fetch';
import { say, text } from '../i18n/catalogue';
import { sw } from '../i18n/sw';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { notify } from '../store/notifications';
import { queueMessage } from '../store/outbox';
import { startTestServer, type TestServer } from '../testing/harness';
import { deliverMessage, MAX_ATTEMPTS, type Senders } from './delivery';
import { PushClient } from './push-client';
import { SmsClient } from './sms-client';

const amina = DEMO_MEMBERS.buyer;

/**
 * Shared by the whole suite. Exact expectations such as one job created or one inbox row hold only
 * if the reset before each test leaves nothing behind from the test before.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
beforeEach(() => server.reset());

/**
 * The columns the tests read. last_error is written by our own tries, while report_status and
 * failure_reason come from the gateway's later report, so a message can be SENT without error and
 * still end as FAILED.
 */
interface OutboxRow {
  id: number;
  channel: string;
  recipient: string;
  status: string;
  attempts: number;
  last_error: string | null;
  provider_id: string | null;
  parts: number | null;
  report_status: string | null;
  failure_reason: string | null;
}

/**
 * Ordered by id, so taking the first element gives the oldest message of that purpose.
 */
const outbox = (purpose: string) =>
  server.db.query<OutboxRow & Record<string, unknown>>('SELECT * FROM outbox WHERE purpose = $1 ORDER BY id', [
    purpose,
  ]);
/**
 * Counting these rows is how the tests prove that something was sent once or not at all; the
 * outbox status alone could not show a second send.
 */
const inbox = (recipient: string) =>
  server.db.query<{ channel: string; subject: string | null; text: string; html: string | null; data: unknown }>(
    'SELECT channel, subject, text, html, data FROM dev_inbox WHERE recipient = $1 ORDER BY id',
    [recipient],
  );

/** Amina asks for her telephone code: one SMS waits in the outbox. */
async function codeSms(): Promise<OutboxRow> {
  await server.db.query('UPDATE members SET tel_verified = false WHERE telephone = $1', [amina.telephone]);
  const answer = await server.call('POST', 'telephone/send-code', { token: await server.tokenOf(amina) });
  expect(answer.body).toEqual({ status: 'OK' });
  const [row] = await outbox('TELEPHONE_CODE');
  return row;
}

/**
 * Calls the delivery directly and not through the queue, so a test sees the result word itself;
 * the job would turn 'retry' and 'busy' into a thrown TryAgainLater.
 */
const deliver = (id: number, senders: Senders = server.app.messages.senders) =>
  deliverMessage(server.db, senders, id, server.clock.now);

/** The service's senders with the SMS gateway (or OneSignal) answering `failures` first, then itself. */
function failingFirst(channel: 'sms' | 'push', ...failures: (number | 'unreachable')[]): Senders {
  // Each request uses up one failure; when none is left, shift gives undefined and the request
  // goes on to the simulated gateway. With 503 and 429 the first two requests fail and the third
  // gets through.
  const fetch: Fetch = async (url, init) => {
    const failure = failures.shift();
    // Has the form of a network error from Node's fetch, with the code in cause. callGateway joins
    // the two into "ECONNRESET fetch failed" and returns it as unreachable instead of throwing.
    if (failure === 'unreachable')
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
    if (failure !== undefined) return { status: failure, json: async () => ({}) };
    return server.fetch(url, init);
  };
  const { sms, push } = server.settings.messages;
  const senders = server.app.messages.senders;
  // The spread makes a new object with one client replaced, so the server's own senders stay as
  // they were and nothing has to be restored afterwards.
  return channel === 'sms'
    ? { ...senders, sms: new SmsClient(sms!, fetch) }
    : { ...senders, push: new PushClient(push!, fetch) };
}

/**
 * Reads up to 100 times with 20 ms between, so it gives up after roughly two seconds of real time.
 * It throws then, so an awaited change that does not come fails the test instead of passing
 * unseen.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('never came');
}

describe('an SMS goes through the gateway once', () => {
  it('a requested code is queued at once, then sent, received by the gateway and reported delivered', async () => {
    const row = await codeSms();
    expect(row).toMatchObject({ status: 'QUEUED', attempts: 0, provider_id: null });
    expect(await deliver(row.id)).toBe('sent');
    const [sent] = await outbox('TELEPHONE_CODE');
    expect(sent).toMatchObject({
      status: 'SENT',
      attempts: 1,
      parts: 1,
      provider_id: expect.stringMatching(/^ATXid_/),
    });
    const [received] = await inbox('+254712345678');
    expect(received.text).toMatch(/^Your Kestova verification code is \d{6}\. It expires in 10 minutes\.$/);
    // The report arrives separately from the answer to the send, so the row may still be SENT
    // here. Any other status ends the wait, and the check below then tells DELIVERED from a
    // failure.
    const [delivered] = await until(
      () => outbox('TELEPHONE_CODE'),
      ([r]) => r.status !== 'SENT',
    );
    expect(delivered).toMatchObject({ status: 'DELIVERED', report_status: 'Success' });
  });

  it.each([
    ['a 5xx', [500]],
    ['a lost connection', ['unreachable' as const]],
    ['a 5xx, then the rate limit', [503, 429]],
  ])('after %s it is tried again and delivered once', async (_case, failures) => {
    const row = await codeSms();
    // Spreading hands over a copy: the helper empties its own array, and failures.length stays
    // right for the loop and for the attempts expected below.
    const senders = failingFirst('sms', ...failures);
    for (let i = 0; i < failures.length; i++) {
      expect(await deliver(row.id, senders)).toBe('retry');
      const [waiting] = await outbox('TELEPHONE_CODE');
      expect(waiting.status).toBe('QUEUED');
      expect(waiting.last_error).toBeTruthy();
    }
    expect(await deliver(row.id, senders)).toBe('sent');
    // The job run again (the queue delivers at least once) finds it sent.
    expect(await deliver(row.id, senders)).toBe('done');
    expect(await inbox('+254712345678')).toHaveLength(1);
    const [sent] = await outbox('TELEPHONE_CODE');
    // attempts counts tries that took the message, not calls. For 503 and 429 there are four calls
    // but three attempts, because the last call finds it sent and takes nothing. The success also
    // clears the error of the tries before it.
    expect(sent).toMatchObject({ status: 'SENT', attempts: failures.length + 1, last_error: null });
  });

  it('two runs of its job at once send it once', async () => {
    const row = await codeSms();
    const results = await Promise.all([deliver(row.id), deliver(row.id)]);
    // The other finds it being sent, or (a moment later) sent.
    expect(results.filter((r) => r === 'sent')).toHaveLength(1);
    expect(results.filter((r) => r === 'busy' || r === 'done')).toHaveLength(1);
    expect(await inbox('+254712345678')).toHaveLength(1);
  });

  it(`is given up after ${MAX_ATTEMPTS} tries that fail, with the reason kept`, async () => {
    const row = await codeSms();
    const senders = failingFirst('sms', ...Array<number>(MAX_ATTEMPTS).fill(503));
    const results = [];
    for (let i = 0; i < MAX_ATTEMPTS; i++) results.push(await deliver(row.id, senders));
    // The sixth try has attempts equal to MAX_ATTEMPTS, so a failure that could otherwise pass
    // becomes final: five times 'retry', then 'failed'.
    expect(results).toEqual([...Array<string>(MAX_ATTEMPTS - 1).fill('retry'), 'failed']);
    const [failed] = await outbox('TELEPHONE_CODE');
    // The 6 is written out here, so a change of MAX_ATTEMPTS has to be made in this line too.
    expect(failed).toMatchObject({ status: 'FAILED', attempts: 6, last_error: 'given up after 6 tries: HTTP 503' });
    // This call uses the working senders. The empty inbox below therefore shows that the FAILED
    // status stopped the message, not a gateway that still answers 503.
    expect(await deliver(row.id)).toBe('done');
    expect(await inbox('+254712345678')).toHaveLength(0);
  });

  it('a number the gateway refuses fails at once, with its reason', async () => {
    const row = await codeSms();
    // The number is changed in the queued row, so the refusal happens at sending and not when the
    // code is requested. A refusal is not retried, so the first try is final and the reason is
    // kept without "given up after".
    await server.db.query("UPDATE outbox SET recipient = '0799' WHERE id = $1", [row.id]);
    expect(await deliver(row.id)).toBe('failed');
    const [failed] = await outbox('TELEPHONE_CODE');
    expect(failed).toMatchObject({ status: 'FAILED', attempts: 1, last_error: 'not a Kenyan mobile number' });
  });

  it('a try that ended mid-send is not sent again: the gateway may have taken it', async () => {
    const row = await codeSms();
    const longAgo = new Date(server.clock.now.getTime() - 10 * 60 * 1000);
    // The state left by a process that ended after taking the message and before writing the
    // answer. Ten minutes is beyond the two after which a try counts as interrupted. Only an SMS
    // fails for this; e-mail and push carry their own key and are sent again.
    await server.db.query("UPDATE outbox SET status = 'SENDING', attempts = 1, tried_at = $2 WHERE id = $1", [
      row.id,
      longAgo,
    ]);
    expect(await deliver(row.id)).toBe('failed');
    const [failed] = await outbox('TELEPHONE_CODE');
    expect(failed.last_error).toMatch(/a try ended while sending; not sent again/);
    expect(await inbox('+254712345678')).toHaveLength(0);
  });

  it('a try still under way is left alone', async () => {
    const row = await codeSms();
    // The same state with an age of zero, below the two minutes, so the first try is taken to be
    // still running.
    await server.db.query("UPDATE outbox SET status = 'SENDING', attempts = 1, tried_at = $2 WHERE id = $1", [
      row.id,
      server.clock.now,
    ]);
    expect(await deliver(row.id)).toBe('busy');
  });
});

describe('each message is a job', () => {
  // States without jobs are left out of the counts, so an empty object means that no job exists.
  // The job's name is spelled out and has to follow DELIVER_MESSAGE_JOB.
  const jobCounts = () => server.app.jobs.counts('messages/deliver');

  it('the request answers with the message only queued; the job sends it', async () => {
    const row = await codeSms();
    expect(row.status).toBe('QUEUED');
    expect(await inbox('+254712345678')).toHaveLength(0);
    expect(await jobCounts()).toEqual({ created: 1 });
    await server.app.jobs.runDue();
    expect(await jobCounts()).toEqual({ completed: 1 });
    expect(await inbox('+254712345678')).toHaveLength(1);
  });

  it('a job that failed on a 5xx is run again by the queue after its back-off, and delivers once', async () => {
    const failures = [503];
    const gateway = server.app.messages.senders.sms!;
    const real = gateway.send.bind(gateway);
    // Changed on the server's own client, because the job takes its senders from the server and a
    // test cannot pass it others. The original is bound first, since it is called without its
    // object here.
    gateway.send = async (to, text) =>
      failures.shift() ? { sent: false, retry: true, reason: 'HTTP 503' } : real(to, text);
    try {
      await codeSms();
      await server.app.jobs.runDue();
      // The 'retry' result made the job throw, which the queue counts as a failed run. The queue's
      // count and the row's attempts are kept apart.
      expect(await jobCounts()).toEqual({ retry: 1 });
      const [waiting] = await outbox('TELEPHONE_CODE');
      expect(waiting).toMatchObject({ status: 'QUEUED', attempts: 1, last_error: 'HTTP 503' });
      // Not before its back-off.
      expect(await server.app.jobs.runDue()).toBe(0);
      // Skips the wait, which is 30 s for the first repeat, so the test need not move any clock.
      await server.app.jobs.runDue({ ignoreDelay: true });
      expect(await jobCounts()).toEqual({ completed: 1 });
      expect(await inbox('+254712345678')).toHaveLength(1);
      const [sent] = await outbox('TELEPHONE_CODE');
      expect(sent).toMatchObject({ status: 'SENT', attempts: 2 });
    } finally {
      // The server outlives this test, so a replaced send would otherwise stay in place for those
      // that follow.
      gateway.send = real;
    }
  });

  it('a message written in a transaction that rolls back is neither kept nor sent', async () => {
    await server.db
      .transaction(async (tx) => {
        // Given the transaction and not server.db, so the row and its job are written inside it
        // and vanish together when it rolls back.
        await queueMessage(
          tx,
          {
            channel: 'SMS',
            recipient: amina.telephone,
            memberId: null,
            purpose: 'TEST',
            body: text('sms.code', { code: '000000' }),
          },
          server.app.outbound,
        );
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await outbox('TEST')).toEqual([]);
    expect(await jobCounts()).toEqual({});
  });
});

describe('delivery reports', () => {
  const report = (token: string, form: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `/api/sms/reports/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
  const TOKEN = 'dev-sms-reports';

  // Returns the row as read while DELIVERED, though the database is set back to SENT afterwards.
  // Use it for provider_id, not for its status.
  async function sentSms(): Promise<OutboxRow> {
    const row = await codeSms();
    await deliver(row.id);
    // The simulator's own report arrives first; these tests post theirs after it.
    const [sent] = await until(
      () => outbox('TELEPHONE_CODE'),
      ([r]) => r.status === 'DELIVERED',
    );
    // Waiting first and then clearing means that the simulator's report cannot land later, and
    // that any change seen afterwards comes from the test's own report.
    await server.db.query("UPDATE outbox SET status = 'SENT', report_status = NULL WHERE id = $1", [row.id]);
    return sent;
  }

  // Buffered is not an end: the word is stored in report_status, but the message stays SENT. An
  // empty failure reason is left out of the form and expected as null.
  it.each([
    ['Failed', 'UserIsInactive', 'FAILED'],
    ['Rejected', 'DeliveryFailure', 'FAILED'],
    ['Success', '', 'DELIVERED'],
    ['Buffered', '', 'SENT'],
  ])('a report "%s" marks the message', async (status, failureReason, expected) => {
    const sent = await sentSms();
    const answer = await report(TOKEN, {
      id: sent.provider_id!,
      status,
      phoneNumber: '+254712345678',
      networkCode: '63902',
      ...(failureReason ? { failureReason } : {}),
      retryCount: '0',
    });
    expect(answer.statusCode).toBe(200);
    const [row] = await outbox('TELEPHONE_CODE');
    expect(row).toMatchObject({ status: expected, report_status: status, failure_reason: failureReason || null });
  });

  it('a report that it is on its way never undoes a final one', async () => {
    const sent = await sentSms();
    const form = { id: sent.provider_id!, phoneNumber: '+254712345678' };
    await report(TOKEN, { ...form, status: 'Success' });
    // Reports can arrive out of order. The late one must leave both columns alone, not just the
    // status.
    await report(TOKEN, { ...form, status: 'Buffered' });
    const [row] = await outbox('TELEPHONE_CODE');
    expect(row).toMatchObject({ status: 'DELIVERED', report_status: 'Success' });
  });

  // A report must match in both id and number; one that does not is still answered 200. Only a
  // wrong token in the path gives 404.
  it.each([
    ['an unknown id', TOKEN, { id: 'ATXid_unknown', phoneNumber: '+254712345678' }, 200],
    ['another number', TOKEN, { phoneNumber: '+254723456789' }, 200],
    ['the wrong path', 'not-the-report-token', { phoneNumber: '+254712345678' }, 404],
  ])('a report for %s changes nothing', async (_case, token, form, status) => {
    const sent = await sentSms();
    // form is spread last, so the first case replaces the real id while the others keep it. Failed
    // is used because it would visibly change a row that is SENT.
    const answer = await report(token, { id: sent.provider_id!, status: 'Failed', failureReason: 'X', ...form });
    expect(answer.statusCode).toBe(status);
    const [row] = await outbox('TELEPHONE_CODE');
    expect(row).toMatchObject({ status: 'SENT', report_status: null, failure_reason: null });
  });

  it('a report without its fields is refused clearly', async () => {
    const answer = await report(TOKEN, { status: 'Success' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'id, status and phoneNumber' });
  });
});

describe('a push goes through OneSignal once', () => {
  const PLAYER = 'b6a1e0c2-player';
  async function pushRow(): Promise<OutboxRow> {
    const id = await server.idOf(amina);
    // The push goes to this id, so it has to be stored before notify is called with the member's
    // id.
    await server.db.query('UPDATE members SET push_id = $2 WHERE id = $1', [id, PLAYER]);
    await notify(
      server.db,
      id,
      {
        type: 'PAYMENT',
        title: text('notice.deposit.title'),
        body: text('notice.funded', { product: 'Sofa', price: '1,500' }),
        txn: { id: 7 },
      },
      server.app.outbound,
    );
    const [row] = await outbox('PAYMENT');
    return row;
  }

  it('carries the transaction, and a try repeated after a lost answer shows it once', async () => {
    const row = await pushRow();
    // The first try reaches OneSignal, but its answer is lost: the next try carries the same key.
    let first = true;
    // Unlike failingFirst, this passes the request on before it throws: the notification exists
    // although the client sees a lost connection.
    const fetch: Fetch = async (url, init) => {
      const answer = await server.fetch(url, init);
      if (first) {
        first = false;
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
      }
      return answer;
    };
    const senders = { ...server.app.messages.senders, push: new PushClient(server.settings.messages.push!, fetch) };
    expect(await deliver(row.id, senders)).toBe('retry');
    expect(await deliver(row.id, senders)).toBe('sent');
    const received = await inbox(PLAYER);
    // Two requests arrived, but both carried the row's key as idempotency_key, so one notification
    // was made. An SMS has no such key, which is why an interrupted one is not repeated.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      channel: 'PUSH',
      subject: 'Deposit received',
      text: 'Sofa is fully paid into escrow. You can deliver now: Ksh 1,500 is held for you until the buyer releases it.',
    });
    expect(received[0].data).toMatchObject({ data: { txn: 7 } });
  });
});

describe('an e-mail goes over SMTP', () => {
  it('reaches the mail server with its text and HTML parts and our sender', async () => {
    await server.call('POST', 'email/resend-confirmation', {
      token: await server.tokenOf(DEMO_MEMBERS.unverifiedEmail),
    });
    const [row] = await outbox('EMAIL_CONFIRMATION');
    expect(await deliver(row.id)).toBe('sent');
    const [mail] = await inbox(DEMO_MEMBERS.unverifiedEmail.email);
    expect(mail.subject).toBe('Please confirm your e-mail address');
    expect(mail.text).toMatch(
      /^Hello David, please confirm your e-mail address for Kestova: http:\/\/\S+\/confirm-email\/\S+/,
    );
    expect(mail.html).toMatch(/<a href="http:\/\/[^"]+\/confirm-email\/[^"]+"/);
    expect(mail.data).toEqual({ from: '"Kestova" <no-reply@kestova.test>', replyTo: 'support@kestova.test' });
    const [sent] = await outbox('EMAIL_CONFIRMATION');
    // The provider id of an e-mail is its Message-ID, built from the message's key and the domain
    // of the From address.
    expect(sent).toMatchObject({ status: 'SENT', provider_id: expect.stringMatching(/@kestova\.test>$/) });
  });
});

describe('a member who reads Kiswahili gets Kiswahili on every channel', () => {
  it('SMS, e-mail and push', async () => {
    const david = DEMO_MEMBERS.unverifiedEmail;
    const id = await server.idOf(david);
    // Set before the messages are requested, so that all three are made for a Kiswahili reader who
    // has a device and an unconfirmed number.
    await server.db.query(
      "UPDATE members SET language = 'sw', push_id = 'player-david', tel_verified = false WHERE id = $1",
      [id],
    );
    const token = await server.tokenOf(david);
    await server.call('POST', 'telephone/send-code', { token });
    await server.call('POST', 'email/resend-confirmation', { token });
    await notify(
      server.db,
      id,
      { type: 'LOGIN', title: text('notice.login.title'), ip: '198.51.100.7' },
      server.app.outbound,
    );
    const rows = await server.db.query<{ id: number }>(
      "SELECT id FROM outbox WHERE member_id = $1 AND status = 'QUEUED'",
      [id],
    );
    // The three messages have different purposes, so they are found by member. Finding none would
    // pass this loop, but the inbox checks below would then fail.
    for (const row of rows) expect(await deliver(row.id)).toBe('sent');

    // The inbox holds numbers in international form: the leading 0 is dropped and +254 put before
    // the rest, so 0712345678 becomes +254712345678.
    const [sms] = await inbox(`+254${david.telephone.slice(1)}`);
    expect(sms.text).toMatch(/^Msimbo wako wa uthibitisho wa Kestova ni \d{6}\./);
    const [mail] = await inbox(david.email);
    expect(mail.subject).toBe('Tafadhali thibitisha barua pepe yako');
    expect(mail.text).toMatch(/^Habari David, tafadhali thibitisha barua pepe yako ya Kestova: /);
    expect(mail.text).toContain('Kestova inalinda pesa yako unaponunua na kuuza mtandaoni:');
    expect(mail.html).toContain('<html lang="sw">');
    const push = (await inbox('player-david')).at(-1)!;
    const { headings, contents } = push.data as Record<string, Record<string, string>>;
    // The Kiswahili text stands under en as well, the entry OneSignal falls back on, so a phone
    // set to another language still shows the member's chosen one.
    expect(headings).toEqual({ en: sw['notice.login.title'], sw: sw['notice.login.title'] });
    expect(contents.en).toBe(say('sw', text('notice.login.push', { ip: '198.51.100.7' })));
  });
});
