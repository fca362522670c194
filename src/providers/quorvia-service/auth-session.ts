import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { SessionToken } from '../platform/session-token';
import { childKey } from '../../shared/family';
import { absoluteAddress } from './address';
import type { Id, LoginRecord } from './api-types';
import { LocalStore } from './local-store';
import { SessionEvents } from './session-events';
import { UserDataRecord } from './user-data';

/** A school's two addresses: its API (ending in "/api/") and its web portal (ending in "/"). */
export interface School {
  api: string;
  portal: string;
}

/** The school of the build: where a sign-in goes unless another school is named. */
export function defaultSchool(): School {
  return { api: absoluteAddress(environment.apiBase), portal: absoluteAddress(environment.portalBase) };
}

/** A sign-in as the phone holds it: its school, the user record and its token (null from a server that gives none). */
export interface SignIn {
  school: School;
  user: UserDataRecord;
  token: string | null;
}

let serials = 0;
/** A number for each sign-in of this run, so a late 401 of an ended one is told from a new one. */
export const nextSerial = (): number => ++serials;

/**
 * The signed-in state of the child shown: `id`, `userData`, `parent2` and `url` in the local
 * store, plus the token in secure storage where the server gave one. A server that speaks only the
 * contract gives none: its user is signed in all the same, and its requests go without an
 * Authorization header.
 */
@Injectable({ providedIn: 'root' })
export class AuthSession {
  private readonly store = inject(LocalStore);
  private readonly token = inject(SessionToken);
  private readonly events = inject(SessionEvents);
  private hasUser = false;
  private student: Id | undefined;
  private user: UserDataRecord | null = null;
  /** The school the shown child's requests go to. */
  school: School = defaultSchool();
  /** This run's number of the shown sign-in. */
  serial = nextSerial();

  get signedIn(): boolean {
    return this.hasUser || this.token.current !== null;
  }

  /** The signed-in student's id as the user record holds it; undefined while no one is signed in. */
  get studentId(): Id | undefined {
    return this.signedIn ? this.student : undefined;
  }

  /** The shown child's key (its school and student), null while no one is signed in. */
  get key(): string | null {
    return this.signedIn ? childKey({ school: this.school.api, studentId: this.student ?? null }) : null;
  }

  /** The shown child's name as the user record gives it, or ''. */
  get studentName(): string {
    const name = this.user?.StudentName;
    return typeof name === 'string' ? name : '';
  }

  /** The shown sign-in as the phone holds it. */
  get current(): SignIn | null {
    return this.signedIn && this.user ? { school: this.school, user: this.user, token: this.token.current } : null;
  }

  /** Reads the stored state into memory; run once before the first screen is chosen. */
  async load(school: School = defaultSchool()): Promise<void> {
    const [user] = await Promise.all([this.store.get('userData').catch(() => null), this.token.load()]);
    this.hasUser = user !== null;
    this.user = user && typeof user === 'object' ? user : null;
    this.student = user && typeof user === 'object' ? (user.StudentID ?? null) : undefined;
    this.school = school;
  }

  /** Stores what the sign-in reply yields; the writes are queued before any later read. */
  signIn(record: LoginRecord, school: School = defaultSchool()): Promise<void> {
    const { Token, ...user } = record;
    const written = this.show({ school, user: user as UserDataRecord, token: typeof Token === 'string' && Token !== '' ? Token : null });
    this.serial = nextSerial();
    this.events.signedIn.next();
    return written;
  }

  /** Shows another child already signed in: the keys of the store describe it from now on. */
  adopt(signIn: SignIn, serial: number): Promise<void> {
    this.serial = serial;
    return this.show(signIn);
  }

  private show({ school, user, token }: SignIn): Promise<void> {
    this.hasUser = true;
    this.user = user;
    this.student = user.StudentID ?? null;
    this.school = school;
    const writes = [
      this.store.set('id', user.StudentID ?? null),
      this.store.set('userData', user),
      this.store.set('parent2', user.Parent ?? null),
      this.store.set('url', school.portal),
    ];
    if (token !== null) writes.push(this.token.set(token));
    // A token left from an earlier server must not be sent to this one.
    else writes.push(this.token.clear());
    return Promise.all(writes).then(() => undefined);
  }

  async clear(): Promise<void> {
    this.hasUser = false;
    this.student = undefined;
    this.user = null;
    this.school = defaultSchool();
    this.serial = nextSerial();
    await Promise.all([
      this.store.remove('id'),
      this.store.remove('userData'),
      this.store.remove('parent2'),
      this.store.set('url', this.school.portal),
      this.token.clear(),
    ]);
  }
}
