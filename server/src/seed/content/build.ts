// Small builders that keep the question tables readable. Everything here is
// deterministic: the same tables always give the same bank.
import type { ChapterData, OptionData, QuestionData } from './types.ts';

/** A question before its chapter gives it a key. */
export type Draft = Omit<QuestionData, 'key'>;

const CODES = ['A', 'B', 'C', 'D', 'E'] as const;

function lettered(texts: readonly string[]): OptionData[] {
  return texts.map((content, i) => ({ code: CODES[i] ?? String(i + 1), content }));
}

export function single(
  content: string,
  options: readonly [string, string, string, string],
  answer: 'A' | 'B' | 'C' | 'D',
  explain: string,
): Draft {
  return { type: 1, content, answer, explain, options: lettered(options) };
}

export function multi(
  content: string,
  options: readonly [string, string, string, string] | readonly [string, string, string, string, string],
  answer: string,
  explain: string,
): Draft {
  return { type: 2, content, answer, explain, options: lettered(options) };
}

export function judge(content: string, right: boolean, explain: string): Draft {
  return { type: 3, content, answer: right ? 'A' : 'B', explain, options: lettered(['正确', '错误']) };
}

export function open(content: string, answer: string, explain: string): Draft {
  return { type: 4, content, answer, explain };
}

/** An open question offered with choices; its answer is the best choice's code. */
export function openChoice(
  content: string,
  options: readonly [string, string, string, string],
  answer: 'A' | 'B' | 'C' | 'D',
  explain: string,
): Draft {
  return { type: 4, content, answer, explain, options: lettered(options) };
}

/**
 * One fact of a rule table. `stem` marks the gap with "__" (or, without one,
 * the gap is at its end); `right` fills it correctly, `wrong` with plausible
 * but incorrect values.
 */
export interface Fact {
  stem: string;
  right: string;
  wrong: readonly [string, string, string];
  explain: string;
}

function fill(stem: string, value: string): string {
  return stem.includes('__') ? stem.replace('__', value) : stem + value;
}

/**
 * Each fact becomes a single-choice question (the right value placed at a
 * rotating position) and a judgement statement (true on even rows, a wrong
 * value on odd rows).
 */
export function fromFacts(facts: readonly Fact[]): Draft[] {
  return facts.flatMap((fact, i) => {
    const position = i % 4;
    const options: string[] = [...fact.wrong];
    options.splice(position, 0, fact.right);
    const code = CODES[position] ?? 'A';
    const [a = '', b = '', c = '', d = ''] = options;
    const choice = single(fill(fact.stem, '（　）'), [a, b, c, d], code as 'A' | 'B' | 'C' | 'D', fact.explain);
    const right = i % 2 === 0;
    const statement = fill(fact.stem, right ? fact.right : (fact.wrong[i % 3] ?? fact.right));
    return [choice, judge(statement.endsWith('。') ? statement : `${statement}。`, right, fact.explain)];
  });
}

/** A chapter leaf; its questions get the keys prefix-01, prefix-02, … */
export function leaf(name: string, prefix: string, drafts: readonly Draft[]): ChapterData {
  const width = Math.max(2, String(drafts.length).length);
  return {
    name,
    questions: drafts.map((draft, i) => ({ ...draft, key: `${prefix}-${String(i + 1).padStart(width, '0')}` })),
  };
}

export function inner(name: string, children: ChapterData[]): ChapterData {
  return { name, children };
}

/** The leaves under the given chapters, depth first. */
export function leavesOf(chapters: readonly ChapterData[]): ChapterData[] {
  return chapters.flatMap((c) => (c.children ? leavesOf(c.children) : [c]));
}

/** All question keys under the given chapters, in tree order. */
export function keysOf(...chapters: ChapterData[]): string[] {
  return leavesOf(chapters).flatMap((c) => (c.questions ?? []).map((q) => q.key));
}

/** Takes one key from each leaf in turn, so a run moves across chapters. */
export function mixed(...chapters: ChapterData[]): string[] {
  const lists = leavesOf(chapters).map((c) => (c.questions ?? []).map((q) => q.key));
  const longest = Math.max(0, ...lists.map((l) => l.length));
  const out: string[] = [];
  for (let i = 0; i < longest; i++) {
    for (const list of lists) {
      const key = list[i];
      if (key !== undefined) out.push(key);
    }
  }
  return out;
}

/** Every n-th key, starting at `offset`. */
export function everyNth(keys: readonly string[], n: number, offset = 0): string[] {
  return keys.filter((_, i) => i % n === offset);
}
