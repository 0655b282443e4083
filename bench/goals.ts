// The figures the client has to reach, each judged met or missed. `--check` turns a missed goal
// into a failing exit status; without it the benchmark only reports.
import { formatTable } from './table.ts';

export interface Goal {
  /** What is measured, e.g. "home first paint / bare". */
  name: string;
  /** The measured figure, in the unit of `limit`. */
  value: number;
  /** The goal holds while `value <= limit`, or `value >= limit` for an `atLeast` goal. */
  limit: number;
  /** A floor rather than a ceiling (a throughput, a share of another figure). */
  atLeast?: boolean;
  /** How the figures print ("ratio", "KB", "nodes"). */
  unit: string;
}

export const isMet = (goal: Goal): boolean =>
  Number.isFinite(goal.value) && (goal.atLeast === true ? goal.value >= goal.limit : goal.value <= goal.limit);

export const verdict = (goal: Goal): string => (isMet(goal) ? 'met' : 'MISSED');

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a';
  return unit === 'ratio' ? value.toFixed(2) : unit === 'KB' ? value.toFixed(1) : value.toFixed(0);
}

export function formatGoals(goals: Goal[]): string {
  return formatTable(
    ['goal', 'measured', 'limit', 'unit', ''],
    goals.map((g) => [
      g.name,
      figure(g.value, g.unit),
      `${g.atLeast === true ? '>=' : '<='} ${figure(g.limit, g.unit)}`,
      g.unit,
      verdict(g),
    ]),
  );
}

/** Exit status of the run: 1 when checking and a goal is missed. */
export function exitStatus(goals: Goal[], check: boolean): number {
  return check && goals.some((g) => !isMet(g)) ? 1 : 0;
}
