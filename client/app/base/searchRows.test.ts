/*
 * Feeds replies of the two searches through their row builders and checks the text, kind and order
 * of the rows, then passes such rows on to the rule that decides whether a further page may
 * follow. The question bank and the home search share the builders' habits but differ in tags, in
 * cut lengths and in what counts as a full page.
 */
import { describe, expect, it } from 'vitest';
import { allSearchMore, allSearchRows, questionSearchMore, questionSearchRows } from './searchRows.ts';

const many = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));

describe('entry texts', () => {
  // Each content goes through both searches: the bank keeps 14 characters, home keeps 10, and the
  // tag in brackets is not counted. The tagged sample has 15 characters once stripped, so both
  // cuts apply to it. In the last sample each character takes two UTF-16 units; cutting by string
  // length would leave seven of them instead of 14.
  it.each([
    ['a short text stays whole', '什么是安全生产', '[题目]什么是安全生产', '[答题]什么是安全生产'],
    [
      'a long text is cut at 14 and at 10',
      '一二三四五六七八九十壹贰叁肆伍陆',
      '[题目]一二三四五六七八九十壹贰叁肆',
      '[答题]一二三四五六七八九十',
    ],
    [
      'tags are stripped before counting',
      '<p>一二三<b>四五六七八</b>九十壹贰叁肆伍</p>',
      '[题目]一二三四五六七八九十壹贰叁肆',
      '[答题]一二三四五六七八九十',
    ],
    [
      'a character outside the basic plane counts once',
      '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍𠀎',
      '[题目]𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍',
      '[答题]𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉',
    ],
  ])('%s', (_, content, inBank, onHome) => {
    expect(questionSearchRows({ questionList: [{ id: 1, content }] })[0]?.text).toBe(inBank);
    expect(allSearchRows({ questionList: [{ id: 1, content }] })[0]?.text).toBe(onHome);
  });

  it('markup in a found entry ends up as text, never as markup', () => {
    const rows = allSearchRows({
      newsList: [{ id: 1, title: '<img src=x onerror=alert(1)>安全<b>月</b>活动通知' }],
      kxNewsList: [{ id: 2, title: '塔维<i>新闻</i>' }],
      videoList: [{ url: '/v/1.mp4', name: '<script>x</script>视频一' }],
    });
    // The video text is matched loosely: whether the words inside the script element stay is left
    // open, as long as no angle bracket survives.
    expect(rows.map((r) => r.text)).toEqual([
      '[资讯]安全月活动通知',
      '[塔维]塔维新闻',
      expect.stringMatching(/^\[视频\].*视频一$/),
    ]);
    expect(rows.some((r) => /[<>]/.test(r.text))).toBe(false);
  });

  it('an entry without its text shows its tag alone', () => {
    const rows = allSearchRows({
      questionList: [{ id: 1, content: null }],
      newsList: [{ id: 2, title: null }],
      kxNewsList: [{ id: 3 }],
      videoList: [{ url: '/v.mp4', name: null }],
    });
    // A null text and an absent one give the same row, so the word "null" or "undefined" never
    // reaches the list.
    expect(rows.map((r) => r.text)).toEqual(['[答题]', '[资讯]', '[塔维]', '[视频]']);
    expect(
      questionSearchRows({ questionList: [{ id: 1 }], videoList: [{ url: '/v.mp4' }] }).map((r) => r.text),
    ).toEqual(['[题目]', '[视频]']);
  });

  it('news titles are shown whole; videos are cut at 14', () => {
    const long = '一二三四五六七八九十壹贰叁肆伍陆柒捌';
    const rows = allSearchRows({ newsList: [{ id: 1, title: long }], videoList: [{ url: 'u', name: long }] });
    expect(rows.map((r) => r.text)).toEqual([`[资讯]${long}`, '[视频]一二三四五六七八九十壹贰叁肆']);
  });
});

describe('the order of the entries', () => {
  it('the bank lists questions, then videos, each in reply order', () => {
    // The reply names videos first and has id 5 before id 3. The result shows that the order of
    // the kinds is fixed, while entries within a kind are not sorted.
    const rows = questionSearchRows({
      videoList: [{ url: '/a.mp4', name: 'A' }],
      questionList: [
        { id: 5, content: '甲' },
        { id: 3, content: '乙' },
      ],
    });
    expect(rows).toEqual([
      { kind: 'question', id: 5, text: '[题目]甲' },
      { kind: 'question', id: 3, text: '[题目]乙' },
      { kind: 'video', url: '/a.mp4', text: '[视频]A' },
    ]);
  });

  it('home lists questions, news, the firm’s news, then videos; a missing list counts as empty', () => {
    const rows = allSearchRows({
      videoList: [{ url: '/v.mp4', name: '视' }],
      newsList: [{ id: 2, title: '资' }],
      questionList: [{ id: 1, content: '答' }],
    });
    expect(rows.map((r) => r.kind)).toEqual(['question', 'news', 'video']);
    expect(allSearchRows({})).toEqual([]);
    expect(questionSearchRows({ questionList: null, videoList: null })).toEqual([]);
  });
});

describe('further pages', () => {
  const q = (n: number) => many(n, (i) => ({ id: i, content: `题${i}` }));
  const v = (n: number) => many(n, (i) => ({ url: `/v/${i}.mp4`, name: `视频${i}` }));
  const news = (n: number) => many(n, (i) => ({ id: i, title: `资讯${i}` }));

  // The bank expects more only at exactly ten questions or exactly ten videos. Eleven questions
  // end the list, and 9 + 9 = 18 entries do too, because the kinds are not added up.
  it.each([
    ['10 questions and 3 videos', { questionList: q(10), videoList: v(3) }, true],
    ['9 questions and 9 videos', { questionList: q(9), videoList: v(9) }, false],
    ['10 videos and no questions', { videoList: v(10) }, true],
    ['11 questions', { questionList: q(11) }, false],
    ['nothing', {}, false],
  ])('the bank, %s: a further page %s', (_, page, more) => {
    expect(questionSearchMore(questionSearchRows(page))).toBe(more);
  });

  // At home eleven questions still promise more, unlike in the bank. The two news lists are
  // counted apart: nine of each make 18 news entries, yet neither reaches ten, so the list ends.
  it.each([
    ['10 questions', { questionList: q(10) }, true],
    ['11 questions', { questionList: q(11) }, true],
    ['9 of each list', { questionList: q(9), newsList: news(9), kxNewsList: news(9), videoList: v(9) }, false],
    ['10 videos without the firm’s news', { questionList: q(2), videoList: v(10) }, true],
    ['10 news', { newsList: news(10) }, true],
    ['10 of the firm’s news', { kxNewsList: news(10) }, true],
    ['9 news and 9 of the firm’s news (18 entries)', { newsList: news(9), kxNewsList: news(9) }, false],
  ])('home, %s: a further page %s', (_, page, more) => {
    expect(allSearchMore(allSearchRows(page))).toBe(more);
  });
});
