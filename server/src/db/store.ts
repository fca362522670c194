// The one way the server reaches its data: SQL with `?` placeholders, run on SQLite (embedded,
// the default) or on PostgreSQL (DATABASE_URL=postgres://...). The queries of db/<area>.ts are
// written once against this; where the two engines spell a thing differently, the query asks
// `store.engine`.
import type Database from 'better-sqlite3';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a write; the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back
   * when it throws. `work` runs SQL only (no slow awaits), as the SQLite engine holds every
   * other query of the process meanwhile.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// ----- SQLite -----

type Statement = Database.Statement;

/** SQLite checkpoints the -wal file at this many pages (its default); more is a file not reset. */
const WAL_PAGES_KEPT = 1000;
const WRITES_BETWEEN_RESETS = 100;
/** How long a reset waits for the readers of other processes at most; it is tried again later. */
const RESET_WAIT_MS = 100;

/** better-sqlite3 behind the store: each query is prepared once and reused. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Set while a transaction runs: queries from outside it wait their turn. */
  private busy: Promise<void> | null = null;
  /** A read transaction is open for the reads of this turn of the event loop (see `before`). */
  private snapshot = false;
  /**
   * Whether the reads of a turn share one read transaction. Only while this is the one process
   * using the file (db/processes.ts): with readers in other processes as well, the read
   * transactions of all of them overlap, and a checkpoint never finds a moment to complete, so
   * the -wal file grows without end.
   */
  private sharing = true;
  /** Writes since the -wal file was last looked at (see `resetLog`). */
  private writes = 0;
  private readonly begin: Statement;
  private readonly commit: Statement;

  constructor(readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
  }

  /**
   * Before a statement: the reads of one turn of the event loop share one read transaction, so
   * WAL's read lock is taken and released once a turn instead of once a statement (two system
   * calls each time). Anything that writes ends it first and runs on its own, committed at once.
   */
  private before(statement: Statement): void {
    if (!statement.readonly) return this.endReading();
    if (!this.sharing || this.snapshot || this.db.inTransaction) return;
    this.begin.run();
    this.snapshot = true;
    // Immediates run once this turn's input is handled; the next turn reads anew.
    setImmediate(this.endReading);
  }

  get shareReads(): boolean {
    return this.sharing;
  }

  set shareReads(share: boolean) {
    this.sharing = share;
    if (!share) this.endReading();
  }

  /** A write of this process: with others on the file, now and then a look at the -wal file. */
  private wrote(): void {
    if (this.sharing || ++this.writes < WRITES_BETWEEN_RESETS) return;
    try {
      this.resetLog();
    } catch {
      // Held by another process just now: the next look tries again.
    }
  }

  /**
   * Resets the -wal file once it holds more than a checkpoint's worth. SQLite's own checkpoint
   * after a commit never waits, and with readers in other processes at every moment it copies
   * the pages but never finds the moment to start the file over, which then grows with every
   * write. This one waits a little for the readers of the moment to finish (new ones read the
   * database file meanwhile) and starts the file over, empty.
   */
  resetLog(): void {
    this.writes = 0;
    if (!this.db.open || this.db.memory || this.db.inTransaction || !this.idle) return;
    const [{ log }] = this.db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    if (log < WAL_PAGES_KEPT) return;
    const wait = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma(`busy_timeout = ${RESET_WAIT_MS}`);
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      this.db.pragma(`busy_timeout = ${wait}`);
    }
  }

  private readonly endReading = (): void => {
    if (!this.snapshot) return;
    this.snapshot = false;
    if (this.db.inTransaction) this.commit.run();
  };

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    if (this.busy) return this.busy.then(() => this.all<T>(sql, params));
    try {
      const statement = this.prepared(sql);
      this.before(statement);
      return Promise.resolve(statement.all(...params) as T[]);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    if (this.busy) return this.busy.then(() => this.get<T>(sql, params));
    try {
      const statement = this.prepared(sql);
      this.before(statement);
      return Promise.resolve(statement.get(...params) as T | undefined);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  run(sql: string, params: readonly unknown[] = []): Promise<number> {
    if (this.busy) return this.busy.then(() => this.run(sql, params));
    try {
      const statement = this.prepared(sql);
      this.endReading();
      // A write with RETURNING gives rows; run() would refuse it.
      const changes = statement.reader ? statement.all(...params).length : statement.run(...params).changes;
      this.wrote();
      return Promise.resolve(changes);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let release!: () => void;
    this.busy = new Promise((resolve) => (release = resolve));
    const tx = new SqliteTransaction(this);
    try {
      this.endReading();
      // IMMEDIATE takes the write lock at once, so a check-then-write cannot race another process.
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      tx.ended = true;
      this.busy = null;
      release();
      this.wrote();
    }
  }

  /** The row at once, without a promise; only while no transaction runs (see `getAtOnce`). */
  getNow<T>(sql: string, params: readonly unknown[] = []): T | undefined {
    const statement = this.prepared(sql);
    this.before(statement);
    return statement.get(...params) as T | undefined;
  }

  get idle(): boolean {
    return this.busy === null;
  }

  /** The statement of this SQL, for the transaction's own queries (which skip the wait). */
  statement(sql: string): Statement {
    return this.prepared(sql);
  }

  async close(): Promise<void> {
    if (this.db.open) {
      this.endReading();
      this.db.close();
    }
  }
}

class SqliteTransaction implements Store {
  readonly engine = 'sqlite' as const;
  ended = false;

  constructor(private readonly store: SqliteStore) {}

  private statement(sql: string): Statement {
    if (this.ended) throw new Error('the transaction has ended');
    return this.store.statement(sql);
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    const statement = this.statement(sql);
    return statement.reader ? statement.all(...params).length : statement.run(...params).changes;
  }

  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    // Already inside one: the work joins it.
    return work(this);
  }

  async close(): Promise<void> {}
}

/**
 * The fast path of the hottest reads (a request's session, the profile): the value at once where
 * the database has it at once (SQLite outside a transaction), else a promise of it (PostgreSQL).
 * A promise and its turn of the event loop cost a tenth of a small request's time on SQLite.
 */
export type AtOnce<T> = T | Promise<T>;

/** `next` of the value: at once for a value at hand, when it comes for a promise (`failed` if it fails). */
export function thenAtOnce<T, U>(value: AtOnce<T>, next: (value: T) => AtOnce<U>, failed?: (err: unknown) => AtOnce<U>): AtOnce<U> {
  return value instanceof Promise ? value.then(next, failed) : next(value);
}

/** `store.get` on the fast path (see `AtOnce`). */
export function getAtOnce<T>(store: Store, sql: string, params: readonly unknown[] = []): AtOnce<T | undefined> {
  return store instanceof SqliteStore && store.idle ? store.getNow<T>(sql, params) : store.get<T>(sql, params);
}

// ----- PostgreSQL -----

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and the millisecond times come back as JavaScript numbers, like SQLite's; they stay
 * far below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL's `$1, $2, ...`; the queries keep no `?` inside their texts. */
const numbered = new Map<string, { text: string; name: string }>();
function pgQuery(sql: string): { text: string; name: string } {
  let query = numbered.get(sql);
  if (!query) {
    let n = 0;
    // Named, so each connection prepares a query once and reuses it.
    query = { text: sql.replace(/\?/g, () => `$${++n}`), name: `q${numbered.size + 1}` };
    numbered.set(sql, query);
  }
  return query;
}

type Queryable = pg.Pool | pg.PoolClient;

async function query<T>(on: Queryable, sql: string, params: readonly unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  const { text, name } = pgQuery(sql);
  return on.query<T & pg.QueryResultRow>({ text, name, values: params as unknown[] });
}

class PgQueries {
  readonly engine = 'postgres' as const;
  constructor(protected readonly on: Queryable) {}

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await query<T>(this.on, sql, params)).rows;
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await query<T>(this.on, sql, params)).rows[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return (await query(this.on, sql, params)).rowCount ?? 0;
  }
}

class PgTransaction extends PgQueries implements Store {
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return work(this);
  }
  async close(): Promise<void> {}
}

export interface PgOptions {
  url: string;
  /** Connections per process. */
  poolSize?: number;
}

/** A request waits this long at most for a connection (PostgreSQL away, or every one busy). */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * A connection out of the pool, with an ear for its failure: a connection the server ends
 * (a restart, a failover, pg_terminate_backend) says so by an 'error' event, which would end the
 * process were no one listening. Release it with `done`, which drops it when it failed.
 *
 * The ear is on before the pool's callback returns: the pool hands a connection over while it
 * reads that connection's ReadyForQuery, and the server's FATAL may follow in the same read,
 * before an awaiting caller would have resumed.
 */
export function checkOut(pool: pg.Pool): Promise<{ client: pg.PoolClient; done(broken?: boolean): void }> {
  return new Promise((resolve, reject) => {
    pool.connect((err, client) => {
      if (err || !client) return reject(err ?? new Error('no connection from the pool'));
      let failed: Error | undefined;
      const onError = (failure: Error) => (failed ??= failure);
      client.on('error', onError);
      resolve({
        client,
        done: (broken = false) => {
          client.off('error', onError);
          client.release(broken || failed ? (failed ?? true) : undefined);
        },
      });
    });
  });
}

/**
 * A pool of connections to one PostgreSQL database. A connection lost is replaced by the pool
 * once the database answers again; meanwhile the queries that needed one fail (HTTP 503).
 */
export class PgStore extends PgQueries implements Store {
  readonly pool: pg.Pool;

  constructor(options: PgOptions) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    super(pool);
    this.pool = pool;
    // An idle connection dropped by the server is taken out by the pool; nothing else to do.
    pool.on('error', () => undefined);
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    const { client, done } = await checkOut(this.pool);
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(new PgTransaction(client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw err;
    } finally {
      done(broken);
    }
  }

  private closing: Promise<void> | undefined;

  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}

/** True for a PostgreSQL address (postgres:// or postgresql://). */
export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}
