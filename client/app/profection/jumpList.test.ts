// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createJumpList, jumpEntryText, type JumpList } from './jumpList.ts';

const run = (n: number, prefix = '题') =>
  Array.from({ length: n }, (_, i) => ({ content: `${prefix}${i + 1}的题干内容比十五个字更长一些以便截断` }));

let list: HTMLElement;
let jump: JumpList;

const entries = () => [...list.querySelectorAll<HTMLElement>('.kx-jump-entry')];
const selected = () => entries().filter((e) => e.getAttribute('aria-selected') === 'true');

beforeEach(() => {
  document.body.innerHTML = '<div id="questionJumper" role="listbox"></div>';
  list = document.getElementById('questionJumper')!;
  jump = createJumpList(list);
});

describe('the jump list is built when it is first opened', () => {
  it('a new run of 2000 questions adds no entry until the box opens', () => {
    jump.reset(run(2000), false);
    expect(list.children.length).toBe(0);
    jump.open(1500);
    expect([entries().length, selected().map((e) => [e.dataset['value'], e.textContent])]).toEqual([
      2000,
      [['1500', '1500.题1500的题干内容比十五个字']],
    ]);
  });

  it('opening again selects only the question shown now and builds nothing new', () => {
    jump.reset(run(30), false);
    jump.open(3);
    const first = entries();
    jump.open(17);
    expect([entries().every((e, i) => e === first[i]), selected().map((e) => e.dataset['value'])]).toEqual([
      true,
      ['17'],
    ]);
  });

  it('a run built while the box is open gets its entries at once', () => {
    jump.reset(run(3), false);
    jump.open(1);
    jump.reset(run(5, '新'), true);
    expect(entries().map((e) => e.textContent)).toEqual(run(5, '新').map((q, i) => jumpEntryText(i, q)));
  });

  it("a later run never shows the earlier run's entries", () => {
    jump.reset(run(4, '旧'), false);
    jump.open(2);
    jump.reset(run(2, '新'), false);
    expect(list.children.length).toBe(0);
    jump.open(2);
    expect([entries().length, selected().map((e) => e.textContent)]).toEqual([2, ['2.新2的题干内容比十五个字更长一']]);
  });
});

describe('entry text', () => {
  it.each([
    [0, { content: '短题' }, '1.短题'],
    [9, { content: '一二三四五六七八九十一二三四五六七' }, '10.一二三四五六七八九十一二三四五'],
    [2, { content: null }, '3.'],
    [4, {}, '5.'],
  ])('question %i %j reads %s', (index, question, text) => {
    expect(jumpEntryText(index, question)).toBe(text);
  });
});
