import type { FastifyRequest } from 'fastify';
import { CATALOGUES, say, text, valueIn, type Text, type TextKey, type TextValue } from '../i18n/catalogue';
import type { Language } from '../i18n/language';
import { escapeHtml, Html } from './html';

/** The texts of a web page in one language: as escaped HTML for the page, as plain text for its title. */
export interface Words {
  language: Language;
  /** The catalogue's text as HTML; a placeholder may carry HTML of its own (a link). */
  html(key: TextKey, params?: Record<string, TextValue | Html>): Html;
  text(key: TextKey, params?: Record<string, TextValue>): string;
  /** A text the service made elsewhere (a refusal), in the page's language. */
  say(text: Text): string;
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
            return value instanceof Html ? value.value : escapeHtml(valueIn(language, value));
          })
          .join(''),
      ),
    text: (key, params) => say(language, text(key, params)),
    say: (made) => say(language, made),
  };
}

/** Web pages follow the browser's language. */
export const wordsFor = (request: FastifyRequest): Words => wordsIn(request.language ?? 'en');
