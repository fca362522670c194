import { WritableSignal } from '@angular/core';

/**
 * One submit at a time: while `sending` is set, a further tap does nothing. `send` returns the
 * promise of the whole round (store read, request, reply handled); the flag drops when it
 * settles, or at once when nothing was sent.
 */
export function submitOnce(sending: WritableSignal<boolean>, send: () => PromiseLike<unknown> | null | undefined | void): void {
  if (sending()) return;
  sending.set(true);
  let round: PromiseLike<unknown> | null | undefined | void;
  try {
    round = send();
  } catch (err) {
    sending.set(false);
    throw err;
  }
  void Promise.resolve(round)
    .catch(() => undefined)
    .finally(() => sending.set(false));
}
