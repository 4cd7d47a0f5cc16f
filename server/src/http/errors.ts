import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { say, text, type Text } from '../i18n/catalogue';
import { languageOf } from '../i18n/language';
import { isDatabaseUnavailable } from '../db/db';
import { fieldMessage } from '../domain/field-messages';
import { loggedPath, withoutValues } from './request-log';

export { withoutValues };

/** How a field is named in a refusal about its length or its characters. */
const FIELD_NAMES: Record<string, Text> = {
  id: text('word.field.id'),
  password: text('word.field.password'),
  fname: text('word.field.fname'),
  lname: text('word.field.lname'),
  names: text('word.field.names'),
  email: text('word.field.email'),
  telephone: text('word.field.telephone'),
  county: text('word.field.county'),
  product: text('word.field.product'),
  description: text('word.field.description'),
  message: text('word.field.message'),
  code: text('word.field.code'),
};

export const SERVER_FAULT = text('request.serverFault');
export const UNREADABLE_REQUEST = text('request.unreadable');
export const TOO_LARGE = text('request.tooLarge');
export const TRY_LATER = text('request.tryLater');

const fieldName = (field: string | undefined) =>
  field && Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : text('word.field.text');

export function tooLong(field: string, limit: number): Text {
  return text('request.tooLong', { field: fieldName(field), limit });
}

export function unusableCharacters(field: string | undefined): Text {
  return text('request.unusableCharacters', { field: fieldName(field) });
}

function validationMessage(error: FastifyError): Text {
  const [first] = error.validation ?? [];
  const params = first?.params as { missingProperty?: string; limit?: number } | undefined;
  const field = params?.missingProperty ?? first?.instancePath.split('/')[1];
  if (first?.keyword === 'maxLength' && field) return tooLong(field, params?.limit ?? 0);
  return (field && fieldMessage(field)) || text('request.checkDetails');
}

/** One line for a failed request: request id, route, error code and class, the message without values, where. */
export function faultLine(requestId: string, method: string, path: string, error: Error & { code?: unknown }) {
  const code = typeof error.code === 'string' ? error.code : '-';
  const where = (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, 3)
    .map((line) => line.trim())
    .join(' | ');
  return `500 ${requestId} ${method} ${path} ${error.name} code=${code}: ${withoutValues(error.message)} [${where}]`;
}

/**
 * A refused request is an answer (200 with `error`), as the app expects; only faults of the request
 * itself (unreadable JSON, too large) keep their 4xx status, and our own failures answer 500.
 */
export function installErrorHandling(app: FastifyInstance, logFault: (line: string) => void = console.error) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send({ error: validationMessage(error) });
    const status = error.statusCode ?? 500;
    // Rate limits refuse as answers too, so the screen can show them; Retry-After is already set.
    if (status === 429) return reply.code(200).send({ error: TRY_LATER });
    if (status === 413) return reply.code(413).send({ error: TOO_LARGE });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: UNREADABLE_REQUEST });
    const line = faultLine(request.id, request.method, loggedPath(request), error);
    // A database that is down, restarting or past a time limit: nothing was changed, the app may try again.
    if (isDatabaseUnavailable(error)) {
      logFault(line.replace(/^500/, '503'));
      return reply.code(503).header('retry-after', '1').send({ error: SERVER_FAULT });
    }
    logFault(line);
    return reply.code(500).send({ error: SERVER_FAULT });
  });
}

/**
 * Fastify's option `frameworkErrors`: a path its router cannot read (a parameter too long, broken percent-encoding)
 * is refused like any unreadable request, without Fastify's own answer, which repeats the path (it may hold a
 * secret) and is not the interface's shape.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Before any hook: written in the language the request asks for here.
  const language = languageOf(request.headers['accept-language']) ?? 'en';
  void reply.code(error.statusCode ?? 400).send({ error: say(language, UNREADABLE_REQUEST) });
}
