import { Injectable, inject } from '@angular/core';
import { SessionToken } from '../platform/session-token';
import { LoginRecord } from './api-types';
import { LocalStore } from './local-store';
import { SessionEvents } from './session-events';
import { UserDataRecord } from './user-data';

/** The signed-in state: `id`, `userData`, `parent2` in the local store and the token in secure storage. */
@Injectable({ providedIn: 'root' })
export class AuthSession {
  private readonly store = inject(LocalStore);
  private readonly token = inject(SessionToken);
  private readonly events = inject(SessionEvents);

  get signedIn(): boolean {
    return this.token.current !== null;
  }

  /** Stores what the sign-in reply yields; the writes are queued before any later read. */
  signIn(record: LoginRecord): Promise<void> {
    const { Token, ...user } = record;
    const writes = [
      this.store.set('id', user.StudentID ?? null),
      this.store.set('userData', user as UserDataRecord),
      this.store.set('parent2', user.Parent ?? null),
    ];
    if (typeof Token === 'string' && Token !== '') writes.push(this.token.set(Token));
    this.events.signedIn.next();
    return Promise.all(writes).then(() => undefined);
  }

  async clear(): Promise<void> {
    await Promise.all([
      this.store.remove('id'),
      this.store.remove('userData'),
      this.store.remove('parent2'),
      this.token.clear(),
    ]);
  }
}
