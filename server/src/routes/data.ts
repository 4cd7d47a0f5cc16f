import type { FastifyInstance } from 'fastify';
import { COUNTIES } from '../domain/counties';

const countyList = COUNTIES.map((name) => ({ key: name, value: name }));

/** Reference lists the app shows in its forms; no token needed (registration uses them). */
export async function dataRoutes(app: FastifyInstance) {
  app.get('/data/counties', async () => countyList);
}
