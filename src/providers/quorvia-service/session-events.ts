import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** App-wide session moments; the root component reacts to them. */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  /** A sign-in succeeded and its state is stored. */
  readonly signedIn = new Subject<void>();
  /** The server no longer knows the session (HTTP 401). */
  readonly ended = new Subject<void>();
}
