import type { FastifyError, FastifyInstance } from 'fastify';

/** What a member reads when a field of his request is missing or of the wrong kind. */
const FIELD_MESSAGES: Record<string, string> = {
  id: 'Please enter your telephone number or e-mail address',
  password: 'Please enter your password',
  fname: 'Please enter your first name',
  lname: 'Please enter your last name',
  email: 'Please enter your e-mail address',
  telephone: 'Please enter a telephone number',
  gender: 'Please choose your gender',
  county: 'Please choose your county',
  role: 'Please choose whether you are buying or selling',
  price: 'Please enter the price',
  product: 'Please enter the product',
  description: 'Please enter a short description',
  payment_id: 'Please choose the M-PESA payment to deposit',
  txn_id: 'Please choose the transaction to deposit into',
};

function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? [];
  const field =
    (first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? first?.instancePath.split('/')[1];
  return (field && FIELD_MESSAGES[field]) || 'Please check the details you entered and try again';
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
