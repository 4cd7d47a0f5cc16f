/*
 * Checks what the service logs and answers when a request fails. The first two groups call
 * `withoutValues` and `faultLine` directly, since a log line must say what went wrong without
 * repeating members' data. The last one throws errors from a route and follows each to its status,
 * its answer and its one log line.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { isDatabaseUnavailable } from '../db/db';
import { installAnswerLanguage } from './answer-language';
import { faultLine, installErrorHandling, withoutValues } from './errors';

describe('withoutValues', () => {
  // Anything in quotes or in a key's parentheses becomes `…`, even a harmless table name. In the
  // fourth case the escaped quote must not end the match, or ` escape" ends` would stay in the
  // line.
  it.each([
    ['invalid input syntax for type integer: "s3cret"', 'invalid input syntax for type integer: "…"'],
    ['Key (email)=(amina@kestova.test) already exists.', 'Key (…)=(…) already exists.'],
    ["value 'hunter2' is out of range", "value '…' is out of range"],
    ['a "quoted \\" escape" ends', 'a "…" ends'],
    ['relation "members" does not exist', 'relation "…" does not exist'],
  ])('%j → %j', (message, clean) => {
    expect(withoutValues(message)).toBe(clean);
  });

  it('keeps a long message short', () => {
    expect(withoutValues('x'.repeat(1000))).toHaveLength(200);
  });
});

describe('faultLine', () => {
  it('names the request, the route, the code and where, never the values', () => {
    const error = Object.assign(new Error('duplicate key: Key (telephone)=(0712345678) already exists'), {
      code: '23505',
    });
    // No status is passed, and the line is expected to begin with 500.
    const line = faultLine('req-7', 'POST', '/api/register', error);
    expect(line).toMatch(
      /^500 req-7 POST \/api\/register Error code=23505: duplicate key: Key \(…\)=\(…\) already exists \[at /,
    );
    // The pattern above is open after `[at `, so this makes sure the number does not turn up in
    // the rest of the line either.
    expect(line).not.toContain('0712345678');
  });
});

describe('a database that cannot do the work now answers 503, a fault of ours 500', () => {
  const fault = (props: Record<string, unknown>) =>
    Object.assign(new Error(typeof props.message === 'string' ? props.message : 'x'), props);
  // A database code alone does not mean 503: `42P01`, a missing relation, is a 500 because trying
  // again would not help. Two of the 503 cases carry no code and have to be recognised by their
  // message.
  it.each([
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, 503],
    [{ code: '57014', message: 'canceling statement due to statement timeout' }, 503],
    [{ code: '55P03', message: 'canceling statement due to lock timeout' }, 503],
    [{ code: '08006', message: 'connection failure' }, 503],
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, 503],
    [{ message: 'timeout exceeded when trying to connect' }, 503],
    [{ message: 'Connection terminated unexpectedly' }, 503],
    [{ code: '42P01', message: 'relation "…" does not exist' }, 500],
    [{ message: 'Cannot read properties of undefined' }, 500],
  ])('%j → %i', async (props, status) => {
    const app = Fastify();
    const faults: string[] = [];
    installAnswerLanguage(app);
    installErrorHandling(app, (line) => faults.push(line));
    app.get('/x', async () => {
      throw fault(props);
    });
    const answer = await app.inject({ method: 'GET', url: '/x' });
    expect(answer.statusCode).toBe(status);
    // The member reads the same words for both statuses; the cause goes only to the log.
    expect(answer.json()).toEqual({ error: 'Something went wrong on our side. Please try again' });
    expect(faults).toHaveLength(1);
    expect(faults[0].startsWith(String(status))).toBe(true);
    // The classifier is asked about a fresh error with the same properties and must agree with the
    // status the route gave.
    expect(isDatabaseUnavailable(fault(props))).toBe(status === 503);
  });
});
