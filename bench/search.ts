// The question search on a bank of 20 000 questions, against `getSetting` in the same run, on
// SQLite and (with a cluster at hand) PostgreSQL: in-process calls through the whole app.
import { sql } from 'kysely';
import type { Goal } from './goals.ts';
import { percentile } from './server-load.ts';
import { engines } from './server-section.ts';
import { formatTable } from './table.ts';
import { testApp, type TestApp } from '../server/src/testing.ts';

export const BANK_SIZE = 20_000;
const ROUNDS = 400;
const WARM_UP = 40;
const BATCH = 500;

/** A bank of `BANK_SIZE` questions in one course, each text unique (its number) around common words. */
async function seedBank(t: TestApp): Promise<number> {
  const industry = await t.f.industry('烟草');
  const course = await t.f.course(industry, '专卖法规', [{ name: '第一章', questions: [] }]);
  const chapter = course.chapter('第一章');
  for (let start = 0; start < BANK_SIZE; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, BANK_SIZE - start) }, (_, i) => {
      const n = start + i + 1;
      return {
        chapter_id: chapter,
        type: 1,
        content: `第${String(n)}题：根据《烟草专卖法》，下列关于卷烟零售许可证${n % 50 === 0 ? '延续申请' : '管理'}的说法中，正确的是`,
        answer: 'A',
        sort: n,
      };
    });
    await t.db.kysely.insertInto('questions').values(rows).execute();
  }
  // As autovacuum would after a bulk load: the planner knows the table's size.
  if (t.db.engine === 'postgres') await sql`ANALYZE`.execute(t.db.kysely);
  return course.id;
}

interface Figures {
  p50: number;
  p99: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export interface SearchBench {
  engine: string;
  setting: Figures;
  /** A keyword of 4 characters found in one question in 50. */
  selective: Figures;
  /** A keyword of 2 characters found in every question (no trigram to look up). */
  short: Figures;
}

async function measureEngine(engine: 'sqlite' | 'postgres'): Promise<SearchBench> {
  process.env['TAVIK_TEST_ENGINE'] = engine;
  const t = await testApp();
  try {
    const courseId = await seedBank(t);
    const user = await t.signedInUser({ role: 'vip' });
    const check = async (name: string, params: Record<string, string | number>) => {
      const reply = await t.call(name, { token: user.token, ...params });
      if (!reply.success) throw new Error(`${name} failed in the benchmark`);
    };
    const calls = {
      setting: () => check('getSetting', {}),
      selective: () => check('searchQuestion', { keyword: '延续申请', dirId: courseId, page: 2 }),
      short: () => check('searchQuestion', { keyword: '卷烟', dirId: courseId, page: 1 }),
    };
    const samples: Record<keyof typeof calls, number[]> = { setting: [], selective: [], short: [] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Interleaved, so that the machine's load falls on all three alike.
      for (const name of Object.keys(calls) as (keyof typeof calls)[]) {
        const took = await timed(calls[name]);
        if (round >= WARM_UP) samples[name].push(took);
      }
    }
    return {
      engine,
      setting: figures(samples.setting),
      selective: figures(samples.selective),
      short: figures(samples.short),
    };
  } finally {
    await t.close();
    delete process.env['TAVIK_TEST_ENGINE'];
  }
}

const ms = (value: number) => value.toFixed(2);

export async function searchSection(): Promise<{ rows: SearchBench[]; goals: Goal[] }> {
  const rows = [await measureEngine('sqlite')];
  const postgres = (await engines()).list.map((e) => e.env['TAVIK_BENCH_DATABASE_URL']).find((url) => url);
  if (postgres) {
    process.env['TAVIK_TEST_DATABASE_URL'] = postgres;
    rows.push(await measureEngine('postgres'));
  }
  console.log(`\nQuestion search on ${String(BANK_SIZE)} questions (${String(ROUNDS)} interleaved calls each)\n`);
  console.log(
    formatTable(
      ['engine', 'getSetting p50', 'p99', 'search p50', 'p99', '2-character search p50', 'p99'],
      rows.map((r) => [
        r.engine,
        ms(r.setting.p50),
        ms(r.setting.p99),
        ms(r.selective.p50),
        ms(r.selective.p99),
        ms(r.short.p50),
        ms(r.short.p99),
      ]),
    ),
  );
  const goals = rows.flatMap((r): Goal[] => [
    {
      name: `${r.engine} searchQuestion p50 / getSetting p50`,
      value: r.selective.p50 / r.setting.p50,
      limit: 3,
      unit: 'ratio',
    },
    {
      name: `${r.engine} searchQuestion p99 / getSetting p99`,
      value: r.selective.p99 / r.setting.p99,
      limit: 3,
      unit: 'ratio',
    },
  ]);
  return { rows, goals };
}
