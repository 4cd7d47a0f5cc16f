/*
 * Checks the rule for the service address twice: the function alone against a table of addresses,
 * then the build script as a child process, where a refusal must end in an exit code and a
 * message.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { isAllowedApiUrl } from './api-url.mjs';

describe('the build refuses a service address that is not HTTPS', () => {
  it.each([
    ['https://api.kestova.co.ke/api/', true],
    ['http://localhost:8100/api/', true],
    ['http://127.0.0.1/api/', true],
    ['http://api.kestova.co.ke/api/', false],
    ['http://10.0.2.2:8100/api/', false],
    ['http://localhost.evil.test/api/', false],
    ['https://api.kestova.co.ke/', false],
    ['ftp://api.kestova.co.ke/api/', false],
  ])('%s is allowed: %s', (url, allowed) => {
    expect(isAllowedApiUrl(url)).toBe(allowed);
  });

  it('stops before building, with a clear message and a non-zero exit', () => {
    const run = spawnSync('node', ['scripts/build-app.mjs'], {
      env: { ...process.env, KESTOVA_API_URL: 'http://api.kestova.co.ke/api/' },
      encoding: 'utf8',
    });
    // Status 2 tells a refused address from a bad transaction limit, which exits with 1.
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('KESTOVA_API_URL=http://api.kestova.co.ke/api/ is refused');
  });
});
