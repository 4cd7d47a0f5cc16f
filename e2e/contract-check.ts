import { existsSync, readFileSync } from 'node:fs';
import { contractChecker, type Exchange } from '../server/src/testing/contract-checker';

/** Where the service of the end-to-end run writes every request to /api/ and its answer (KESTOVA_EXCHANGE_FILE). */
export const E2E_EXCHANGE_FILE = 'test-results/e2e-exchanges.jsonl';

/**
 * After the end-to-end run: every answer the service gave and every request the app sent (requests a test made
 * straight to the service may be wrong on purpose) is checked against docs/openapi.json by openapi-backend. Any
 * mismatch fails the run, each one listed.
 */
export default async function checkExchanges(): Promise<void> {
  if (!existsSync(E2E_EXCHANGE_FILE)) throw new Error(`The service wrote no ${E2E_EXCHANGE_FILE}`);
  const checker = await contractChecker(JSON.parse(readFileSync('docs/openapi.json', 'utf8')));
  const lines = readFileSync(E2E_EXCHANGE_FILE, 'utf8').split('\n').filter(Boolean);
  const problems = new Set<string>();
  for (const line of lines) {
    const exchange = JSON.parse(line) as Exchange & { fromApp: boolean };
    for (const problem of checker.problems(exchange, { request: exchange.fromApp })) problems.add(problem);
  }
  console.log(`Checked ${lines.length} requests and answers against docs/openapi.json: ${problems.size} mismatches`);
  if (problems.size > 0) throw new Error(`Outside the document:\n${[...problems].join('\n')}`);
}
