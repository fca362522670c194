import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Id } from '../quorvia-service/api-types';
import { absoluteAddress } from '../quorvia-service/address';
import { AuthSession } from '../quorvia-service/auth-session';
import { SessionEvents } from '../quorvia-service/session-events';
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
    // The folder is listed at start, so the first screen's read finds the storage open.
    void this.shelf.size().catch(() => undefined);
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
