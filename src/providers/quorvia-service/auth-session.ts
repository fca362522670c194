import { Injectable, inject } from '@angular/core';
import { SessionToken } from '../platform/session-token';
import type { Id, LoginRecord } from './api-types';
import { LocalStore } from './local-store';
import { SessionEvents } from './session-events';
import { UserDataRecord } from './user-data';

/**
 * The signed-in state: `id`, `userData`, `parent2` in the local store, plus the token in secure
 * storage where the server gave one. A server that speaks only the contract gives none: its user
 * is signed in all the same, and its requests go without an Authorization header.
 */
@Injectable({ providedIn: 'root' })
export class AuthSession {
  private readonly store = inject(LocalStore);
  private readonly token = inject(SessionToken);
  private readonly events = inject(SessionEvents);
  private hasUser = false;
  private student: Id | undefined;

  get signedIn(): boolean {
    return this.hasUser || this.token.current !== null;
  }

  /** The signed-in student's id as the user record holds it; undefined while no one is signed in. */
  get studentId(): Id | undefined {
    return this.signedIn ? this.student : undefined;
  }

  /** Reads the stored state into memory; run once before the first screen is chosen. */
  async load(): Promise<void> {
    const [user] = await Promise.all([this.store.get('userData').catch(() => null), this.token.load()]);
    this.hasUser = user !== null;
    this.student = user && typeof user === 'object' ? (user.StudentID ?? null) : undefined;
  }

  /** Stores what the sign-in reply yields; the writes are queued before any later read. */
  signIn(record: LoginRecord): Promise<void> {
    const { Token, ...user } = record;
    this.hasUser = true;
    this.student = user.StudentID ?? null;
    const writes = [
      this.store.set('id', user.StudentID ?? null),
      this.store.set('userData', user as UserDataRecord),
      this.store.set('parent2', user.Parent ?? null),
    ];
    if (typeof Token === 'string' && Token !== '') writes.push(this.token.set(Token));
    // A token left from an earlier server must not be sent to this one.
    else writes.push(this.token.clear());
    this.events.signedIn.next();
    return Promise.all(writes).then(() => undefined);
  }

  async clear(): Promise<void> {
    this.hasUser = false;
    this.student = undefined;
    await Promise.all([this.store.remove('id'), this.store.remove('userData'), this.store.remove('parent2'), this.token.clear()]);
  }
}
