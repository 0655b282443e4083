// The server under load, in a process of its own so that the load generator does not share its
// event loop: either a bare Fastify route (the floor) or the app server on a fresh database with
// a 2000-question chapter. Started by server-section.ts through `fork`; reports over IPC.
import Fastify from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { configFromEnv } from '../server/src/config.ts';
import { openPostgres, openSqlite, type Database } from '../server/src/db/connection.ts';
import { fixture } from '../server/src/seed/fixture.ts';
import { openNodeSqlite } from './nodeSqlite.ts';
import { seedDemo } from '../server/src/seed/demo.ts';

export const HEAVY_QUESTIONS = 2000;
const SCRYPT_LOG_N = 10;

export type TargetKind = 'bare' | 'app';

/** What the load generator needs to call the target. */
export interface TargetInfo {
  url: string;
  token: string;
  userId: number;
  /** The chapter of `HEAVY_QUESTIONS` questions. */
  chapterId: number;
  courseId: number;
  /**
   * Another user of the course's industry with the right to practise, who makes the recording
   * calls on the chapter's questions (so that the first keeps a few favourites only).
   */
  recorder: { userId: number; token: string };
}

export type TargetMessage = { ready: TargetInfo } | { failed: string };

/** Question texts of about the length of the firm's own, each a little different. */
export function heavyQuestions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    type: 1 as const,
    key: `h${i}`,
    content: `第${i + 1}题 根据《烟草专卖法》，下列关于零售许可证的说法，正确的是？`,
    answer: 'A',
    options: [`依法取得许可证后方可经营（情形${i % 7}）`, '可以转让给他人', '有效期届满后自动延续', '变更地点原证有效'],
    explain: `许可证不得转让、出借；届满需要延续的，应在三十日前申请。`,
  }));
}

async function bare(): Promise<{ info: TargetInfo; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.get('/bare', () => 'ok');
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const info = { url: `http://127.0.0.1:${address.port}`, token: '', userId: 0, chapterId: 0, courseId: 0 };
  return { info: { ...info, recorder: { userId: 0, token: '' } }, close: () => app.close() };
}

/** A fresh database: a SQLite file in `dir`, or a schema of its own on the PostgreSQL server that `url` names. */
async function freshDatabase(
  dir: string,
  url: string | undefined,
): Promise<{ db: Database; drop: () => Promise<void> }> {
  if (url === undefined) {
    const db = (process.env['TAVIK_BENCH_SQLITE'] === 'node' ? openNodeSqlite : openSqlite)(join(dir, 'tavik.db'));
    return { db, drop: () => db.close() };
  }
  // A name made here, never from input.
  const schema = `tavik_bench_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(url, { max: 1 });
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.kysely);
  const db = openPostgres(url, { schema });
  return {
    db,
    async drop() {
      await db.close();
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.kysely);
      await admin.close();
    },
  };
}

async function appServer(): Promise<{ info: TargetInfo; close: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-server-'));
  const { db, drop } = await freshDatabase(dir, process.env['TAVIK_BENCH_DATABASE_URL']);
  const { app } = await buildApp(
    {
      ...configFromEnv({ TAVIK_DATA: dir }),
      clientDir: join(dir, 'no-client'),
      scryptLogN: SCRYPT_LOG_N,
      logger: false,
      // The recorder writes thousands of rows a second under load: measured as writes, not as
      // refusals of one user's budget.
      writeBytesPerMinute: Number.MAX_SAFE_INTEGER,
    },
    { db },
  );
  const close = async () => {
    await app.close();
    await drop();
    await rm(dir, { recursive: true, force: true });
  };
  const demo = await seedDemo(db, { scryptLogN: SCRYPT_LOG_N });
  const f = fixture(db, { scryptLogN: SCRYPT_LOG_N });
  const course = await f.course(demo.industryIds['烟草'], '两千题练习', [
    { name: '全部题目', questions: heavyQuestions(HEAVY_QUESTIONS) },
  ]);
  const userId = demo.userIds['13900000002'];
  const recorderId = demo.userIds['13900000003'];
  if (userId === undefined || recorderId === undefined) throw new Error('demo user missing');
  // A few favourites, as a user who practises has.
  for (const key of ['h0', 'h1', 'h2']) await f.favourite(userId, course.question(key));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    info: {
      url: `http://127.0.0.1:${address.port}`,
      token: await f.token(userId),
      userId,
      chapterId: course.chapter('全部题目'),
      courseId: course.id,
      recorder: { userId: recorderId, token: await f.token(recorderId) },
    },
    close,
  };
}

async function main(): Promise<void> {
  const started = await (process.argv[2] === 'bare' ? bare() : appServer());
  process.on('disconnect', () => void started.close().finally(() => process.exit(0)));
  process.send?.({ ready: started.info } satisfies TargetMessage);
}

if (process.send) {
  main().catch((error: unknown) => {
    process.send?.({ failed: error instanceof Error ? error.message : String(error) } satisfies TargetMessage);
    process.exit(1);
  });
}
