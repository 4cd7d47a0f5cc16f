import type { FastifyRequest } from 'fastify';
import { CATALOGUES, say, type TextKey } from '../i18n/catalogue';
import type { Language } from '../i18n/language';
import { translate } from '../i18n/translate';
import { escapeHtml, Html } from './html';

/** The texts of a web page in one language: as escaped HTML for the page, as plain text for its title. */
export interface Words {
  language: Language;
  /** The catalogue's text as HTML; a placeholder may carry HTML of its own (a link). */
  html(key: TextKey, params?: Record<string, string | number | Html>): Html;
  text(key: TextKey, params?: Record<string, string | number>): string;
  /** A refusal of the service, made in English, in the page's language. */
  refusal(english: string): string;
}

function wordsIn(language: Language): Words {
  const catalogue = CATALOGUES[language];
  return {
    language,
    html: (key, params = {}) =>
      new Html(
        catalogue[key]
          .split(/(\{[a-z]+\})/i)
          .map((part) => {
            const name = /^\{([a-z]+)\}$/i.exec(part)?.[1];
            const value = name !== undefined && Object.hasOwn(params, name) ? params[name] : part;
            return value instanceof Html ? value.value : escapeHtml(value);
          })
          .join(''),
      ),
    text: (key, params) => say(language, key, params),
    refusal: (english) => translate(english, language),
  };
}

/** Web pages follow the browser's language. */
export const wordsFor = (request: FastifyRequest): Words => wordsIn(request.language ?? 'en');
