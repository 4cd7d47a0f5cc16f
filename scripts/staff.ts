// Kestova's staff accounts for the back office (/office/), from the service's machine: the first admin is made
// here, never built in. Prints what the new staff member needs once (a password, the authenticator's secret and
// its otpauth address, ten recovery codes): hand them over in person. Each change is in the audit.
//   npm run staff -- add --email wanjiru@kestova.co.ke --name "Wanjiru Kamau" --roles admin[,finance,arbiter,support]
//   npm run staff -- list
//   npm run staff -- disable --email wanjiru@kestova.co.ke     (her sessions end at once; enable undoes it)
//   npm run staff -- renew --email wanjiru@kestova.co.ke       (a lost phone or password: new ones of all three)
// The database of the service's settings (DATABASE_URL, else .data/); the embedded one serves one process: stop
// `npm start` first, or give DATABASE_URL. KESTOVA_OFFICE_KEY must be the service's own.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { loadSettings } from '../server/src/settings';
import { openDatabase } from '../server/src/db/open';
import { migrate } from '../server/src/db/migrations';
import { isStaffRole } from '../server/src/domain/office-roles';
import { totpUri } from '../server/src/domain/totp';
import { audit } from '../server/src/store/audit';
import { insertStaff, listStaff, renewCredentials, setStaffDisabled, staffByEmail } from '../server/src/store/staff';

const COMMAND = { id: null, email: 'npm run staff' };

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { email: { type: 'string' }, name: { type: 'string' }, roles: { type: 'string' } },
});

class Usage extends Error {}

async function main(): Promise<number> {
  const [command] = positionals;
  if (!['add', 'list', 'disable', 'enable', 'renew'].includes(command ?? ''))
    throw new Usage(
      'Usage: npm run staff -- add --email E --name N --roles R[,R] | list | disable|enable|renew --email E',
    );
  const settings = loadSettings();
  if (!settings.officeKey) throw new Usage('KESTOVA_OFFICE_KEY is not set: the back office is not served without it');
  const db = await openDatabase(settings);
  try {
    await migrate(db);
    const now = new Date();
    if (command === 'list') {
      for (const s of await listStaff(db))
        console.log(
          `${s.email.padEnd(32)} ${s.name.padEnd(24)} ${s.roles.join(',').padEnd(28)} ${s.disabled_at ? 'disabled' : 'active'}`,
        );
      return 0;
    }
    const email = (values.email ?? '').trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new Usage("Give the staff member's e-mail address: --email");
    if (command === 'add') {
      const name = (values.name ?? '').trim();
      const roles = (values.roles ?? '').split(',').map((r) => r.trim());
      if (!name) throw new Usage("Give the staff member's name: --name");
      if (roles.length === 0 || !roles.every(isStaffRole))
        throw new Usage('Give the roles, comma-separated, of support, finance, arbiter, admin: --roles');
      const password = randomBytes(12).toString('base64url');
      const made = await db.transaction(async (tx) => {
        const enrolment = await insertStaff(tx, { email, name, roles, password }, settings.officeKey!, now);
        if (enrolment)
          await audit(tx, {
            staff: COMMAND,
            action: 'staff.add',
            subject: `staff ${enrolment.staff.id}`,
            after: { email, name, roles },
            at: now,
          });
        return enrolment;
      });
      if (!made) throw new Usage(`A staff member has the address ${email} already`);
      console.log(`Added ${email} (${roles.join(', ')}). Hand these over once; they are not shown again.`);
      printCredentials(email, password, made);
      return 0;
    }
    const staff = await staffByEmail(db, email);
    if (!staff) throw new Usage(`No staff member has the address ${email}`);
    if (command === 'renew') {
      const password = randomBytes(12).toString('base64url');
      const renewed = await db.transaction(async (tx) => {
        const enrolment = await renewCredentials(tx, email, password, settings.officeKey!);
        await audit(tx, { staff: COMMAND, action: 'staff.renew', subject: `staff ${staff.id}`, at: now });
        return enrolment!;
      });
      console.log(`New credentials for ${email}; the old ones and her sessions have ended. Hand these over once.`);
      printCredentials(email, password, renewed);
      return 0;
    }
    const disable = command === 'disable';
    await db.transaction(async (tx) => {
      if (await setStaffDisabled(tx, staff.id, disable, now))
        await audit(tx, {
          staff: COMMAND,
          action: `staff.${command}`,
          subject: `staff ${staff.id}`,
          before: { disabled: !disable },
          after: { disabled: disable },
          at: now,
        });
    });
    console.log(`${email}: ${disable ? 'disabled' : 'enabled'}`);
    return 0;
  } finally {
    await db.close();
  }
}

function printCredentials(email: string, password: string, e: { secret: string; recoveryCodes: string[] }) {
  console.log(`  password              ${password}`);
  console.log(`  authenticator secret  ${e.secret}`);
  console.log(`  authenticator address ${totpUri(e.secret, email)}`);
  console.log(`  recovery codes        ${e.recoveryCodes.join(' ')}`);
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error instanceof Usage ? error.message : `The staff could not be changed: ${error.message}`);
    process.exit(error instanceof Usage ? 2 : 1);
  },
);
