import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** App-wide session moments; the root component reacts to them. */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  /** A sign-in succeeded and its state is stored. */
  readonly signedIn = new Subject<void>();
  /** The server no longer knows a sign-in (HTTP 401): this run's number of it. */
  readonly ended = new Subject<number>();
  /** Another child already signed in is shown. */
  readonly switched = new Subject<void>();
}
