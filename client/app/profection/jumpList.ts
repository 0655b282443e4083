/**
 * The entries of the jump box: one per question of the run, built when the box is first opened
 * for that run (and at once when a run is built while it is open), so that opening a run costs
 * the same whatever its length.
 */
import { h } from '../../ui/dom.ts';

export interface JumpQuestion {
  content?: string | null;
}

/** An entry's text: the question's number, a full stop and the first 15 characters of its text. */
export const jumpEntryText = (index: number, question: JumpQuestion): string =>
  `${index + 1}.${[...String(question.content ?? '')].slice(0, 15).join('')}`;

export interface JumpList {
  /** A new run: its entries are built on the next opening, or now when the box is open. */
  reset(questions: readonly JumpQuestion[], open: boolean): void;
  /** Before the box shows: the entries are in place and the question `number` (1-based) is the selected one. */
  open(number: number): void;
}

export function createJumpList(list: HTMLElement): JumpList {
  let questions: readonly JumpQuestion[] = [];
  let built = true;
  let selected: Element | null = null;

  function build(): void {
    list.replaceChildren(
      ...questions.map((q, i) =>
        h(
          'button',
          {
            type: 'button',
            class: 'kx-jump-entry',
            role: 'option',
            'aria-selected': 'false',
            'data-value': String(i + 1),
          },
          jumpEntryText(i, q),
        ),
      ),
    );
    built = true;
    selected = null;
  }

  return {
    reset(next, open) {
      questions = next;
      built = false;
      list.replaceChildren();
      selected = null;
      if (open) build();
    },
    open(number) {
      if (!built) build();
      selected?.setAttribute('aria-selected', 'false');
      const entry = list.children[number - 1];
      if (!(entry instanceof HTMLElement)) {
        selected = null;
        return;
      }
      selected = entry;
      entry.setAttribute('aria-selected', 'true');
      // Scroll the list only: scrollIntoView would also move the page under the footer.
      list.scrollTop = entry.offsetTop - list.clientHeight / 2;
    },
  };
}
