import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuestionSpec } from '../seed/fixture.ts';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
let token: string;
let industryId: number;
beforeEach(async () => {
  t = await testApp();
  ({ token, industryId } = await t.signedInUser());
});
afterEach(async () => {
  await t.close();
});

const q = (content: string): QuestionSpec => ({ type: 1, content, answer: 'A', options: ['对', '错'] });

describe('getModuleState', () => {
  it('lists every board with its state as a boolean', async () => {
    await t.f.boards([
      { name: '行业信息', enable: true },
      { name: '专业知识', enable: true },
    ]);
    await t.f.boards([{ name: '专业知识', enable: false }]);
    expect(await t.call('getModuleState', { token })).toEqual({
      success: true,
      result: [
        { board_name: '行业信息', board_enable: true },
        { board_name: '专业知识', board_enable: false },
      ],
    });
  });
});

describe('getLessions', () => {
  let own: number[];
  let other: number[];
  beforeEach(async () => {
    const power = await t.f.industry('电力');
    own = [
      (await t.f.course(industryId, '烟草专卖法律法规', [])).id,
      (await t.f.course(industryId, '卷烟营销', [])).id,
    ];
    other = [(await t.f.course(power, '电力安全工作规程', [])).id];
    // Only appsuper switches industry and so asks for the courses of another one.
    ({ token } = await t.signedInUser({ industryId, role: 'appsuper' }));
  });

  it.each([
    [
      'the industry asked for',
      () => ({ industryId: industryId + 1 }),
      () => [{ id: other[0], name: '电力安全工作规程' }],
    ],
    [
      'the user’s own industry when none is given',
      () => ({ industryId: '' }),
      () => [
        { id: own[0], name: '烟草专卖法律法规' },
        { id: own[1], name: '卷烟营销' },
      ],
    ],
    ['nothing for an industry without courses', () => ({ industryId: 999 }), () => []],
  ])('lists the courses of %s', async (_what, params, expected) => {
    expect(await t.call('getLessions', { token, ...params() })).toEqual({ success: true, result: expected() });
  });
});

describe('getSetting', () => {
  it('gives the settings record', async () => {
    await t.f.setting({ switch: '1,0,1,1,1,0', exam_time_limit: 45 });
    expect((await t.call('getSetting', { token })).result).toEqual({
      switch: '1,0,1,1,1,0',
      exam_time_limit: 45,
      through_time_limit: 10,
    });
  });

  it('gives all modules on, 30 and 10 minutes before anything is set', async () => {
    expect((await t.call('getSetting', { token })).result).toEqual({
      switch: '1,1,1,1,1,1',
      exam_time_limit: 30,
      through_time_limit: 10,
    });
  });
});

describe('getchapters', () => {
  it('gives subList to inner nodes, an empty one included, and none to leaves, at every depth', async () => {
    const c = await t.f.course(industryId, '课程', [
      {
        name: '第一章 总则',
        children: [
          { name: '第一节 立法目的', children: [{ name: '一、适用范围', questions: [q('甲')] }] },
          { name: '第二节 基本原则', questions: [q('乙')] },
        ],
      },
      { name: '第二章 待补充', children: [] },
      { name: '第三章 附则', questions: [] },
    ]);
    expect((await t.call('getchapters', { token, pid: c.id })).result).toEqual([
      {
        id: c.chapter('第一章 总则'),
        name: '第一章 总则',
        subList: [
          {
            id: c.chapter('第一章 总则', '第一节 立法目的'),
            name: '第一节 立法目的',
            subList: [{ id: c.chapter('第一章 总则', '第一节 立法目的', '一、适用范围'), name: '一、适用范围' }],
          },
          { id: c.chapter('第一章 总则', '第二节 基本原则'), name: '第二节 基本原则' },
        ],
      },
      { id: c.chapter('第二章 待补充'), name: '第二章 待补充', subList: [] },
      { id: c.chapter('第三章 附则'), name: '第三章 附则' },
    ]);
  });

  it('keeps the trees of two courses apart, with chapter ids unique across them', async () => {
    const a = await t.f.course(industryId, '甲课程', [{ name: '章', questions: [q('甲')] }]);
    const b = await t.f.course(industryId, '乙课程', [{ name: '章', questions: [q('乙')] }]);
    const treeA = (await t.call('getchapters', { token, pid: a.id })).result;
    const treeB = (await t.call('getchapters', { token, pid: b.id })).result;
    expect(treeA).toEqual([{ id: a.chapter('章'), name: '章' }]);
    expect(treeB).toEqual([{ id: b.chapter('章'), name: '章' }]);
    expect(a.chapter('章')).not.toBe(b.chapter('章'));
  });

  it.each([
    ['', []],
    ['999', []],
  ])('gives an empty tree for the course id "%s"', async (pid, expected) => {
    expect(await t.call('getchapters', { token, pid })).toEqual({ success: true, result: expected });
  });
});

describe('getSeqChapter', () => {
  it('lists the sequence entries of the course in their order', async () => {
    const c = await t.f.course(
      industryId,
      '课程',
      [{ name: '章', questions: [q('甲'), q('乙')] }],
      [
        { name: '顺序练习（一）', questionKeys: ['甲'] },
        { name: '综合练习', questionKeys: ['乙', '甲'] },
      ],
    );
    await t.f.course(
      industryId,
      '别的课程',
      [{ name: '章', questions: [q('丙')] }],
      [{ name: '别的', questionKeys: ['丙'] }],
    );
    expect((await t.call('getSeqChapter', { token, dirId: c.id })).result).toEqual([
      { id: c.sequence('顺序练习（一）'), name: '顺序练习（一）' },
      { id: c.sequence('综合练习'), name: '综合练习' },
    ]);
  });
});
