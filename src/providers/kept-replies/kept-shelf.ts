// What is kept on the phone, and for how long: plain code, so the benchmark runs it as the app does.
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
 * the kind of record and a digest of what it was asked with; what to keep and what to drop.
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
