/*
 * Runs tables of markup through the text rules of list entries and lists of field values through
 * the duplicate check. The rules are pure functions, so the rows need no page and no setup. Each
 * markup row passes through tag removal, reference decoding, blank folding and the cut in one go,
 * so a failing row may point at any of these steps.
 */
import { describe, expect, it } from 'vitest';
import { entryText, hasDuplicate, plainText } from './entryText.ts';

describe('the text of a list entry', () => {
  // The order of the steps shows in the results: tags go before references are read, so
  // "&lt;c&gt;" survives as the text "<c>". In "3 < 5 且 a<b" the first "<" has no letter after it
  // and stays, while "<b" counts as a tag that runs to the end.
  it.each([
    { markup: '烟草专卖法规定的零售许可证有效期为几年', max: 14, text: '烟草专卖法规定的零售许可证有' },
    { markup: '烟草专卖法规定的零售许可证有效期为几年', max: 10, text: '烟草专卖法规定的零售' },
    { markup: '短标题', max: 14, text: '短标题' },
    { markup: '<p>下列<b>哪一项</b>属于</p><img src="x.png">违法行为', max: 10, text: '下列哪一项属于 违法' },
    { markup: '<span style="color:red">红字</span>提示', max: 14, text: '红字提示' },
    { markup: '第一行<br>第二行', max: 14, text: '第一行 第二行' },
    { markup: 'A &amp; B &lt;c&gt; &#20013;&#x6587;&nbsp;!', max: 14, text: 'A & B <c> 中文 !' },
    { markup: '&unknown; &#0; &#xD800;', max: 30, text: '&unknown; &#0; &#xD800;' },
    { markup: '&quot;重点&quot;&apos;s', max: 14, text: '"重点"\'s' },
    { markup: '&#X4E2D;&#x10FFFF;&#x1F600;&#xE000;', max: 14, text: '中\u{10FFFF}😀\uE000' },
    { markup: '&#x110000; &#1114112; &#xDFFF;', max: 30, text: '&#x110000; &#1114112; &#xDFFF;' },
    { markup: '<h2>标题</h2>正文<h6>注</h6>', max: 14, text: '标题 正文 注' },
    { markup: 'x<sup>2</sup>y<abbr>z</abbr>', max: 14, text: 'x2yz' },
    { markup: '图<picture><img src="a.png"></picture>示', max: 14, text: '图示' },
    { markup: '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍𠀎𠀏', max: 14, text: '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍' },
    { markup: '😀'.repeat(12), max: 10, text: '😀'.repeat(10) },
    { markup: '一<!-- 注释 -->二  \n 三', max: 14, text: '一二 三' },
    { markup: '一<!-- 没有写完的注释', max: 14, text: '一' },
    { markup: '3 < 5 且 a<b', max: 14, text: '3 < 5 且 a' },
    { markup: '', max: 14, text: '' },
  ])('of "$markup" at $max characters is "$text"', ({ markup, max, text }) => {
    expect(entryText(markup, max)).toBe(text);
  });

  it('never cuts a character outside the basic plane in half', () => {
    const cut = entryText('a😀b', 2);
    // Two code points are kept, but the emoji takes two UTF-16 units, so the string's length is 3.
    expect(cut).toBe('a😀');
    expect(cut.length).toBe(3);
  });

  it('reads an unclosed tag at the end as markup, not as text', () => {
    expect(plainText('标题<b class="x')).toBe('标题');
  });
});

describe('the duplicate check of the channel order', () => {
  // Values are compared as trimmed text, not as numbers: "01" and "1" differ, and so do "a" and
  // "A".
  it.each([
    { values: ['1', '2', '3'], duplicate: false },
    { values: ['1', '2', '1'], duplicate: true },
    { values: [' 1', '1'], duplicate: true },
    { values: ['1 ', '\t1'], duplicate: true },
    { values: ['', ''], duplicate: true },
    { values: ['', '  '], duplicate: true },
    { values: ['01', '1'], duplicate: false },
    { values: ['a', 'A'], duplicate: false },
    { values: ['1'], duplicate: false },
    { values: [], duplicate: false },
  ])('finds $values duplicate: $duplicate', ({ values, duplicate }) => {
    expect(hasDuplicate(values)).toBe(duplicate);
  });
});
