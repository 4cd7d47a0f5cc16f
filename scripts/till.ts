// Plays the M-PESA till against a running development service: posts the C2B confirmation that M-PESA
// would post for a payment, and prints its confirmation code. The payer's names are those M-PESA knows for the
// number: the names of the member holding it (asked of the service), else JANE DOE; --first-name and
// --last-name set them yourself. The payer's number goes as Daraja sends it now, hashed (--msisdn mask or
// plain for the other shapes).
//   npm run till -- --from 0712345678 --amount 1500 [--code ABC1234567] [--msisdn hash|mask|plain]
// Or plays the member's phone for a waiting payment prompt (the service's M-PESA simulator then posts the result):
//   npm run till -- --prompt approve|cancel|wrong-pin|no-money|timeout [--from 0712345678]
//     [--lose-result] [--confirmation before|after] [--msisdn plain|hash|mask]
// --lose-result posts no result (the status query still knows it); --confirmation also posts the till's C2B
// confirmation of the payment, before or after the result. Or tells M-PESA's API to misbehave once:
//   npm run till -- --slow-ack [--ack-ms 12000]   the next prompt is acknowledged late (past the time-out)
//   npm run till -- --refuse-token 401|404.001.03|404.001.04   the next call's access token is refused
// Or sets what the next payout (B2C) meets at the simulator; low-funds lasts until ok (the account topped up):
//   npm run till -- --payout ok|low-funds|not-registered|queue-timeout|lost-result|twice
// The service is found at http://HOST:PORT (its own settings; KESTOVA_TILL_URL overrides the whole address).
import { parseArgs } from 'node:util';
import { loadSettings, SIMULATOR_PREFIX } from '../server/src/settings';
import { c2bPayload, MSISDN_FORMS, type MsisdnForm } from '../server/src/domain/c2b';

const { values } = parseArgs({
  options: {
    from: { type: 'string' },
    amount: { type: 'string' },
    code: { type: 'string' },
    'first-name': { type: 'string' },
    'last-name': { type: 'string' },
    prompt: { type: 'string' },
    msisdn: { type: 'string' },
    'lose-result': { type: 'boolean' },
    confirmation: { type: 'string' },
    'slow-ack': { type: 'boolean' },
    'ack-ms': { type: 'string' },
    'refuse-token': { type: 'string' },
    payout: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  console.error('Usage: npm run till -- --from 0712345678 --amount 1500 [--code ABC1234567]');
  console.error('       npm run till -- --prompt approve|cancel|wrong-pin|no-money|timeout [--from 0712345678]');
  console.error('                       [--lose-result] [--confirmation before|after] [--msisdn plain|hash|mask]');
  console.error('       npm run till -- --slow-ack [--ack-ms 12000] | --refuse-token 401|404.001.03|404.001.04');
  console.error('       npm run till -- --payout ok|low-funds|not-registered|queue-timeout|lost-result|twice');
  process.exit(1);
}

const settings = loadSettings();
const base = process.env.KESTOVA_TILL_URL ?? `http://${settings.host}:${settings.port}/`;
/** The service's callbacks, below the secret token, as M-PESA reaches them. */
const callbacks = (token: string) => `${settings.callbackPath}/${token}`;

const msisdn = values.msisdn as MsisdnForm | undefined;
if (msisdn !== undefined && !MSISDN_FORMS.includes(msisdn)) fail(`--msisdn: one of ${MSISDN_FORMS.join(', ')}`);
if (values.confirmation !== undefined && !['before', 'after'].includes(values.confirmation))
  fail('--confirmation: before or after');

/** POSTs JSON to the service's M-PESA simulator. */
function toSimulator(path: string, body: unknown) {
  return fetch(new URL(`/${SIMULATOR_PREFIX}/${path}`, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).catch((error: Error) => fail(`The service at ${base} did not answer: ${error.message}`));
}

/** The phone's answer to the newest waiting prompt (of `--from` when given). */
async function answerPrompt(answer: string): Promise<void> {
  const response = await toSimulator('phone/answer', {
    answer,
    from: values.from,
    msisdn,
    result: values['lose-result'] ? 'lose' : 'send',
    confirmation: values.confirmation ?? 'none',
  });
  const result = (await response.json().catch(() => ({}))) as {
    error?: string;
    phone?: string;
    amount?: number;
    result_code?: number;
    callback_status?: number | null;
    confirmation_status?: number | null;
    receipt?: string;
  };
  if (!response.ok) fail(result.error ?? `The simulator refused: ${response.status}`);
  const callback = result.callback_status === null ? 'result lost' : `callback answered ${result.callback_status}`;
  const confirmation = result.confirmation_status ? `, till confirmation answered ${result.confirmation_status}` : '';
  console.log(
    `The phone ${result.phone} answered "${answer}" to the request of Ksh ${result.amount}: result code ` +
      `${result.result_code}, ${callback}${confirmation}`,
  );
  if (result.receipt) console.log(result.receipt);
}

/** Tells the simulator to misbehave once, as M-PESA sometimes does. */
async function setMode(modes: { ackDelayMs?: number; refuseToken?: string }): Promise<void> {
  const response = await toSimulator('modes', modes);
  if (!response.ok) fail(`The simulator refused: ${response.status} ${await response.text()}`);
  if (modes.ackDelayMs !== undefined)
    console.log(`The next payment request is acknowledged after ${modes.ackDelayMs} ms`);
  if (modes.refuseToken !== undefined) console.log(`The next call's access token is refused with ${modes.refuseToken}`);
}

/** Longer than the service waits for an answer (KESTOVA_MPESA_TIMEOUT_MS), so the request counts as unanswered. */
const LATE_ACK_MS = settings.mpesaTimeoutMs + 2000;

if (values['slow-ack'] || values['refuse-token'] !== undefined) {
  const delay = values['slow-ack'] ? Number(values['ack-ms'] ?? LATE_ACK_MS) : undefined;
  if (delay !== undefined && !(Number.isSafeInteger(delay) && delay >= 0)) fail('--ack-ms: milliseconds');
  void setMode({ ackDelayMs: delay, refuseToken: values['refuse-token'] });
} else if (values.payout !== undefined) {
  void nextPayout(values.payout);
} else if (values.prompt !== undefined) {
  void answerPrompt(values.prompt);
} else {
  if (!values.from) fail('--from: the telephone number that pays is missing');
  if (!values.amount || !/^\d+(\.\d{1,2})?$/.test(values.amount)) fail('--amount: give the shillings, e.g. 1500');
  void pay();
}

/** The names M-PESA would report for the paying number: the member's who holds it, when there is one. */
async function subscriberNames(token: string, from: string): Promise<{ FirstName?: string; LastName?: string }> {
  const url = new URL(`${callbacks(token)}/c2b/subscriber/${encodeURIComponent(from)}`, base);
  const response = await fetch(url).catch((error: Error) =>
    fail(`The service at ${base} did not answer: ${error.message}`),
  );
  return response.ok ? ((await response.json().catch(() => ({}))) as { FirstName?: string; LastName?: string }) : {};
}

async function pay(): Promise<void> {
  const token = settings.mpesaCallbackToken ?? fail('KESTOVA_MPESA_CALLBACK_TOKEN is not set for this service');
  const from = values.from!;
  const known = values['first-name'] || values['last-name'] ? {} : await subscriberNames(token, from);
  const payload = c2bPayload({
    from,
    amount: Number(values.amount),
    shortCode: settings.tillNo,
    transId: values.code,
    firstName: values['first-name'] ?? known.FirstName,
    lastName: values['last-name'] ?? known.LastName,
    // Daraja sends the payer's number hashed now.
    msisdn: msisdn ?? 'hash',
  });
  const url = new URL(`${callbacks(token)}/c2b/confirmation`, base);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  }).catch((error: Error) => fail(`The service at ${base} did not answer: ${error.message}`));
  const answer = (await response.json().catch(() => ({}))) as { ResultCode?: number | string; ResultDesc?: string };
  if (answer.ResultCode !== 0) fail(`The service refused the payment: ${response.status} ${JSON.stringify(answer)}`);
  const payer = `${payload.FirstName} ${payload.LastName}`.trim();
  const sent = (msisdn ?? 'hash') === 'plain' ? '' : ` (the number sent ${msisdn === 'mask' ? 'masked' : 'hashed'})`;
  console.log(`Paid Ksh ${payload.TransAmount} from ${from} (${payer}) into till ${settings.tillNo}${sent}`);
  console.log(payload.TransID);
}

/** What the simulator's next payout meets. */
async function nextPayout(mode: string): Promise<void> {
  const url = new URL(`/${SIMULATOR_PREFIX}/payout/next`, base);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  }).catch((error: Error) => fail(`The service at ${base} did not answer: ${error.message}`));
  const result = (await response.json().catch(() => ({}))) as { error?: string; balance?: number };
  if (!response.ok) fail(result.error ?? `The simulator refused: ${response.status}`);
  console.log(
    mode === 'low-funds'
      ? `Payouts now meet too little money in the account, until --payout ok`
      : `The next payout meets "${mode}" (the simulator holds Ksh ${result.balance})`,
  );
}
