import { DEFAULT_DEMO_PASSWORD, DEVELOPMENT_OFFICE_KEY, type Settings } from '../settings';
import type { Db, Queryable } from '../db/db';
import { chargesFor, fromCents, toCents } from '../domain/money';
import { hashPassword, verifyPassword } from '../domain/secrets';
import { partnerNews } from '../domain/transaction-messages';
import { memberOnSide, type Status } from '../domain/transactions';
import { countMembers, insertMember, possibleDemoHashes, type MemberRow } from '../store/members';
import { markTypeRead, notify } from '../store/notifications';
import { insertPayment, paymentByCode, refundPayments } from '../store/payments';
import { payTheSeller, recordDeposit, refundTheBuyer } from '../store/settlements';
import type { JobSender } from '../jobs/queue';
import { findTransactionFor, insertTransaction, writeHistory } from '../store/transactions';
import { DEMO_MEMBERS, DEMO_STAFF, DEMO_STAFF_SECRET } from './demo-members';
import { insertStaff } from '../store/staff';

const DAY_MS = 24 * 3600 * 1000;

/** How far a demo transaction got: its deposits as shares of its grand total. */
type Funding = 'none' | 'part' | 'full';

interface DemoTransaction {
  product: string;
  description: string;
  price: number;
  /**
   * Amina's side of the deal; Brian takes the other. The buyer is also recorded as the one who
   * created it and as the payer.
   */
  aminaIs: 'buyer' | 'seller';
  status: Status;
  funding: Funding;
  /**
   * Must leave room for the later steps, which fall up to 30 hours after creation: a PAID entry
   * with daysAgo 1 would be paid 6 hours in the future.
   */
  daysAgo: number;
  /**
   * Read only when the status is CANCELLED, where leaving it out counts as the seller.
   */
  cancelledBy?: 'buyer' | 'seller';
}

// Amina and Brian, in every state and both roles; newest first.
// prettier-ignore
const DEMO_TRANSACTIONS: DemoTransaction[] = [
  { product: 'Samsung Galaxy A15 phone', description: '128 GB, black, boxed with charger', price: 18500, aminaIs: 'buyer', status: 'NOT ACCEPTED', funding: 'none', daysAgo: 1 },
  { product: 'Dell Latitude 5420 laptop', description: 'Core i5, 16 GB RAM, 512 GB SSD, six months old', price: 42000, aminaIs: 'seller', status: 'NOT ACCEPTED', funding: 'none', daysAgo: 2 },
  { product: 'Three-seater leather sofa', description: 'Brown leather, delivery within Nairobi included', price: 35000, aminaIs: 'buyer', status: 'IN PROGRESS', funding: 'none', daysAgo: 4 },
  { product: 'Maasai beaded jewellery set', description: 'Necklace, bracelet and earrings, handmade', price: 4500, aminaIs: 'buyer', status: 'IN PROGRESS', funding: 'part', daysAgo: 5 },
  { product: 'Ergonomic office chair', description: 'Mesh back, adjustable arms, new', price: 6500, aminaIs: 'buyer', status: 'IN PROGRESS', funding: 'full', daysAgo: 6 },
  { product: 'Handwoven kiondo baskets (4)', description: 'Sisal and leather, assorted colours', price: 2400, aminaIs: 'seller', status: 'IN PROGRESS', funding: 'full', daysAgo: 7 },
  { product: 'Second-hand mountain bicycle', description: '26-inch, 21 gears, needs new brake pads', price: 9000, aminaIs: 'buyer', status: 'CANCELLED', funding: 'none', daysAgo: 9, cancelledBy: 'seller' },
  { product: 'Wedding photography package', description: 'Full day, 300 edited photos, one album', price: 25000, aminaIs: 'buyer', status: 'PAID', funding: 'full', daysAgo: 12 },
];

/**
 * Shared by the whole module and reset by seedDemoData, so each seeding starts again at
 * TKD001DEMO.
 */
let codeCounter = 0;
/** M-PESA style confirmation codes (10 capitals and digits), predictable for demos. */
const demoCode = () => `TKD${String(++codeCounter).padStart(3, '0')}DEMO`.slice(0, 10);

async function insertDemoPayment(
  tx: Queryable,
  settings: Settings,
  payer: MemberRow,
  amount: number,
  paidAt: Date,
  transactionId: number | null,
) {
  const txnCode = demoCode();
  await insertPayment(tx, {
    txnCode,
    amount,
    msisdn: payer.telephone,
    firstName: payer.fname.toUpperCase(),
    lastName: payer.lname.toUpperCase(),
    tillNo: settings.tillNo,
    paidAt,
    memberId: payer.id,
    receivedAt: paidAt,
    appliedTo: transactionId ? { transactionId, memberId: payer.id, at: paidAt } : undefined,
  });
  const payment = (await paymentByCode(tx, txnCode))!;
  if (transactionId) await recordDeposit(tx, { paymentId: payment.id, transactionId, credited: amount, now: paidAt });
}

/**
 * What a start does about demo data. A production start seeds nothing and refuses a database in which a member
 * signs in with a demo password (the built-in one or KESTOVA_DEMO_PASSWORD): such a member, seeded once or
 * registered by hand, is anyone's to take over, with his confirmed telephone and its payments. Elsewhere the
 * demo members are seeded into an empty database when KESTOVA_DEMO_DATA asks (the default outside production).
 * Returns whether it seeded.
 */
export async function prepareDemoData(db: Db, settings: Settings, now: Date, jobs: JobSender): Promise<boolean> {
  if (settings.production) {
    const ids = await membersWithDemoPassword(db, settings);
    if (ids.length > 0)
      throw new Error(
        `Refusing to start: ${ids.length} member(s) of this database (ids ${ids.join(', ')}) sign in with a demo ` +
          'password. Delete them, or give them new passwords, before a production start',
      );
    return false;
  }
  return settings.demoData ? seedDemoData(db, settings, now, jobs) : false;
}

/** The ids of members whose password is a demo password, among those that may have been seeded. */
async function membersWithDemoPassword(db: Db, settings: Settings): Promise<number[]> {
  const demo = Object.values(DEMO_MEMBERS);
  const candidates = await possibleDemoHashes(
    db,
    demo.map((m) => m.email),
    demo.map((m) => m.telephone),
  );
  const passwords = [...new Set([DEFAULT_DEMO_PASSWORD, settings.demoPassword])];
  const ids: number[] = [];
  for (const { password_hash, ids: holders } of candidates)
    for (const password of passwords)
      if (await verifyPassword(password, password_hash)) {
        ids.push(...holders);
        break;
      }
  return ids.sort((a, b) => a - b);
}

/**
 * Fills an empty database with the demo members, their transactions, payments and notifications.
 * Does nothing when any member exists, so it is safe at every start. Returns whether it seeded.
 */
export async function seedDemoData(db: Db, settings: Settings, now: Date, jobs: JobSender): Promise<boolean> {
  if ((await countMembers(db)) > 0) return false;
  const passwordHash = await hashPassword(settings.demoPassword);
  codeCounter = 0;

  return db.transaction(async (tx) => {
    if ((await countMembers(tx)) > 0) return false; // another start seeded meanwhile

    const members: Record<keyof typeof DEMO_MEMBERS, MemberRow> = {} as never;
    for (const key of Object.keys(DEMO_MEMBERS) as (keyof typeof DEMO_MEMBERS)[]) {
      const { fname, lname, email, telephone, gender, county, tel_verified, email_verified } = DEMO_MEMBERS[key];
      const details = { fname, lname, email, telephone, gender, county, tel_verified, email_verified };
      members[key] = await insertMember(tx, { ...details, password_hash: passwordHash }, now);
    }
    for (const staff of DEMO_STAFF)
      await insertStaff(
        tx,
        { ...staff, roles: [...staff.roles], password: { hash: passwordHash }, demoSecret: DEMO_STAFF_SECRET },
        settings.officeKey ?? DEVELOPMENT_OFFICE_KEY,
        now,
      );
    const amina = members.buyer;
    const brian = members.seller;
    const ids: number[] = [];

    for (const t of DEMO_TRANSACTIONS) {
      const buyer = t.aminaIs === 'buyer' ? amina : brian;
      const seller = t.aminaIs === 'buyer' ? brian : amina;
      const createdAt = new Date(now.getTime() - t.daysAgo * DAY_MS);
      const charges = chargesFor(t.price, settings.serviceFeeRate, settings.mpesaTariff);
      const id = await insertTransaction(tx, {
        buyerId: buyer.id,
        sellerId: seller.id,
        createdBy: buyer.id,
        product: t.product,
        description: t.description,
        price: t.price,
        ...charges,
        status: t.status,
        createdAt,
      });
      ids.push(id);
      const later = (hours: number) => new Date(createdAt.getTime() + hours * 3600 * 1000);
      await writeHistory(tx, id, {
        acceptedAt: t.status !== 'NOT ACCEPTED' ? later(2) : undefined,
        paidAt: t.status === 'PAID' ? later(30) : undefined,
        cancelled:
          t.status === 'CANCELLED' ? { by: (t.cancelledBy === 'buyer' ? buyer : seller).id, at: later(5) } : undefined,
      });
      // A full deposit comes in two M-PESA payments, to show a list; a part deposit is one payment.
      const totalCents = toCents(charges.grand_total);
      const roundHundreds = (cents: number) => Math.round(cents / 10000) * 10000;
      if (t.funding === 'part')
        await insertDemoPayment(tx, settings, buyer, fromCents(roundHundreds(totalCents * 0.45)), later(3), id);
      if (t.funding === 'full') {
        const first = roundHundreds(totalCents * 0.6);
        await insertDemoPayment(tx, settings, buyer, fromCents(first), later(3), id);
        await insertDemoPayment(tx, settings, buyer, fromCents(totalCents - first), later(4), id);
      }
      // The money of a paid or cancelled transaction goes out as it would live: a payout, or a refund.
      const record = (await findTransactionFor(tx, id, buyer.id))!.record;
      if (t.status === 'PAID') await payTheSeller(tx, jobs, record, later(30));
      if (t.status === 'CANCELLED')
        await refundTheBuyer(tx, jobs, record, await refundPayments(tx, id, later(5)), later(5));
    }

    // Payments from Amina's telephone that reached the till but are not applied yet (for deposit demos).
    await insertDemoPayment(
      tx,
      settings,
      amina,
      chargesFor(35000, settings.serviceFeeRate, settings.mpesaTariff).grand_total,
      new Date(now.getTime() - 3600 * 1000),
      null,
    );
    await insertDemoPayment(tx, settings, amina, 1000, new Date(now.getTime() - 1800 * 1000), null);

    // A few notices, worded as the live service words them.
    const [phone, laptop, sofa, , , , bicycle, photos] = ids;
    const tell = async (event: 'created' | 'accepted' | 'paid' | 'cancelled', id: number, actor: MemberRow) => {
      const t = (await findTransactionFor(tx, id, actor.id))!;
      const news = partnerNews(event, t.record, t.parties, actor.id);
      await notify(tx, memberOnSide(news.to.id), news.notification, { jobs });
    };
    await tell('created', phone, amina);
    await tell('created', laptop, brian);
    await tell('accepted', sofa, brian);
    await tell('cancelled', bicycle, brian);
    await tell('paid', photos, amina);
    // The cancellation notice was read already; the others stay unread.
    await markTypeRead(tx, amina.id, 'TRANSACTION_CANCELLED', now);
    return true;
  });
}
