import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { AuthSession, School, SignIn, defaultSchool, nextSerial } from '../quorvia-service/auth-session';
import type { LoginRecord } from '../quorvia-service/api-types';
import { LocalStore } from '../quorvia-service/local-store';
import { SessionEvents } from '../quorvia-service/session-events';
import { UserDataRecord } from '../quorvia-service/user-data';
import { KeptReplies } from '../kept-replies/kept-replies';
import { SECRET_BACKEND } from '../platform/session-token';
import { AddRefusal, addRefusal, childKey, nextCurrent } from '../../shared/family';

/** The children signed in when none is named: a family's usual count, with room to spare. */
export const MAX_CHILDREN = 5;
/** Where the children's tokens rest together, beside the shown child's own. */
const TOKENS_KEY = 'familyTokens';

/** A child signed in on the phone. */
export interface Child extends SignIn {
  key: string;
  /** This run's number of the sign-in (see `AuthSession.serial`). */
  serial: number;
}

/** What the store keeps of the children: everything but their tokens, which stay in secure storage. */
export interface FamilyState {
  current: string | null;
  children: { school: School; user: UserDataRecord }[];
}

const keyOf = (c: Pick<SignIn, 'school' | 'user'>) => childKey({ school: c.school.api, studentId: c.user.StudentID ?? null });

/**
 * The phone's sign-ins, one per child, and which of them is shown. The shown child's sign-in is
 * the `AuthSession` (the store's `id`, `userData`, `parent2`, `url` and the token), so the screens
 * read it as they always did; switching writes another child's into those keys.
 */
@Injectable({ providedIn: 'root' })
export class Family {
  private readonly store = inject(LocalStore);
  private readonly secrets = inject(SECRET_BACKEND);
  private readonly session = inject(AuthSession);
  private readonly kept = inject(KeptReplies);
  private readonly events = inject(SessionEvents);

  readonly children = signal<readonly Child[]>([]);
  readonly current = signal<string | null>(null);
  readonly max: number = environment.maxChildren ?? MAX_CHILDREN;

  /** Reads the children and the shown sign-in into memory; run once before the first screen is chosen. */
  async load(): Promise<void> {
    const [state, tokensText] = await Promise.all([
      this.store.get('family').catch(() => null),
      this.secrets.get(TOKENS_KEY).catch(() => null),
    ]);
    const tokens = parseTokens(tokensText);
    const children: Child[] = [];
    for (const c of validChildren(state)) {
      const key = keyOf(c);
      if (!children.some((x) => x.key === key)) children.push({ ...c, key, token: tokens[key] ?? null, serial: nextSerial() });
    }
    const shownKey = state && typeof state.current === 'string' ? state.current : null;
    const shown = children.find((c) => c.key === shownKey);
    await this.session.load(shown?.school ?? defaultSchool());
    const current = this.session.current;
    if (current) {
      // The store's keys describe the shown child; a phone signed in before children were kept has it alone.
      const key = keyOf(current);
      const child: Child = { ...current, key, serial: this.session.serial };
      const at = children.findIndex((c) => c.key === key);
      if (at >= 0) children[at] = child;
      else children.push(child);
      this.children.set(children);
      this.current.set(key);
    } else if (children.length > 0) {
      this.children.set(children);
      await this.adopt(children[0]);
    }
  }

  /** The child a sign-in of this run belongs to. */
  bySerial(serial: number): Child | undefined {
    return this.children().find((c) => c.serial === serial);
  }

  /** The shown child. */
  shown(): Child | undefined {
    return this.children().find((c) => c.key === this.current());
  }

  /** Whether a sign-in of this run is still held (a late 401 of an ended one ends nothing). */
  isLive(serial: number): boolean {
    return (this.session.signedIn && this.session.serial === serial) || this.bySerial(serial) !== undefined;
  }

  /** Whether the student of this sign-in reply may join; null when it may. */
  refusal(record: LoginRecord, school: School): AddRefusal | null {
    return addRefusal(
      this.children().map((c) => ({ school: c.school.api, studentId: c.user.StudentID ?? null })),
      { school: school.api, studentId: record.StudentID ?? null },
      this.max,
    );
  }

  /** Adds the child of a sign-in reply and shows it; refused for a child already here or one too many. */
  async add(record: LoginRecord, school: School = defaultSchool()): Promise<AddRefusal | null> {
    const refused = this.refusal(record, school);
    if (refused) return refused;
    const first = this.children().length === 0;
    const written = this.session.signIn(record, school);
    const current = this.session.current!;
    const child: Child = { ...current, key: keyOf(current), serial: this.session.serial };
    this.children.update((list) => [...list, child]);
    this.current.set(child.key);
    await Promise.all([written, this.save()]);
    // A first child: nothing kept of whoever used the phone before stays.
    if (first) await this.kept.keepOnly([child]);
    return null;
  }

  /** Shows another child; false when it is shown already or is not here. */
  async switchTo(key: string): Promise<boolean> {
    const child = this.children().find((c) => c.key === key);
    if (!child || key === this.current()) return false;
    await this.adopt(child);
    this.events.switched.next();
    return true;
  }

  /**
   * Signs a child out of the phone: its kept records and its sign-in go. A child not shown goes
   * alone ('kept'); the shown one gives way to the next child ('switched'), or to no one ('none').
   */
  async remove(key: string): Promise<'kept' | 'switched' | 'none'> {
    const child = this.children().find((c) => c.key === key);
    const wasShown = key === this.current() || (!child && this.session.key === key);
    const next = nextCurrent(
      this.children().map((c) => c.key),
      this.current(),
      key,
    );
    this.children.update((list) => list.filter((c) => c.key !== key));
    if (child) await this.kept.dropChild(child.school.api, child.user.StudentID ?? null);
    if (!wasShown) {
      await this.save();
      return 'kept';
    }
    const nextChild = this.children().find((c) => c.key === next);
    if (nextChild) {
      await this.adopt(nextChild);
      this.events.switched.next();
      return 'switched';
    }
    if (!child) await this.kept.dropChild(this.session.school.api, this.session.studentId ?? null);
    this.current.set(null);
    await Promise.all([this.session.clear(), this.save()]);
    return 'none';
  }

  private async adopt(child: Child): Promise<void> {
    this.current.set(child.key);
    await Promise.all([this.session.adopt(child, child.serial), this.save()]);
  }

  private save(): Promise<void> {
    const children = this.children();
    const state: FamilyState = { current: this.current(), children: children.map(({ school, user }) => ({ school, user })) };
    const tokens: Record<string, string> = {};
    for (const c of children) if (c.token !== null) tokens[c.key] = c.token;
    return Promise.all([
      children.length ? this.store.set('family', state) : this.store.remove('family'),
      Object.keys(tokens).length ? this.secrets.set(TOKENS_KEY, JSON.stringify(tokens)) : this.secrets.remove(TOKENS_KEY),
    ]).then(
      () => undefined,
      () => undefined,
    );
  }
}

function parseTokens(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object') return {};
    return Object.fromEntries(Object.entries(value).filter(([, t]) => typeof t === 'string' && t !== '')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** The children of a stored state that can be shown: a school with both addresses and a user record. */
function validChildren(state: unknown): { school: School; user: UserDataRecord }[] {
  const list = (state as FamilyState | null)?.children;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is { school: School; user: UserDataRecord } =>
      !!c &&
      typeof c === 'object' &&
      typeof c.school?.api === 'string' &&
      typeof c.school?.portal === 'string' &&
      !!c.user &&
      typeof c.user === 'object',
  );
}
