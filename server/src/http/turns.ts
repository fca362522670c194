// Requests served in short turns of the event loop, so that new connections get in under load,
// and shared fairly among clients, so that one client with many requests waiting does not push
// everyone else back.
import type { FastifyServerFactory } from 'fastify';
import http, { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Work a turn of the event loop may take before further requests wait for the next turn.
 *
 * The loop takes in one new connection a turn (libuv accepts one per poll), and a turn serves
 * every kept-alive connection whose request has come. Under load that is hundreds of requests,
 * tens of milliseconds a turn: new connections are taken in at a few dozen a second and wait in
 * the kernel's queue for seconds, long past a phone's patience, while connections already open
 * are answered in milliseconds. Capping the work of a turn keeps turns short.
 */
export const TURN_BUDGET_MS = 5;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Who a request comes from, for its share of the turns. */
export interface Client {
  /** One key per signed-in account, or per address for requests without a known session. */
  key: string;
  /** Held to the cap of requests in flight (an account's; an address may be a whole school's). */
  capped: boolean;
}

export interface TurnOptions {
  budgetMs?: number;
  /** The client of a request; without it every request is one client's. */
  clientOf?: (request: IncomingMessage) => Client;
  /** Requests of one capped client started and not yet answered, at most. */
  inFlightPerClient?: number;
}

interface Queue {
  client: Client;
  waiting: [IncomingMessage, ServerResponse][];
  inFlight: number;
}

const EVERYONE: Client = { key: '', capped: false };

/**
 * The request handler, run at once while this turn has time left and otherwise queued for a
 * later turn. Waiting requests are taken round-robin by client (one of each client in turn, each
 * client's in the order they came), and a capped client with its share in flight waits until one
 * of them is answered: it is slowed, never refused. A waiting request whose connection has closed
 * meanwhile is dropped unseen. Requests wait before the framework sees them, so a waiting one
 * costs nothing.
 */
export function inTurns(handler: Handler, options: TurnOptions = {}): Handler {
  const budgetMs = options.budgetMs ?? TURN_BUDGET_MS;
  const clientOf = options.clientOf ?? (() => EVERYONE);
  const cap = options.inFlightPerClient ?? Infinity;
  /** When this turn's first request began; -1 until one has. */
  let turnStart = -1;
  /** Requests run from the queues this turn, and how many the turn was readied for. */
  let ran = 0;
  /** Each client with requests waiting or in flight. */
  const queues = new Map<string, Queue>();
  /** The clients with requests waiting, in the order their next turn comes. */
  const ring: Queue[] = [];
  let waitingCount = 0;

  const newTurn = () => {
    turnStart = -1;
    // Immediates queued now run in this turn, after its poll. Readied for more than the last turn
    // had time for: the ones the budget stops cost next to nothing.
    const ready = Math.min(waitingCount, Math.max(16, ran * 2));
    ran = 0;
    for (let i = 0; i < ready; i++) setImmediate(run);
  };
  const spent = () => {
    const now = performance.now();
    if (turnStart < 0) {
      turnStart = now;
      // Timers run first in the loop's next turn, before it polls for connections and data.
      setTimeout(newTurn, 0);
    }
    return now - turnStart >= budgetMs;
  };
  const full = (queue: Queue) => queue.client.capped && queue.inFlight >= cap;

  const start = (queue: Queue, request: IncomingMessage, response: ServerResponse) => {
    queue.inFlight++;
    // 'close' comes once the answer is sent, or the connection is gone.
    response.once('close', () => {
      queue.inFlight--;
      if (queue.waiting.length) {
        // Its share is free again: a later turn (or this one) takes its next request.
        if (queue.inFlight === cap - 1) setImmediate(run);
      } else if (queue.inFlight === 0) queues.delete(queue.client.key);
    });
    handler(request, response);
  };

  /** The next request of the next client whose share allows one, skipping closed connections. */
  const next = (): [Queue, IncomingMessage, ServerResponse] | undefined => {
    for (let looked = 0; looked < ring.length;) {
      const queue = ring.shift()!;
      while (queue.waiting.length && gone(queue.waiting[0][0])) {
        queue.waiting.shift();
        waitingCount--;
      }
      if (!queue.waiting.length) {
        if (queue.inFlight === 0) queues.delete(queue.client.key);
        continue;
      }
      ring.push(queue);
      if (full(queue)) {
        looked++;
        continue;
      }
      const [request, response] = queue.waiting.shift()!;
      waitingCount--;
      if (!queue.waiting.length) ring.pop();
      return [queue, request, response];
    }
    return undefined;
  };

  const run = () => {
    // The first of a turn runs however the turn has gone, so waiting requests always move.
    if (!waitingCount || (spent() && ran > 0)) return;
    const found = next();
    if (!found) return;
    ran++;
    start(...found);
  };

  return (request, response) => {
    const client = clientOf(request);
    let queue = queues.get(client.key);
    if (!queue) {
      queue = { client, waiting: [], inFlight: 0 };
      queues.set(client.key, queue);
    }
    if (!waitingCount && !full(queue) && !spent()) return start(queue, request, response);
    // A later turn takes it: make sure one comes.
    spent();
    if (!queue.waiting.length) ring.push(queue);
    queue.waiting.push([request, response]);
    waitingCount++;
  };
}

/** The client hung up while its request waited: nobody is left to answer. */
function gone(request: IncomingMessage): boolean {
  return request.socket.destroyed || request.destroyed;
}

/**
 * Fastify's HTTP server, made as Fastify makes it, with its requests served in turns. Every
 * server of the instance (one per address it listens on) shares the one budget of the process.
 */
export function serverInTurns(options: TurnOptions = {}): FastifyServerFactory {
  let shared: Handler | undefined;
  return (handler, fastifyOptions) => {
    const {
      http: serverOptions = {},
      keepAliveTimeout,
      requestTimeout,
      connectionTimeout,
    } = fastifyOptions as {
      http?: http.ServerOptions;
      keepAliveTimeout: number;
      requestTimeout: number;
      connectionTimeout: number;
    };
    shared ??= inTurns(handler as Handler, options);
    const server = http.createServer(serverOptions, shared);
    server.keepAliveTimeout = keepAliveTimeout;
    server.requestTimeout = requestTimeout;
    server.setTimeout(connectionTimeout);
    return server;
  };
}
