// The yardstick of the throughput benchmark: a bare Fastify route that sends fixed bytes with fixed headers,
// as the service's list route would for the same request. node_modules/.bin/tsx bench/bare-route.ts FILE
// reads {"headers": {...}, "body": "<base64>"} from FILE, listens on a free port and prints {"port":N}.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const { headers, body } = JSON.parse(readFileSync(process.argv[2], 'utf8')) as {
    headers: Record<string, string>;
    body: string;
  };
  const bytes = Buffer.from(body, 'base64');
  const app = Fastify({ logger: false });
  app.get('/api/transactions', async (_request, reply) => reply.headers(headers).send(bytes));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
