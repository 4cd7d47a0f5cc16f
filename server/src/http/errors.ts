import type { FastifyError, FastifyInstance } from 'fastify';
import { fieldMessage } from '../domain/field-messages';

function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? [];
  const field =
    (first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? first?.instancePath.split('/')[1];
  return (field && fieldMessage(field)) || 'Please check the details you entered and try again';
}

/**
 * A refused request is an answer (200 with `error`), as the app expects; only faults of the request
 * itself (unreadable JSON, too large) keep their 4xx status, and our own failures answer 500.
 */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send({ error: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'The request could not be read' });
    console.error(`${request.method} ${request.url} failed:`, error);
    return reply.code(500).send({ error: 'Something went wrong on our side. Please try again' });
  });
}
