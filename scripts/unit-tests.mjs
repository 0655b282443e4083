// `npm run test:unit`: the unit, DOM and server tests, and the server tests once more on
// PostgreSQL when a cluster is at hand: TAVIK_TEST_DATABASE_URL, else DATABASE_URL, else a local
// cluster that lets this user in through its socket (the usual Debian setup). Without one the
// PostgreSQL run is skipped with one line saying so; under CI=true that is a failure instead.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { root } from './build-client.mjs';

const SOCKET_DIR = '/var/run/postgresql';

function configuredUrl(env) {
  for (const name of ['TAVIK_TEST_DATABASE_URL', 'DATABASE_URL']) {
    const value = env[name]?.trim();
    if (value && /^postgres(ql)?:\/\//.test(value)) return { url: value, from: name };
  }
  return undefined;
}

function localUrl(env) {
  const host = env.PGHOST?.trim() || (existsSync(SOCKET_DIR) ? SOCKET_DIR : undefined);
  if (!host) return undefined;
  const user = env.PGUSER?.trim() || userInfo().username;
  const database = env.PGDATABASE?.trim() || 'postgres';
  // The host in the query names the socket folder; the one before the path is only a placeholder.
  const url = `postgres://${encodeURIComponent(user)}@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(host)}`;
  return { url, from: `the local cluster at ${host} as ${user}` };
}

/** Null when the cluster answers and lets us in, else the reason. */
async function reach(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => {});
  }
}

const ci = process.env.CI === 'true' || process.env.CI === '1';
const configured = configuredUrl(process.env);
const candidate = configured ?? localUrl(process.env);
const problem = candidate
  ? await reach(candidate.url)
  : 'no DATABASE_URL, no TAVIK_TEST_DATABASE_URL, no local cluster';
const env = { ...process.env };
delete env.TAVIK_TEST_DATABASE_URL;
if (candidate && problem === null) {
  env.TAVIK_TEST_DATABASE_URL = candidate.url;
  console.log(`PostgreSQL: the server tests run on SQLite and on PostgreSQL (${candidate.from}).`);
} else {
  const why = candidate ? `${candidate.from} did not answer: ${problem}` : problem;
  if (ci) {
    console.error(`PostgreSQL: CI must run the server tests on PostgreSQL, but ${why}.`);
    process.exit(1);
  }
  console.log(`PostgreSQL: skipped, the server tests run on SQLite only (${why}).`);
}

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(process.execPath, [vitest, 'run', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
if (result.error) throw result.error;
process.exit(result.status ?? 1);
