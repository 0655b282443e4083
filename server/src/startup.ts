// What `npm start` checks and prepares before the app opens its database: the port is free,
// the database is usable, and a new database gets its demo data in demo mode only.
import BetterSqlite3 from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname } from 'node:path';
import { isPostgresUrl, openDatabase, openSqlite, type Database, type DatabaseTarget } from './db/connection.ts';
import { migrate, steps } from './db/migrations.ts';
import { StartError } from './mode.ts';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves when `host:port` can be listened on, so that nothing is created for a start that cannot listen. */
export async function assertPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const why =
        error.code === 'EADDRINUSE' ? 'is taken by another program' : `cannot be used (${error.code ?? reason(error)})`;
      reject(new StartError(`port ${String(port)} on ${host} ${why}`));
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Somebody may write here: a write bit is set (even root honours a file made read-only on purpose) and access allows it. */
function writable(path: string): boolean {
  if ((statSync(path).mode & 0o222) === 0) return false;
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks an existing database file before the app opens it: a regular file, writable (and its
 * folder, where the journal goes), and `PRAGMA quick_check` passes. Throws a `StartError` that
 * names the file and the cause.
 */
export function checkDatabaseFile(path: string): void {
  const stat = statSync(path);
  if (!stat.isFile()) throw new StartError(`${path}: not a database file`);
  if (!writable(path)) throw new StartError(`${path}: the database file is read-only`);
  if (!writable(dirname(path)))
    throw new StartError(`${path}: its folder ${dirname(path)} is read-only (the database journal is written there)`);
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(path, { fileMustExist: true });
    const problems = db.prepare('PRAGMA quick_check').pluck().all();
    if (problems.length !== 1 || problems[0] !== 'ok')
      throw new StartError(`${path}: the database is damaged (quick_check: ${String(problems[0])})`);
  } catch (error) {
    if (error instanceof StartError) throw error;
    throw new StartError(`${path}: the database is damaged (${reason(error)})`);
  } finally {
    db?.close();
  }
}

async function migrated(db: Database, where: string): Promise<{ db: Database; created: boolean }> {
  try {
    const outcome = await migrate(db);
    // The first step ran on this start: the database had nothing in it before.
    const created = outcome.results?.some((r) => r.status === 'Success' && r.migrationName === steps[0]?.name) ?? false;
    return { db, created };
  } catch (error) {
    await db.close();
    throw new StartError(`${where}: the database could not be migrated (${reason(error)})`);
  }
}

export interface PreparedDatabase {
  db: Database;
  /** The demo data went into a new database on this start. */
  seeded: boolean;
}

export interface PrepareOptions extends DatabaseTarget {
  /** Fills a new, migrated database with the demo; given in demo mode only. */
  seedDemo?: (db: Database) => Promise<unknown>;
}

/** Where the data lives, as a start-up message names it (never the address, which may hold a password). */
export function databaseName(target: DatabaseTarget): string {
  return isPostgresUrl(target.databaseUrl) ? 'PostgreSQL (DATABASE_URL)' : target.dbPath;
}

async function preparePostgres(options: PrepareOptions & { databaseUrl: string }): Promise<PreparedDatabase> {
  const where = databaseName(options);
  const { db, created } = await migrated(openDatabase(options), where);
  if (!created || !options.seedDemo) return { db, seeded: false };
  try {
    await options.seedDemo(db);
  } catch (error) {
    await db.close();
    throw new StartError(`${where}: the demo data could not be written (${reason(error)})`);
  }
  return { db, seeded: true };
}

/**
 * Opens the database of a start. A SQLite file that does not exist yet is new: in demo mode it is
 * built and seeded under a temporary name and moved into place only when complete, so a start cut
 * short never leaves a half-seeded file behind. An existing file — even an empty one — is never
 * seeded, whatever it holds. A PostgreSQL database is new when its first migration runs on this start.
 */
export async function prepareDatabase(options: PrepareOptions): Promise<PreparedDatabase> {
  if (isPostgresUrl(options.databaseUrl)) return preparePostgres({ ...options, databaseUrl: options.databaseUrl });
  const { dbPath } = options;
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
  } catch (error) {
    throw new StartError(`${dirname(dbPath)}: the data folder cannot be created (${reason(error)})`);
  }
  const fresh = !existsSync(dbPath);
  if (fresh && options.seedDemo) {
    const building = `${dbPath}.new`;
    rmSync(building, { force: true });
    const { db } = await migrated(openSqlite(building), building);
    try {
      await options.seedDemo(db);
    } finally {
      await db.close();
    }
    renameSync(building, dbPath);
    return { db: (await migrated(openSqlite(dbPath), dbPath)).db, seeded: true };
  }
  if (!fresh) checkDatabaseFile(dbPath);
  let db: Database;
  try {
    db = openSqlite(dbPath);
  } catch (error) {
    throw new StartError(`${dbPath}: the database cannot be opened (${reason(error)})`);
  }
  return { db: (await migrated(db, dbPath)).db, seeded: false };
}
