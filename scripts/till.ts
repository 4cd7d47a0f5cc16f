// Plays the M-PESA till against a running development service: posts the C2B confirmation that M-PESA
// would post for a payment, and prints its confirmation code.
//   npm run till -- --from 0712345678 --amount 1500 [--code ABC1234567] [--first-name JANE] [--last-name DOE]
// The service is found at http://HOST:PORT (its own settings; KESTOVA_TILL_URL overrides the whole address).
import { parseArgs } from 'node:util';
import { loadSettings } from '../server/src/settings';
import { C2B_PREFIX, c2bPayload } from '../server/src/domain/c2b';

const { values } = parseArgs({
  options: {
    from: { type: 'string' },
    amount: { type: 'string' },
    code: { type: 'string' },
    'first-name': { type: 'string' },
    'last-name': { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  console.error('Usage: npm run till -- --from 0712345678 --amount 1500 [--code ABC1234567]');
  process.exit(1);
}

if (!values.from) fail('--from: the telephone number that pays is missing');
if (!values.amount || !/^\d+(\.\d{1,2})?$/.test(values.amount)) fail('--amount: give the shillings, e.g. 1500');

const settings = loadSettings();
const token = settings.mpesaCallbackToken ?? fail('KESTOVA_MPESA_CALLBACK_TOKEN is not set for this service');
const base = process.env.KESTOVA_TILL_URL ?? `http://${settings.host}:${settings.port}/api/`;
const payload = c2bPayload({
  from: values.from,
  amount: Number(values.amount),
  shortCode: settings.tillNo,
  transId: values.code,
  firstName: values['first-name'],
  lastName: values['last-name'],
});

async function pay(): Promise<void> {
  const url = new URL(`${C2B_PREFIX}/${token}/confirmation`, base);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  }).catch((error: Error) => fail(`The service at ${base} did not answer: ${error.message}`));
  const answer = (await response.json().catch(() => ({}))) as { ResultCode?: number | string; ResultDesc?: string };
  if (answer.ResultCode !== 0) fail(`The service refused the payment: ${response.status} ${JSON.stringify(answer)}`);
  console.log(`Paid Ksh ${payload.TransAmount} from ${payload.MSISDN} into till ${settings.tillNo}`);
  console.log(payload.TransID);
}

void pay();
