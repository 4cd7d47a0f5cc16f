/*
 * Makes the contract once from the service's routes, then tests the document itself, the
 * comparison with the committed copies and the checker that judges exchanges against it.
 * `beforeAll` fills `files` and `document`, which the tests share, so none of them starts the
 * service again. The staleness test compares texts, while the others work on the parsed document.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { beforeAll, describe, expect, it } from 'vitest';
import { contractChecker } from '../server/src/testing/contract-checker';
import { contractFiles, DOCUMENT_FILE, staleFiles, staleMessage, TYPES_FILE } from './contract';

let files: Record<string, string>;
let document: { paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };

beforeAll(async () => {
  // Starts the service on a database of its own, then generates and formats the types, hence the
  // minute allowed for this hook.
  files = await contractFiles();
  // Parsed from the text to be committed, so the tests judge what the file will hold.
  document = JSON.parse(files[DOCUMENT_FILE]);
}, 60_000);

describe('the published contract', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // The validator gets a copy, so nothing it does to its input can reach the document the later
    // tests use.
    const result = await validator.validate(structuredClone(document));
    expect(result.errors ?? []).toEqual([]);
    expect(validator.version).toBe('3.1');
  });

  // Every route under /api/ is in the document unless it hides itself (the simulator's helper); each must say what
  // it answers, or Fastify writes its answers without a schema and the document says nothing of them.
  it('gives every route of the JSON interface the schema of its 200 answer', () => {
    const operations = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, operation]) => ({ route: `${method.toUpperCase()} ${path}`, operation })),
    );
    // An empty list would pass the check below, so this floor shows that the routes were really
    // found.
    expect(operations.length).toBeGreaterThanOrEqual(31);
    const without = operations.filter(({ operation }) => {
      const ok = operation.responses['200'] as { content?: Record<string, { schema?: unknown }> } | undefined;
      // An operation with no 200 answer, or one without content, falls back to `{}` and is listed
      // as lacking a schema. One media type with a schema is enough.
      return !Object.values(ok?.content ?? {}).some((media) => media.schema);
    });
    expect(without.map(({ route }) => route)).toEqual([]);
  });

  it('is committed as it is made now, or --check fails and says how to make it again', () => {
    expect(staleFiles(files)).toEqual([]);
    // Only the copy in memory changes, so the committed file no longer equals it and is the one
    // name reported.
    const changed = { ...files, [DOCUMENT_FILE]: files[DOCUMENT_FILE].replace('"Kestova"', '"Kestova 2"') };
    expect(staleFiles(changed)).toEqual([DOCUMENT_FILE]);
    // A reader that returns undefined stands for files not yet written: both count as stale, in
    // the order `contractFiles` gives them.
    expect(staleFiles(files, () => undefined)).toEqual([DOCUMENT_FILE, TYPES_FILE]);
    expect(staleMessage([DOCUMENT_FILE])).toContain('Run `npm run contract` and commit the result');
  });

  it('is what the end-to-end run and the fuzz check exchanges with, and that check finds what is outside it', async () => {
    const { problems } = await contractChecker(document);
    const json = 'application/json; charset=utf-8';
    const count = { method: 'GET', path: '/api/notifications/unread/count', status: 200, contentType: json };
    expect(problems({ ...count, answer: { count: 3 } })).toEqual([]);
    // A refusal can also arrive with status 200, so the document has to allow this shape beside
    // the count.
    expect(problems({ ...count, answer: { error: 'Your sign-in has ended', status: 'SIGNED_OUT' } })).toEqual([]);
    // An extra property is a problem, and so, on the next line, is a number sent as text: the
    // checker does not convert types.
    expect(problems({ ...count, answer: { count: 3, unread: [] } })).not.toEqual([]);
    expect(problems({ ...count, answer: { count: '3' } })).not.toEqual([]);
    expect(problems({ ...count, status: 302 })).toEqual([
      expect.stringContaining('a status the document does not give'),
    ]);
    expect(problems({ ...count, path: '/api/notifications/read-all' })).toEqual([
      expect.stringContaining('no operation of the document'),
    ]);
    const login = { method: 'POST', path: '/api/login', status: 200, headers: { 'content-type': 'application/json' } };
    // With `request: true` the body sent is judged instead of an answer; the same `id` as a number
    // is refused below.
    expect(problems({ ...login, body: { id: '0712345678', password: 'x' } }, { request: true })).toEqual([]);
    expect(problems({ ...login, body: { id: 712345678, password: 'x' } }, { request: true })).not.toEqual([]);
  });
});
