import type { FastifyInstance } from 'fastify';
import { unusableCharacters } from './errors';

// NUL cannot be stored in a text column, and half a surrogate pair is no character at all.
const UNUSABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The path (member names from the top) of the first text in `value`, member names included, that holds an
 * unusable character. Walked with a stack of its own, so no nesting can exhaust the call stack.
 */
function firstUnusableText(value: unknown): string[] | undefined {
  const pending: [unknown, string[]][] = [[value, []]];
  while (pending.length > 0) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (UNUSABLE.test(item)) return path;
    } else if (item !== null && typeof item === 'object') {
      const members = Object.entries(item);
      for (const [key] of members) if (UNUSABLE.test(key)) return [...path, key];
      for (let i = members.length - 1; i >= 0; i--) pending.push([members[i][1], [...path, members[i][0]]]);
    }
  }
  return undefined;
}

/**
 * Refuses, with a clear `error`, a request whose path parameters, query or body hold NUL or ill-formed Unicode,
 * before any route sees it.
 */
export function refuseUnusableText(app: FastifyInstance) {
  app.addHook('preValidation', async (request, reply) => {
    const found =
      firstUnusableText(request.params) ?? firstUnusableText(request.query) ?? firstUnusableText(request.body);
    if (found) return reply.code(200).send({ error: unusableCharacters(found[0]) });
  });
}
