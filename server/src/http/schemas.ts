// Routes take their body schema, their reply schema and so their handler types from the API
// contract that the app imports too.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { API, envelope, type Api, type Envelope, type Operation } from '../../../contract/api';

/** The instance a routes file registers on, typed by the contract's schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** The route's address under /api. */
export const pathOf = <K extends Operation>(operation: K): `/${Api[K]['path']}` => `/${API[operation].path}`;

/** The body schema and the reply schema (status 200) of an operation. */
export function schemaOf<K extends Operation>(operation: K): { body: Api[K]['body']; response: { 200: Envelope<Api[K]['data']> } } {
  const endpoint: Api[K] = API[operation];
  return { body: endpoint.body, response: { 200: envelope(endpoint.data, operation) } };
}
