// One process of the development service for the throughput benchmark: node_modules/.bin/tsx bench/service-process.ts
// Listens on 127.0.0.1:$BENCH_LISTEN_PORT (0 = any free port) and prints {"port":N} once it answers. The database is
// $DATABASE_URL when set, else a fresh embedded one in memory. With BENCH_LARGE_LIST=1 it first gives the
// third demo member a list of BENCH_LARGE_ROWS transactions (once per database), a third of them part-paid.
import { loadSettings } from '../server/src/settings';
import { buildServer } from '../server/src/app';
import { openPglite } from '../server/src/db/pglite';

async function main(): Promise<void> {
  const LARGE_ROWS = Number(process.env.BENCH_LARGE_ROWS ?? 5000);

  const settings = {
    ...loadSettings(),
    host: '127.0.0.1',
    port: Number(process.env.BENCH_LISTEN_PORT ?? 0),
    appDir: '/nonexistent',
  };
  const app = await buildServer({
    settings,
    db: settings.databaseUrl ? undefined : await openPglite(),
    seedDemo: process.env.BENCH_SEED !== '0',
  });

  if (process.env.BENCH_LARGE_LIST === '1') {
    const [{ n }] = await app.db.query<{ n: string }>(
      `SELECT count(*) AS n FROM transactions t JOIN members m ON m.id = t.buyer_id WHERE m.telephone = '0734567890'`,
    );
    if (Number(n) === 0) {
      await app.db.query(
        `INSERT INTO transactions (buyer_id, seller_id, created_by, product, description, price, service_fee,
                                   mpesa_charges, grand_total, status, created_at)
         SELECT b.id, s.id, b.id, 'Order number ' || i, 'Two pairs of leather shoes, size 42, delivered to Westlands',
                1000 + i, 29, 23, 1052 + i,
                (ARRAY['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED'])[1 + i % 4],
                now() - i * interval '1 hour'
           FROM generate_series(1, $1::int) AS i,
                (SELECT id FROM members WHERE telephone = '0734567890') b,
                (SELECT id FROM members WHERE telephone = '0723456789') s`,
        [LARGE_ROWS],
      );
      await app.db.query(
        `INSERT INTO payments (txn_code, amount, msisdn, first_name, last_name, till_no, paid_at, transaction_id, applied_at)
         SELECT 'BNC' || t.id, 500, '0734567890', 'CAROL', 'NJERI', '512345', now(), t.id, now()
           FROM transactions t JOIN members m ON m.id = t.buyer_id
          WHERE m.telephone = '0734567890' AND t.id % 3 = 0`,
      );
    }
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : settings.port }));

  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
