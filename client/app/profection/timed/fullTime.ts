import type { RunType } from '../runTypes.ts';

/** The full time of a run whose time setting cannot be used. */
export const DEFAULT_FULL_SECONDS = 600;

/** A limit below this many minutes falls back to the default (a fraction of a minute makes no exam). */
export const MIN_LIMIT_MINUTES = 1;

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A limit in minutes as the server may deliver it: a number or its decimal text. */
function minutes(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return Number.NaN;
}

/** Seconds on the clock for a limit in minutes; the default when missing, empty, zero, not a number, negative or too small. */
export function fullSecondsOf(limitMinutes: unknown): number {
  const m = minutes(limitMinutes);
  if (!Number.isFinite(m) || m < MIN_LIMIT_MINUTES) return DEFAULT_FULL_SECONDS;
  return Math.floor(m * 60);
}

export interface TimeLimits {
  exam_time_limit?: unknown;
  through_time_limit?: unknown;
}

/** A level challenge runs on `through_time_limit`, a mock test and a real exam on `exam_time_limit`. */
export function fullTime(setting: TimeLimits | undefined, run: Extract<RunType, 'test' | 'exam' | 'through'>): number {
  return fullSecondsOf(run === 'through' ? setting?.through_time_limit : setting?.exam_time_limit);
}
