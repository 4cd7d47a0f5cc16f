import type { components, paths } from './api-contract';

// The service's requests and answers, as its published document (docs/openapi.json) describes them: the types in
// api-contract.ts are made from it by `npm run contract`, so an answer the service changes breaks the app's type
// check, not a member's screen.

/** The records the service answers with, by their names in the document. */
export type Schemas = components['schemas'];

type Method = 'get' | 'post';
type Operation<P extends keyof paths, M extends Method> = NonNullable<paths[P][M]>;

/** What `path` answers with status 200: its success, or a refusal. */
export type Answer<P extends keyof paths, M extends Method> =
  Operation<P, M> extends { responses: { 200: { content: { 'application/json': infer A } } } } ? A : never;

/** The JSON body `path` takes. */
export type Body<P extends keyof paths, M extends Method> =
  Operation<P, M> extends { requestBody: { content: { 'application/json': infer B } } } ? B : never;
