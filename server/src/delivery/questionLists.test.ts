import { sql } from 'kysely';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CourseFixture, QuestionSpec } from '../seed/fixture.ts';
import { parseJsonp, query, testApp, type TestApp } from '../testing.ts';
import { HEAVY_CALLS_AT_ONCE } from './gate.ts';
import { acceptsGzip, buildList, QuestionListCache, renderList, type ListedQuestion } from './questionLists.ts';

type Rec = ListedQuestion & Record<string, unknown>;
const record = (id: number, text: string, extra: Record<string, unknown> = {}): Rec => ({
  id,
  type: 1,
  content: text,
  answer: 'A',
  explain: '',
  ...extra,
  collect_id: null,
});

/** Enough records for several chunks, with texts that differ. */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    record(i + 1, `第${i + 1}题 ${'根据《烟草专卖法》，正确的是哪一项？'.repeat(4)}`, {
      answerList: [
        { id: 10 * i + 1, code: 'A', content: `选项${i}` },
        { id: 10 * i + 2, code: 'B', content: '另一个选项' },
      ],
    }),
  );

const envelope = (callback: string, body: Buffer) => parseJsonp(body.toString('utf8'), callback);

describe('a rendered list', () => {
  const records = many(300);
  const list = buildList(records, 1);

  it.each([
    ['no favourites', new Map<number, number>()],
    ['a favourite in the first chunk', new Map([[1, 77]])],
    [
      'favourites spread over the list',
      new Map([
        [2, 5],
        [150, 6],
        [300, 7],
      ]),
    ],
  ])('reads as the records with the user’s collect ids: %s', (_what, favourites) => {
    const expected = records.map((r) => ({ ...r, collect_id: favourites.get(r.id) ?? null }));
    for (const gzip of [true, false]) {
      const body = renderList(list, 'getCallBackHandlerAbc', favourites, gzip);
      const text = gzip ? gunzipSync(body) : body;
      expect(envelope('getCallBackHandlerAbc', text)).toEqual({ success: true, result: expected });
    }
  });

  it('stays right for users whose favourites fall in neighbouring chunks, rendered in turn', () => {
    const [second, third] = [list.chunks[1]?.ids[0] ?? 0, list.chunks[2]?.ids[0] ?? 0];
    const users = [
      new Map([
        [second - 1, 1],
        [second, 2],
      ]),
      new Map([[third, 3]]),
      new Map([
        [second - 1, 4],
        [third - 1, 5],
      ]),
    ];
    for (const favourites of [...users, ...users]) {
      const body = gunzipSync(renderList(list, 'cb', favourites, true));
      expect(envelope('cb', body).result).toEqual(
        records.map((r) => ({ ...r, collect_id: favourites.get(r.id) ?? null })),
      );
    }
  });

  it('is split into several chunks, and compressed is far smaller than the text', () => {
    expect(list.chunks.length).toBeGreaterThan(2);
    const plain = renderList(list, 'cb', new Map(), false);
    expect(renderList(list, 'cb', new Map(), true).length).toBeLessThan(plain.length / 5);
  });

  it.each([
    ['an empty list', []],
    ['one record without options', [record(9, '判断题')]],
    ['a record whose text holds quotes and a closing brace', [record(3, '"}\\n{"collect_id":1}')]],
  ])('is valid JSON for %s', (_what, recs: Rec[]) => {
    const body = gunzipSync(renderList(buildList(recs, 1), 'cb', new Map([[3, 4]]), true));
    const expected = recs.map((r) => ({ ...r, collect_id: r.id === 3 ? 4 : null }));
    expect(envelope('cb', body).result).toEqual(expected);
  });
});

describe('the cache of lists', () => {
  it('builds a list once per version and again when the version moves on', async () => {
    const cache = new QuestionListCache();
    let loads = 0;
    const load = () => {
      loads += 1;
      return Promise.resolve([record(1, `第${loads}版`)]);
    };
    const first = await Promise.all([cache.get('chapter 1', 1, load), cache.get('chapter 1', 1, load)]);
    expect(loads).toBe(1);
    expect(first[0]).toBe(first[1]);
    const again = await cache.get('chapter 1', 2, load);
    expect(loads).toBe(2);
    expect(envelope('cb', renderList(again, 'cb', new Map(), false)).result).toEqual([record(1, '第2版')]);
  });

  it('forgets the least recently used lists beyond its budget, never the one just built', async () => {
    const size = buildList(many(40), 1).bytes;
    const cache = new QuestionListCache(size * 2.5);
    const load = () => Promise.resolve(many(40));
    await cache.get('a', 1, load);
    await cache.get('b', 1, load);
    await cache.get('a', 1, load);
    await cache.get('c', 1, load);
    expect(cache.size).toBe(2);
    let reloaded = false;
    await cache.get('b', 1, () => ((reloaded = true), load()));
    expect(reloaded).toBe(true);
    const tiny = new QuestionListCache(1);
    await tiny.get('x', 1, load);
    expect(tiny.size).toBe(1);
  });

  it('does not keep a failed build', async () => {
    const cache = new QuestionListCache();
    await expect(cache.get('k', 1, () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    expect((await cache.get('k', 1, () => Promise.resolve([record(1, 'x')]))).chunks).toHaveLength(1);
  });
});

describe('whether a client takes gzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br', false],
    ['gzip;q=0, br', false],
    ['GZIP', true],
    ['*', true],
    ['*;q=0', false],
    ['br, *;q=0.1', true],
    ['gzip;q=0, *', false],
    ['identity', false],
    [undefined, false],
    ['', false],
  ])('%s: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});

describe('getQuestion through the app', () => {
  let t: TestApp;
  let course: CourseFixture;
  let me: { id: number; token: string };
  let other: { id: number; token: string };
  const questions: QuestionSpec[] = Array.from({ length: 60 }, (_, i) => ({
    type: 1,
    key: `q${i}`,
    content: `第${i + 1}题 烟草专卖品包括哪一项？`,
    answer: 'B',
    explain: '见第二条。',
    options: ['食盐', '卷烟', '茶叶', '白酒'],
  }));

  beforeEach(async () => {
    t = await testApp();
    me = await t.signedInUser({ role: 'vip' });
    other = await t.signedInUser({ role: 'vip' });
    course = await t.f.course((await t.signedInUser()).industryId, '烟草专卖法律法规', [{ name: '第一章', questions }]);
  });
  afterEach(async () => {
    await t.close();
  });

  const run = async (user: { token: string }, callback: string, accept?: string) => {
    const response = await t.app.inject({
      url: `/app/getQuestion?${query({ callback, token: user.token, pid: course.chapter('第一章') })}`,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    const encoding = response.headers['content-encoding'];
    const body =
      encoding === 'gzip'
        ? gunzipSync(response.rawPayload)
        : encoding === 'br'
          ? brotliDecompressSync(response.rawPayload)
          : response.rawPayload;
    return { response, encoding, envelope: envelope(callback, body) };
  };
  const collectIds = (env: { result?: unknown }) =>
    Array.isArray(env.result) ? env.result.map((r: { collect_id?: unknown }) => r.collect_id) : [];

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a client that accepts %s with %s and the same list', async (accept, encoding) => {
    const expected = await t.app.repos.training.records(me.id, {
      kind: 'chapter',
      chapterId: course.chapter('第一章'),
    });
    const reply = await run(me, 'getCallBackHandlerX1', accept);
    expect(reply.encoding).toBe(encoding);
    expect(reply.envelope).toEqual({ success: true, result: expected });
    expect(reply.response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.response.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.response.headers['cache-control']).toBe('no-store');
  });

  it('gives each caller their own favourites and callback name from the one list', async () => {
    const [first, third] = course.questions('q0', 'q2');
    const mine = await t.f.favourite(me.id, first ?? 0);
    const theirs = await t.f.favourite(other.id, third ?? 0);
    const a = await run(me, 'cbMine', 'gzip');
    const b = await run(other, 'cbTheirs', 'gzip');
    expect(collectIds(a.envelope).slice(0, 3)).toEqual([mine, null, null]);
    expect(collectIds(b.envelope).slice(0, 3)).toEqual([null, null, theirs]);
    expect(collectIds(a.envelope).filter((id) => id !== null)).toHaveLength(1);
  });

  it('shows a favourite added or removed since the last call', async () => {
    await run(me, 'cb', 'gzip');
    const [id] = course.questions('q5');
    const collect = (await t.call('collect', {
      token: me.token,
      'collect.user_id': me.id,
      'collect.type': 2,
      'collect.para': id,
    })) as { result: { collect_id?: number } };
    expect(collectIds((await run(me, 'cb', 'gzip')).envelope)[5]).toBe(collect.result.collect_id);
    await t.call('collect', { token: me.token, 'collect.user_id': me.id, 'collect.type': 2, 'collect.para': id });
    expect(collectIds((await run(me, 'cb', 'gzip')).envelope)[5]).toBeNull();
  });

  it.each([
    ['a question’s text changes', "UPDATE questions SET content = '改过的题目' WHERE id = $q"],
    ['an option changes', "UPDATE options SET content = '改过的选项' WHERE question_id = $q"],
    ['a question leaves the chapter', 'DELETE FROM questions WHERE id = $q'],
  ])('shows the chapter as it is now when %s', async (_what, statement) => {
    const before = (await run(me, 'cb', 'gzip')).envelope;
    const [id] = course.questions('q7');
    await sql.raw(statement.replace('$q', String(id))).execute(t.db.kysely);
    const after = (await run(me, 'cb', 'gzip')).envelope;
    const expected = await t.app.repos.training.records(me.id, {
      kind: 'chapter',
      chapterId: course.chapter('第一章'),
    });
    expect(after).toEqual({ success: true, result: expected });
    expect(after).not.toEqual(before);
  });

  it('keeps answering after more refused and answered calls than may run at once', async () => {
    const chapter = course.chapter('第一章');
    const calls = Array.from({ length: HEAVY_CALLS_AT_ONCE * 3 }, (_, i) =>
      t.app.inject({
        url: `/app/getQuestion?${query({ callback: 'cb', token: [me.token, 'expired', me.token][i % 3], pid: [chapter, chapter, 'x'][i % 3] })}`,
      }),
    );
    const replies = await Promise.all(calls);
    expect(replies.map((r) => parseJsonp(r.body, 'cb').success)).toEqual(calls.map((_, i) => i % 3 === 0));
    expect((await run(me, 'cb', 'gzip')).envelope.success).toBe(true);
  });

  it('shows a question added to the chapter', async () => {
    await run(me, 'cb', 'gzip');
    await sql`INSERT INTO questions (chapter_id, type, content, answer, explanation, sort)
              VALUES (${course.chapter('第一章')}, 3, '新加的判断题', 'A', '', 99)`.execute(t.db.kysely);
    const result = (await run(me, 'cb', 'gzip')).envelope.result;
    expect(Array.isArray(result) && result.at(-1)).toMatchObject({ content: '新加的判断题' });
  });
});
