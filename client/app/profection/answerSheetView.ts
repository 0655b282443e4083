/**
 * The answer sheet `notDont` ("答题情况"): one button per question in blocks of 40, rebuilt at
 * every showing. While the run lasts it tells answered from not answered, once done right from
 * wrong; each state has its own look besides its colour and is named in words. Only the block
 * shown has its buttons made, so a long test opens its sheet as fast as a short one.
 */
import { h } from '../../ui/dom.ts';
import { buildAnswerSheet, type AnswerSheet, type EntryState } from './timed/answerSheet.ts';
import type { TimedQuestion } from './timed/marking.ts';

const STATE_CLASS: Record<EntryState, string> = {
  answered: 'kx-sheet-answered',
  unanswered: 'kx-sheet-plain',
  right: 'kx-sheet-right',
  wrong: 'kx-sheet-wrong',
};

/** A visible sign besides the colour, for right and wrong. */
const STATE_SIGN: Partial<Record<EntryState, string>> = { right: '✓', wrong: '✗' };

function entryButton(index: number, label: string, state: EntryState, spoken: string): HTMLElement {
  const sign = STATE_SIGN[state];
  return h(
    'button',
    { type: 'button', class: `kx-sheet-entry ${STATE_CLASS[state]}`, 'data-index': index, 'aria-label': spoken },
    label,
    sign ? h('span', { class: 'kx-sheet-sign', 'aria-hidden': 'true' }, sign) : null,
  );
}

/** The sheet each panel shows; a block's buttons are made when the block is first shown. */
const sheets = new WeakMap<HTMLElement, AnswerSheet>();

/** Shows block `n` (from 1) and hides the others; the block buttons say which one is shown. */
export function showNotdont(panel: HTMLElement, n: number): void {
  panel.querySelectorAll<HTMLElement>('.kx-sheet-block').forEach((block, i) => {
    block.hidden = i !== n - 1;
    if (block.hidden || block.childElementCount > 0) return;
    const entries = sheets.get(panel)?.blocks[i] ?? [];
    block.append(...entries.map((e) => entryButton(e.index, e.label, e.state, e.spoken)));
  });
  panel.querySelectorAll<HTMLElement>('.kx-sheet-range').forEach((button, i) => {
    button.setAttribute('aria-pressed', String(i === n - 1));
  });
}

function render(panel: HTMLElement, sheet: AnswerSheet, done: boolean): void {
  const head = h('div', { class: 'kx-sheet-head' });
  if (sheet.blockLabels.length > 0) {
    head.setAttribute('role', 'group');
    head.setAttribute('aria-label', '题号范围');
  }
  sheet.blockLabels.forEach((label, i) => {
    head.append(h('button', { type: 'button', class: 'kx-sheet-range', 'data-block': i + 1 }, label));
  });
  const body = h('div', { class: 'kx-sheet-body' });
  sheet.blocks.forEach((_, i) => body.append(h('div', { class: 'kx-sheet-block', 'data-block': i + 1, hidden: true })));
  sheets.set(panel, sheet);
  const legend = done
    ? h(
        'p',
        { class: 'kx-sheet-legend' },
        h('span', { class: 'kx-sheet-key kx-sheet-right', 'aria-hidden': 'true' }, '✓'),
        '正确',
        h('span', { class: 'kx-sheet-key kx-sheet-wrong', 'aria-hidden': 'true' }, '✗'),
        '错误',
      )
    : h(
        'p',
        { class: 'kx-sheet-legend' },
        h('span', { class: 'kx-sheet-key kx-sheet-answered', 'aria-hidden': 'true' }),
        '已答',
        h('span', { class: 'kx-sheet-key kx-sheet-plain', 'aria-hidden': 'true' }),
        '未答',
      );
  panel.replaceChildren(head, legend, body);
  showNotdont(panel, 1);
}

/**
 * Load handler of `notDont`: rebuilds the sheet of the run. One listener on the panel serves
 * every button, so a sheet of hundreds of questions costs no more than its buttons.
 */
export function wireNotDontPanel(
  panel: HTMLElement,
  run: () => { questions: readonly TimedQuestion[]; done: boolean },
  open: (index: number) => void,
): () => void {
  panel.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (!target) return;
    if (target.dataset['index'] !== undefined) open(Number(target.dataset['index']));
    else if (target.dataset['block'] !== undefined) showNotdont(panel, Number(target.dataset['block']));
  });
  return () => {
    const { questions, done } = run();
    render(panel, buildAnswerSheet(questions, done), done);
  };
}
