import type { FastifyInstance } from 'fastify';

/** Deepest nesting of arrays and objects a request body may have; no body of this service needs more than 3. */
const MAX_JSON_DEPTH = 16;

/** How deeply `text` nests arrays and objects, read without parsing (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * The app sends accept, pay and cancel as POSTs with the JSON content type and no body.
 * Fastify refuses an empty JSON body by default; here it reads as {}. A body nested deeper than any request
 * needs is refused before it is parsed (nothing after the parser then has to walk it). Everything else goes
 * through Fastify's own parser (which also guards against prototype poisoning).
 */
export function allowEmptyJsonBody(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    if (jsonDepth(body as string) > MAX_JSON_DEPTH) {
      return done(Object.assign(new Error('The body is nested too deeply'), { statusCode: 400 }), undefined);
    }
    return parseJson(request, body as string, done);
  });
}
