import addFormats from 'ajv-formats';
import OpenAPIBackend, { type Document } from 'openapi-backend';

/** One request and its answer, as they crossed between a client and the service. */
export interface Exchange {
  method: string;
  /** The path without the query, percent-encoded as sent. */
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  status: number;
  contentType?: string;
  answer?: unknown;
}

/**
 * Checks exchanges against the published document with openapi-backend (a validator we did not write): the route
 * is in the document, the status is one it declares, a JSON answer fits that status's schema, and (when asked)
 * the request fits the operation's parameters and body.
 */
export async function contractChecker(document: object) {
  const api = new OpenAPIBackend({
    definition: structuredClone(document) as Document,
    // The validator's own check of the document knows OpenAPI 3.0 only; contract.test.ts checks it as 3.1.
    quick: true,
    customizeAjv: (ajv) => {
      addFormats(ajv);
      return ajv;
    },
  });
  await api.init();

  function problems(exchange: Exchange, { request = false } = {}): string[] {
    const where = `${exchange.method} ${exchange.path} ${exchange.status}`;
    const operation = api.matchOperation({ method: exchange.method, path: exchange.path, headers: {} });
    if (!operation) return [`${where}: no operation of the document`];
    const found: string[] = [];
    if (request) {
      const checked = api.validateRequest(
        { method: exchange.method, path: exchange.path, headers: exchange.headers ?? {}, body: exchange.body },
        operation,
      );
      for (const error of checked.errors ?? []) found.push(`${where}: request ${error.instancePath} ${error.message}`);
    }
    const declared = Object.keys(operation.responses ?? {});
    const status = String(exchange.status);
    if (!declared.includes(status) && !declared.includes(`${status[0]}XX`))
      return [...found, `${where}: a status the document does not give (${declared.join(', ')})`];
    if (exchange.contentType?.startsWith('application/json')) {
      const checked = api.validateResponse(exchange.answer, operation, exchange.status);
      for (const error of checked.errors ?? [])
        found.push(`${where}: answer ${error.instancePath || '/'} ${error.message} ${JSON.stringify(error.params)}`);
    }
    return found;
  }

  return { problems, operationOf: (method: string, path: string) => api.matchOperation({ method, path, headers: {} }) };
}
