import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLanguage, languageOf, type Language } from '../i18n/language';
import { translate } from '../i18n/translate';
import { memberLanguage } from '../store/member-language';

/**
 * The language of a request's answer: the one its Accept-Language asks for, else that of the signed-in member,
 * else English.
 */
export async function answerLanguage(request: FastifyRequest): Promise<Language> {
  if (request.language) return request.language;
  return request.memberId ? memberLanguage(request.server.db, request.memberId) : 'en';
}

/** A `lang` of the query ("?lang=sw"): the app opens the service's pages with its own language, not the browser's. */
function queryLanguage(query: unknown): Language | undefined {
  const lang = (query as { lang?: unknown } | undefined)?.lang;
  return isLanguage(lang) ? lang : undefined;
}

/**
 * Reads each request's language (a `lang` of the query, else its Accept-Language), and writes the `error` of every JSON answer in the answer's language:
 * refusals are made in English wherever they arise and translated here, once, on their way out.
 */
export function installAnswerLanguage(app: FastifyInstance) {
  app.decorateRequest('language', undefined);
  app.addHook('onRequest', async (request) => {
    request.language = queryLanguage(request.query) ?? languageOf(request.headers['accept-language']);
  });
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const { error } = payload as { error?: unknown };
    if (typeof error !== 'string') return payload;
    const language = await answerLanguage(request);
    return language === 'en' ? payload : { ...payload, error: translate(error, language) };
  });
}
