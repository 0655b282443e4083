/**
 * Keys on a group of choices (radio buttons or tick boxes): the arrow keys, Home and End only
 * move the focus between them; they never choose. Space (the browser's own) and Enter choose the
 * focused one, as a click or a tap does. Without this a browser checks the next radio button on
 * an arrow key and reports it as a click, which would answer a question by moving through it.
 */
const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

export function wireChoiceKeys(group: HTMLElement): void {
  group.addEventListener('keydown', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      input.click();
      return;
    }
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const inputs = Array.from(group.querySelectorAll<HTMLInputElement>('input[type="radio"], input[type="checkbox"]'));
    const at = inputs.indexOf(input);
    if (at >= 0) inputs[step(at, inputs.length)]?.focus();
  });
}
