/*
 * Checks the question bank as plain data, so that a mistake in its tables is reported with the
 * course and key it belongs to. Small tree walkers flatten the chapters into leaves, inner nodes
 * and questions, and one function turns a question into a list of readable problems. That function
 * is first tried on records broken on purpose and on sound ones, then run over the whole bank. The
 * remaining tests look at each course's tree, keys and sequences, and at the size and variety the
 * bank must have.
 */
import { describe, expect, it } from 'vitest';
import { questionBank } from './index.ts';
import type { ChapterData, CourseData, QuestionData } from './index.ts';

const ALLOWED_TAGS = new Set(['b', 'i', 'sub', 'sup']);

/**
 * A chapter is a leaf when it has no `children` at all. One with an empty list counts as an inner
 * node and adds nothing here.
 */
function leaves(chapters: readonly ChapterData[]): ChapterData[] {
  return chapters.flatMap((c) => (c.children ? leaves(c.children) : [c]));
}

/**
 * Parents come before their children. An empty `children` array is truthy, so empty inner chapters
 * are included, which the test for them relies on.
 */
function innerNodes(chapters: readonly ChapterData[]): ChapterData[] {
  return chapters.flatMap((c) => (c.children ? [c, ...innerNodes(c.children)] : []));
}

/**
 * A leaf has depth 1, and so has an inner node with no children: the 0 keeps Math.max from
 * returning -Infinity for an empty list.
 */
function depth(chapter: ChapterData): number {
  return 1 + Math.max(0, ...(chapter.children ?? []).map(depth));
}

function questionsOf(course: CourseData): QuestionData[] {
  return leaves(course.chapters).flatMap((c) => c.questions ?? []);
}

/**
 * Built while the module loads, because the `it.each` tables below need the courses before any
 * test runs.
 */
const courses = questionBank.flatMap((industry) => industry.courses);
const allQuestions = courses.flatMap(questionsOf);

/** What is wrong with one question record, as readable texts; empty when it is sound. */
function questionProblems(q: QuestionData): string[] {
  const problems: string[] = [];
  if (!q.content.trim()) problems.push('empty content');
  if (!q.explain.trim()) problems.push('empty explanation');
  if (!q.answer.trim()) problems.push('empty answer');
  const options = q.options ?? [];
  const codes = options.map((o) => o.code);
  if (new Set(codes).size !== codes.length) problems.push('duplicate option codes');
  if (options.some((o) => !o.content.trim())) problems.push('empty option text');
  for (const o of options) {
    // Opening and closing tags both give their name, in lower case, so H<sub>2</sub>O yields "sub"
    // twice and then counts one opened and one closed.
    const tags = [...o.content.matchAll(/<\/?([a-z0-9]+)[^>]*>/gi)].map((m) => (m[1] ?? '').toLowerCase());
    if (tags.some((t) => !ALLOWED_TAGS.has(t))) problems.push(`unexpected markup in option ${o.code}`);
    const opened = (o.content.match(/<[a-z]/gi) ?? []).length;
    const closed = (o.content.match(/<\//g) ?? []).length;
    if (opened !== closed) problems.push(`unbalanced markup in option ${o.code}`);
  }
  switch (q.type) {
    case 1:
      // Comparing the joined codes checks number, letters and order at once: three options give
      // "ABC" and fail.
      if (codes.join('') !== 'ABCD') problems.push('single choice needs options A–D');
      if (!codes.includes(q.answer)) problems.push('answer is not one option code');
      break;
    case 2: {
      if (codes.join('') !== 'ABCD' && codes.join('') !== 'ABCDE')
        problems.push('multiple choice needs options A–D or A–E');
      // Splits the answer into single letters, "ABD" into A, B and D, which works because option
      // codes are one character long.
      const picked = [...q.answer];
      if (picked.length < 2) problems.push('multiple choice needs at least two right codes');
      if (picked.some((c) => !codes.includes(c))) problems.push('answer uses a missing option code');
      // Rebuilds the answer in option order and compares: "CA" becomes "AC" and is reported. A
      // repeated letter fails as well, since "AAB" becomes "AB".
      if (picked.join('') !== codes.filter((c) => picked.includes(c)).join('')) {
        problems.push('answer codes are not in option order');
      }
      break;
    }
    case 3:
      // The JSON text also depends on property order, so `code` must come before `content`, as the
      // builders write them, and an extra property would fail.
      if (
        JSON.stringify(options) !==
        JSON.stringify([
          { code: 'A', content: '正确' },
          { code: 'B', content: '错误' },
        ])
      ) {
        problems.push('judgement needs options A 正确 and B 错误');
      }
      if (q.answer !== 'A' && q.answer !== 'B') problems.push('judgement answer must be A or B');
      break;
    case 4:
      // An open question without options may have any non-empty text as its answer; once it has
      // options, the answer must be one of their codes.
      if (options.length > 0 && !codes.includes(q.answer)) problems.push('answer is not one option code');
      break;
  }
  return problems;
}

describe('questionProblems', () => {
  const judgementOptions = [
    { code: 'A', content: '正确' },
    { code: 'B', content: '错误' },
  ];
  const abcd = ['A', 'B', 'C', 'D'].map((code) => ({ code, content: `选项${code}` }));
  // Sound apart from the missing type and answer, so each row below adds those and breaks a single
  // rule.
  const base = { content: '题干', explain: '解析', key: 'k' };

  it.each<[string, QuestionData, string]>([
    [
      'a single choice answered with a missing code',
      { ...base, type: 1, answer: 'E', options: abcd },
      'answer is not one option code',
    ],
    [
      'a single choice with three options',
      { ...base, type: 1, answer: 'A', options: abcd.slice(0, 3) },
      'single choice needs options A–D',
    ],
    [
      'a multiple choice with codes out of order',
      { ...base, type: 2, answer: 'CA', options: abcd },
      'answer codes are not in option order',
    ],
    [
      'a multiple choice with one right code',
      { ...base, type: 2, answer: 'B', options: abcd },
      'multiple choice needs at least two right codes',
    ],
    [
      'a judgement with swapped texts',
      { ...base, type: 3, answer: 'A', options: [...judgementOptions].reverse() },
      'judgement needs options A 正确 and B 错误',
    ],
    [
      'an open question with options answered in free text',
      { ...base, type: 4, answer: '见教材', options: abcd },
      'answer is not one option code',
    ],
    [
      'an option with a script tag',
      { ...base, type: 1, answer: 'A', options: [{ code: 'A', content: '<script>x</script>' }, ...abcd.slice(1)] },
      'unexpected markup in option A',
    ],
    ['a question without explanation', { ...base, type: 4, answer: '要点', explain: ' ' }, 'empty explanation'],
  ])('flags %s', (_, question, problem) => {
    expect(questionProblems(question)).toContain(problem);
  });

  it('accepts sound records of every type', () => {
    const sound: QuestionData[] = [
      { ...base, type: 1, answer: 'C', options: abcd },
      { ...base, type: 2, answer: 'ABD', options: abcd },
      { ...base, type: 3, answer: 'B', options: judgementOptions },
      { ...base, type: 4, answer: '参考答案' },
      { ...base, type: 1, answer: 'A', options: [{ code: 'A', content: 'H<sub>2</sub>O' }, ...abcd.slice(1)] },
    ];
    expect(sound.flatMap(questionProblems)).toEqual([]);
  });
});

describe('questionBank', () => {
  it('holds only well-formed questions', () => {
    // Each problem is prefixed with course and key, so comparing with an empty list prints every
    // bad record at once instead of stopping at the first.
    const problems = courses.flatMap((course) =>
      questionsOf(course).flatMap((q) => questionProblems(q).map((p) => `${course.name} ${q.key}: ${p}`)),
    );
    expect(problems).toEqual([]);
  });

  it.each(courses.map((c) => [c.name, c] as const))('keeps the chapter tree of %s seedable', (_, course) => {
    const problems: string[] = [];
    // The builders collect keys from leaves only, so questions placed on an inner node would be
    // left out of any sequence built from the tree.
    for (const node of innerNodes(course.chapters)) {
      if (node.questions !== undefined) problems.push(`inner node ${node.name} carries questions`);
    }
    for (const node of leaves(course.chapters)) {
      if (!node.questions?.length) problems.push(`leaf ${node.name} has no questions`);
    }
    // Levels are counted from the top-level chapter, which is itself level one.
    if (course.chapters.some((c) => depth(c) > 3)) problems.push('tree deeper than three levels');
    if (!course.chapters.some((c) => !c.children)) problems.push('no top-level leaf');
    if (!course.chapters.some((c) => c.children)) problems.push('no top-level inner node');
    expect(problems).toEqual([]);
  });

  it.each(courses.map((c) => [c.name, c] as const))('gives %s unique keys and sequences that resolve', (_, course) => {
    const keys = questionsOf(course).map((q) => q.key);
    // Keys are made from a leaf's prefix and a running number, so two leaves of one course given
    // the same prefix would both hold prefix-01 and collide here.
    expect(new Set(keys).size).toBe(keys.length);
    const known = new Set(keys);
    expect(course.sequences.length).toBeGreaterThanOrEqual(2);
    expect(course.sequences.length).toBeLessThanOrEqual(4);
    for (const sequence of course.sequences) {
      expect(sequence.questionKeys.length, sequence.name).toBeGreaterThan(0);
      expect(
        sequence.questionKeys.filter((k) => !known.has(k)),
        sequence.name,
      ).toEqual([]);
      // A key may appear in several sequences, but only once within each.
      expect(new Set(sequence.questionKeys).size, `${sequence.name} repeats a key`).toBe(sequence.questionKeys.length);
    }
  });

  it('has four industries with two or three courses, each industry with an empty inner chapter', () => {
    expect(questionBank.map((i) => i.industry)).toEqual(['烟草', '电力', '金融', '邮政']);
    for (const industry of questionBank) {
      expect(industry.courses.length, industry.industry).toBeGreaterThanOrEqual(2);
      expect(industry.courses.length, industry.industry).toBeLessThanOrEqual(3);
      // Only an inner node with an empty list matches; a leaf has no `children` and is not among
      // the inner nodes.
      const empty = industry.courses.flatMap((c) => innerNodes(c.chapters)).filter((n) => n.children?.length === 0);
      expect(empty.length, industry.industry).toBeGreaterThan(0);
    }
  });

  it('makes the first tobacco course the richest: a three-level first chapter, a leaf over 40 and a run of 200', () => {
    const main = questionBank[0]?.courses[0];
    expect(main).toBeDefined();
    // The assertion above does not narrow the type, so this return is for the compiler; an
    // undefined course has already failed the test.
    if (!main) return;
    const first = main.chapters[0];
    expect(first && depth(first)).toBe(3);
    expect(Math.max(...leaves(main.chapters).map((l) => l.questions?.length ?? 0))).toBeGreaterThan(40);
    const longest = Math.max(...main.sequences.map((s) => s.questionKeys.length));
    expect(longest).toBeGreaterThanOrEqual(200);
    const leafOf = new Map(
      leaves(main.chapters).flatMap((l) => (l.questions ?? []).map((q) => [q.key, l.name] as const)),
    );
    // Finds the longest sequence again by its length, to walk its keys in order.
    const run = main.sequences.find((s) => s.questionKeys.length === longest)?.questionKeys ?? [];
    // the long run moves between chapters rather than walking one chapter after another
    const switches = run.filter((k, i) => i > 0 && leafOf.get(k) !== leafOf.get(run[i - 1] ?? '')).length;
    // Counts the steps whose key lies in another leaf than the key before. A run of 200 has 199
    // steps and needs at least 101 switches; walking three leaves one after another would give
    // only 2.
    expect(switches).toBeGreaterThan(run.length / 2);
  });

  it('gives the first tobacco course real exams on two sequence entries and three levels, all resolving', () => {
    const main = questionBank[0]?.courses[0];
    const keys = new Set(main ? questionsOf(main).map((q) => q.key) : []);
    const entries = new Set(main?.sequences.map((s) => s.name));
    // The empty fallbacks do not hide a missing course: no exams and no levels fail the minimum
    // counts below.
    const exams = main?.exams ?? [];
    expect(new Set(exams.map((e) => e.sequence)).size).toBeGreaterThanOrEqual(2);
    // An exam refers to its sequence by name, so renaming a sequence without its exams fails here.
    expect(exams.every((e) => entries.has(e.sequence))).toBe(true);
    const levels = main?.levels ?? [];
    expect(levels.length).toBeGreaterThanOrEqual(3);
    for (const list of [...exams, ...levels]) {
      expect(list.questionKeys.length).toBeGreaterThan(0);
      expect(list.questionKeys.filter((k) => !keys.has(k))).toEqual([]);
    }
    expect(Math.max(...(main?.sequences ?? []).map((s) => s.questionKeys.length))).toBeGreaterThan(40);
  });

  it('covers every question type, both open-question forms, and some option markup', () => {
    expect(allQuestions.length).toBeGreaterThanOrEqual(300);
    // Sets are compared whole, so a missing type fails and so does an unknown one.
    expect(new Set(allQuestions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4]));
    const open = allQuestions.filter((q) => q.type === 4);
    const withOptions = open.filter((q) => q.options?.length);
    expect(withOptions.length).toBeGreaterThan(0);
    // Choices must stay the exception: fewer than half of the open questions may have them.
    expect(withOptions.length).toBeLessThan(open.length / 2);
    const multiSizes = new Set(allQuestions.filter((q) => q.type === 2).map((q) => q.options?.length));
    // Multiple-choice questions with four options and with five must both occur, and no other
    // size.
    expect(multiSizes).toEqual(new Set([4, 5]));
    const marked = allQuestions.filter((q) => q.options?.some((o) => /<(b|i|sub)>/.test(o.content)));
    expect(marked.length).toBeGreaterThanOrEqual(3);
  });
});
