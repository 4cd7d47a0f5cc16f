/*
 * Checks the English and Kiswahili catalogues against each other, then the texts that the
 * service's modules build from them. `serviceTexts` gathers those by calling the modules with
 * fixed sample data, and one test puts each result through `say` in both languages. Texts read
 * through `Object.values` join that list by themselves, while one named singly is covered only
 * once it is added there. The last group pins exact wording for chosen cases.
 */
import { describe, expect, it } from 'vitest';
import { tooLong, unusableCharacters, SERVER_FAULT, TOO_LARGE, TRY_LATER, UNREADABLE_REQUEST } from '../http/errors';
import { SESSION_EXPIRED, SIGN_IN_REQUIRED } from '../http/auth';
import { UNDECLARED_PROXY } from '../http/deployment';
import { INVALID_LOGIN, tooManyAttempts } from '../http/sign-in-throttle';
import { FeedbackRefusals } from '../domain/feedback';
import { FIELD_MESSAGES } from '../domain/field-messages';
import { pushText } from '../domain/notifications';
import {
  depositRefusal,
  nothingDetected,
  PAYMENT_ALREADY_APPLIED,
  PAYMENT_NOT_AVAILABLE,
  PAYMENT_NOT_FOUND,
  telephoneNotConfirmed,
  TOO_MANY_CODES,
} from '../domain/payment-rules';
import { checkProfileChanges } from '../domain/profile-changes';
import { checkRegistration } from '../domain/registration';
import { depositNews, excessRefundSms, partnerNews, refundSms } from '../domain/transaction-messages';
import {
  ActionRefusals,
  payRefusal,
  priceRefusal,
  TRANSACTION_NOT_FOUND,
  UNKNOWN_FILTER,
} from '../domain/transaction-rules';
import type { Parties, TransactionRecord } from '../domain/transactions';
import { readJpegDataUri } from '../domain/jpeg';
import { OTHER_SESSION_MESSAGE, PROMPT_MESSAGES } from '../domain/mpesa-express';
import { excessMessage, failedSayingMessage, mismatchMessage, notDepositedMessage } from '../mpesa/prompt-results';
import { EMAIL_TAKEN, TELEPHONE_TAKEN } from '../routes/account';
import { TOO_MANY_CONFIRMATIONS } from '../routes/email-confirmation';
import { NOTIFICATION_NOT_FOUND } from '../routes/notifications';
import * as prompts from '../routes/payment-prompts';
import { CODE_FORM, NO_LIVE_CODE, NO_TELEPHONE, TOO_MANY_TRIES, WRONG_CODE } from '../routes/telephone';
import { TOO_MANY_CREATED, TOO_MANY_RECEIVED } from '../store/transaction-limits';
import { CATALOGUES, say, Text, text, textFromJson } from './catalogue';

/** The names of a template's placeholders, each once, sorted. */
const placeholdersOf = (template: string) =>
  [...new Set([...template.matchAll(/\{([a-z]+)\}/gi)].map((m) => m[1]))].sort();

describe('the catalogues', () => {
  const { en, sw } = CATALOGUES;

  // A text of spaces alone counts as empty because of the `trim`. The key is passed as the
  // message, so a failure names the entry.
  it('hold the same keys, each with a text in both languages', () => {
    expect(Object.keys(sw).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of [...Object.entries(en), ...Object.entries(sw)]) expect(text.trim(), key).not.toBe('');
  });

  // Names are compared as sorted sets, so a translation may put its placeholders in another order
  // or repeat one, but may not drop, add or rename any.
  it('give each text the same placeholders in both languages', () => {
    for (const key of Object.keys(en) as (keyof typeof en)[])
      expect(placeholdersOf(sw[key]), key).toEqual(placeholdersOf(en[key]));
  });

  it('fill placeholders by name, a text in one by its own words, and leave a placeholder without a value alone', () => {
    // The value of `refusal` is itself a `Text`, which `say` turns into words in the same language
    // as the sentence around it.
    const refusal = text('account.signInCodeOffered', {
      refusal: text('account.tooManyAttemptsMinutes', { count: 5 }),
    });
    // The second half is taken from the catalogue, so its wording may change freely. Only the
    // template's `{refusal} ` is cut out, as the translated refusal stands in its place.
    expect(say('sw', refusal)).toBe(
      `Majaribio mengi ya kuingia yameshindwa. Tafadhali jaribu tena baada ya dakika 5 ${sw['account.signInCodeOffered'].replace('{refusal} ', '')}`,
    );
    // No `amount` is given, so the placeholder stays visible instead of becoming "undefined".
    expect(say('en', text('txn.depositFirst'))).toBe(
      'Please deposit the remaining Ksh {amount} before paying the seller',
    );
  });

  it('read a stored text back, values and texts in it included; anything else is no text', () => {
    const stored = text('prompt.notDeposited', { refusal: text('txn.cancelled'), code: 'QK12AB34CD' });
    // `JSON.stringify` calls `toJSON` on the outer text and on the one inside it, and
    // `textFromJson` calls itself to rebuild the inner one.
    expect(textFromJson(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
    // The string and the number fail the object check, `null` the check before it, and the object
    // is refused because its key is not in the catalogue.
    for (const other of ['Nothing was paid', { key: 'no.such.key', params: {} }, null, 42])
      expect(textFromJson(other), JSON.stringify(other)).toBeUndefined();
  });
});

/**
 * Holds only the fields listed. The double cast hides the absent ones from the compiler, so a
 * message that begins to read another field gets undefined here until it is added.
 */
const txn = {
  id: 41,
  product: 'Kiondo basket',
  price: 1500,
  grand_total: 1580,
  deficit: 80,
} as unknown as TransactionRecord;
/**
 * The ids matter: 1 is the buyer and 2 the seller, and the tests pass these numbers as the acting
 * member.
 */
const parties: Parties = {
  buyer: { id: 1, name: 'Amina Wanjiru', telephone: '0712345678' },
  seller: { id: 2, name: 'Brian Otieno', telephone: '0723456789' },
};
/**
 * The 1500 credited and the deficit of 80 in `txn` add up to its grand total of 1580.
 */
const deposit = { credited: 1500, excess: 20, txnCode: 'QK12AB34CD', payer: 'AMINA WANJIRU' };
/**
 * `as const` keeps the status a literal type instead of any string. The refusal cases spread this
 * object and change one field, such as the buyer or the deficit.
 */
const standing = { status: 'IN PROGRESS', buyer_id: 1, seller_id: 2, deficit: 80 } as const;

/** Refusals that the cases above do give. */
function given(...refusals: (Text | null)[]): Text[] {
  // The cast below would let a null through unnoticed. A rule that no longer refuses its sample
  // input therefore fails here, close to the cause.
  expect(refusals).not.toContain(null);
  return refusals as Text[];
}

/** Every text the service makes for people, as it is made. */
function serviceTexts(): Text[] {
  // Four events, each caused once by the buyer (1) and once by the seller (2), give eight pieces
  // of news.
  const news = (['created', 'accepted', 'paid', 'cancelled'] as const).flatMap((event) =>
    [1, 2].map((actor) => partnerNews(event, txn, parties, actor)),
  );
  // Covers the four combinations of a deficit left or none, and a payer's name known or empty.
  const deposits = [
    depositNews(txn, parties, deposit),
    depositNews({ ...txn, deficit: 0 }, parties, deposit),
    depositNews(txn, parties, { ...deposit, payer: '' }),
    depositNews({ ...txn, deficit: 0 }, parties, { ...deposit, payer: '' }),
  ].flat();
  // For checks that answer with an object holding `error` when they refuse. An accepted input adds
  // nothing to the list, unlike in `given`, where a missing refusal fails the test.
  const refusal = (outcome: { error: Text } | object) => ('error' in outcome ? [outcome.error] : []);
  // The shared base of the form cases. It has no password, so each registration case brings its
  // own, and a spread field such as `county: 'Atlantis'` replaces the one here.
  const form = { fname: 'A', lname: 'B', email: 'a@b.ke', telephone: '0712345678', gender: 'M', county: 'Nairobi' };
  // Functions with several outcomes appear once for each input of interest: `tooManyAttempts` with
  // five waiting times, the nine field names with two messages each. News may lack a body or an
  // SMS, and the closing filter removes the undefined entries this leaves.
  return [
    ...[SERVER_FAULT, UNREADABLE_REQUEST, TOO_LARGE, TRY_LATER, UNDECLARED_PROXY],
    ...[SIGN_IN_REQUIRED, SESSION_EXPIRED, INVALID_LOGIN, EMAIL_TAKEN, TELEPHONE_TAKEN, TOO_MANY_CONFIRMATIONS],
    ...[1, 30, 60, 61, 3600].map(tooManyAttempts),
    ...['id', 'password', 'fname', 'names', 'email', 'product', 'message', 'code', 'unknown'].flatMap((f) => [
      tooLong(f, 120),
      unusableCharacters(f),
    ]),
    ...Object.values(FIELD_MESSAGES),
    ...Object.values(FeedbackRefusals),
    ...Object.values(ActionRefusals),
    ...[TRANSACTION_NOT_FOUND, UNKNOWN_FILTER, TOO_MANY_CREATED, TOO_MANY_RECEIVED],
    ...given(
      payRefusal(standing, 1),
      priceRefusal(0, 70_000),
      priceRefusal(70_001, 70_000),
      priceRefusal(1.005, 70_000),
    ),
    ...[PAYMENT_NOT_FOUND, PAYMENT_ALREADY_APPLIED, PAYMENT_NOT_AVAILABLE, TOO_MANY_CODES],
    ...[
      nothingDetected('0712345678'),
      telephoneNotConfirmed('0712345678'),
      telephoneNotConfirmed(text('word.yourNumber')),
    ],
    ...given(depositRefusal({ ...standing, buyer_id: 9 }, 1), depositRefusal({ ...standing, deficit: 0 }, 1)),
    ...[CODE_FORM, NO_LIVE_CODE, WRONG_CODE, TOO_MANY_TRIES, NO_TELEPHONE, NOTIFICATION_NOT_FOUND],
    ...[prompts.PROMPTS_NOT_OFFERED, prompts.TELEPHONE_NOT_VERIFIED, prompts.PROMPT_ALREADY_WAITING],
    ...[prompts.TOO_MANY_PROMPTS, prompts.PROMPT_NOT_SENT, prompts.PROMPT_NOT_FOUND],
    ...refusal(checkProfileChanges({ ...form, names: '' })),
    ...refusal(checkRegistration({ ...form, password: 'abc' })),
    ...refusal(checkRegistration({ ...form, password: '       ' })),
    ...refusal(checkRegistration({ ...form, county: 'Atlantis', password: 'secret6' })),
    ...refusal(readJpegDataUri('data:image/png;base64,AAAA')),
    ...refusal(readJpegDataUri('data:image/jpeg;base64,***')),
    ...news.flatMap((n) => [n.notification.title, n.notification.body, n.sms?.body]),
    ...deposits.flatMap((n) => [n.title, n.body]),
    ...Object.values(PROMPT_MESSAGES),
    OTHER_SESSION_MESSAGE,
    mismatchMessage(1580, 'QK12AB34CD'),
    failedSayingMessage('The initiator information is invalid.'),
    excessMessage(1580, 1580),
    excessMessage(1580, 80),
    notDepositedMessage(PAYMENT_ALREADY_APPLIED, 'QK12AB34CD'),
    refundSms(txn, 1580),
    excessRefundSms(txn, deposit),
    pushText({ type: 'LOGIN', title: text('notice.login.title'), ip: '41.90.1.2' }),
  ].filter((made) => made !== undefined);
}

describe('the texts the service makes', () => {
  it('each have a key of the catalogue, and a Kiswahili text of their own with every placeholder filled', () => {
    const texts = serviceTexts();
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(texts.length).toBeGreaterThan(100);
    for (const made of texts) {
      // A plain string fails here, before its missing `key` is used to look up a catalogue entry.
      expect(made).toBeInstanceOf(Text);
      const kiswahili = say('sw', made);
      // Equal wording in both languages means that the entry was copied and not translated.
      expect(kiswahili, made.key).not.toBe(say('en', made));
      // A placeholder still in braces means that the code making the text gave no value under that
      // name, or that a text nested in it lacks one.
      expect(kiswahili, made.key).not.toMatch(/\{[a-z]+\}/i);
      expect(say('en', made), made.key).not.toMatch(/\{[a-z]+\}/i);
    }
  });
});

describe('a made text in each language', () => {
  // Each row holds a made text and its exact words in both languages. Together they cover amounts
  // (12_000 becomes "12,000"), waiting times (300 seconds become 5 minutes), and texts set inside
  // others, where "seller" has to turn into "muuzaji" along with its sentence.
  it.each([
    [TRANSACTION_NOT_FOUND, 'We could not find that transaction', 'Samahani, hatukuweza kupata muamala huo'],
    [
      tooLong('password', 200),
      'The password is too long: at most 200 characters',
      'Sehemu ya nenosiri ni ndefu mno: isizidi herufi 200',
    ],
    [
      text('txn.partnerTelephone', { role: text('word.seller') }),
      "Please enter the seller's mobile number, e.g. 0712345678",
      'Tafadhali weka nambari ya simu ya muuzaji, kwa mfano 0712345678',
    ],
    [
      tooManyAttempts(300),
      'Too many failed sign-in attempts. Please try again in 5 minutes',
      'Majaribio mengi ya kuingia yameshindwa. Tafadhali jaribu tena baada ya dakika 5',
    ],
    [
      partnerNews('cancelled', { ...txn, product: 'Sofa (3 seats)', price: 12_000 }, parties, 2).notification.body!,
      'Brian Otieno cancelled the transaction for Sofa (3 seats) (Ksh 12,000).',
      'Brian Otieno ameghairi muamala wa Sofa (3 seats) (Ksh 12,000).',
    ],
    [
      notDepositedMessage(ActionRefusals.cancelled, 'QK12AB34CD'),
      'This transaction has been cancelled. Your M-PESA payment QK12AB34CD was received and kept for you: please contact support',
      'Muamala huu umeghairiwa. Malipo yako ya M-PESA QK12AB34CD yamepokelewa na yamehifadhiwa kwa ajili yako: tafadhali wasiliana na huduma kwa wateja',
    ],
    [
      telephoneNotConfirmed(text('word.yourNumber')),
      'Please confirm your number your number with the code we send you by SMS to find its payments automatically, or enter the M-PESA code of your payment',
      'Tafadhali thibitisha nambari yako ya simu kwa msimbo tunaokutumia kwa SMS ili malipo yake yapatikane yenyewe, au weka msimbo wa M-PESA wa malipo yako',
    ],
  ])('%#: %s', (made, inEnglish, kiswahili) => {
    // Both lines read the same object: a `Text` holds no language, so making it once is enough for
    // every reader.
    expect(say('en', made)).toBe(inEnglish);
    expect(say('sw', made)).toBe(kiswahili);
  });

  it("carries a member's own words as they are, even words of the catalogue", () => {
    // The product is a plain string, which `valueIn` passes on unchanged; only a `Text` value is
    // translated. So "buyer" stays English within the Kiswahili sentence. The actor is 1, hence
    // Amina's name at its start.
    const news = partnerNews('paid', { ...txn, product: 'buyer', price: 1500 }, parties, 1);
    expect(say('sw', news.notification.body!)).toBe('Amina Wanjiru amekulipa Ksh 1,500 kwa buyer.');
  });
});
