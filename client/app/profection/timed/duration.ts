/** Durations as this app shows them: minutes ":" seconds, each without leading zeros (29:59, 10:0, 1:5, 0:9). */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${whole % 60}`;
}

/**
 * What the exam clock shows with this many seconds left. At 0 or below the time is up and the
 * field is not written (it keeps its last value, 0:1), so the clock never reads 0:0.
 */
export function clockText(secondsLeft: number): string | null {
  return secondsLeft >= 1 ? durationText(secondsLeft) : null;
}
