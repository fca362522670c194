// The yardstick of the server benchmark: Fastify with one route and nothing else, in its own process.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
// The same route as a POST with a JSON body, like every request of the app.
app.post('/', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then(
  (address) => console.log(`address: ${address}/`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.once('SIGTERM', () => process.exit(0));
