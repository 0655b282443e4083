/** The small trend line of the mock-test scores above the records list: its points and its name. */

/** The drawing area of the line, in the units of its view box. */
export const TREND_BOX = { width: 300, height: 60, pad: 6 } as const;

/** A score as a number within 0 to 100; what is no number counts as 0. */
const clamp = (score: number | string): number => {
  const n = Number(score);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

/**
 * The points of the line for scores oldest first: evenly across, 100 at the top, 0 at the bottom;
 * none for fewer than two scores (no line is drawn then).
 */
export function trendPoints(scores: readonly (number | string)[]): { x: number; y: number }[] {
  if (scores.length < 2) return [];
  const { width, height, pad } = TREND_BOX;
  const step = (width - 2 * pad) / (scores.length - 1);
  const round = (v: number) => Math.round(v * 10) / 10;
  return scores.map((s, i) => ({
    x: round(pad + i * step),
    y: round(pad + ((100 - clamp(s)) / 100) * (height - 2 * pad)),
  }));
}

/** What a screen reader is told of the line. */
export const trendLabel = (scores: readonly (number | string)[]): string =>
  `成绩走势：第一次${String(scores[0] ?? '')}分，最近一次${String(scores.at(-1) ?? '')}分`;
