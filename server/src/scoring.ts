// The app server scores a mock test itself from the answer sheet: the figures the client sends
// are not trusted. The rule is the client's own: an open question (type 4) counts as right, any
// other is right when the answer given equals its answer as text; score ⌊right × 100 ÷ total⌋.
import type { ScoredQuestion } from './repositories/exams.ts';

export interface SheetEntry {
  id: number;
  /** Absent when the client's question had no answer member; null as sent. */
  userAnswer?: string | null;
}

export interface Scored {
  right: number;
  wrong: number;
  score: number;
}

/** What an answer sheet may look like; anything else is refused. */
export class BadSheet extends Error {
  override name = 'BadSheet';
}

const ID = /^-?\d{1,15}$/;

function entryOf(value: unknown): SheetEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadSheet('not an object');
  const id: unknown = Reflect.get(value, 'id');
  const numeric = typeof id === 'number' ? id : typeof id === 'string' && ID.test(id) ? Number(id) : Number.NaN;
  if (!Number.isSafeInteger(numeric)) throw new BadSheet('no question id');
  if (!Object.hasOwn(value, 'userAnswer')) return { id: numeric };
  const answer: unknown = Reflect.get(value, 'userAnswer');
  if (answer !== null && typeof answer !== 'string') throw new BadSheet('an answer that is not text');
  return { id: numeric, userAnswer: answer };
}

/** Reads "userExam.questions": a JSON list of `{id, userAnswer}`, each question once. */
export function parseSheet(text: string): SheetEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadSheet('not JSON');
  }
  if (!Array.isArray(parsed)) throw new BadSheet('not a list');
  const entries = parsed.map(entryOf);
  if (new Set(entries.map((e) => e.id)).size !== entries.length) throw new BadSheet('a question twice');
  return entries;
}

/**
 * Scores the sheet against the run's questions. Every question of the sheet must belong to the
 * run; a question of the run missing from the sheet counts as not answered.
 */
export function scoreSheet(run: readonly ScoredQuestion[], sheet: readonly SheetEntry[]): Scored {
  if (run.length === 0) throw new BadSheet('a run without questions');
  const given = new Map(sheet.map((e) => [e.id, e.userAnswer]));
  const inRun = new Set(run.map((q) => q.id));
  if (sheet.some((e) => !inRun.has(e.id))) throw new BadSheet('a question outside the run');
  const right = run.filter((q) => q.type === 4 || given.get(q.id) === q.answer).length;
  return { right, wrong: run.length - right, score: Math.floor((right * 100) / run.length) };
}

/** The sheet as stored: compact JSON, `id` then `userAnswer` where it was given. */
export function sheetText(sheet: readonly SheetEntry[]): string {
  return JSON.stringify(
    sheet.map((e) => (e.userAnswer === undefined ? { id: e.id } : { id: e.id, userAnswer: e.userAnswer })),
  );
}

/** Seconds on the clock for a limit in minutes: 10 minutes when the limit is missing or under a minute. */
export function fullSeconds(limitMinutes: number | null): number {
  return limitMinutes !== null && Number.isFinite(limitMinutes) && limitMinutes >= 1
    ? Math.floor(limitMinutes * 60)
    : 600;
}

/** The time spent as stored: whole seconds from 0 to the full time. */
export function clipSpent(spent: number | undefined, full: number): number {
  if (spent === undefined || !Number.isFinite(spent)) return 0;
  return Math.min(full, Math.max(0, Math.trunc(spent)));
}
