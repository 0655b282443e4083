// Throw-away databases for tests: SQLite in memory, or, when the run is for PostgreSQL, a fresh
// schema in a database of this test file's own, made in the cluster that TAVIK_TEST_DATABASE_URL names.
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

function adminUrl(env: NodeJS.ProcessEnv): string {
  const url = env['TAVIK_TEST_DATABASE_URL']?.trim();
  if (!url) throw new Error('TAVIK_TEST_ENGINE=postgres needs TAVIK_TEST_DATABASE_URL');
  return url;
}

async function run(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Names made here, never from input: safe to place in statements. */
const freshName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

let fileDatabase: { name: string; url: string; admin: string } | undefined;

// Schemas of one file come and go one after another, so no test sees another file's schemas vanish.
async function databaseOfThisFile(env: NodeJS.ProcessEnv): Promise<string> {
  if (!fileDatabase) {
    const admin = adminUrl(env);
    const name = freshName('tavik_test');
    await run(admin, `CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    fileDatabase = { name, url: url.toString(), admin };
  }
  return fileDatabase.url;
}

/** Removes the database of this test file, if one was made. */
export async function dropFileDatabase(): Promise<void> {
  if (!fileDatabase) return;
  const { name, admin } = fileDatabase;
  fileDatabase = undefined;
  // An autovacuum worker of the cluster may still be on the database, and a role without superuser
  // rights may not end it: try again a few times, then leave the throw-away database behind.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await run(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      return;
    } catch (error) {
      if (attempt === 5) {
        console.warn(`test database ${name} left behind: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}

export async function openTestDatabase(env: NodeJS.ProcessEnv = process.env): Promise<TestDatabase> {
  if (testEngine(env) === 'sqlite') {
    const db = openSqlite(':memory:');
    return { db, drop: () => db.close() };
  }
  const url = await databaseOfThisFile(env);
  const schema = freshName('t');
  await run(url, `CREATE SCHEMA ${schema}`);
  const db = openPostgres(url, { schema, max: 4 });
  return {
    db,
    async drop() {
      await db.close();
      await run(url, `DROP SCHEMA ${schema} CASCADE`);
    },
  };
}
