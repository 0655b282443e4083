/** A level is open when the one before it reached this result (the server reports best score ÷ 100). */
export const OPEN_RESULT = 0.7;

export interface Level {
  id: number | string;
  name: string;
  /** Absent or empty when never played. */
  result?: number | string | null;
}

export interface LevelButton {
  id: number | string;
  name: string;
  open: boolean;
}

function reached(result: Level['result']): boolean {
  if (result === undefined || result === null) return false;
  if (typeof result === 'string' && result.trim() === '') return false;
  const value = Number(result);
  return Number.isFinite(value) && value >= OPEN_RESULT;
}

/** The first level is always open; each later one opens on its predecessor's result. */
export function levelButtons(levels: readonly Level[]): LevelButton[] {
  return levels.map((level, k) => ({
    id: level.id,
    name: level.name,
    open: k === 0 || reached(levels[k - 1]?.result),
  }));
}
