import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { RETURN_EVENTS } from '../providers/platform/return-events';

/** Returns told within this time of one another are one return: the open screen reloads once. */
export const RETURN_QUIET_MS = 2000;

/**
 * The user is back: the connection returned, the app came to the foreground, or the phone's
 * browser was closed over it. Several signs of one return (the browser's event and the plugin's,
 * a reconnect on waking) are told once.
 */
@Injectable({ providedIn: 'root' })
export class AppReturns {
  private readonly events = inject(RETURN_EVENTS);
  readonly returned = new Subject<void>();
  private last = -Infinity;
  private listening = false;

  start(): void {
    if (this.listening) return;
    this.listening = true;
    this.events.listen(() => this.notify());
  }

  notify(): void {
    const now = Date.now();
    if (now - this.last < RETURN_QUIET_MS) return;
    this.last = now;
    this.returned.next();
  }
}
