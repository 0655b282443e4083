import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.ts';
import { openTestDatabase, testEngine, type TestDatabase } from '../db/testDatabase.ts';
import { param, prepared } from './prepared.ts';

let database: TestDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
  await migrate(database.db);
});
afterEach(async () => {
  await database.drop();
});

describe('a prepared statement', () => {
  it('sends the SQL the query builder makes and binds each run’s own values', async () => {
    const k = database.db.kysely;
    await k
      .insertInto('industries')
      .values([{ name: '烟草' }, { name: '电力' }])
      .execute();
    const named = prepared(k, { name: param<string>() }, ({ name }) =>
      k.selectFrom('industries').select('name').where('name', '=', name),
    );
    expect(named.sql).toBe(k.selectFrom('industries').select('name').where('name', '=', '烟草').compile().sql);
    expect(await named.rows({ name: '电力' })).toEqual([{ name: '电力' }]);
    expect(await named.first({ name: '烟草' })).toEqual({ name: '烟草' });
    // A value is bound, never read as SQL.
    expect(await named.first({ name: "' OR '1'='1" })).toBeUndefined();
  });

  it('keeps the constants the query was built with and counts the rows it changed', async () => {
    const k = database.db.kysely;
    await k
      .insertInto('industries')
      .values([{ name: '烟草' }, { name: '电力' }, { name: '金融' }])
      .execute();
    const rename = prepared(k, { to: param<string>(), from: param<string>() }, ({ to, from }) =>
      k.updateTable('industries').set({ name: to }).where('name', '=', from).where('name', '<>', '金融'),
    );
    expect(await rename.changed({ from: '电力', to: '邮政' })).toBe(1);
    expect(await rename.changed({ from: '金融', to: '邮政' })).toBe(0);
    const names = await k.selectFrom('industries').select('name').execute();
    expect(names.map((r) => r.name).sort()).toEqual(['烟草', '邮政', '金融'].sort());
  });

  it('refuses a placeholder that it was not given', () => {
    const k = database.db.kysely;
    const stray = param<string>();
    expect(() =>
      prepared(k, { name: param<string>() }, () => k.selectFrom('industries').select('name').where('name', '=', stray)),
    ).toThrow('placeholder it was not given');
  });

  it.runIf(testEngine() === 'postgres')(
    'is kept parsed by PostgreSQL on each connection and still binds each run’s own values',
    async () => {
      const k = database.db.kysely;
      await k
        .insertInto('industries')
        .values([{ name: '烟草' }, { name: '电力' }])
        .execute();
      const byName = prepared(k, { name: param<string>() }, ({ name }) =>
        k.selectFrom('industries').select('name').where('name', '=', name),
      );
      // One connection, so that the second run finds the statement the first one left.
      await k.connection().execute(async (one) => {
        const run = (name: string) =>
          one.executeQuery<{ name: string }>(CompiledQuery.raw(byName.sql, [name])).then((r) => r.rows);
        expect(await run('电力')).toEqual([{ name: '电力' }]);
        expect(await run('烟草')).toEqual([{ name: '烟草' }]);
        const kept = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(one);
        expect(kept.rows.map((r) => r.statement)).toContain(byName.sql);
      });
    },
  );
});
