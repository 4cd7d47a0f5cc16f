/*
 * Checks the double-entry books through a test server and its database. The first test tries to
 * break the rules, through recordEntry and with plain SQL, then records one valid entry twice. The
 * second runs a funded transaction through to payment and compares the printed report with the
 * simulator's side. Both share one server, so what the first commits stays until the second resets
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerReport } from '../mpesa/ledger-report';
import { startTestServer, type TestServer } from '../testing/harness';
import { expectBooksBalance, moneyFixture } from '../testing/money';
import { recordEntry } from './ledger';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());

describe('the ledger', () => {
  it('refuses an entry that does not balance, and any change to what is written', async () => {
    const at = server.clock.now;
    await expect(
      server.db.transaction((tx) => recordEntry(tx, { key: 'x', kind: 'FEES', lines: [['fees', -5]], at })),
    ).rejects.toThrow(/does not balance/);
    // Written past our own check, the database refuses it at commit.
    await expect(
      server.db.transaction(async (tx) => {
        // The zero-sum check has to wait for commit: an entry's lines arrive one statement at a
        // time, and in between their sum is not zero.
        const [e] = await tx.query<{ id: number }>(
          `INSERT INTO ledger_entries (key, kind, created_at) VALUES ('y', 'FEES', now()) RETURNING id`,
        );
        await tx.query(`INSERT INTO ledger_lines (entry_id, account, amount) VALUES ($1, 'fees', -5)`, [e.id]);
      }),
    ).rejects.toThrow(/does not balance/);
    // Doubling every amount would keep each entry's sum at zero, so the balance rule alone would
    // not stop this.
    await expect(server.db.query('UPDATE ledger_lines SET amount = amount * 2')).rejects.toThrow(/append-only/);
    await expect(server.db.query('DELETE FROM ledger_entries')).rejects.toThrow(/append-only/);
    // A movement is written once, however often it is recorded.
    const entry = {
      key: 'fees:test',
      kind: 'FEES',
      lines: [
        ['till', 5],
        ['fees', -5],
      ],
      at,
    } as const;
    expect(await server.db.transaction((tx) => recordEntry(tx, entry))).toBe(true);
    // The key conflict returns no row, so recordEntry stops before inserting lines and the till
    // gains 5, not 10.
    expect(await server.db.transaction((tx) => recordEntry(tx, entry))).toBe(false);
  });

  it('prints the balance sheet, balanced, and says when the till is not what M-PESA holds', async () => {
    // The entry committed above put 5 in the till with no M-PESA payment behind it, which would
    // upset the comparison below.
    await server.reset();
    const money = moneyFixture(server);
    const txn = await money.funded(1500);
    await money.pay(txn.id);
    await server.app.jobs.runDue();
    await expectBooksBalance(server);
    const report = await ledgerReport(server.db, { simulator: true });
    expect(report.balanced).toBe(true);
    expect(report.lines.at(-1)).toBe('Balanced.');
    // toContain needs the whole line to match: the name padded to 20 characters, a space, then the
    // amount right-aligned in 16.
    expect(report.lines).toContain(`owed${' '.repeat(16)} ${'0'.padStart(16)}`);

    // M-PESA paid out something the books never heard of.
    await server.db.query(
      `INSERT INTO mpesa_simulator_payouts (originator_id, conversation_id, request, amount, charge, phone, mode,
                                            result_code, completed_at, created_at)
       VALUES ('stray', 'stray', '{}', 100, 0, '254700000000', 'ok', '0', now(), now())`,
    );
    const off = await ledgerReport(server.db, { simulator: true });
    // The ledger's lines still sum to zero; only the comparison with the simulator reveals the
    // missing 100.
    expect(off.balanced).toBe(false);
    expect(off.lines.at(-1)).toMatch(/^NOT BALANCED: the till account \([\d,]+\) is not what M-PESA holds/);
  });
});
