import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/connection.ts';

/** Everything the app server needs to know about its surroundings. */
export interface ServerConfig {
  /** SQLite database file (`:memory:` for a throw-away database); unused with `databaseUrl`. */
  dbPath: string;
  /** A `postgres://` address: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string | undefined;
  /** Folder of uploaded files, served under `/upload/`. */
  uploadDir: string;
  /** Built client served at `/`; absent or not built yet: `/` says so instead. */
  clientDir?: string;
  /** scrypt cost as a power of two (N = 2^scryptLogN, r = 8, p = 1). */
  scryptLogN: number;
  /** A token unused for this long is no longer accepted. */
  tokenIdleSeconds: number;
  /** A token older than this is no longer accepted, however often it is used. */
  tokenMaxSeconds: number;
  /** Browser origins allowed to call the endpoints (the phone's own origins are always allowed). */
  allowedOrigins: string[];
  logger: boolean;
}

export const DEFAULT_SCRYPT_LOG_N = 17;
const DAY = 24 * 60 * 60;

/** The package root: the folder that holds package.json, two levels above this file's folder. */
export const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return Number(text);
}

/**
 * Reads the configuration from the environment:
 * `TAVIK_DATA` (data folder, default `./data`; holds `tavik.db` and `upload/`),
 * `TAVIK_CLIENT_DIR` (built client, default `dist` in the package root),
 * `TAVIK_ALLOWED_ORIGINS` (comma-separated browser origins, default the Vite dev server),
 * `TAVIK_SCRYPT_LOG_N`, `TAVIK_TOKEN_IDLE_SECONDS`, `TAVIK_TOKEN_MAX_SECONDS`,
 * `TAVIK_LOG` ("0" silences the request log),
 * `DATABASE_URL` (a `postgres://` address selects PostgreSQL; the uploads stay in the data folder).
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env['TAVIK_DATA']?.trim() || './data');
  const clientDir = resolve(env['TAVIK_CLIENT_DIR']?.trim() || join(packageRoot, 'dist'));
  const origins = env['TAVIK_ALLOWED_ORIGINS']?.trim();
  const databaseUrl = env['DATABASE_URL']?.trim();
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)');
  return {
    dbPath: join(dataDir, 'tavik.db'),
    ...(databaseUrl ? { databaseUrl } : {}),
    uploadDir: join(dataDir, 'upload'),
    clientDir,
    scryptLogN: positiveInt(env, 'TAVIK_SCRYPT_LOG_N', DEFAULT_SCRYPT_LOG_N),
    tokenIdleSeconds: positiveInt(env, 'TAVIK_TOKEN_IDLE_SECONDS', 30 * DAY),
    tokenMaxSeconds: positiveInt(env, 'TAVIK_TOKEN_MAX_SECONDS', 180 * DAY),
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : ['http://localhost:5173', 'http://127.0.0.1:5173'],
    logger: env['TAVIK_LOG']?.trim() !== '0',
  };
}
