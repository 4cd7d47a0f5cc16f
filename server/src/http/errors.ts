import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/db';
import { fieldMessage } from '../domain/field-messages';
import { loggedPath, withoutValues } from './request-log';
import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';

export { withoutValues };

/** How a field is named in a refusal about its length or its characters. */
const FIELD_NAMES: Record<string, string> = {
  id: en['word.field.id'],
  password: en['word.field.password'],
  fname: en['word.field.fname'],
  lname: en['word.field.lname'],
  names: en['word.field.names'],
  email: en['word.field.email'],
  telephone: en['word.field.telephone'],
  county: en['word.field.county'],
  product: en['word.field.product'],
  description: en['word.field.description'],
  message: en['word.field.message'],
  code: en['word.field.code'],
};

export const SERVER_FAULT = en['request.serverFault'];
export const UNREADABLE_REQUEST = en['request.unreadable'];
export const TOO_LARGE = en['request.tooLarge'];
export const TRY_LATER = en['request.tryLater'];

const fieldName = (field: string | undefined) =>
  field && Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : en['word.field.text'];

export function tooLong(field: string, limit: number): string {
  return fill(en['request.tooLong'], { field: fieldName(field), limit });
}

export function unusableCharacters(field: string | undefined): string {
  return fill(en['request.unusableCharacters'], { field: fieldName(field) });
}

function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? [];
  const params = first?.params as { missingProperty?: string; limit?: number } | undefined;
  const field = params?.missingProperty ?? first?.instancePath.split('/')[1];
  if (first?.keyword === 'maxLength' && field) return tooLong(field, params?.limit ?? 0);
  return (field && fieldMessage(field)) || en['request.checkDetails'];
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
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(error.statusCode ?? 400).send({ error: UNREADABLE_REQUEST });
}
