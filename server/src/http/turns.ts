// Requests served in short turns of the event loop, so that new connections get in under load.
import type { FastifyServerFactory } from 'fastify';
import http, { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Work a turn of the event loop may take before further requests wait for the next turn.
 *
 * The loop takes in one new connection a turn (libuv accepts one per poll), and a turn serves
 * every kept-alive connection whose request has come. Under load that is hundreds of requests,
 * tens of milliseconds a turn: new connections are taken in at a few dozen a second and wait in
 * the kernel's queue for seconds, long past a phone's patience, while connections already open
 * are answered in milliseconds. Capping the work of a turn keeps turns short, and the requests
 * that wait are served in the order they came.
 */
export const TURN_BUDGET_MS = 5;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The request handler, run at once while this turn has time left and otherwise queued for the
 * next turn. Requests wait before the framework sees them, so a waiting one costs nothing.
 */
export function inTurns(handler: Handler, budgetMs = TURN_BUDGET_MS): Handler {
  /** When this turn's first request began; -1 until one has. */
  let turnStart = -1;
  /** Waiting requests run this turn, and how many the turn was readied for. */
  let ran = 0;
  const waiting: [IncomingMessage, ServerResponse][] = [];

  const newTurn = () => {
    turnStart = -1;
    // Immediates queued now run in this turn, after its poll. Readied for more than the last turn
    // had time for: the ones the budget stops cost next to nothing.
    const ready = Math.min(waiting.length, Math.max(16, ran * 2));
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
  const run = () => {
    // The first of a turn runs however the turn has gone, so waiting requests always move.
    if (!waiting.length || (spent() && ran > 0)) return;
    ran++;
    const [request, response] = waiting.shift()!;
    handler(request, response);
  };

  return (request, response) => {
    if (!spent() && !waiting.length) return handler(request, response);
    waiting.push([request, response]);
  };
}

/**
 * Fastify's HTTP server, made as Fastify makes it, with its requests served in turns. Every
 * server of the instance (one per address it listens on) shares the one budget of the process.
 */
export function serverInTurns(budgetMs = TURN_BUDGET_MS): FastifyServerFactory {
  let shared: Handler | undefined;
  return (handler, options) => {
    const {
      http: serverOptions = {},
      keepAliveTimeout,
      requestTimeout,
      connectionTimeout,
    } = options as {
      http?: http.ServerOptions;
      keepAliveTimeout: number;
      requestTimeout: number;
      connectionTimeout: number;
    };
    shared ??= inTurns(handler as Handler, budgetMs);
    const server = http.createServer(serverOptions, shared);
    server.keepAliveTimeout = keepAliveTimeout;
    server.requestTimeout = requestTimeout;
    server.setTimeout(connectionTimeout);
    return server;
  };
}
