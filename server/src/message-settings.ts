/**
 * Where the service's SMS, e-mails and pushes go. Each channel is either configured whole or not at all: a part of
 * a channel's settings stops the start, naming what is missing. Outside production a channel left unset goes to
 * the service's own simulator (no account anywhere); in production nothing is built in.
 */

import type { SettingName, SettingValues } from './setting-list';

export interface SmsSettings {
  /** KESTOVA_AT_API_URL: base address of Africa's Talking's API, ending in "/" (default its live address). */
  apiUrl: string;
  /** KESTOVA_AT_USERNAME and KESTOVA_AT_API_KEY: the Africa's Talking application and its key. */
  username: string;
  apiKey: string;
  /** KESTOVA_AT_SENDER_ID: the registered sender ID (`from`); unset: the gateway's shared short code. */
  senderId: string | undefined;
  /** KESTOVA_SMS_REPORT_TOKEN: the secret path segment under which the gateway posts delivery reports. */
  reportToken: string;
  /** The development simulator stands in for the gateway. */
  simulated: boolean;
}

export type SmtpSecurity = 'tls' | 'starttls' | 'none';

export interface EmailSettings {
  /** KESTOVA_SMTP_HOST, KESTOVA_SMTP_PORT: the mail server; port 0 while simulated (the receiver's own port). */
  host: string;
  port: number;
  /** KESTOVA_SMTP_TLS: "tls" (TLS from the start, port 465), "starttls" (required upgrade) or "none" (simulator). */
  security: SmtpSecurity;
  /** KESTOVA_SMTP_USER and KESTOVA_SMTP_PASSWORD: the sign-in at the mail server; both or neither. */
  user: string | undefined;
  password: string | undefined;
  /** KESTOVA_MAIL_FROM: the service's own sender, e.g. `Kestova <no-reply@kestova.co.ke>`. */
  from: string;
  /** KESTOVA_MAIL_REPLY_TO: where members' replies go (the support mailbox). */
  replyTo: string;
  /** The service's own SMTP receiver stands in for the mail server. */
  simulated: boolean;
}

export interface PushSettings {
  /** KESTOVA_ONESIGNAL_API_URL: base address of OneSignal's REST interface, ending in "/" (default its live one). */
  apiUrl: string;
  /** KESTOVA_ONESIGNAL_APP_ID and KESTOVA_ONESIGNAL_API_KEY: the app at OneSignal and its REST API key. */
  appId: string;
  apiKey: string;
  /** The development simulator stands in for OneSignal. */
  simulated: boolean;
}

export interface MessageSettings {
  sms: SmsSettings | undefined;
  email: EmailSettings | undefined;
  push: PushSettings | undefined;
}

/** Where the development service serves its Africa's Talking and OneSignal simulators, to loopback only. */
export const SMS_SIMULATOR_PREFIX = 'sms-simulator';
export const PUSH_SIMULATOR_PREFIX = 'onesignal-simulator';
/** The gateway posts delivery reports to `/api/sms/reports/<token>`. */
export const SMS_REPORTS_PREFIX = 'sms/reports';

/** What the simulators accept; never used in production. */
export const MESSAGE_SIMULATOR_CREDENTIALS = {
  smsUsername: 'sandbox',
  smsApiKey: 'dev-sms-api-key',
  smsReportToken: 'dev-sms-reports',
  pushAppId: '00000000-0000-4000-8000-00000000cafe',
  pushApiKey: 'dev-onesignal-api-key',
} as const;

const SMS_VARIABLES = ['KESTOVA_AT_USERNAME', 'KESTOVA_AT_API_KEY', 'KESTOVA_SMS_REPORT_TOKEN'] as const;
const EMAIL_VARIABLES = ['KESTOVA_SMTP_HOST', 'KESTOVA_SMTP_PORT', 'KESTOVA_SMTP_TLS', 'KESTOVA_MAIL_FROM'] as const;
const PUSH_VARIABLES = ['KESTOVA_ONESIGNAL_APP_ID', 'KESTOVA_ONESIGNAL_API_KEY'] as const;

/** Whether the channel's variables are set, refusing a part of them. */
function given(
  v: SettingValues,
  channel: string,
  required: readonly SettingName[],
  optional: readonly SettingName[] = [],
) {
  const set = [...required, ...optional].filter((name) => v[name] !== undefined);
  if (set.length === 0) return false;
  const missing = required.filter((name) => v[name] === undefined);
  if (missing.length > 0) throw new Error(`${channel} needs ${missing.join(', ')} as well (set: ${set.join(', ')})`);
  return true;
}

function sms(v: SettingValues, production: boolean, port: number): SmsSettings | undefined {
  const real = given(v, "Africa's Talking SMS", SMS_VARIABLES, ['KESTOVA_AT_SENDER_ID', 'KESTOVA_AT_API_URL']);
  if (!real) {
    if (production) return undefined;
    return {
      apiUrl: `http://127.0.0.1:${port}/${SMS_SIMULATOR_PREFIX}/`,
      username: MESSAGE_SIMULATOR_CREDENTIALS.smsUsername,
      apiKey: MESSAGE_SIMULATOR_CREDENTIALS.smsApiKey,
      senderId: 'KESTOVA',
      reportToken: MESSAGE_SIMULATOR_CREDENTIALS.smsReportToken,
      simulated: true,
    };
  }
  return {
    apiUrl: v.KESTOVA_AT_API_URL ?? 'https://api.africastalking.com/',
    username: v.KESTOVA_AT_USERNAME!,
    apiKey: v.KESTOVA_AT_API_KEY!,
    senderId: v.KESTOVA_AT_SENDER_ID,
    reportToken: v.KESTOVA_SMS_REPORT_TOKEN!,
    simulated: false,
  };
}

function email(v: SettingValues, production: boolean): EmailSettings | undefined {
  const real = given(v, 'E-mail over SMTP', EMAIL_VARIABLES, [
    'KESTOVA_SMTP_USER',
    'KESTOVA_SMTP_PASSWORD',
    'KESTOVA_MAIL_REPLY_TO',
  ]);
  if (!real) {
    if (production) return undefined;
    return {
      host: '127.0.0.1',
      port: 0,
      security: 'none',
      user: undefined,
      password: undefined,
      from: 'Kestova <no-reply@kestova.test>',
      replyTo: 'support@kestova.test',
      simulated: true,
    };
  }
  const security = v.KESTOVA_SMTP_TLS!;
  if (production && security === 'none')
    throw new Error('KESTOVA_SMTP_TLS=none would send passwords and links in the clear: use "tls" or "starttls"');
  if ((v.KESTOVA_SMTP_USER === undefined) !== (v.KESTOVA_SMTP_PASSWORD === undefined))
    throw new Error('E-mail over SMTP needs both KESTOVA_SMTP_USER and KESTOVA_SMTP_PASSWORD, or neither');
  const from = v.KESTOVA_MAIL_FROM!;
  return {
    host: v.KESTOVA_SMTP_HOST!,
    port: v.KESTOVA_SMTP_PORT!,
    security,
    user: v.KESTOVA_SMTP_USER,
    password: v.KESTOVA_SMTP_PASSWORD,
    from,
    replyTo: v.KESTOVA_MAIL_REPLY_TO ?? from,
    simulated: false,
  };
}

function push(v: SettingValues, production: boolean, port: number): PushSettings | undefined {
  if (!given(v, 'OneSignal push', PUSH_VARIABLES, ['KESTOVA_ONESIGNAL_API_URL'])) {
    if (production) return undefined;
    return {
      apiUrl: `http://127.0.0.1:${port}/${PUSH_SIMULATOR_PREFIX}/`,
      appId: MESSAGE_SIMULATOR_CREDENTIALS.pushAppId,
      apiKey: MESSAGE_SIMULATOR_CREDENTIALS.pushApiKey,
      simulated: true,
    };
  }
  return {
    apiUrl: v.KESTOVA_ONESIGNAL_API_URL ?? 'https://api.onesignal.com/',
    appId: v.KESTOVA_ONESIGNAL_APP_ID!,
    apiKey: v.KESTOVA_ONESIGNAL_API_KEY!,
    simulated: false,
  };
}

export function loadMessageSettings(v: SettingValues, production: boolean, port: number): MessageSettings {
  return { sms: sms(v, production, port), email: email(v, production), push: push(v, production, port) };
}

/** Why a production service cannot deliver its messages (empty when it can). */
export function messageFaults(settings: { production: boolean; messages: MessageSettings }): string[] {
  if (!settings.production) return [];
  const { sms, email, push } = settings.messages;
  const faults: string[] = [];
  if (!sms || sms.simulated) faults.push(`SMS (telephone codes) need ${SMS_VARIABLES.join(', ')}`);
  if (!email || email.simulated)
    faults.push(`E-mail (confirmation and password links) needs ${EMAIL_VARIABLES.join(', ')}`);
  if (!push || push.simulated) faults.push(`Pushes need ${PUSH_VARIABLES.join(', ')}`);
  return faults;
}
