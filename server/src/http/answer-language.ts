import type { FastifyInstance, FastifyRequest } from 'fastify';
import { languageOf, type Language } from '../i18n/language';
import { say, Text } from '../i18n/catalogue';
import { noteUnkeyedText } from '../i18n/unkeyed';
import { memberLanguage } from '../store/member-language';
import { loggedPath } from './request-log';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route a gateway calls, not the app (the SMS gateway's reports): its refusals are for the gateway. */
    forGateway?: boolean;
  }
}

/**
 * The language of a request's answer: the one its Accept-Language asks for, else that of the signed-in member,
 * else English.
 */
export async function answerLanguage(request: FastifyRequest): Promise<Language> {
  if (request.language) return request.language;
  return request.memberId ? memberLanguage(request.server.db, request.memberId) : 'en';
}

/**
 * Reads each request's Accept-Language, and writes the `error` of every JSON answer in the answer's language:
 * refusals are texts of the catalogue (a key and its values) wherever they arise, and put into words here, once,
 * on their way out. A plain string there has no key: it goes out as it stands, and is noted (`noteUnkeyedText`).
 */
export function installAnswerLanguage(app: FastifyInstance) {
  app.decorateRequest('language', undefined);
  app.addHook('onRequest', async (request) => {
    request.language = languageOf(request.headers['accept-language']);
  });
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const { error } = payload as { error?: unknown };
    // The app's interface; the simulators and the gateways' callbacks answer developers and gateways instead.
    const forMembers = request.url.startsWith('/api/') && !request.routeOptions.config?.forGateway;
    if (typeof error === 'string' && forMembers) noteUnkeyedText(error, `${request.method} ${loggedPath(request)}`);
    if (!(error instanceof Text)) return payload;
    return { ...payload, error: say(await answerLanguage(request), error) };
  });
}
