/*
 * Takes trades between a buyer and a seller through the service's routes and checks what each
 * party may do, reads, is told and is paid. Most tests start from a builder in `phases`, which
 * builds on an earlier phase and returns the id of a fresh transaction. Time passes only when a
 * test sets the shared clock and runs sweepTrades itself, so such a test puts the clock back in a
 * `finally`. Money comes in through the deposit fixture and is checked on its way out by the
 * payout rows and by the balance of the books.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { sweepTrades } from '../store/trade-sweep';
import { cameraPhoto } from '../testing/jpeg';
import { startTestServer, type TestServer } from '../testing/harness';
import { expectBooksBalance, moneyFixture } from '../testing/money';
import { office, staffSession } from '../testing/office';

const { buyer: amina, seller: brian, third: carol } = DEMO_MEMBERS;

/**
 * One server, with its clock and database, serves the whole run, so transactions of earlier tests
 * are still there in later ones. Checks should look for their own id rather than for totals.
 */
let server: TestServer;
let tokens: { amina: string; brian: string; carol: string };
let ids: { amina: number; brian: number };
/**
 * The staff console knows its users by a session cookie, not by the bearer token that members
 * send.
 */
let arbiter: string;

beforeAll(async () => {
  server = await startTestServer();
  arbiter = (await staffSession(server, ['arbiter'])).cookie;
  tokens = {
    amina: await server.tokenOf(amina),
    brian: await server.tokenOf(brian),
    carol: await server.tokenOf(carol),
  };
  ids = { amina: await server.idOf(amina), brian: await server.idOf(brian) };
});
afterAll(() => server.app.close());

const HOUR = 3600 * 1000;
/**
 * With a price of 1500 the buyer's total is 1577, as the refusals and refunds below spell out. The
 * difference of 77 is the fee, so a change of price or fee changes those expected texts and
 * amounts too.
 */
const newSale = {
  role: 'BUYER',
  price: 1500,
  product: 'Kikoy beach wrap',
  description: 'Striped, cotton',
  telephone: 723456789,
};

type Body = Record<string, unknown>;
const post = (path: string, token: string, body?: Body) => server.call('POST', path, { token, body });
/**
 * Reads as the buyer unless told otherwise. The seller's view has to be asked for with his token,
 * since the actions offered differ by role.
 */
const view = async (id: number, token = tokens.amina) =>
  (await server.call('GET', `transaction/view/${id}`, { token })).body;

/**
 * Returns whatever was answered, a transaction or an `{ error }`, without checking it, so that the
 * tests of refused dates can use it too.
 */
async function create(body: Body = newSale) {
  return (await post('transaction/create', tokens.amina, body)).body;
}

let money: ReturnType<typeof moneyFixture>;
// The fixture needs the started server, so it is made in a hook and not while the file loads.
beforeAll(() => {
  money = moneyFixture(server);
});
/**
 * Looks up `money` when it is called, because the variable is still unset when this line runs.
 */
const deposit = (txnId: number, amount: number) => money.deposit(txnId, amount);

/** The payouts and refunds of a transaction: purpose and whole shillings. */
async function payoutsOf(id: number) {
  // The amount is typed as text here and is turned into a number below. Ordering by id keeps the
  // rows in the order they were written, which the expected lists rely on.
  const rows = await server.db.query<{ purpose: string; amount: string }>(
    'SELECT purpose, amount FROM payouts WHERE transaction_id = $1 ORDER BY id',
    [id],
  );
  // Cuts the transaction's id out of the purpose so that expected values can be fixed: for id 7,
  // `release:7` would read `release`.
  return rows.map((r) => [r.purpose.replace(`:${id}`, ''), Number(r.amount)]);
}

/**
 * Without a size this is cameraPhoto's default picture. A size is passed to get a picture over the
 * limit.
 */
const photoUri = async (size?: number) => `data:image/jpeg;base64,${(await cameraPhoto(size)).toString('base64')}`;

/** Amina buys from Brian, brought to each phase through the service's own routes where it can be. */
const phases = {
  'NOT ACCEPTED': async () => (await create()).id as number,
  // A builder may call another through `phases` because it runs only after the whole object
  // exists.
  OWING: async () => {
    const id = await phases['NOT ACCEPTED']();
    await post(`transaction/accept/${id}`, tokens.brian);
    return id;
  },
  FUNDED: async () => {
    const id = await phases.OWING();
    // Deposits the total and not the price: 1577 for a sale of 1500. With 1500 alone the
    // transaction would still be owing.
    await deposit(id, (await view(id)).grand_total);
    return id;
  },
  OVERDUE: async () => {
    const id = await phases.FUNDED();
    // The routes refuse a delivery date in the past, so it is moved in the database. The default
    // of 2026-12-30 becomes 2026-11-30, 23 days before the test clock. No sweep has run, so the
    // date alone makes the phase.
    await server.db.query(`UPDATE transactions SET delivery_date = delivery_date - 30 WHERE id = $1`, [id]);
    return id;
  },
  DELIVERED: async () => {
    const id = await phases.FUNDED();
    // Checked here so that a refused delivery fails in the builder, and not later as a puzzling
    // result in a test.
    expect((await post(`transaction/deliver/${id}`, tokens.brian, { note: 'By G4S' })).body.error).toBeUndefined();
    return id;
  },
  'INSPECTION OVER': async () => {
    const id = await phases.DELIVERED();
    // Puts the end of the window one hour before the clock without running a sweep. The seller is
    // thus not paid yet, which is the gap in which the buyer may still pay but no longer report.
    await server.db.query(`UPDATE transactions SET inspection_ends_at = $2 WHERE id = $1`, [
      id,
      new Date(server.clock.now.getTime() - HOUR),
    ]);
    return id;
  },
  DISPUTED: async () => {
    // Starts from a delivery because a report is refused before one.
    const id = await phases.DELIVERED();
    const report = { reason: 'NOT_AS_DESCRIBED', description: 'It is blue, not striped' };
    expect((await post(`transaction/report/${id}`, tokens.amina, report)).body.error).toBeUndefined();
    return id;
  },
  PAID: async () => {
    const id = await phases.FUNDED();
    // Paid straight from FUNDED: the buyer may pay without waiting for the delivery.
    await post(`transaction/pay/${id}`, tokens.amina);
    return id;
  },
  CANCELLED: async () => {
    const id = await phases['NOT ACCEPTED']();
    // Cancelled before anything was accepted or deposited, so this phase involves no refund.
    await post(`transaction/cancel/${id}`, tokens.amina);
    return id;
  },
} as const;
/**
 * Taken from the builders' keys, so a new phase does not pass the type check until TABLE and
 * OFFERED both have an entry for it.
 */
type Phase = keyof typeof phases;

/**
 * The actions not listed, accept, pay and cancel, are posted without a body. A delivery needs
 * neither note nor photo, so an empty one will do.
 */
const bodies: Record<string, Body | undefined> = {
  deliver: {},
  report: { reason: 'DAMAGED', description: 'Torn at one end' },
  reply: { text: 'Here is how it looked' },
};

// The refusals, written out: what the member reads.
const ONLY_SELLER_ACCEPTS = 'Only the seller can accept this transaction';
const ALREADY_ACCEPTED = 'This transaction has already been accepted';
const ALREADY_PAID = 'This transaction has already been paid';
const CANCELLED = 'This transaction has been cancelled';
const NOT_ACCEPTED_YET = 'The seller has not accepted this transaction yet';
const ONLY_BUYER_PAYS = 'Only the buyer can pay the seller';
/**
 * Nothing has been deposited in the OWING phase, so the remaining amount is the whole total of
 * 1,577.
 */
const DEPOSIT_FIRST = 'Please deposit the remaining Ksh 1,577 before paying the seller';
const UNDER_DISPUTE =
  'A problem has been reported on this transaction. Kestova will decide, and until then nothing can be paid or cancelled';
const BUYER_CANNOT_CANCEL =
  'The seller has marked this transaction as delivered, so you can no longer cancel it. If something is wrong, please report a problem';
const PAID_CANNOT_CANCEL = 'This transaction has already been paid and can no longer be cancelled';
const ALREADY_CANCELLED = 'This transaction has already been cancelled';
const ONLY_SELLER_DELIVERS = 'Only the seller can mark this transaction as delivered';
const DELIVER_WHEN_FUNDED =
  'The buyer has not deposited the full amount yet. Please deliver once the transaction is fully funded';
const ALREADY_DELIVERED = 'This transaction has already been marked as delivered';
const ONLY_BUYER_REPORTS = 'Only the buyer can report a problem';
const REPORT_AFTER_DELIVERY =
  'You can report a problem once the seller has marked the transaction as delivered. Until then you may cancel it';
/**
 * Expected as soon as the end of the window has passed, even though no sweep has paid the seller
 * yet.
 */
const INSPECTION_OVER = 'The inspection period has ended, so the seller is being paid';
const ALREADY_REPORTED = 'A problem has already been reported on this transaction';
const NO_OPEN_DISPUTE = 'This transaction has no open problem report';

/**
 * A marker of this test for an action that went through. The routes do not answer with this word.
 */
const OK = 'allowed';
type Row = [action: string, buyer: string, seller: string];

/** The state × role × action table: for each phase, what the buyer and the seller get for each action. */
const TABLE: Record<Phase, Row[]> = {
  'NOT ACCEPTED': [
    ['accept', ONLY_SELLER_ACCEPTS, OK],
    ['pay', NOT_ACCEPTED_YET, ONLY_BUYER_PAYS],
    ['cancel', OK, OK],
    ['deliver', ONLY_SELLER_DELIVERS, NOT_ACCEPTED_YET],
    ['report', NOT_ACCEPTED_YET, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  OWING: [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_ACCEPTED],
    ['pay', DEPOSIT_FIRST, ONLY_BUYER_PAYS],
    ['cancel', OK, OK],
    ['deliver', ONLY_SELLER_DELIVERS, DELIVER_WHEN_FUNDED],
    ['report', REPORT_AFTER_DELIVERY, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  FUNDED: [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_ACCEPTED],
    ['pay', OK, ONLY_BUYER_PAYS],
    ['cancel', OK, OK],
    ['deliver', ONLY_SELLER_DELIVERS, OK],
    ['report', REPORT_AFTER_DELIVERY, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  OVERDUE: [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_ACCEPTED],
    ['pay', OK, ONLY_BUYER_PAYS],
    ['cancel', OK, OK],
    ['deliver', ONLY_SELLER_DELIVERS, OK],
    ['report', REPORT_AFTER_DELIVERY, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  DELIVERED: [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_ACCEPTED],
    ['pay', OK, ONLY_BUYER_PAYS],
    ['cancel', BUYER_CANNOT_CANCEL, OK],
    ['deliver', ONLY_SELLER_DELIVERS, ALREADY_DELIVERED],
    ['report', OK, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  'INSPECTION OVER': [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_ACCEPTED],
    ['pay', OK, ONLY_BUYER_PAYS],
    ['cancel', BUYER_CANNOT_CANCEL, OK],
    ['deliver', ONLY_SELLER_DELIVERS, ALREADY_DELIVERED],
    ['report', INSPECTION_OVER, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  DISPUTED: [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_ACCEPTED],
    ['pay', UNDER_DISPUTE, ONLY_BUYER_PAYS],
    ['cancel', UNDER_DISPUTE, UNDER_DISPUTE],
    ['deliver', ONLY_SELLER_DELIVERS, UNDER_DISPUTE],
    ['report', ALREADY_REPORTED, ONLY_BUYER_REPORTS],
    ['reply', OK, OK],
  ],
  PAID: [
    ['accept', ONLY_SELLER_ACCEPTS, ALREADY_PAID],
    ['pay', ALREADY_PAID, ONLY_BUYER_PAYS],
    ['cancel', PAID_CANNOT_CANCEL, PAID_CANNOT_CANCEL],
    ['deliver', ONLY_SELLER_DELIVERS, ALREADY_PAID],
    ['report', ALREADY_PAID, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
  CANCELLED: [
    ['accept', ONLY_SELLER_ACCEPTS, CANCELLED],
    ['pay', CANCELLED, ONLY_BUYER_PAYS],
    ['cancel', ALREADY_CANCELLED, ALREADY_CANCELLED],
    ['deliver', ONLY_SELLER_DELIVERS, CANCELLED],
    ['report', CANCELLED, ONLY_BUYER_REPORTS],
    ['reply', NO_OPEN_DISPUTE, NO_OPEN_DISPUTE],
  ],
};

/** The actions each detail offers, by phase: exactly those the table allows, with the deposit of an owing one. */
const OFFERED: Record<Phase, [buyer: string[], seller: string[]]> = {
  'NOT ACCEPTED': [['CANCEL'], ['ACCEPT', 'CANCEL']],
  OWING: [['DEPOSIT', 'CANCEL'], ['CANCEL']],
  FUNDED: [
    ['PAY', 'CANCEL'],
    ['CANCEL', 'DELIVER'],
  ],
  OVERDUE: [
    ['PAY', 'CANCEL'],
    ['CANCEL', 'DELIVER'],
  ],
  DELIVERED: [['PAY', 'REPORT'], ['CANCEL']],
  'INSPECTION OVER': [['PAY'], ['CANCEL']],
  DISPUTED: [['REPLY'], ['REPLY']],
  PAID: [[], []],
  CANCELLED: [[], []],
};

describe('the state × role × action table', () => {
  // Makes 117 transactions: for each of 9 phases one to read the offers from, and one for each of
  // 6 actions by 2 roles. That is why the test has a time limit of its own.
  it('allows and refuses each action by phase and role, and each detail offers exactly what is allowed', async () => {
    const outcome: Record<string, Row[]> = {};
    const offered: Record<string, [string[], string[]]> = {};
    for (const phase of Object.keys(TABLE) as Phase[]) {
      // The offers are read from a transaction that nobody acts on, once as the buyer and once as
      // the seller.
      const probe = await phases[phase]();
      offered[phase] = [(await view(probe, tokens.amina)).actions, (await view(probe, tokens.brian)).actions];
      outcome[phase] = [];
      // Only the action's name is used here. The expected texts stay out of the loop until the
      // final comparison.
      for (const [action] of TABLE[phase]) {
        const results: string[] = [];
        // Buyer first, then seller: the results are put into the row by position.
        for (const token of [tokens.amina, tokens.brian]) {
          // Each attempt on a fresh transaction in the phase: an allowed one changes it.
          const id = await phases[phase]();
          const { body } = await post(`transaction/${action}/${id}`, token, bodies[action]);
          // An action counts as allowed only when the answer is the same transaction. Any other
          // answer without an error is kept as JSON, so it shows up in the comparison instead of
          // passing.
          results.push(body.error ?? (body.id === id ? OK : JSON.stringify(body)));
        }
        outcome[phase].push([action, results[0], results[1]]);
      }
    }
    // Compared as a whole after the loop, so one run shows every cell that differs and not just
    // the first.
    expect(outcome).toEqual(TABLE);
    // The order of the actions counts as well, since the lists are compared element by element.
    expect(offered).toEqual(OFFERED);
  }, 60_000);

  it('lets a payment and a report that race change the transaction once, never paying past a problem', async () => {
    const id = await phases.DELIVERED();
    const [pay, report] = await Promise.all([
      post(`transaction/pay/${id}`, tokens.amina),
      post(`transaction/report/${id}`, tokens.amina, bodies.report),
    ]);
    const { status, dispute } = await view(id);
    // Exactly one of the two must be refused. Which one depends on who came first, so the flags
    // are sorted, and false sorts before true.
    expect([Boolean(pay.body.error), Boolean(report.body.error)].sort()).toEqual([false, true]);
    // If the payment won, there must be no dispute. If the report won, the transaction must still
    // be in progress, that is, unpaid.
    expect(status === 'PAID' ? dispute : status).toEqual(status === 'PAID' ? null : 'IN PROGRESS');
  });

  // The buyer may cancel until the delivery is marked, and a cancelled transaction cannot be
  // delivered, so whichever comes second has to be refused.
  it('refuses a cancellation that races with the delivery it comes after', async () => {
    const id = await phases.FUNDED();
    const [cancel, deliver] = await Promise.all([
      post(`transaction/cancel/${id}`, tokens.amina),
      post(`transaction/deliver/${id}`, tokens.brian, {}),
    ]);
    const { status, delivered_at } = await view(id);
    // Either the cancel came first (and the delivery is refused) or the delivery did (and the cancel is).
    expect([status, delivered_at === null]).toEqual(cancel.body.error ? ['IN PROGRESS', false] : ['CANCELLED', true]);
    // Comparing the two flags with `!==` demands one refusal, neither none nor two.
    expect(Boolean(cancel.body.error) !== Boolean(deliver.body.error)).toBe(true);
  });
});

describe('the delivery date', () => {
  it('defaults to 7 days ahead for apps that send none, and is shown to both parties', async () => {
    // newSale carries no delivery date, so the default applies: 2026-12-23 plus 7 days is
    // 2026-12-30.
    const txn = await create();
    // The test clock is 2026-12-23 10:15 in Nairobi.
    expect(txn.delivery_date).toBe('2026-12-30');
    expect((await view(txn.id, tokens.brian)).delivery_date).toBe('2026-12-30');
  });

  // Both ends are tested on each side: today and day 90 pass, yesterday and day 91 do not. From
  // 2026-12-23, 8 days remain in December, then come 31, 28 and 23, which makes 90 on 2027-03-23.
  // An impossible day gets the same answer as text that is no date.
  it.each([
    ['today', '2026-12-23', null],
    ['90 days ahead', '2027-03-23', null],
    ['91 days ahead', '2027-03-24', 'The delivery date can be at most 90 days ahead'],
    ['yesterday', '2026-12-22', 'The delivery date cannot be in the past'],
    ['a day that does not exist', '2027-02-30', 'Please choose the delivery date'],
    ['no date at all', 'soon', 'Please choose the delivery date'],
  ])('takes %s or says why not', async (_case, day, error) => {
    const answer = await create({ ...newSale, delivery_date: day });
    // One check serves both kinds of row: a refusal must be the error and nothing else, while an
    // accepted sale must give the day back unchanged.
    expect(error ? answer : answer.delivery_date).toEqual(error ? { error } : day);
  });

  it('warns the seller a day before it ends, tells the buyer once it has passed, and lets him cancel for a refund', async () => {
    const start = server.clock.now;
    try {
      const id = await phases.FUNDED();
      // The builder leaves the default date, a week ahead. Setting it to the next day brings the
      // reminder and the end within a short move of the clock.
      await server.db.query(`UPDATE transactions SET delivery_date = '2026-12-24' WHERE id = $1`, [id]);
      const kinds = async () => (await view(id)).history.map((h: { kind: string }) => h.kind);
      // At 10:15 in Nairobi on the 23rd more than a day is left, so this sweep must not warn yet.
      await sweepTrades(server.db, server.clock.now, server.app.jobs);
      expect(await kinds()).not.toContain('DELIVERY_REMINDER');
      // 2026-12-24 ends at 21:00 UTC; a day before is 2026-12-23 21:00 UTC.
      server.clock.now = new Date('2026-12-23T21:00:00.000Z');
      await sweepTrades(server.db, server.clock.now, server.app.jobs);
      // The second sweep at the same moment shows that the reminder is given once, however often
      // the sweep runs.
      await sweepTrades(server.db, server.clock.now, server.app.jobs);
      expect((await kinds()).filter((k: string) => k === 'DELIVERY_REMINDER')).toHaveLength(1);
      expect(await latestNotification(tokens.brian, id)).toMatchObject({ type: 'DELIVERY_REMINDER' });
      // The warning takes nothing away from the seller: he may still deliver or cancel.
      expect((await view(id, tokens.brian)).actions).toEqual(['CANCEL', 'DELIVER']);

      // The exact end of the delivery day in Nairobi, which is already enough to count as overdue.
      server.clock.now = new Date('2026-12-24T21:00:00.000Z');
      await sweepTrades(server.db, server.clock.now, server.app.jobs);
      expect(await kinds()).toContain('DELIVERY_OVERDUE');
      expect(await latestNotification(tokens.amina, id)).toMatchObject({
        type: 'DELIVERY_OVERDUE',
        body: 'Kikoy beach wrap was not marked as delivered by 2026-12-24. You may cancel the transaction and be refunded at once, or keep waiting.',
      });
      const cancelled = (await post(`transaction/cancel/${id}`, tokens.amina)).body;
      // The refund is the whole deposit of 1577, fee included, and not just the price.
      expect(cancelled).toMatchObject({ status: 'CANCELLED', refunded: 1577 });
    } finally {
      // Restored even when a check fails, so that one failure does not shift the time for the
      // tests that follow.
      server.clock.now = start;
    }
  });
});

/** The member's newest notification about the transaction. */
async function latestNotification(token: string, txnId: number) {
  // Any token but the buyer's is taken for the seller's, so this gives a wrong result for a third
  // member.
  const memberId = token === tokens.amina ? ids.amina : ids.brian;
  // Newest means the highest id, which still tells notifications apart when the clock stood still
  // between them.
  const [row] = await server.db.query<{ data: unknown }>(
    'SELECT data FROM notifications WHERE member_id = $1 AND transaction_id = $2 ORDER BY id DESC LIMIT 1',
    [memberId, txnId],
  );
  // Undefined when there is none, which makes the callers' match fail.
  return row?.data;
}

describe('marking the delivery', () => {
  it('records the note and one photo encoded again, opens the 72-hour window and tells the buyer', async () => {
    const id = await phases.FUNDED();
    const photo = await photoUri();
    // The blanks around the note are deliberate: the expected note below has them trimmed.
    const { body } = await post(`transaction/deliver/${id}`, tokens.brian, { note: ' Sent by G4S, ref 4411 ', photo });
    // The clock does not move during the request, so the exact times can be expected, with the
    // window ending 72 hours after the marking.
    expect(body).toMatchObject({
      delivered_at: server.clock.now.toISOString(),
      inspection_ends_at: new Date(server.clock.now.getTime() + 72 * HOUR).toISOString(),
      delivery_note: 'Sent by G4S, ref 4411',
      delivery_photo: expect.stringMatching(/\/api\/transaction-photos\/[A-Za-z0-9_-]{43}\.jpg$/),
    });
    // The transaction gives a full address, while `inject` is handed just its path.
    const served = await server.app.inject({ url: new URL(body.delivery_photo).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The raw bytes are needed here, because a picture read as text would be damaged.
    const metadata = await sharp(served.rawPayload).metadata();
    // The camera's EXIF data and comments must be gone from what is served, which shows that the
    // upload was not stored as it came.
    expect([metadata.format, metadata.exif, metadata.comments]).toEqual(['jpeg', undefined, undefined]);
    // The time in the text is the end of the window in Nairobi time: 2026-12-23 10:15 plus 72
    // hours.
    expect(await latestNotification(tokens.amina, id)).toMatchObject({
      type: 'TRANSACTION_DELIVERED',
      body: 'Brian Otieno marked Kikoy beach wrap as delivered. Please check it, then pay the seller or report a problem by 2026-12-26 10:15.',
    });
  });

  it.each([
    ['a photo that is not a JPEG', 'data:image/png;base64,iVBORw0KGgo=', 'Please choose a JPEG picture'],
    ['a photo over 2 MB', 'large', 'Please choose a picture smaller than 2 MB'],
  ])('refuses %s', async (_case, photo, error) => {
    const id = await phases.FUNDED();
    // The word `large` stands for a picture made only now, since making one is asynchronous and
    // the table is built beforehand. The size asked for is 2,097,153 bytes, one over the limit.
    const uri = photo === 'large' ? await photoUri(2 * 1024 * 1024 + 1) : photo;
    expect((await post(`transaction/deliver/${id}`, tokens.brian, { photo: uri })).body).toEqual({ error });
    // A refused photo refuses the whole delivery, so the window must not have opened.
    expect((await view(id)).delivered_at).toBeNull();
  });
});

describe('the inspection window', () => {
  it('reminds the buyer a day before it ends, then pays the seller once when it ends', async () => {
    const start = server.clock.now;
    try {
      const id = await phases.DELIVERED();
      // 48 of the 72 hours have passed, which leaves exactly the day at which the reminder is due.
      server.clock.now = new Date(start.getTime() + 48 * HOUR);
      await sweepTrades(server.db, server.clock.now, server.app.jobs);
      expect(await latestNotification(tokens.amina, id)).toMatchObject({ type: 'INSPECTION_REMINDER' });
      // The reminder alone must not pay anyone.
      expect((await view(id)).status).toBe('IN PROGRESS');

      server.clock.now = new Date(start.getTime() + 72 * HOUR);
      const first = await sweepTrades(server.db, server.clock.now, server.app.jobs);
      const second = await sweepTrades(server.db, server.clock.now, server.app.jobs);
      // Looks for this id only, because a sweep may also release transactions left by other tests.
      // The second sweep must not release it again.
      expect([first.released.includes(id), second.released.includes(id)]).toEqual([true, false]);
      expect(await view(id)).toMatchObject({ status: 'PAID', released_by: 'INSPECTION', actions: [] });
      // The seller gets the price of 1500. The other 77 of the deposit is the fee.
      expect(await payoutsOf(id)).toEqual([['release', 1500]]);
      await expectBooksBalance(server);
      for (const token of [tokens.amina, tokens.brian])
        expect(await latestNotification(token, id)).toMatchObject({ type: 'INSPECTION_ENDED' });
    } finally {
      server.clock.now = start;
    }
  });

  it('does not end while a problem is open', async () => {
    const start = server.clock.now;
    try {
      const id = await phases.DISPUTED();
      // 100 hours is well past the end at 72, so only the open problem can be holding the payment
      // back.
      server.clock.now = new Date(start.getTime() + 100 * HOUR);
      expect((await sweepTrades(server.db, server.clock.now, server.app.jobs)).released).not.toContain(id);
      expect((await view(id)).status).toBe('IN PROGRESS');
    } finally {
      server.clock.now = start;
    }
  });
});

describe('a reported problem', () => {
  it('takes a reason, a description and up to 5 photos, tells the seller, and keeps the exchange in order', async () => {
    const id = await phases.DELIVERED();
    const photos = [await photoUri(), await photoUri()];
    const report = { reason: 'DAMAGED', description: 'Torn at one end', photos };
    const opened = (await post(`transaction/report/${id}`, tokens.amina, report)).body;
    expect(opened.dispute).toMatchObject({ reason: 'DAMAGED', opened_by: ids.amina, decision: null });
    expect(await latestNotification(tokens.brian, id)).toMatchObject({ type: 'DISPUTE_OPENED' });
    const answer = { text: 'It left my shop whole', photos: [await photoUri()] };
    await post(`transaction/reply/${id}`, tokens.brian, answer);
    const history = (await view(id)).history;
    // Leaves out the earlier steps, such as the deposit and the delivery, so that only the
    // exchange is compared.
    const exchange = history.filter((h: { kind: string }) => ['DISPUTE_OPENED', 'MESSAGE'].includes(h.kind));
    // The opening entry has neither text nor photos of its own. The report's description and
    // pictures follow it as the buyer's first message, ahead of the seller's reply.
    expect(
      exchange.map((h: { kind: string; by: string; text?: string; photos?: string[] }) => [
        h.kind,
        h.by,
        h.text,
        h.photos?.length,
      ]),
    ).toEqual([
      ['DISPUTE_OPENED', 'BUYER', undefined, undefined],
      ['MESSAGE', 'BUYER', 'Torn at one end', 2],
      ['MESSAGE', 'SELLER', 'It left my shop whole', 1],
    ]);
  });

  // `photos: 6` is only a count. The test swaps it for six real pictures before sending, so the
  // refusal is about their number and not their form.
  it.each([
    ['an unknown reason', { reason: 'BORED', description: 'x' }, 'Please choose what went wrong'],
    ['a blank description', { reason: 'OTHER', description: '  ' }, 'Please describe the problem'],
    ['6 photos', { reason: 'OTHER', description: 'x', photos: 6 }, 'Please add at most 5 photos'],
  ])('refuses %s', async (_case, body: Body, error) => {
    const id = await phases.DELIVERED();
    const photos =
      typeof body.photos === 'number' ? await Promise.all(Array.from({ length: 6 }, () => photoUri())) : undefined;
    // Spread last, so the list of pictures replaces the count. The other rows are sent as they
    // stand.
    const sent = { ...body, ...(photos ? { photos } : {}) };
    expect((await post(`transaction/report/${id}`, tokens.amina, sent)).body).toEqual({ error });
    expect((await view(id)).dispute).toBeNull();
  });

  it('gives a third member nothing of it', async () => {
    const id = await phases.DISPUTED();
    const notFound = { error: 'We could not find that transaction' };
    // Reading, replying and reporting all give a stranger the same answer, so none of them tells
    // him that the transaction exists.
    expect((await server.call('GET', `transaction/view/${id}`, { token: tokens.carol })).body).toEqual(notFound);
    expect((await post(`transaction/reply/${id}`, tokens.carol, { text: 'Me too' })).body).toEqual(notFound);
    expect((await post(`transaction/report/${id}`, tokens.carol, bodies.report)).body).toEqual(notFound);
  });
});

describe("the staff's decision", () => {
  /** The arbiter's decision through the console; the transaction as its buyer then reads it, or the refusal. */
  const decide = async (id: number, body: Body, cookie = arbiter) => {
    // A form carries text only, so numbers are written out: 600.5 is sent as `600.5`.
    const form = Object.fromEntries(Object.entries(body).map(([name, value]) => [name, String(value)]));
    const answer = await office(server, 'POST', `/office/transactions/${id}/decide`, { cookie, form });
    // A decision that went through is read back as the buyer sees it, while a refusal gives the
    // console's notice as the error. The status is kept beside it for the tests of who may decide.
    return { ...answer, body: answer.status === 200 ? await view(id) : { error: answer.notice } };
  };

  it('is refused without a staff session, with a member signed in, and to another role', async () => {
    const id = await phases.DISPUTED();
    const form = { decision: 'REFUND', reason: 'Not as described' };
    const path = `/office/transactions/${id}/decide`;
    // No session, a made-up cookie and a member's token all count as not signed in and get 401. A
    // real staff session of the wrong role is known but not allowed, and gets 403.
    expect((await office(server, 'POST', path, { form })).status).toBe(401);
    expect((await office(server, 'POST', path, { form, cookie: 'kestova_office=guess' })).status).toBe(401);
    const asMember = await office(server, 'POST', path, { form, headers: { authorization: `Bearer ${tokens.amina}` } });
    expect(asMember.status).toBe(401);
    expect((await decide(id, form, (await staffSession(server, ['finance'])).cookie)).status).toBe(403);
    // After all four attempts the dispute must still be undecided.
    expect((await view(id)).dispute.decided_at).toBeNull();
  });

  // After the decision, each row gives the final status, the seller's and the buyer's amounts, and
  // the payouts. A refund returns all 1577, fee included. A split shares out just the price, 600
  // and 900 of 1500, so the fee of 77 is kept, and it ends as PAID.
  it.each([
    ['release', { decision: 'RELEASE' }, 'PAID', 1500, 0, [['release', 1500]]],
    ['refund', { decision: 'REFUND' }, 'CANCELLED', 0, 1577, [['cancel', 1577]]],
    [
      'split',
      { decision: 'SPLIT', seller_amount: 600 },
      'PAID',
      600,
      900,
      [
        ['split:seller', 600],
        ['split:buyer', 900],
      ],
    ],
  ])(
    'decides a %s with its reason, seen by both parties, moving the money once',
    async (_case, body, status, seller, buyer, payouts) => {
      const id = await phases.DISPUTED();
      const { body: decided } = await decide(id, { ...body, reason: 'The photos show the tear' });
      expect(decided).toMatchObject({ status, dispute: { seller_amount: seller, buyer_amount: buyer } });
      // The whole list is compared, so a second payout would fail here. For a split the seller's
      // part comes first.
      expect(await payoutsOf(id)).toEqual(payouts);
      await expectBooksBalance(server);
      for (const token of [tokens.amina, tokens.brian]) {
        const seen = await view(id, token);
        expect(seen.dispute).toMatchObject({ decision: body.decision, decision_reason: 'The photos show the tear' });
        // The decision's own entries must come after the exchange, so a message can no longer be
        // the last one.
        expect(seen.history.at(-1).kind).not.toBe('MESSAGE');
        expect(await latestNotification(token, id)).toMatchObject({ type: 'DISPUTE_DECIDED' });
      }
    },
  );

  // Both ends of the range are refused: a split must leave something to each side. The upper bound
  // in the text is the price of 1500, not the total of 1577.
  it.each([
    ['an unknown decision', { decision: 'MAYBE' }, 'Please choose RELEASE, REFUND or SPLIT'],
    ['no reason', { decision: 'RELEASE', reason: ' ' }, 'Please give the reason'],
    [
      'a split of 0',
      { decision: 'SPLIT', seller_amount: 0 },
      "For a split, please give the seller's share in whole shillings, more than 0 and less than 1500",
    ],
    [
      'a split of the whole price',
      { decision: 'SPLIT', seller_amount: 1500 },
      "For a split, please give the seller's share in whole shillings, more than 0 and less than 1500",
    ],
    [
      'a split with cents',
      { decision: 'SPLIT', seller_amount: 600.5 },
      "For a split, please give the seller's share in whole shillings, more than 0 and less than 1500",
    ],
  ])('refuses %s', async (_case, body, error) => {
    const id = await phases.DISPUTED();
    // The default reason comes first so that a row can replace it, as the one with a blank reason
    // does.
    expect((await decide(id, { reason: 'Because', ...body })).body).toEqual({ error });
  });

  it('splits a price with cents in whole shillings: the cents stay with the fee, and the books balance', async () => {
    // The builders use the fixed price of newSale, so the steps up to the report are walked by
    // hand for this one.
    const id = (await create({ ...newSale, price: 1500.5 })).id as number;
    await post(`transaction/accept/${id}`, tokens.brian);
    await deposit(id, (await view(id)).grand_total);
    await post(`transaction/deliver/${id}`, tokens.brian, {});
    await post(`transaction/report/${id}`, tokens.amina, bodies.report);
    const { body } = await decide(id, { decision: 'SPLIT', seller_amount: 700, reason: 'Half the set was missing' });
    // 1500.50 less the seller's 700 leaves 800.50, of which the buyer is paid 800. The two parts
    // make 1500, and the half shilling goes to neither.
    expect(body.dispute).toMatchObject({ seller_amount: 700, buyer_amount: 800 });
    expect(await payoutsOf(id)).toEqual([
      ['split:seller', 700],
      ['split:buyer', 800],
    ]);
    await expectBooksBalance(server);
  });

  it("walks a dispute from its opening to the refund's M-PESA receipt, in the history both parties read", async () => {
    const id = await phases.DISPUTED();
    await post(`transaction/reply/${id}`, tokens.brian, { text: 'It was blue in the photos I sent' });
    await decide(id, { decision: 'REFUND', reason: 'The listing said striped' });
    // The refund's job goes to M-PESA B2C (the simulator) and its result comes back.
    await server.app.jobs.runDue();
    const { history, payouts } = await view(id);
    // Steps taken by a party show the role after the kind, as in `CREATED BUYER`. Steps of the
    // system or the staff have no `by` and show the kind alone.
    const walk = history.map((h: { kind: string; by: string | null }) => `${h.kind}${h.by ? ` ${h.by}` : ''}`);
    // The first buyer's message is the description from the report. The refund appears twice,
    // first as owed and then, once the job has run, as sent.
    expect(walk).toEqual([
      'CREATED BUYER',
      'ACCEPTED SELLER',
      'DEPOSIT',
      'DELIVERED SELLER',
      'DISPUTE_OPENED BUYER',
      'MESSAGE BUYER',
      'MESSAGE SELLER',
      'DECISION',
      'CANCELLED',
      'REFUND_OWED',
      'REFUND_SENT',
    ]);
    const sent = history.at(-1);
    expect(sent).toMatchObject({ amount: 1577, code: expect.stringMatching(/^[A-Z0-9]{10}$/) });
    // There must be a single payout, and its receipt must be the code shown in the history, so
    // both places name the same M-PESA payment.
    expect(payouts).toMatchObject([{ kind: 'REFUND', state: 'SENT', amount: 1577, receipt: sent.code }]);
    await expectBooksBalance(server);
  });

  it('decides once when two decisions race', async () => {
    const id = await phases.DISPUTED();
    const answers = await Promise.all([
      decide(id, { decision: 'RELEASE', reason: 'One' }),
      decide(id, { decision: 'REFUND', reason: 'Two' }),
    ]);
    // The later decision finds the problem already closed. Which one that is does not matter, so
    // only the number of refusals is checked.
    expect(answers.filter((a) => a.body.error === NO_OPEN_DISPUTE)).toHaveLength(1);
  });

  it('lists the open problems to the staff only', async () => {
    const id = await phases.DISPUTED();
    const { body } = await office(server, 'GET', '/office/disputes', { cookie: arbiter });
    expect(body).toContain(`href="/office/transactions/${id}"`);
    // Without a session this page answers with a redirect, unlike the posted decision, which
    // answers 401.
    expect((await office(server, 'GET', '/office/disputes')).status).toBe(303);
  });
});
