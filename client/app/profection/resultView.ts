/**
 * The end of a timed run: scoring (`caluScore`), the result screens `Simulationok` and
 * `SimulationBad`, and what is sent — the wrong answers, then the level or mock-test result.
 */
import { announce } from '../../ui/announce.ts';
import { setText } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import type { ResultSaver, SavingDeps } from './resultSaving.ts';
import { recordWrongAnswers } from './resultSaving.ts';
import { getTypeIntVal } from './runTypes.ts';
import { examQuestionsJson } from './timed/examQuestions.ts';
import type { TimedQuestion } from './timed/marking.ts';
import { passes, scoreRun } from './timed/scoring.ts';
import { train, type Question } from './train.ts';

export interface ResultDeps extends Pick<SavingDeps, 'request' | 'userId' | 'reports'> {
  panels: PanelsApi;
  saver: ResultSaver;
  /** Stops the clock and gives the whole seconds the run took. */
  stopClock(): number;
}

/** A question as marking reads it; a type sent as text counts by its value. */
export const timedQuestion = (q: Question): TimedQuestion => {
  const t: TimedQuestion = { id: q.id, type: Number(q.type), answer: q.answer };
  if (q.userAnswer !== undefined) t.userAnswer = q.userAnswer;
  return t;
};

const resultPanel = (score: number) => (passes(score) ? 'Simulationok' : 'SimulationBad');

/** Writes the score line and the time line of the result screen the score leads to; nothing is shown. */
export function writeResult(panels: PanelsApi, score: number, spentText: string): void {
  const panel = panels.get(resultPanel(score));
  if (!panel) return;
  const scoreLine = panel.querySelector('[data-score]');
  const spentLine = panel.querySelector('[data-spent]');
  if (scoreLine) setText(scoreLine, `得分：${score}`);
  if (spentLine) setText(spentLine, `耗时：${spentText}`);
}

export function createResultView(d: ResultDeps) {
  function showResult(): void {
    d.panels.show(resultPanel(train.score ?? 0), 'fade');
  }

  function save(score: number, right: number, wrong: number, spent: number): void {
    if (train.type === 'through') {
      void d.saver.save('saveThroughScore', {
        'userThrough.through_id': train.throughId ?? '',
        'userThrough.user_id': d.userId(),
        'userThrough.result': score,
      });
    } else if (train.type === 'test') {
      void d.saver.save('saveUserExam', {
        'userExam.dir_id': train.dirId ?? '',
        'userExam.user_id': d.userId(),
        'userExam.score': score,
        'userExam.right_num': right,
        'userExam.wrong_num': wrong,
        'userExam.spent': spent,
        'userExam.questions': examQuestionsJson(train.questions),
      });
    }
  }

  /** Scores the run once; on a finished run only shows its result screen again. */
  function caluScore(): void {
    if (train.done) {
      showResult();
      return;
    }
    const spent = d.stopClock();
    const result = scoreRun(train.questions.map(timedQuestion), spent);
    // Set before anything is sent, so a time-out and a hand-in never score twice.
    train.done = true;
    train.score = result.score;
    writeResult(d.panels, result.score, result.spentText);
    showResult();
    announce(`${passes(result.score) ? '太棒了' : '还要加油哦'}，得分：${result.score}，耗时：${result.spentText}`);
    const typeNumber = getTypeIntVal(train.type) ?? '';
    // The wrong answers leave first, in question order; then the result.
    void recordWrongAnswers(d, result.wrongAnswers, typeNumber);
    save(result.score, result.right, result.wrong, result.spentSeconds);
  }

  return {
    caluScore,
    /** "交卷" on a finished run: its result screen again; nothing is sent. */
    handInAgain: showResult,
  };
}
