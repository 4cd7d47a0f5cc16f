/*
 * Checks that a telephone number ends up with one confirmed holder even when two accounts confirm
 * it together. Two service processes work on the same database, each taking one of the
 * confirmations. The first test, repeated over five numbers, looks at the answers and the rows
 * left behind; the last one goes past the routes to show that the database keeps the rule by
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness';
import { newMember } from '../testing/members';
import { startTwoProcesses, type TwoProcesses } from '../testing/two-processes';

// Two accounts hold one unconfirmed number and confirm it at the same moment, each through another service
// process with its own connections: on PostgreSQL the two confirmations really overlap.

let processes: TwoProcesses;
let one: TestServer;
let other: TestServer;
beforeAll(async () => {
  processes = await startTwoProcesses();
  ({ one, other } = processes);
});
afterAll(() => processes.close());

const LOST = 'Another account has just confirmed this number with its code. Please check the number in your profile';

/**
 * Asks for a code, then reads it from the newest `TELEPHONE_CODE` message in the outbox, taking
 * the first six digits in a row.
 */
async function codeOf(memberId: number, token: string) {
  await one.call('POST', 'telephone/send-code', { token });
  const [sms] = await one.db.query<{ body: string }>(
    "SELECT body FROM outbox WHERE member_id = $1 AND purpose = 'TELEPHONE_CODE' ORDER BY id DESC LIMIT 1",
    [memberId],
  );
  return /\d{6}/.exec(sms.body)![0];
}

describe('two accounts confirming one number at once on two service processes', () => {
  it.each(['0798555101', '0798555102', '0798555103', '0798555104', '0798555105'])(
    'on %s one wins, the other is answered clearly and holds the number no more',
    async (telephone) => {
      const members = [await newMember(one, { telephone }), await newMember(one, { telephone })];
      // Both codes are in hand before either is used, so the two confirmations below can start
      // together.
      const codes = [await codeOf(members[0].id, members[0].token), await codeOf(members[1].id, members[1].token)];
      const answers = await Promise.all([
        one.call('POST', 'telephone/confirm-code', { token: members[0].token, body: { code: codes[0] } }),
        other.call('POST', 'telephone/confirm-code', { token: members[1].token, body: { code: codes[1] } }),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      // Either account may win, so both lists are sorted and only the pair of outcomes is
      // compared.
      expect(answers.map((a) => a.body.status ?? a.body.error).sort()).toEqual([LOST, 'OK'].sort());

      const holders = await one.db.query<{ id: number; tel_verified: boolean }>(
        'SELECT id, tel_verified FROM members WHERE telephone = $1',
        [telephone],
      );
      const winner = members[answers[0].body.status === 'OK' ? 0 : 1];
      // Exactly one row may remain: the loser's account must have lost the number, not just its
      // confirmation.
      expect(holders).toEqual([{ id: winner.id, tel_verified: true }]);
    },
  );

  it('the database itself refuses a second confirmed holder of a number', async () => {
    const telephone = '0798555199';
    const members = [await newMember(one, { telephone }), await newMember(one, { telephone })];
    const confirmed = await one.call('POST', 'telephone/confirm-code', {
      token: members[0].token,
      body: { code: await codeOf(members[0].id, members[0].token) },
    });
    expect(confirmed.body.status).toBe('OK');
    // The number is written along with the flag, because the first confirmation may have taken it
    // from this member. The error must name the index, so another failure does not pass for the
    // refusal.
    await expect(
      other.db.query('UPDATE members SET telephone = $1, tel_verified = true WHERE id = $2', [
        telephone,
        members[1].id,
      ]),
    ).rejects.toThrow(/members_confirmed_telephone_idx/);
  });
});
