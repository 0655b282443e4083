/**
 * A question opened on its own (from a search or a favourite), outside any run: one question view
 * in the panel `questionPanel`, answered and marked there, with the footer's answer switch
 * `answerT2` for its explanation. Nothing is recorded and no run is touched.
 */
import { announce } from '../../ui/announce.ts';
import { createSwitch, type SwitchApi } from '../../ui/controls.ts';
import { confirmTicks, correctAnswerLine, radioTap, usesTickBoxes } from './answers.ts';
import { QuestionView, type Shown } from './questionView.ts';
import type { Question } from './train.ts';

export const ONE_QUESTION_PANEL = 'questionPanel';

/** The question as a view on its own marks it: its right answer without leading and trailing blanks. */
export const standalone = (question: Question): Question => ({ ...question, answer: String(question.answer).trim() });

export interface OneQuestionOptions {
  panel: HTMLElement;
  /** The footer's answer switch. */
  switchEl: HTMLElement;
  /** What the explanation block holds (server markup). */
  explanation: (question: Question) => string;
  /** Whether "确定" of a multiple choice opens the explanation too. */
  confirmOpensExplanation: () => boolean;
}

export interface OneQuestion {
  /** Empties the panel and fills it with the question, neutral, its explanation hidden, the switch off. */
  show(question: Question): void;
}

export function createOneQuestion(options: OneQuestionOptions): OneQuestion {
  let view: QuestionView | null = null;
  let question: Question | null = null;
  const answerSwitch: SwitchApi = createSwitch(options.switchEl, {
    on: '开',
    off: '关',
    onChange: (on) => view?.showExplanation(on),
  });

  function onRadio(v: QuestionView, input: HTMLInputElement, event: Event): void {
    if (!question) return;
    const outcome = radioTap(undefined, v.isMarked(), question, input.value);
    if (outcome.kind === 'refused') {
      event.preventDefault();
      v.select(new Set([question.userAnswer ?? '']));
      return;
    }
    if (outcome.kind !== 'marked') return;
    question.userAnswer = outcome.userAnswer;
    v.setTitleState(outcome.title);
    v.applyMarks(outcome.marks);
    announce(v.verdict.textContent ?? '');
  }

  function onConfirm(v: QuestionView): void {
    if (!question) return;
    const outcome = confirmTicks(undefined, v.isMarked(), question, v.ticked(question));
    if (outcome.kind === 'ignored') return;
    v.setTitleState(outcome.title);
    v.showCorrectLine();
    if (options.confirmOpensExplanation()) {
      v.showExplanation(true);
      answerSwitch.set(true);
    }
    announce(v.verdict.textContent ?? '');
  }

  return {
    show(record) {
      const q = standalone(record);
      const v: QuestionView = new QuestionView({
        id: `${ONE_QUESTION_PANEL}-q`,
        confirm: true,
        onRadio: (input, event) => onRadio(v, input, event),
        onTick: () => undefined,
        onConfirm: () => onConfirm(v),
      });
      const explanation: Shown = { text: options.explanation(q), markup: true };
      v.fill(q, {
        title: { text: q.content ?? '', markup: true },
        explanation,
        correctLine: usesTickBoxes(q) ? correctAnswerLine(q) : null,
      });
      view = v;
      question = q;
      options.panel.replaceChildren(...v.head(), v.explain);
      options.panel.classList.add('kx-question');
      options.panel.scrollTop = 0;
      answerSwitch.set(false);
    },
  };
}
