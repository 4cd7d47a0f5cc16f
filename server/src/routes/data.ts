import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { COUNTIES } from '../domain/counties';
import { County } from '../http/records';

const countyList = COUNTIES.map((name) => ({ key: name, value: name }));

/** Reference lists the app shows in its forms; no token needed (registration uses them). */
export async function dataRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/data/counties', { schema: { response: { 200: Type.Array(County) } } }, async () => countyList);
}
