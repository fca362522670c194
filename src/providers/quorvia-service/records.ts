import { Signal, WritableSignal, computed, signal } from '@angular/core';
import type { ApiResponse } from './api-types';
import { LocalStore } from './local-store';
import { FailureCause, Outcome, Pending, RequestOptions, dataRecords } from './quorvia-service';
import { UserDataRecord } from './user-data';

/** What a screen shows is not current: it was received at `at`, and its refresh brought nothing. */
export interface Stale {
  at: number;
  cause: FailureCause;
}

/**
 * What a screen shows of the server's records: current, or kept on the phone from an earlier
 * reply. A request the screen follows shows its kept reply at once, then its own reply; one that
 * brings none leaves the kept reply standing, marked with when it came and why it is not current.
 * A screen with several independent parts (home's cards) follows each in a slot of its own.
 * `retry` loads the screen again: the banner's Retry and the app's return (reconnect, foreground).
 */
export class KeptView {
  private readonly slots = signal<ReadonlyMap<string, { at: number; cause: FailureCause | null }>>(new Map());
  private readonly asked = new Map<string, number>();
  private readonly shownFrom = new Map<string, number>();

  /** The oldest kept reply still shown whose refresh brought nothing; null while what is shown is current. */
  readonly stale: Signal<Stale | null> = computed(() => {
    let oldest: Stale | null = null;
    for (const { at, cause } of this.slots().values()) {
      if (cause !== null && (oldest === null || at < oldest.at)) oldest = { at, cause };
    }
    return oldest;
  });

  constructor(readonly retry: () => void) {}

  /**
   * Options for one request whose reply `apply` shows: the kept reply goes through `apply` too,
   * unless a reply of this request or a later one in the slot is already shown.
   */
  follow<R>(apply: (reply: ApiResponse<R>) => void, slot = 'main'): RequestOptions<R> {
    const n = (this.asked.get(slot) ?? 0) + 1;
    this.asked.set(slot, n);
    return {
      kept: (reply, at) => {
        if ((this.shownFrom.get(slot) ?? 0) >= n) return;
        this.shownFrom.set(slot, n);
        apply(reply);
        this.showKept(slot, at);
      },
      ended: (outcome) => {
        if (outcome === 'replied') this.shownFrom.set(slot, Math.max(n, this.shownFrom.get(slot) ?? 0));
        this.ended(slot, outcome);
      },
    };
  }

  /** As `follow`, for a reply whose "Data" list `take` shows. */
  records<R extends object>(take: (records: R[]) => void, slot?: string): RequestOptions<R[]> {
    return this.follow<R[]>((reply) => {
      const records = dataRecords<R>(reply);
      if (records !== null) take(records);
    }, slot);
  }

  /** Whether the slot shows a kept value (marked or not). */
  showing(slot: string): boolean {
    return this.slots().has(slot);
  }

  /** A kept value, received at `at`, is shown in the slot. */
  showKept(slot: string, at: number): void {
    this.slots.update((slots) => new Map(slots).set(slot, { at, cause: null }));
  }

  /** The slot's request ended: a reply makes it current; anything else marks a kept value shown there. */
  ended(slot: string, outcome: Outcome): void {
    const shown = this.slots().get(slot);
    if (outcome === 'replied') {
      if (!shown) return;
      this.slots.update((slots) => {
        const next = new Map(slots);
        next.delete(slot);
        return next;
      });
    } else if (shown) {
      this.slots.update((slots) => new Map(slots).set(slot, { at: shown.at, cause: outcome }));
    }
  }
}

/**
 * Hands the records of a reply to `take`. A reply without a list, a failed request and a request
 * never made change nothing: the service client has told the user, and the screen keeps what it shows.
 */
export function takeRecords<R extends object>(pending: Pending<R[]> | undefined, take: (records: R[]) => void): void {
  pending?.then(
    (reply) => {
      const records = dataRecords<R>(reply);
      if (records !== null) take(records);
    },
    () => undefined,
  );
}

/**
 * The signed-in user's records of one endpoint; before any sign-in nothing is asked. With a view,
 * the records kept from the last reply to the same request are shown first.
 */
export function loadUserRecords<R extends object>(
  store: LocalStore,
  ask: (user: UserDataRecord, options: RequestOptions) => Pending<R[]> | undefined,
  take: (records: R[], user: UserDataRecord) => void,
  view?: KeptView,
): void {
  void store.get('userData').then((user) => {
    if (!user || typeof user !== 'object') return;
    const show = (records: R[]) => take(records, user);
    takeRecords(ask(user, view ? view.records(show) : {}), show);
  });
}

/** A list screen's records and its no-data card, from one reply. */
export function showRecords<R>(list: Pick<WritableSignal<R[]>, 'set'>, nodata: WritableSignal<boolean>, records: R[]): void {
  list.set(records);
  nodata.set(records.length === 0);
}
