import type { FastifyInstance } from 'fastify';

/**
 * The app sends accept, pay and cancel as POSTs with the JSON content type and no body.
 * Fastify refuses an empty JSON body by default; here it reads as {}. Everything else goes through
 * Fastify's own parser (which also guards against prototype poisoning).
 */
export function allowEmptyJsonBody(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return parseJson(request, body as string, done);
  });
}
