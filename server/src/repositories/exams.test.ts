import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.ts';
import { openTestDatabase, type TestDatabase } from '../db/testDatabase.ts';
import { fixture } from '../seed/fixture.ts';
import { TEST_SCRYPT_LOG_N } from '../testing.ts';
import { examsRepository, type ExamResult, type LevelResult } from './exams.ts';

const T = Date.UTC(2026, 2, 1, 9, 0, 0);
const MINUTE = 60_000;
/** Connections of a test database on PostgreSQL (see openTestDatabase). */
const POOL_SIZE = 4;

let database: TestDatabase;
let exams: ReturnType<typeof examsRepository>;
let userId: number;
let levelId: number;
let sequenceId: number;

beforeEach(async () => {
  database = await openTestDatabase();
  await migrate(database.db);
  const f = fixture(database.db, { scryptLogN: TEST_SCRYPT_LOG_N });
  const industryId = await f.industry('烟草');
  userId = await f.user({ account: '13900000001', password: 'x', industryId });
  const c = await f.course(industryId, '专卖法规', [
    { name: '第一章', questions: [{ key: 'q', type: 1, content: '题', answer: 'A', options: ['甲', '乙'] }] },
  ]);
  levelId = await f.level(c.id, '第一关', c.questions('q'));
  sequenceId = await f.sequence(c.id, '模拟测试（一）', c.questions('q'));
  exams = examsRepository(database.db.kysely);
});
afterEach(async () => {
  await database.drop();
});

const level = (r: Partial<LevelResult> = {}): LevelResult => ({
  userId,
  levelId,
  result: 80,
  clientId: undefined,
  time: T,
  ...r,
});
const exam = (r: Partial<ExamResult> = {}): ExamResult => ({
  userId,
  sequenceId,
  score: 100,
  right: 1,
  wrong: 0,
  spent: 42,
  questions: '[{"id":1,"userAnswer":"A"}]',
  clientId: undefined,
  time: T,
  ...r,
});

/**
 * Opens every connection of a PostgreSQL pool before a race, so that the racing saves do not
 * queue for connections being opened one after another (SQLite has a single connection).
 */
async function openEveryConnection(): Promise<void> {
  if (database.db.engine !== 'postgres') return;
  let arrived = 0;
  let release = () => {};
  const all = new Promise<void>((resolve) => (release = resolve));
  await Promise.all(
    Array.from({ length: POOL_SIZE }, () =>
      database.db.kysely.connection().execute(async (connection) => {
        await sql`SELECT 1`.execute(connection);
        if (++arrived === POOL_SIZE) release();
        await all;
      }),
    ),
  );
}

/** The two kinds of result, each with its own save and its stored rows. */
const kinds = [
  {
    kind: 'a level result',
    save: (r: { clientId?: string; time?: number } = {}) =>
      exams.saveLevelResult(level({ clientId: r.clientId, time: r.time ?? T })),
    rows: () =>
      database.db.kysely.selectFrom('user_throughs').select(['client_id', 'created_at']).orderBy('id').execute(),
  },
  {
    kind: 'a mock-test result',
    save: (r: { clientId?: string; time?: number } = {}) =>
      exams.saveExamResult(exam({ clientId: r.clientId, time: r.time ?? T })),
    rows: () => database.db.kysely.selectFrom('user_exams').select(['client_id', 'created_at']).orderBy('id').execute(),
  },
];

describe.each(kinds)('$kind', ({ save, rows }) => {
  it('with a client id is stored under each new one, even with the same figures a minute apart', async () => {
    expect(await save({ clientId: 'run-1' })).toBe('stored');
    expect(await save({ clientId: 'run-2', time: T + MINUTE })).toBe('stored');
    expect(await rows()).toEqual([
      { client_id: 'run-1', created_at: T },
      { client_id: 'run-2', created_at: T + MINUTE },
    ]);
  });

  it('sent again under the same client id, even hours later, is stored once', async () => {
    expect(await save({ clientId: 'run-1' })).toBe('stored');
    expect(await save({ clientId: 'run-1', time: T + 5 * 60 * MINUTE })).toBe('known');
    expect(await rows()).toEqual([{ client_id: 'run-1', created_at: T }]);
  });

  it('without a client id is the same result within 10 minutes of an equal one, and a new one after', async () => {
    expect(await save()).toBe('stored');
    expect(await save({ time: T + 10 * MINUTE })).toBe('known');
    expect(await save({ time: T + 10 * MINUTE + 1 })).toBe('stored');
    expect(await rows()).toEqual([
      { client_id: null, created_at: T },
      { client_id: null, created_at: T + 10 * MINUTE + 1 },
    ]);
  });

  it('without a client id, sent 20 times at once, is stored once', { timeout: 30_000 }, async () => {
    await openEveryConnection();
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => save()));
    expect(outcomes.filter((o) => o === 'stored')).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
  });
});
