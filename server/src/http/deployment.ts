import type { FastifyInstance } from 'fastify';
import { text } from '../i18n/catalogue';
import { DEVELOPMENT_CALLBACK_TOKEN, type Settings } from '../settings';
import { messageFaults } from '../message-settings';

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/**
 * Why a production service must not start with these settings (empty when it may): each is a deployment that
 * would seem to work while letting anyone in.
 */
export function deploymentFaults(
  settings: Pick<
    Settings,
    'production' | 'mpesaCallbackToken' | 'mpesaAllowedIps' | 'trustedProxies' | 'demoData' | 'messages'
  >,
): string[] {
  if (!settings.production) return [];
  const faults: string[] = messageFaults(settings);
  if (settings.demoData)
    faults.push('KESTOVA_DEMO_DATA=yes would seed members whose password is public: demo data is never for production');
  if (settings.mpesaCallbackToken === DEVELOPMENT_CALLBACK_TOKEN)
    faults.push('KESTOVA_MPESA_CALLBACK_TOKEN is the development token, which anyone can read: choose a secret one');
  if (settings.trustedProxies.length === 0 && settings.mpesaAllowedIps.some((ip) => LOOPBACK.test(ip)))
    faults.push(
      'KESTOVA_MPESA_ALLOWED_IPS lists a loopback address: behind a proxy on this machine every caller has it. ' +
        "List M-PESA's addresses, and name the proxy in KESTOVA_TRUSTED_PROXIES",
    );
  return faults;
}

/** The refusal to start that `deploymentFaults` asks for, or undefined when the service may start. */
export function deploymentRefusal(settings: Parameters<typeof deploymentFaults>[0]): Error | undefined {
  const faults = deploymentFaults(settings);
  return faults.length > 0 ? new Error(`Refusing to start:\n- ${faults.join('\n- ')}`) : undefined;
}

export const UNDECLARED_PROXY = text('request.unknownProxy');

/**
 * A production service without KESTOVA_TRUSTED_PROXIES that receives forwarded requests stands behind a proxy
 * nobody declared: every caller would look like the proxy, sharing one address's limits. It answers such
 * requests with 503 and says why in its fault log, once, rather than run that way.
 */
export function refuseUndeclaredProxy(app: FastifyInstance, logFault: (line: string) => void = console.error) {
  if (!app.settings.production || app.settings.trustedProxies.length > 0) return;
  let told = false;
  app.addHook('onRequest', async (request, reply) => {
    const headers = request.headers;
    if (!headers['x-forwarded-for'] && !headers.forwarded) return;
    if (!told) {
      told = true;
      logFault(
        `503 ${request.id} forwarded requests arrive, but KESTOVA_TRUSTED_PROXIES is not set: name the proxy's address`,
      );
    }
    return reply.code(503).send({ error: UNDECLARED_PROXY });
  });
}
