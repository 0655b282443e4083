/*
 * Checks where a run opens and what it stores on the way, using a map as the store. Sequential and
 * chapter runs go through a stored key and a clamp to the run's length; the other types ignore the
 * store. The tables pair raw stored texts or start indexes with the index expected.
 */
import { describe, expect, it } from 'vitest';
import { firstIndex, rememberPosition, resumeKey } from './resume.ts';
import type { Train } from './train.ts';

/**
 * The map is handed out as well, so a test can see exactly which keys were written.
 */
function memory(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return { get: (k: string) => map.get(k) ?? null, set: (k: string, v: string) => void map.set(k, v), map };
}

const seq = (id: number): Pick<Train, 'type' | 'currentSeq' | 'currentChapter' | 'index'> => ({
  type: 'seq',
  currentSeq: id,
  index: 0,
});

describe('resume positions', () => {
  it('name the sequence entry or the chapter, and nothing for other runs', () => {
    expect(resumeKey({ type: 'seq', currentSeq: 5 })).toBe('tavik_train_seq_5_index');
    expect(resumeKey({ type: 'chapter', currentChapter: 12, currentSeq: 5 })).toBe('tavik_train_chapter_12_index');
    expect(resumeKey({ type: 'favorite', currentSeq: 5 })).toBeNull();
  });

  // For 10 questions the last index is 9, so "10" and "250" both give min(n, 9) = 9. Texts that
  // are not plain digits count as 0.
  it.each([
    ['absent', 0, undefined],
    ['"0"', 0, '0'],
    ['a position inside the run', 6, '6'],
    ['the last question', 9, '9'],
    ['a position at the run length', 9, '10'],
    ['a position far beyond it', 9, '250'],
    ['a negative number', 0, '-3'],
    ['a fraction', 0, '2.5'],
    ['garbage', 0, 'abc'],
    ['an empty text', 0, ''],
  ])('%s opens a run of 10 questions at index %i', (_, expected, stored) => {
    const store = memory(stored === undefined ? {} : { tavik_train_seq_5_index: stored });
    expect(firstIndex(seq(5), 10, store)).toBe(expected);
  });

  it('are shared by every user of the phone and written as text', () => {
    const store = memory();
    rememberPosition({ type: 'seq', currentSeq: 5 }, 6, store);
    // A wrong-question run has no resume key, so this call must leave no trace.
    rememberPosition({ type: 'wrong', currentSeq: 5 }, 2, store);
    expect([...store.map]).toEqual([['tavik_train_seq_5_index', '6']]);
    expect(firstIndex(seq(5), 20, store)).toBe(6);
  });
});

describe('where other runs open', () => {
  // The store holds 3 for the same sequence entry, so a result of 3 would betray a run type that
  // reads it. Entry 7 of 5 questions is clamped to 4.
  it.each<[NonNullable<Train['type']>, number, number]>([
    ['wrong', 2, 2],
    ['favorite', 0, 0],
    ['favorite', 7, 4],
    ['wrong', -2, 0],
    ['favorite', 1.5, 0],
    ['test', 3, 0],
    ['exam', 3, 0],
  ])('a %s run started at entry %i of 5 questions opens at %i', (type, index, expected) => {
    expect(firstIndex({ type, index, currentSeq: 5 }, 5, memory({ tavik_train_seq_5_index: '3' }))).toBe(expected);
  });
});
