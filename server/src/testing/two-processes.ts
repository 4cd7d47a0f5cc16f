import type { Db } from '../db/db';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { openTestDbs, startTestServer, type TestServer } from './harness';

/** Two service processes on one database, as in production, and the demo buyer's and seller's tokens. */
export interface TwoProcesses {
  one: TestServer;
  other: TestServer;
  tokens: { amina: string; brian: string };
  /** Further handles on the same database, as many as were asked for; the caller closes them. */
  spare: Db[];
  close(): Promise<void>;
}

export async function startTwoProcesses(spareHandles = 0): Promise<TwoProcesses> {
  const [first, second, ...spare] = await openTestDbs(2 + spareHandles);
  const one = await startTestServer({}, { db: first });
  const other = await startTestServer({}, { db: second });
  const { buyer, seller } = DEMO_MEMBERS;
  return {
    one,
    other,
    spare,
    tokens: { amina: await one.tokenOf(buyer), brian: await one.tokenOf(seller) },
    async close() {
      await other.app.close();
      await one.app.close();
    },
  };
}
