import { WritableSignal } from '@angular/core';
import { LocalStore } from './local-store';
import { Pending, dataRecords } from './quorvia-service';
import { UserDataRecord } from './user-data';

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

/** The signed-in user's records of one endpoint; before any sign-in nothing is asked. */
export function loadUserRecords<R extends object>(
  store: LocalStore,
  ask: (user: UserDataRecord) => Pending<R[]> | undefined,
  take: (records: R[], user: UserDataRecord) => void,
): void {
  void store.get('userData').then((user) => {
    if (!user || typeof user !== 'object') return;
    takeRecords(ask(user), (records) => take(records, user));
  });
}

/** A list screen's records and its no-data card, from one reply. */
export function showRecords<R>(list: Pick<WritableSignal<R[]>, 'set'>, nodata: WritableSignal<boolean>, records: R[]): void {
  list.set(records);
  nodata.set(records.length === 0);
}
