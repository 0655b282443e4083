// Builds an app server on a throw-away database for tests (SQLite in memory, or PostgreSQL when
// the run is for it), with the fixture builder and a `call` that speaks the client's JSONP convention.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope } from '../../contract/index.ts';
import { buildApp, type AppDeps } from './app.ts';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/connection.ts';
import { openTestDatabase } from './db/testDatabase.ts';
import { fixture, type Fixture, type UserSpec } from './seed/fixture.ts';

export const TEST_SCRYPT_LOG_N = 10;

export type CallParams = Record<string, string | number | boolean | null | undefined>;

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  f: Fixture;
  config: ServerConfig;
  /** A new user with a live token, in the industry given, else the first one (made as "烟草" when there is none). */
  signedInUser(spec?: Partial<UserSpec>): Promise<{ id: number; token: string; industryId: number }>;
  /** GETs `/app/<name>` with the parameters and `callback`; the envelope inside the reply. */
  call(name: string, params?: CallParams): Promise<Envelope>;
  /** The raw reply of such a call (callback "cb" unless given). */
  request(name: string, params?: CallParams): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export function query(params: CallParams): string {
  const q = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) q.append(name, value === null ? '' : String(value));
  }
  return q.toString();
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'success' in value && typeof value.success === 'boolean';
}

export function parseJsonp(body: string, callback: string): Envelope {
  const match = new RegExp(`^${callback.replace(/\$/g, '\\$')}\\((.*)\\)$`, 's').exec(body);
  if (!match?.[1]) throw new Error(`not a reply of ${callback}: ${body.slice(0, 200)}`);
  const parsed: unknown = JSON.parse(match[1]);
  if (!isEnvelope(parsed)) throw new Error(`not an envelope: ${match[1].slice(0, 200)}`);
  return parsed;
}

export async function testApp(overrides: Partial<ServerConfig> = {}, deps: Omit<AppDeps, 'db'> = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tavik-upload-'));
  const config: ServerConfig = {
    dbPath: ':memory:',
    uploadDir,
    scryptLogN: TEST_SCRYPT_LOG_N,
    tokenIdleSeconds: 3600,
    tokenMaxSeconds: 24 * 3600,
    allowedOrigins: ['http://localhost:5173'],
    logger: false,
    // Codes go to the outbox table, where tests read them.
    sms: { kind: 'demo' },
    ...overrides,
  };
  const database = await openTestDatabase();
  const { db } = database;
  let app: FastifyInstance;
  try {
    ({ app } = await buildApp(config, { ...deps, db }));
  } catch (error) {
    await database.drop();
    throw error;
  }
  const f = fixture(db, { scryptLogN: TEST_SCRYPT_LOG_N, ...(deps.now ? { now: deps.now } : {}) });
  const request = (name: string, params: CallParams = {}) =>
    app.inject({ method: 'GET', url: `/app/${name}?${query({ callback: 'cb', ...params })}` });
  let accounts = 0;
  return {
    app,
    db,
    f,
    config,
    request,
    async signedInUser(spec = {}) {
      const industryId = spec.industryId ?? (await app.repos.accounts.firstIndustry()) ?? (await f.industry('烟草'));
      accounts += 1;
      const id = await f.user({
        account: `1380000${String(accounts).padStart(4, '0')}`,
        password: 'pw',
        ...spec,
        industryId,
      });
      return { id, token: await f.token(id), industryId };
    },
    async call(name, params = {}) {
      const callback = typeof params['callback'] === 'string' ? params['callback'] : 'cb';
      const response = await request(name, params);
      if (response.statusCode !== 200) throw new Error(`HTTP ${String(response.statusCode)}: ${response.body}`);
      return parseJsonp(response.body, callback);
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
