// Node's own SQLite (`node:sqlite`) behind the app's Kysely dialect and statement cache, for
// `TAVIK_BENCH_SQLITE=node npm run bench -- --only=server`: the same server on the built-in driver,
// to weigh it against better-sqlite3. Settings as better-sqlite3 opens a file: WAL with
// synchronous NORMAL (better-sqlite3's build default for WAL) and a 16 MB page cache.
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { SqliteStatement } from 'kysely';
import { sqliteDatabase, type Database } from '../server/src/db/connection.ts';

/** Kysely passes the parameters as one array; node:sqlite takes them one by one. */
function statementOf(statement: StatementSync): SqliteStatement {
  return {
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...(parameters as never[])),
    run: (parameters) => statement.run(...(parameters as never[])),
    iterate: (parameters) => statement.iterate(...(parameters as never[])),
  };
}

export function openNodeSqlite(path: string): Database {
  const db = new DatabaseSync(path, { timeout: 5000 });
  for (const pragma of ['journal_mode = WAL', 'synchronous = NORMAL', 'cache_size = -16000', 'foreign_keys = ON'])
    db.exec(`PRAGMA ${pragma}`);
  return sqliteDatabase({
    prepare: (sql) => statementOf(db.prepare(sql)),
    get inTransaction() {
      return db.isTransaction;
    },
    close: () => db.close(),
  });
}
