import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Id } from '../quorvia-service/api-types';
import { absoluteAddress } from '../quorvia-service/address';
import { AuthSession } from '../quorvia-service/auth-session';
import { SessionEvents } from '../quorvia-service/session-events';

/** A value kept on the phone and when it came from the server. */
export interface Kept<V = unknown> {
  value: V;
  /** When it was received (ms since the epoch). */
  at: number;
}

/** A kept file as its folder lists it. */
export interface KeptFile {
  name: string;
  /** Bytes. */
  size: number;
  /** When it was written (ms since the epoch). */
  mtime: number;
}

/** The folder the kept records live in, private to the app. */
export interface KeptFiles {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<KeptFile[]>;
}

/** A kept record is shown for this long after it was received; then it is dropped. */
export const KEPT_DAYS = 30;
/** Kept variants of one kind (date ranges of one screen, say) per student, the newest. */
export const KEPT_VARIANTS = 8;
/** A reply larger than this is not kept: it would push out everything else. */
export const KEPT_ENTRY_BYTES = 768 * 1024;
/** All that is kept on the phone, every student together; the oldest go first. */
export const KEPT_TOTAL_BYTES = 1536 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;
const FOLDER = 'kept';

/**
 * On a phone, files in the app's own library folder, which no other app can read and which is
 * left out of cloud backups; in a browser, the site's IndexedDB. The plugin loads on first use.
 */
export const KEPT_FILES = new InjectionToken<KeptFiles>('KeptFiles', {
  providedIn: 'root',
  factory: (): KeptFiles => {
    const fs = () => import('@capacitor/filesystem');
    const at = async (name = '') => {
      const { Directory } = await fs();
      return { path: name === '' ? FOLDER : `${FOLDER}/${name}`, directory: Directory.LibraryNoCloud };
    };
    return {
      read: async (name) => {
        const { Filesystem, Encoding } = await fs();
        try {
          const { data } = await Filesystem.readFile({ ...(await at(name)), encoding: Encoding.UTF8 });
          return typeof data === 'string' ? data : await data.text();
        } catch {
          return null;
        }
      },
      write: async (name, text) => {
        const { Filesystem, Encoding } = await fs();
        await Filesystem.writeFile({ ...(await at(name)), data: text, encoding: Encoding.UTF8, recursive: true });
      },
      remove: async (name) => {
        const { Filesystem } = await fs();
        await Filesystem.deleteFile(await at(name)).catch(() => undefined);
      },
      list: async () => {
        const { Filesystem } = await fs();
        try {
          const { files } = await Filesystem.readdir(await at());
          return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, size: f.size, mtime: f.mtime }));
        } catch {
          return [];
        }
      },
    };
  },
});

/** A short, stable digest of a text, for file names. */
export function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(36) + '-' + (b >>> 0).toString(36);
}

const bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * The kept records of every student on the phone, one file each, named by the student (owner),
 * the kind of record and a digest of what it was asked with. What to keep and what to drop; no
 * Angular, so the benchmark runs it as the app does.
 */
export class KeptShelf {
  private index?: Promise<Map<string, { size: number; at: number }>>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: KeptFiles,
    private readonly now: () => number = Date.now,
  ) {}

  static fileName(owner: string, kind: string, detail: string): string {
    const slug = kind
      .split('/')
      .slice(-2)
      .join('-')
      .replace(/[^A-Za-z0-9-]+/g, '');
    return `${owner}.${slug}.${digest(kind + '\n' + detail)}.json`;
  }

  read<V>(owner: string, kind: string, detail: string): Promise<Kept<V> | null> {
    return this.enqueue(async () => {
      const text = await this.files.read(KeptShelf.fileName(owner, kind, detail));
      if (text === null) return null;
      try {
        const kept = JSON.parse(text) as { kind?: unknown; detail?: unknown; at?: unknown; value?: unknown };
        // The name is a digest: a record of another request under the same name is none of this one's.
        if (kept.kind !== kind || kept.detail !== detail || typeof kept.at !== 'number') return null;
        if (this.now() - kept.at > KEPT_DAYS * DAY_MS) return null;
        return { value: kept.value as V, at: kept.at };
      } catch {
        return null;
      }
    });
  }

  keep(owner: string, kind: string, detail: string, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      const index = await this.loadIndex();
      const name = KeptShelf.fileName(owner, kind, detail);
      const at = this.now();
      const text = JSON.stringify({ kind, detail, at, value });
      const size = bytes(text);
      if (size > KEPT_ENTRY_BYTES) {
        // Too large to keep: the older copy would only mislead.
        await this.drop(index, [name]);
        return;
      }
      await this.files.write(name, text);
      index.set(name, { size, at });
      await this.drop(index, this.surplus(index, name));
    });
  }

  /** Drops every kept record of the owner. */
  dropOwner(owner: string): Promise<void> {
    return this.enqueue(async () => {
      const index = await this.loadIndex(true);
      await this.drop(
        index,
        [...index.keys()].filter((n) => n.startsWith(owner + '.')),
      );
    });
  }

  /** Drops the kept records of everyone but the owner. */
  dropOthers(owner: string | null): Promise<void> {
    return this.enqueue(async () => {
      const index = await this.loadIndex(true);
      await this.drop(
        index,
        [...index.keys()].filter((n) => owner === null || !n.startsWith(owner + '.')),
      );
    });
  }

  /** What is kept, in bytes. */
  async size(): Promise<number> {
    const index = await this.enqueue(() => this.loadIndex());
    return [...index.values()].reduce((sum, e) => sum + e.size, 0);
  }

  /** Records past their time, variants of a kind beyond the newest few, then the oldest over the total. */
  private surplus(index: Map<string, { size: number; at: number }>, written: string): string[] {
    const now = this.now();
    const out = new Set<string>();
    const entries = [...index.entries()].sort((a, b) => b[1].at - a[1].at);
    const variants = new Map<string, number>();
    for (const [name, e] of entries) {
      if (now - e.at > KEPT_DAYS * DAY_MS) out.add(name);
      const group = name.slice(0, name.lastIndexOf('.', name.length - 6));
      const n = (variants.get(group) ?? 0) + 1;
      variants.set(group, n);
      if (n > KEPT_VARIANTS) out.add(name);
    }
    let total = entries.filter(([name]) => !out.has(name)).reduce((sum, [, e]) => sum + e.size, 0);
    for (const [name, e] of [...entries].reverse()) {
      if (total <= KEPT_TOTAL_BYTES) break;
      if (name === written || out.has(name)) continue;
      out.add(name);
      total -= e.size;
    }
    return [...out];
  }

  private async drop(index: Map<string, unknown>, names: string[]): Promise<void> {
    await Promise.all(names.map((n) => this.files.remove(n)));
    for (const n of names) index.delete(n);
  }

  /** What the folder holds; read once, kept up to date by every write. Listed afresh before a drop. */
  private loadIndex(fresh = false): Promise<Map<string, { size: number; at: number }>> {
    if (fresh || !this.index) {
      this.index = this.files
        .list()
        .then((files) => new Map(files.filter((f) => f.name.endsWith('.json')).map((f) => [f.name, { size: f.size, at: f.mtime }])));
    }
    return this.index;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The last successful replies the screens showed, kept on the phone for the student signed in
 * (and the school's server), so a screen opened again shows them at once, offline too. They are
 * the student's records: dropped at sign-out, at a session's end and when another student signs in.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly session = inject(AuthSession);
  private readonly shelf = new KeptShelf(inject(KEPT_FILES));
  private readonly server = absoluteAddress(environment.apiBase);

  constructor() {
    // Another student signed in: nothing of whoever used the phone before is shown or stays.
    inject(SessionEvents).signedIn.subscribe(() => void this.shelf.dropOthers(this.owner()).catch(() => undefined));
  }

  /** The value kept under this kind and detail for the signed-in student; null when there is none. */
  read<V>(kind: string, detail: string): Promise<Kept<V> | null> {
    const owner = this.owner();
    return owner === null ? Promise.resolve(null) : this.shelf.read<V>(owner, kind, detail).catch(() => null);
  }

  /** Keeps the value for the signed-in student, replacing the one kept under the same kind and detail. */
  keep(kind: string, detail: string, value: unknown): void {
    const owner = this.owner();
    if (owner !== null) void this.shelf.keep(owner, kind, detail, value).catch(() => undefined);
  }

  /** Drops every record kept of the student (the signed-in one when none is named). */
  dropStudent(studentId: Id | undefined = this.session.studentId): Promise<void> {
    return studentId === undefined ? Promise.resolve() : this.shelf.dropOwner(this.ownerOf(studentId)).catch(() => undefined);
  }

  /** Everything of the student on the phone: the kept records, then the sign-in (id, user record, role, token). */
  async clearStudent(studentId: Id | undefined = this.session.studentId): Promise<void> {
    await this.dropStudent(studentId);
    // The sign-in ended is the signed-in student's only.
    if (studentId === this.session.studentId) await this.session.clear();
  }

  private owner(): string | null {
    const id = this.session.studentId;
    return id === undefined ? null : this.ownerOf(id);
  }

  private ownerOf(studentId: Id): string {
    return digest(this.server + '\n' + JSON.stringify(studentId));
  }
}
