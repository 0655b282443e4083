import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { TEST_SCRYPT_LOG_N } from '../testing.ts';
import { fixture, type ChapterSpec } from './fixture.ts';

const make = () => {
  const f = fixture(openDatabase(':memory:'), { scryptLogN: TEST_SCRYPT_LOG_N });
  return { f, industry: f.industry('烟草') };
};

describe('fixture', () => {
  it('finds chapters by path and questions by key, and codes plain options A, B, C …', () => {
    const { f, industry } = make();
    const c = f.course(industry, '课程', [
      {
        name: '第一章',
        children: [
          { name: '第一节', questions: [{ type: 2, content: '多选', answer: 'AC', options: ['甲', '乙', '丙'] }] },
        ],
      },
    ]);
    expect(c.chapterIds).toEqual({ 第一章: c.chapter('第一章'), '第一章/第一节': c.chapter('第一章', '第一节') });
    expect(
      f.db.prepare('SELECT code, content FROM options WHERE question_id = ? ORDER BY sort').all(c.question('多选')),
    ).toEqual([
      { code: 'A', content: '甲' },
      { code: 'B', content: '乙' },
      { code: 'C', content: '丙' },
    ]);
    expect(() => c.chapter('第二章')).toThrow(/no chapter "第二章"/);
  });

  it.each<[string, ChapterSpec[]]>([
    [
      'a multiple-choice answer out of option order',
      [{ name: '章', questions: [{ type: 2, content: 'q', answer: 'CA', options: ['a', 'b', 'c'] }] }],
    ],
    [
      'an answer that is no option code',
      [{ name: '章', questions: [{ type: 1, content: 'q', answer: 'E', options: ['a', 'b'] }] }],
    ],
    [
      'two questions with one key',
      [
        {
          name: '章',
          questions: [
            { type: 4, content: 'q', answer: 'x' },
            { type: 4, content: 'q', answer: 'y' },
          ],
        },
      ],
    ],
    [
      'two sibling chapters of one name',
      [
        { name: '章', questions: [] },
        { name: '章', questions: [] },
      ],
    ],
    [
      'questions in an inner chapter',
      [{ name: '章', children: [], questions: [{ type: 4, content: 'q', answer: 'x' }] }],
    ],
  ])('refuses %s and leaves no part of the course behind', (_what, chapters) => {
    const { f, industry } = make();
    expect(() => f.course(industry, '课程', chapters)).toThrow();
    expect(f.db.prepare('SELECT COUNT(*) FROM courses').pluck().get()).toBe(0);
  });

  it('changes the settings field by field', () => {
    const { f } = make();
    f.setting({ switch: '1,0,1,1,1,0' });
    f.setting({ exam_time_limit: 45 });
    expect(f.db.prepare('SELECT switch, exam_time_limit, through_time_limit FROM settings').all()).toEqual([
      { switch: '1,0,1,1,1,0', exam_time_limit: 45, through_time_limit: 10 },
    ]);
  });
});
