import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Id } from '../quorvia-service/api-types';
import { AuthSession } from '../quorvia-service/auth-session';
import { Kept, KeptFiles, KeptShelf, digest } from './kept-shelf';

export type { Kept, KeptFile, KeptFiles } from './kept-shelf';
export { KEPT_DAYS, KEPT_ENTRY_BYTES, KEPT_TOTAL_BYTES, KEPT_VARIANTS, KeptShelf } from './kept-shelf';

/** The folder of the kept records, under the app's own library folder. */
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

/**
 * The last successful replies the screens showed, kept on the phone for each child signed in (at
 * its school's server), so a screen opened again shows them at once, offline too. They are the
 * child's records: dropped when the child is signed out or its session ends, and when a first child
 * signs in on a phone where others' records lie.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly session = inject(AuthSession);
  private readonly shelf = new KeptShelf(inject(KEPT_FILES));

  constructor() {
    // The folder is listed at start, so the first screen's read finds the storage open.
    void this.shelf.size().catch(() => undefined);
  }

  /** The shown child's owner name; a request takes it when it leaves, so a late reply is kept for its own child. */
  owner(): string | null {
    const id = this.session.studentId;
    return id === undefined ? null : ownerOf(this.session.school.api, id);
  }

  /** The value kept under this kind and detail for the owner (the shown child); null when there is none. */
  read<V>(kind: string, detail: string, owner: string | null = this.owner()): Promise<Kept<V> | null> {
    return owner === null ? Promise.resolve(null) : this.shelf.read<V>(owner, kind, detail).catch(() => null);
  }

  /** Keeps the value for the owner (the shown child), replacing the one kept under the same kind and detail. */
  keep(kind: string, detail: string, value: unknown, owner: string | null = this.owner()): void {
    if (owner !== null) void this.shelf.keep(owner, kind, detail, value).catch(() => undefined);
  }

  /** Drops every record kept of the student of the shown child's school (the shown child when none is named). */
  dropStudent(studentId: Id | undefined = this.session.studentId): Promise<void> {
    return studentId === undefined ? Promise.resolve() : this.dropChild(this.session.school.api, studentId);
  }

  /** Drops every record kept of a child. */
  dropChild(school: string, studentId: Id): Promise<void> {
    return this.shelf.dropOwner(ownerOf(school, studentId)).catch(() => undefined);
  }

  /** Drops the records of everyone but these children. */
  keepOnly(children: readonly { school: { api: string }; user: { StudentID?: Id } }[]): Promise<void> {
    const owners = children.map((c) => ownerOf(c.school.api, c.user.StudentID ?? null));
    return this.shelf.dropOthers(owners).catch(() => undefined);
  }

  /** Everything of the student on the phone: the kept records, then the sign-in (id, user record, role, token). */
  async clearStudent(studentId: Id | undefined = this.session.studentId): Promise<void> {
    await this.dropStudent(studentId);
    // The sign-in ended is the signed-in student's only.
    if (studentId === this.session.studentId) await this.session.clear();
  }
}

function ownerOf(school: string, studentId: Id): string {
  return digest(school + '\n' + JSON.stringify(studentId));
}
