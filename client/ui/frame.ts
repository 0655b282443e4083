/**
 * Runs `work` once the frame now being prepared has been painted: for what a display does not
 * need on screen (a record sent to the server), so that it never delays the display itself.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
