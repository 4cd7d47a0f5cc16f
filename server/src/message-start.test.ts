// The process refuses to start on message settings that cannot deliver, saying what is missing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tsxCommand } from '../node-command';

/** Runs server/main.ts until it ends; its exit code and what it wrote. */
async function start(env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  // The promisified execFile resolves only when the child exits with code 0, so a refused start
  // arrives in the catch branch. Both branches give the same shape, and callers need not care
  // which one ran.
  try {
    // Later entries win: the fixed values replace those inherited from the caller's environment,
    // and the case's own `env` replaces both. The timeout kills a child that is still running
    // after 30 seconds.
    const { stdout, stderr } = await promisify(execFile)(...tsxCommand('server/main.ts'), {
      env: { ...process.env, DATABASE_URL: '', KESTOVA_DATA_DIR: '/nonexistent/never-opened', ...env },
      timeout: 30_000,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The rejection of execFile carries the exit code and the output collected until then.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, output: e.stdout + e.stderr };
  }
}

describe('the start with message settings', () => {
  // Each expected text is the beginning of the error thrown for a half-configured channel. With
  // only KESTOVA_AT_API_KEY set, the two other required SMS names are listed in their declared
  // order.
  it.each([
    [
      'an SMS key alone',
      { KESTOVA_AT_API_KEY: 'k' },
      "Africa's Talking SMS needs KESTOVA_AT_USERNAME, KESTOVA_SMS_REPORT_TOKEN",
    ],
    ['a mail host alone', { KESTOVA_SMTP_HOST: 'smtp.example.com' }, 'E-mail over SMTP needs KESTOVA_SMTP_PORT'],
    ['a OneSignal key alone', { KESTOVA_ONESIGNAL_API_KEY: 'k' }, 'OneSignal push needs KESTOVA_ONESIGNAL_APP_ID'],
  ])('stops on %s, naming what is missing', async (_case, env, message) => {
    const { code, output } = await start(env);
    expect(code).toBe(1);
    expect(output).toContain(message);
  });

  it('in production, stops without the gateways, naming each channel, and never prints a secret', async () => {
    // The SMS settings are complete here, so loading them succeeds and the secrets really are in
    // the process. E-mail and push stay unset, which in production leaves them undefined and makes
    // each of them a fault.
    const { code, output } = await start({
      NODE_ENV: 'production',
      KESTOVA_AT_USERNAME: 'kestova',
      KESTOVA_AT_API_KEY: 'secret-at-key-42',
      KESTOVA_SMS_REPORT_TOKEN: 'secret-report-token-42',
    });
    expect(code).toBe(1);
    expect(output).toContain('E-mail (confirmation and password links) needs KESTOVA_SMTP_HOST');
    expect(output).toContain('Pushes need KESTOVA_ONESIGNAL_APP_ID, KESTOVA_ONESIGNAL_API_KEY');
    expect(output).not.toContain('SMS (telephone codes) need');
    expect(output).not.toMatch(/secret-at-key-42|secret-report-token-42/);
  });
});
