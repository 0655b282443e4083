/**
 * Where a run opens, and the resume positions of sequential and chapter practice: the index of
 * the last question shown, kept in the local store under a key per sequence entry or chapter.
 */
import { chapterResumeKey, seqResumeKey } from '../base/keys.ts';
import { isTimedRun, type RunType } from './runTypes.ts';
import type { Train } from './train.ts';

export interface ResumeStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

type RunRef = Pick<Train, 'type' | 'currentSeq' | 'currentChapter'>;

/** The key of the run's resume position; none for runs that do not resume. */
export function resumeKey(run: RunRef): string | null {
  if (run.type === 'seq' && run.currentSeq !== undefined) return seqResumeKey(run.currentSeq);
  if (run.type === 'chapter' && run.currentChapter !== undefined) return chapterResumeKey(run.currentChapter);
  return null;
}

/**
 * A position within a run of `length` questions. A position at or beyond the end (the run has
 * lost questions since) opens the last question; anything that is not a whole number opens the first.
 */
export function clampPosition(position: number, length: number): number {
  if (length <= 0 || !Number.isInteger(position) || position < 0) return 0;
  return Math.min(position, length - 1);
}

export function parsePosition(stored: string | null): number {
  if (stored === null || !/^\d+$/.test(stored)) return 0;
  return Number(stored);
}

/** The index a freshly built run shows first. */
export function firstIndex(run: RunRef & Pick<Train, 'index'>, length: number, resume: ResumeStore): number {
  const type: RunType | undefined = run.type;
  if (isTimedRun(type)) return 0;
  if (type === 'wrong' || type === 'favorite') return clampPosition(Number(run.index) || 0, length);
  const key = resumeKey(run);
  return key === null ? 0 : clampPosition(parsePosition(resume.get(key)), length);
}

/** Stores the index shown in a sequential or chapter run. */
export function rememberPosition(run: RunRef, index: number, resume: ResumeStore): void {
  const key = resumeKey(run);
  if (key !== null) resume.set(key, String(index));
}
