import type { FastifyInstance } from 'fastify';
import { unusableCharacters } from './errors';

// NUL cannot be stored in a text column, and half a surrogate pair is no character at all.
const UNUSABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The path (first member name) of the first text in `value` that holds an unusable character. */
export function firstUnusableText(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return UNUSABLE.test(value) ? path : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, member] of Object.entries(value)) {
    if (UNUSABLE.test(key)) return [...path, key];
    const found = firstUnusableText(member, [...path, key]);
    if (found) return found;
  }
  return undefined;
}

/** Refuses, with a clear `error`, a body whose texts hold NUL or ill-formed Unicode, before any route sees it. */
export function refuseUnusableText(app: FastifyInstance) {
  app.addHook('preValidation', async (request, reply) => {
    const found = firstUnusableText(request.body);
    if (found) return reply.code(200).send({ error: unusableCharacters(found[0]) });
  });
}
