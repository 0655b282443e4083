// Throw-away databases for tests: SQLite in memory, or a fresh schema of the PostgreSQL database
// that TAVIK_TEST_DATABASE_URL names when the suite runs on PostgreSQL.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, openSqlite, type Database, type Engine } from './connection.ts';

export interface TestDatabase {
  db: Database;
  /** Closes the database and removes what it held. */
  drop(): Promise<void>;
}

/** The engine the test run is for: PostgreSQL when TAVIK_TEST_ENGINE says so, else SQLite. */
export function testEngine(env: NodeJS.ProcessEnv = process.env): Engine {
  return env['TAVIK_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';
}

function testDatabaseUrl(env: NodeJS.ProcessEnv): string {
  const url = env['TAVIK_TEST_DATABASE_URL']?.trim();
  if (!url) throw new Error('TAVIK_TEST_ENGINE=postgres needs TAVIK_TEST_DATABASE_URL');
  return url;
}

async function onAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function openTestDatabase(env: NodeJS.ProcessEnv = process.env): Promise<TestDatabase> {
  if (testEngine(env) === 'sqlite') {
    const db = openSqlite(':memory:');
    return { db, drop: () => db.close() };
  }
  const url = testDatabaseUrl(env);
  // A name made here, never from input: safe to place in the statements below.
  const schema = `tavik_test_${randomBytes(8).toString('hex')}`;
  await onAdmin(url, `CREATE SCHEMA ${schema}`);
  const db = openPostgres(url, { schema, max: 4 });
  return {
    db,
    async drop() {
      await db.close();
      await onAdmin(url, `DROP SCHEMA ${schema} CASCADE`);
    },
  };
}
