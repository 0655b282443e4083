/**
 * One question on screen: the title block, the options, the confirm block of a multiple choice and
 * the explanation, built once over one panel and refilled for every question it shows. It draws
 * what it is told (states, marks, the explanation shown or not); what a tap means is decided by the
 * pure rules of `answers.ts` and carried out by the code that owns the view: a run's pair or a
 * single-question viewer.
 */
import { wireChoiceKeys } from '../../ui/choices.ts';
import { h, setMarkup, setText } from '../../ui/dom.ts';
import {
  encodeTicked,
  OPTION_MARK_CLASSES,
  OPTION_MARK_WORDS,
  optionCodeText,
  TITLE_CLASSES,
  usesTickBoxes,
  verdictText,
  type OptionMark,
  type TitleState,
} from './answers.ts';
import type { Question } from './train.ts';
import './question.css';

/** A text and whether it is server markup (drawn through the sanitiser) or plain text. */
export interface Shown {
  text: string;
  markup?: boolean;
}

export interface Filling {
  title: Shown;
  explanation: Shown;
  /** The confirm block is shown, with this correct-answer line (still hidden); null hides the block. */
  correctLine: string | null;
}

export interface QuestionViewOptions {
  /** The id the view's own ids start with (the title, the options' inputs). */
  id: string;
  /** Builds the confirm block ("确定" and the correct-answer line). */
  confirm: boolean;
  /** A tap on a radio button; the event may be cancelled to refuse it. */
  onRadio: (input: HTMLInputElement, event: Event) => void;
  /** A tap on a tick box. */
  onTick: () => void;
  onConfirm: () => void;
}

export class QuestionView {
  readonly title: HTMLElement;
  /** The question's own text inside the title. */
  readonly titleText: HTMLElement;
  /** The marking in words, unseen, inside the title. */
  readonly verdict: HTMLElement;
  readonly options: HTMLElement;
  readonly confirm: HTMLElement | null = null;
  readonly correctLine: HTMLElement | null = null;
  readonly explain: HTMLElement;
  private readonly id: string;
  /** The question shown, for the words of its verdict. */
  private question: Question | null = null;

  constructor(options: QuestionViewOptions) {
    this.id = options.id;
    this.titleText = h('span', { class: 'kx-q-title-text' });
    this.verdict = h('span', { class: 'kx-visually-hidden kx-q-verdict' });
    this.title = h('div', { class: 'kx-q-title Titlenormal', id: `${options.id}-title` }, this.titleText, this.verdict);
    // The options are one group, named by the question.
    this.options = h('div', { class: 'kx-options kx-q-options', 'aria-labelledby': `${options.id}-title` });
    wireChoiceKeys(this.options);
    this.explain = h('div', { class: 'kx-explain kx-q-explain', hidden: true });
    if (options.confirm) {
      this.correctLine = h('p', { class: 'kx-q-correct', hidden: true });
      this.confirm = h(
        'div',
        { class: 'kx-q-confirm', hidden: true },
        h('button', { type: 'button', class: 'kx-btn kx-btn-primary', onclick: () => options.onConfirm() }, '确定'),
        this.correctLine,
      );
    }
    // One listener for the options of every question the view will hold.
    this.options.addEventListener('click', (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement)) return;
      if (input.type === 'radio') options.onRadio(input, event);
      else if (input.type === 'checkbox') options.onTick();
    });
  }

  /** Title and options, then the confirm block: what goes above anything the owner adds before the explanation. */
  head(): HTMLElement[] {
    return this.confirm ? [this.title, this.options, this.confirm] : [this.title, this.options];
  }

  /** Fills the view with a question: neutral, nothing chosen, the explanation hidden. */
  fill(question: Question, filling: Filling): void {
    this.question = question;
    show(this.titleText, filling.title);
    this.setTitleState('normal');
    this.buildOptions(question);
    if (this.confirm && this.correctLine) {
      this.confirm.hidden = filling.correctLine === null;
      this.correctLine.hidden = true;
      setText(this.correctLine, filling.correctLine ?? '');
    }
    show(this.explain, filling.explanation);
    this.showExplanation(false);
  }

  /** Empties the view, so that it holds no question's nodes. */
  empty(): void {
    this.question = null;
    this.options.replaceChildren();
    setText(this.titleText, '');
    setText(this.verdict, '');
    setText(this.explain, '');
    if (this.correctLine) setText(this.correctLine, '');
  }

  setTitleState(state: TitleState): void {
    for (const [s, cls] of Object.entries(TITLE_CLASSES)) this.title.classList.toggle(cls, s === state);
    setText(this.verdict, this.question ? verdictText(state, this.question) : '');
  }

  /** Marked while its title is not neutral. */
  isMarked(): boolean {
    return !this.title.classList.contains(TITLE_CLASSES.normal);
  }

  inputs(): HTMLInputElement[] {
    return Array.from(this.options.querySelectorAll<HTMLInputElement>('input'));
  }

  /** Puts the marks on the radio options by code; every other option loses its mark. */
  applyMarks(marks: ReadonlyMap<string, OptionMark>): void {
    for (const input of this.inputs()) {
      const mark = input.type === 'radio' ? marks.get(input.value) : undefined;
      const label = input.nextElementSibling;
      if (!label) continue;
      for (const [m, cls] of Object.entries(OPTION_MARK_CLASSES)) label.classList.toggle(cls, m === mark);
      const words = label.querySelector('.kx-option-mark');
      if (words) setText(words, mark ? `，${OPTION_MARK_WORDS[mark]}` : '');
    }
  }

  /** Checks exactly the options of these codes. */
  select(codes: ReadonlySet<string>): void {
    for (const input of this.inputs()) input.checked = codes.has(input.value);
  }

  /** The ticked codes joined in option order. */
  ticked(question: Question): string {
    const codes = new Set(
      this.inputs()
        .filter((i) => i.checked)
        .map((i) => i.value),
    );
    return encodeTicked(question.answerList ?? [], codes);
  }

  showExplanation(on: boolean): void {
    this.explain.hidden = !on;
  }

  explanationShown(): boolean {
    return !this.explain.hidden;
  }

  showCorrectLine(): void {
    if (this.correctLine) this.correctLine.hidden = false;
  }

  private buildOptions(question: Question): void {
    const list = question.answerList;
    if (!list) {
      this.options.replaceChildren();
      this.options.hidden = true;
      return;
    }
    const type = usesTickBoxes(question) ? 'checkbox' : 'radio';
    const name = `${this.id}-answer`;
    this.options.hidden = list.length === 0;
    this.options.setAttribute('role', type === 'radio' ? 'radiogroup' : 'group');
    this.options.replaceChildren(
      ...list.map((option, i) => {
        const inputId = `${this.id}-option-${i}`;
        const text = h('span', { class: 'kx-option-text' });
        setMarkup(text, option.content);
        return h(
          'div',
          { class: 'kx-option' },
          h('input', { type, name, id: inputId, value: String(option.code) }),
          h(
            'label',
            { for: inputId },
            h('b', { class: 'kx-option-code' }, optionCodeText(option)),
            text,
            h('span', { class: 'kx-visually-hidden kx-option-mark' }),
          ),
        );
      }),
    );
  }
}

function show(el: HTMLElement, shown: Shown): void {
  if (shown.markup) setMarkup(el, shown.text);
  else setText(el, shown.text);
}
