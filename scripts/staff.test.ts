/*
 * Runs the staff command as a real child process against a temporary data folder, then opens the
 * same database directly to compare what was printed with what was stored. The environment is the
 * shared link: the command and the settings loaded here both get it, so both reach the same data.
 * The tests share that folder too, and therefore use different addresses for the members they add.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { tsxCommand } from '../server/node-command';
import { openDatabase } from '../server/src/db/open';
import { matchingStep, totpCode } from '../server/src/domain/totp';
import { loadSettings } from '../server/src/settings';
import { totpSecretOf, staffByEmail } from '../server/src/store/staff';
import { verifyPassword } from '../server/src/domain/secrets';

const dataDir = mkdtempSync(path.join(tmpdir(), 'kestova-staff-'));
/**
 * The entries after the spread override those of the shell, which keeps the tests on the temporary
 * folder.
 */
const env = { ...process.env, KESTOVA_DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: '' };
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** `npm run staff -- …`: its exit code and what it printed. */
async function staff(...args: string[]) {
  // A non-zero exit rejects the promise, and the error then carries the exit code and both output
  // streams. They are joined, so a test that compares the whole text also proves that nothing else
  // was printed.
  try {
    const { stdout } = await promisify(execFile)(...tsxCommand('scripts/staff.ts', ...args), { env });
    return { code: 0, out: stdout };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, out: stdout + stderr };
  }
}

/**
 * Reads the rest of the line after a label and its padding: 'password   abc' gives 'abc'. A label
 * that is not found gives an empty string.
 */
const printed = (out: string, name: string) => new RegExp(`${name} +(.+)`).exec(out)?.[1].trim() ?? '';

/**
 * Opens the database anew for each call and closes it even when reading fails.
 */
async function stored(email: string) {
  const settings = loadSettings(env);
  const db = await openDatabase(settings);
  try {
    const row = (await staffByEmail(db, email))!;
    // The secret is recovered with the office key from the same settings, because the row does not
    // hold it in readable form.
    return { row, secret: totpSecretOf(row, settings.officeKey!)! };
  } finally {
    await db.close();
  }
}

describe('npm run staff', () => {
  // Three commands run one after another, each starting its own process, hence the long timeout.
  it('adds the first admin, and prints his password, secret and recovery codes once', { timeout: 60_000 }, async () => {
    const added = await staff(
      'add',
      '--email',
      'Wanjiru@Kestova.co.ke',
      '--name',
      'Wanjiru Kamau',
      '--roles',
      'admin,finance',
    );
    expect(added.code).toBe(0);
    const password = printed(added.out, 'password');
    const secret = printed(added.out, 'authenticator secret');
    // A missing line would give one empty entry here, not ten, so this also proves that the codes
    // were printed.
    expect(printed(added.out, 'recovery codes').split(' ')).toHaveLength(10);
    // The address was given with capitals and comes back in lower case; %3A and %40 are the
    // encoded colon and at sign.
    expect(printed(added.out, 'authenticator address')).toBe(
      `otpauth://totp/Kestova%3Awanjiru%40kestova.co.ke?secret=${secret}&issuer=Kestova&algorithm=SHA1&digits=6&period=30`,
    );
    const { row, secret: kept } = await stored('wanjiru@kestova.co.ke');
    expect(row.roles).toEqual(['admin', 'finance']);
    // Kept sealed and hashed, never as printed.
    expect(row.totp_secret).not.toContain(secret);
    // The stored secret opens to exactly the printed one, so an authenticator set up from the
    // output will match.
    expect(kept).toBe(secret);
    expect(await verifyPassword(password, row.password_hash)).toBe(true);

    expect((await staff('list')).out).toMatch(/wanjiru@kestova\.co\.ke +Wanjiru Kamau +admin,finance +active/);
    expect(await staff('add', '--email', 'wanjiru@kestova.co.ke', '--name', 'Again', '--roles', 'support')).toEqual({
      code: 2,
      out: 'A staff member has the address wanjiru@kestova.co.ke already\n',
    });
  });

  // The rows cover an unknown role, a malformed address, a member who does not exist and an
  // unknown command; each must end with code 2 and its message alone.
  it.each([
    [
      ['add', '--email', 'x@kestova.test', '--name', 'X', '--roles', 'root'],
      'Give the roles, comma-separated, of support, finance, arbiter, admin: --roles',
    ],
    [
      ['add', '--email', 'not-an-address', '--name', 'X', '--roles', 'support'],
      "Give the staff member's e-mail address: --email",
    ],
    [['disable', '--email', 'nobody@kestova.test'], 'No staff member has the address nobody@kestova.test'],
    [
      ['promote'],
      'Usage: npm run staff -- add --email E --name N --roles R[,R] | list | disable|enable|renew --email E',
    ],
  ])('refuses %j', { timeout: 30_000 }, async (args, message) => {
    expect(await staff(...args)).toEqual({ code: 2, out: `${message}\n` });
  });

  it('renews lost credentials: the old secret opens nothing any more', { timeout: 60_000 }, async () => {
    await staff('add', '--email', 'otieno@kestova.co.ke', '--name', 'Otieno', '--roles', 'support');
    // Read before the renewal, since the old secret is needed at the end to show that it no longer
    // works.
    const before = await stored('otieno@kestova.co.ke');
    const renewed = await staff('renew', '--email', 'otieno@kestova.co.ke');
    expect(renewed.code).toBe(0);
    const after = await stored('otieno@kestova.co.ke');
    expect(after.secret).toBe(printed(renewed.out, 'authenticator secret'));
    expect(after.secret).not.toBe(before.secret);
    expect(await verifyPassword(printed(renewed.out, 'password'), after.row.password_hash)).toBe(true);
    // One moment serves both for making the code and for checking it, so a refusal cannot come
    // from the clock moving on between the two.
    const now = new Date();
    // Undefined means that no time step of the new secret matches a code made from the old one.
    expect(matchingStep(after.secret, totpCode(before.secret, now), now)).toBeUndefined();
  });
});
