/*
 * Checks the two planners as plain data, without a page or panels. One chapter tree is planned
 * with and without the right to practise, and the tests compare the resulting entries, the order
 * of the generated sub-panels and the wrong-question list. The sequence tests do the same for
 * three lists made from one set of entries.
 */
import { describe, expect, it } from 'vitest';
import { planChapterLists, planSequenceLists, type ChapterNode } from './lists.ts';

/**
 * The tree holds each shape the planner tells apart: inner nodes nested two deep (1 and 11),
 * leaves without a `subList` (2, 12 and 111), and a node whose `subList` is empty (3).
 */
const tree: ChapterNode[] = [
  {
    id: 1,
    name: '第一章',
    subList: [
      { id: 11, name: '第一节', subList: [{ id: 111, name: '要点一' }] },
      { id: 12, name: '第二节' },
    ],
  },
  { id: 2, name: '第二章' },
  { id: 3, name: '第三章', subList: [] },
];

describe('chapter lists', () => {
  it('gives every inner node a sub-panel, deepest first, reachable from its parent', () => {
    const plan = planChapterLists(tree, true);
    // A node's panel is pushed only after its children are mapped: 11 finishes inside 1, then 1
    // itself, then 3. Leaf 2 adds none.
    expect(plan.subPanels.map((p) => p.id)).toEqual(['chapter11', 'chapter1', 'chapter3']);
    expect(plan.chapter).toEqual([
      { name: '第一章', action: { kind: 'panel', panelId: 'chapter1' } },
      { name: '第二章', action: { kind: 'chapter', chapterId: 2 } },
      { name: '第三章', action: { kind: 'panel', panelId: 'chapter3' } },
    ]);
    // The names rely on the order checked above: chapter11, chapter1, chapter3.
    const [deep, first, empty] = plan.subPanels;
    expect(first?.entries).toEqual([
      { name: '第一节', action: { kind: 'panel', panelId: 'chapter11' } },
      { name: '第二节', action: { kind: 'chapter', chapterId: 12 } },
    ]);
    expect(deep?.entries).toEqual([{ name: '要点一', action: { kind: 'chapter', chapterId: 111 } }]);
    // An empty `subList` still makes an inner node, so chapter 3 opens a panel with no entries
    // instead of starting practice.
    expect(empty?.entries).toEqual([]);
  });

  it('answers every leaf with the missing right when the role may not practise', () => {
    const plan = planChapterLists(tree, false);
    // Panel entries are dropped because they stay usable without the right; just the leaves are
    // refused.
    const leaves = [...plan.chapter, ...plan.subPanels.flatMap((p) => p.entries)].filter(
      (e) => e.action.kind !== 'panel',
    );
    // Top-level entries come first, then those of the sub-panels deepest first, which puts 要点一 (in
    // chapter11) before 第二节 (in chapter1).
    expect(leaves.map((e) => e.name)).toEqual(['第二章', '要点一', '第二节']);
    expect(leaves.every((e) => e.action.kind === 'noRight' && e.action.level === 2)).toBe(true);
  });

  it('lists only the top level for the wrong-question book, for every role', () => {
    for (const can of [true, false]) {
      // Inner nodes 1 and 3 get a `wrongChapter` action here instead of a panel, and the result is
      // the same for both values of the right.
      expect(planChapterLists(tree, can).wrongChapter).toEqual([
        { name: '第一章', action: { kind: 'wrongChapter', chapterId: 1 } },
        { name: '第二章', action: { kind: 'wrongChapter', chapterId: 2 } },
        { name: '第三章', action: { kind: 'wrongChapter', chapterId: 3 } },
      ]);
    }
  });

  it('builds no sub-panel for a tree of leaves, and nothing for an empty one', () => {
    expect(planChapterLists([{ id: 5, name: 'a' }], true).subPanels).toEqual([]);
    expect(planChapterLists([], true)).toEqual({ chapter: [], subPanels: [], wrongChapter: [] });
  });
});

describe('sequence lists', () => {
  const entries = [
    { id: 7, name: '综合练习' },
    { id: 8, name: '年度复习' },
  ];

  it('starts practice and mock tests with the right, and always opens the exam list', () => {
    const plan = planSequenceLists(entries, true);
    expect(plan.Sequence.map((e) => e.action)).toEqual([
      { kind: 'seq', seqId: 7 },
      { kind: 'seq', seqId: 8 },
    ]);
    // The sequence entry's own id travels as `chapterId` in this list and in the exam list, but as
    // `seqId` in `Sequence`.
    expect(plan.Simulation2.map((e) => e.action)).toEqual([
      { kind: 'test', chapterId: 7 },
      { kind: 'test', chapterId: 8 },
    ]);
    expect(plan.Simulation.map((e) => e.action)).toEqual([
      { kind: 'examList', chapterId: 7 },
      { kind: 'examList', chapterId: 8 },
    ]);
  });

  it('keeps every entry with its name without the right, asking for vip except in the exam list', () => {
    const plan = planSequenceLists(entries, false);
    for (const list of [plan.Sequence, plan.Simulation2]) {
      // The refused entries keep their names and order, so the lists look the same and differ in
      // what a tap does.
      expect(list).toEqual(entries.map((e) => ({ name: e.name, action: { kind: 'noRight', level: 2 } })));
    }
    expect(plan.Simulation.map((e) => e.action.kind)).toEqual(['examList', 'examList']);
  });
});
