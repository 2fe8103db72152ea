/**
 * Test fake of expo-sqlite's native module (`requireNativeModule('ExpoSQLite')`), written from the
 * library's own JS (src/NativeDatabase.ts, src/NativeStatement.ts, src/paramUtils.ts): the
 * `NativeDatabase` and `NativeStatement` classes the JS layer drives, over Node's own SQLite
 * (`node:sqlite`, with FTS5), so statements, transactions, constraints and the index behave as
 * SQLite does.
 *
 * As the native side: `runAsync` binds the parameters (by index when passed as an array, else by
 * name), steps once and answers the first row; `stepAsync` and `getAllAsync` give the rest; blobs
 * come back as `Uint8Array`; an error is rejected with the native module's wrapping of SQLite's
 * message. A database file outlives its connection (reopening the same name finds its rows).
 * Dials make a call fail (`failWhen`: "database or disk is full") or never answer (`hangWhen`).
 */
import { DatabaseSync, type StatementSync } from 'node:sqlite';

type Values = unknown[];
type Bind = Record<string, unknown>;

export interface SqliteDial {
  /** An error message for the statement about to run, or null to let it run. */
  failWhen: ((sql: string) => string | null) | null;
  /** True for a statement whose call never answers. */
  hangWhen: ((sql: string) => boolean) | null;
}

const files = new Map<string, DatabaseSync>();
export const sqliteDial: SqliteDial = { failWhen: null, hangWhen: null };

/** Forgets every database file and dial (each test file starts without any). */
export function resetFakeSqlite(): void {
  for (const db of files.values()) {
    try {
      db.close();
    } catch {
      // Already closed.
    }
  }
  files.clear();
  sqliteDial.failWhen = null;
  sqliteDial.hangWhen = null;
}

/** The Node database behind a file, for tests that damage rows or read them directly. */
export function fakeSqliteFile(path: string): DatabaseSync | undefined {
  return files.get(path);
}

function rejected(fn: string, message: string): Error {
  return new Error(`Call to function '${fn}' has been rejected.\n→ Caused by: ${message}`);
}

function guarded<T>(fn: string, sql: string, work: () => T): Promise<T> {
  if (sqliteDial.hangWhen?.(sql)) return new Promise<T>(() => undefined);
  const failure = sqliteDial.failWhen?.(sql);
  if (failure) return Promise.reject(rejected(fn, failure));
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(rejected(fn, error instanceof Error ? error.message : String(error)));
  }
}

function toBindable(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}

class FakeNativeDatabase {
  private db: DatabaseSync | null = null;

  constructor(
    readonly databasePath: string,
    readonly options: Record<string, unknown> = {},
    readonly serializedData?: Uint8Array,
  ) {}

  connection(): DatabaseSync {
    if (!this.db) throw new Error('Access to closed resource');
    return this.db;
  }

  initAsync(): Promise<void> {
    return guarded('NativeDatabase.initAsync', '', () => {
      if (this.databasePath === ':memory:') {
        this.db = new DatabaseSync(':memory:');
        return;
      }
      let db = files.get(this.databasePath);
      if (!db || !db.isOpen) {
        db = new DatabaseSync(':memory:');
        files.set(this.databasePath, db);
      }
      this.db = db;
    });
  }

  isInTransactionAsync(): Promise<boolean> {
    return Promise.resolve(this.db?.isTransaction ?? false);
  }

  closeAsync(): Promise<void> {
    // The file stays; only this connection ends.
    this.db = null;
    return Promise.resolve();
  }

  execAsync(source: string): Promise<void> {
    return guarded('NativeDatabase.execAsync', source, () => {
      this.connection().exec(source);
    });
  }

  prepareAsync(statement: FakeNativeStatement, source: string): Promise<FakeNativeStatement> {
    return guarded('NativeDatabase.prepareAsync', source, () => {
      statement.prepare(this.connection(), source);
      return statement;
    });
  }

  serializeAsync(): Promise<Uint8Array> {
    return Promise.reject(rejected('NativeDatabase.serializeAsync', 'not supported by the fake'));
  }

  createSessionAsync(): Promise<never> {
    return Promise.reject(rejected('NativeDatabase.createSessionAsync', 'not supported'));
  }

  loadExtensionAsync(): Promise<void> {
    return Promise.reject(rejected('NativeDatabase.loadExtensionAsync', 'not supported'));
  }
}

class FakeNativeStatement {
  private statement: StatementSync | null = null;
  private source = '';
  private pending: Values[] = [];

  prepare(db: DatabaseSync, source: string): void {
    this.statement = db.prepare(source);
    this.statement.setReturnArrays(true);
    this.source = source;
  }

  private current(): StatementSync {
    if (!this.statement) throw new Error('Access to closed resource');
    return this.statement;
  }

  runAsync(
    _database: FakeNativeDatabase,
    bindParams: Bind,
    bindBlobParams: Bind,
    shouldPassAsArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: Values }> {
    return guarded('NativeStatement.runAsync', this.source, () => {
      const statement = this.current();
      const all: Bind = { ...bindParams, ...bindBlobParams };
      const args: unknown[] = [];
      if (shouldPassAsArray) {
        const keys = Object.keys(all).sort((a, b) => Number(a) - Number(b));
        for (const key of keys) args.push(toBindable(all[key]));
      } else {
        const named: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(all)) named[key] = toBindable(value);
        args.push(named);
      }
      const call = args as Parameters<StatementSync['all']>;
      if (statement.columns().length === 0) {
        const result = statement.run(...call);
        this.pending = [];
        return {
          lastInsertRowId: Number(result.lastInsertRowid),
          changes: Number(result.changes),
          firstRowValues: [],
        };
      }
      const rows = statement.all(...call) as unknown as Values[];
      this.pending = rows.slice(1);
      return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
    });
  }

  stepAsync(): Promise<Values | null> {
    return guarded('NativeStatement.stepAsync', this.source, () => this.pending.shift() ?? null);
  }

  getAllAsync(): Promise<Values[]> {
    return guarded('NativeStatement.getAllAsync', this.source, () => {
      const rows = this.pending;
      this.pending = [];
      return rows;
    });
  }

  resetAsync(): Promise<void> {
    this.pending = [];
    return Promise.resolve();
  }

  getColumnNamesAsync(): Promise<string[]> {
    return guarded('NativeStatement.getColumnNamesAsync', this.source, () =>
      this.current()
        .columns()
        .map((c) => c.name),
    );
  }

  finalizeAsync(): Promise<void> {
    this.statement = null;
    this.pending = [];
    return Promise.resolve();
  }
}

class FakeNativeSession {}

/** What `requireNativeModule('ExpoSQLite')` answers under test. */
export const fakeExpoSQLite = {
  defaultDatabaseDirectory: 'file:///data/user/0/mob.kestrane.ts/files/SQLite',
  bundledExtensions: {},
  NativeDatabase: FakeNativeDatabase,
  NativeStatement: FakeNativeStatement,
  NativeSession: FakeNativeSession,
  ensureDatabasePathExistsAsync: () => Promise.resolve(),
  deleteDatabaseAsync: (path: string) => {
    files.get(path)?.close();
    files.delete(path);
    return Promise.resolve();
  },
  addListener: () => ({ remove: () => undefined }),
};
