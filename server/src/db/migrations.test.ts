import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../passwords.ts';
import { questionsRepository } from '../repositories/questions.ts';
import { openSqlite, type Database } from './connection.ts';
import { migrate, steps } from './migrations.ts';
import { openTestDatabase, testEngine, type TestDatabase } from './testDatabase.ts';

const opened: TestDatabase[] = [];
async function fresh(): Promise<Database> {
  const database = await openTestDatabase();
  opened.push(database);
  return database.db;
}
afterEach(async () => {
  for (const database of opened.splice(0)) await database.drop();
});

const applied = (db: Database) =>
  db.kysely
    .withoutPlugins()
    .selectFrom(sql<{ name: string }>`kysely_migration`.as('m'))
    .select('m.name')
    .orderBy('m.name')
    .execute();

async function tableExists(db: Database, name: string): Promise<boolean> {
  const tables = await db.kysely.introspection.getTables();
  return tables.some((t) => t.name === name);
}

describe('migrate', () => {
  it('brings a new database to the last step and leaves a current one alone', async () => {
    const db = await fresh();
    const first = await migrate(db);
    expect(first.results?.map((r) => r.migrationName)).toEqual(steps.map((s) => s.name));
    expect((await migrate(db)).results).toEqual([]);
    expect(await tableExists(db, 'collects')).toBe(true);
  });

  it('applies only the steps newer than the database', async () => {
    const db = await fresh();
    await migrate(db, steps.slice(0, 1));
    const rest = await migrate(db);
    expect(rest.results?.map((r) => r.migrationName)).toEqual(steps.slice(1).map((s) => s.name));
  });

  it('rolls a failing migration back whole', async () => {
    const db = await fresh();
    const broken = {
      name: '0001_broken',
      async up(k: Parameters<(typeof steps)[number]['up']>[0]) {
        await k.schema.createTable('a').addColumn('x', 'integer').execute();
        await k.schema.createTable('a').addColumn('x', 'integer').execute();
      },
    };
    await expect(migrate(db, [broken])).rejects.toThrow();
    expect(await tableExists(db, 'a')).toBe(false);
    expect(await applied(db)).toEqual([]);
  });
});

describe.runIf(testEngine() === 'sqlite')('a SQLite file of the first release', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A file as the first release left it: the tables of its first `version` steps and the version in user_version. */
  async function legacyFile(version: number): Promise<string> {
    dir = mkdtempSync(join(tmpdir(), 'tavik-legacy-'));
    const path = join(dir, 'tavik.db');
    const db = openSqlite(path);
    // The first release had these steps' tables; it kept its version in user_version instead of a table.
    await migrate(db, steps.slice(0, version));
    await sql`DROP TABLE kysely_migration`.execute(db.kysely);
    await sql`DROP TABLE kysely_migration_lock`.execute(db.kysely);
    await sql.raw(`PRAGMA user_version = ${String(version)}`).execute(db.kysely);
    const password = hashPassword('pw', 10);
    await db.kysely.insertInto('industries').values({ name: '烟草' }).execute();
    await db.kysely
      .insertInto('users')
      .values({
        account: '13900000001',
        password_hash: password.hash,
        password_salt: password.salt,
        password_log_n: password.logN,
        nick: null,
        head_pic: null,
        phone: null,
        role: null,
        industry_id: 1,
        registration_id: null,
        created_at: 1,
      })
      .execute();
    await db.close();
    return path;
  }

  it.each([1, 2, 3])('is adopted at version %i: its data stays and the missing tables are added', async (version) => {
    const db = openSqlite(await legacyFile(version));
    try {
      await migrate(db);
      expect((await applied(db)).map((r) => r.name)).toEqual(steps.map((s) => s.name));
      expect(await db.kysely.selectFrom('users').select('account').execute()).toEqual([{ account: '13900000001' }]);
      expect(await tableExists(db, 'collects')).toBe(true);
      expect((await migrate(db)).results).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

describe('the question bank', () => {
  const course = async () => {
    const db = await fresh();
    await migrate(db);
    const industry = await db.kysely
      .insertInto('industries')
      .values({ name: '烟草' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const bank = questionsRepository(db.kysely);
    const main = await bank.addCourse(industry.id, '课程');
    const other = await bank.addCourse(industry.id, '别的');
    const inner = await bank.addChapter({ courseId: main, parentId: null, name: '章', leaf: false, sort: 0 });
    const leaf = await bank.addChapter({ courseId: main, parentId: inner, name: '节', leaf: true, sort: 0 });
    return { db, bank, main, other, inner, leaf };
  };
  type Bank = Awaited<ReturnType<typeof course>>;
  const question = (chapterId: number, type = 1) => ({
    chapterId,
    type,
    content: 'q',
    answer: 'A',
    explanation: '',
    sort: 0,
    options: [],
  });

  it.each<[string, (b: Bank) => Promise<number>]>([
    ['a question in an inner chapter', (b) => b.bank.addQuestion(question(b.inner))],
    ['a question of an unknown type', (b) => b.bank.addQuestion(question(b.leaf, 5))],
    [
      'a chapter under a leaf',
      (b) => b.bank.addChapter({ courseId: b.main, parentId: b.leaf, name: 'x', leaf: true, sort: 0 }),
    ],
    [
      'a chapter under a chapter of another course',
      (b) => b.bank.addChapter({ courseId: b.other, parentId: b.inner, name: 'x', leaf: true, sort: 0 }),
    ],
    [
      'a chapter of an unknown course',
      (b) => b.bank.addChapter({ courseId: 99, parentId: null, name: 'x', leaf: true, sort: 0 }),
    ],
  ])('refuses %s', async (_what, add) => {
    const b = await course();
    const before = await b.db.kysely.selectFrom('chapters').select('id').execute();
    await expect(add(b)).rejects.toThrow();
    expect(await b.db.kysely.selectFrom('questions').select('id').execute()).toEqual([]);
    expect(await b.db.kysely.selectFrom('chapters').select('id').execute()).toEqual(before);
  });

  it('accepts a question in a leaf', async () => {
    const b = await course();
    const id = await b.bank.addQuestion(question(b.leaf));
    expect(await b.db.kysely.selectFrom('questions').select('id').execute()).toEqual([{ id }]);
  });
});
