// Requests served in short turns of the event loop, so that new connections get in under load.
import type { FastifyInstance } from 'fastify';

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

export function servedInTurns(app: FastifyInstance, budgetMs = TURN_BUDGET_MS): void {
  /** When this turn's first request began; -1 until one has. */
  let turnStart = -1;
  /** Waiting requests run this turn, and how many the turn was readied for. */
  let ran = 0;
  const waiting: (() => void)[] = [];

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
    waiting.shift()!();
  };

  app.addHook('onRequest', (_request, _reply, done) => {
    if (!spent() && !waiting.length) return done();
    waiting.push(done);
  });
}
