/**
 * The exam records `record` ("考试记录"): the user's saved mock tests of the course with their
 * count and average, a small trend line of the scores, and any record opened again as a finished
 * run — its questions with the answers given and marked, its answer sheet and its result screen.
 */
import { h, setText } from '../../ui/dom.ts';
import './history.css';
import type { PanelsApi } from '../../ui/panels.ts';
import { alert } from '../base/dialogs.ts';
import type { Request } from '../base/request.ts';
import type { ExamRecord } from '../../../contract/index.ts';
import { createQuestionPanel } from './questionPanel.ts';
import { userId } from './records.ts';
import { writeResult } from './resultView.ts';
import { courseId, train, type Question } from './train.ts';
import { TREND_BOX, trendLabel, trendPoints } from './trend.ts';

const SVG = 'http://www.w3.org/2000/svg';

export interface HistoryDeps {
  panels: PanelsApi;
  request: Request;
}

export function createHistory({ panels, request }: HistoryDeps) {
  const panel = panels.get('record');
  const list = panel?.querySelector<HTMLElement>('[data-list]') ?? null;
  const num = panel?.querySelector<HTMLElement>('[data-num]') ?? null;
  const avg = panel?.querySelector<HTMLElement>('[data-avg]') ?? null;
  const trend = panel?.querySelector<HTMLElement>('[data-trend]') ?? null;

  function drawTrend(records: readonly ExamRecord[]): void {
    if (!trend) return;
    // The list is newest first; the line runs from the oldest.
    const scores = records.map((r) => r.score).reverse();
    const points = trendPoints(scores);
    trend.hidden = points.length === 0;
    if (points.length === 0) {
      trend.replaceChildren();
      return;
    }
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', `0 0 ${String(TREND_BOX.width)} ${String(TREND_BOX.height)}`);
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', trendLabel(scores));
    svg.setAttribute('preserveAspectRatio', 'none');
    const pass = document.createElementNS(SVG, 'line');
    const passY = String(TREND_BOX.pad + 0.2 * (TREND_BOX.height - 2 * TREND_BOX.pad));
    const ends = { x1: '0', x2: String(TREND_BOX.width), y1: passY, y2: passY };
    for (const [name, value] of Object.entries(ends)) pass.setAttribute(name, value);
    pass.setAttribute('class', 'kx-trend-pass');
    const line = document.createElementNS(SVG, 'polyline');
    line.setAttribute('points', points.map((p) => `${String(p.x)},${String(p.y)}`).join(' '));
    line.setAttribute('class', 'kx-trend-line');
    const dots = points.map((p) => {
      const dot = document.createElementNS(SVG, 'circle');
      dot.setAttribute('cx', String(p.x));
      dot.setAttribute('cy', String(p.y));
      dot.setAttribute('r', '3');
      dot.setAttribute('class', 'kx-trend-dot');
      return dot;
    });
    svg.append(pass, line, ...dots);
    trend.replaceChildren(svg);
  }

  function row(record: ExamRecord): HTMLElement {
    return h(
      'button',
      { type: 'button', class: 'kx-item kx-record', onclick: () => void loadExamDetail(record.userExamId) },
      h(
        'span',
        { class: 'kx-item-main' },
        h('span', { class: 'kx-record-title' }, record.exam_title),
        h('small', { class: 'kx-item-sub' }, record.start_time),
      ),
      h('span', { class: 'kx-record-score' }, `${String(record.score)}分`),
    );
  }

  /** Load handler of `record`: the list asked for again at every showing. */
  async function loadRecord(): Promise<void> {
    list?.replaceChildren();
    if (num) setText(num, '');
    if (avg) setText(avg, '');
    drawTrend([]);
    const reply = await request(
      'getExamList',
      { userId: userId(), dirId: courseId() },
      { mask: '加载考试列表', failure: '操作失败', transportFailure: '加载考试列表失败' },
    );
    if (!reply) return;
    const records = Array.isArray(reply.result.list) ? reply.result.list : [];
    if (num) setText(num, reply.result.record.num);
    if (avg) setText(avg, reply.result.record.avgval);
    drawTrend(records);
    list?.replaceChildren(...records.map(row));
  }

  /** Opens a record as a finished run: no clock, every question marked, "交卷" shows the stored result. */
  async function loadExamDetail(id: number | string): Promise<void> {
    const reply = await request(
      'loadExamDetail',
      { id },
      { mask: '读取考试详情', failure: '操作失败', transportFailure: '加载考试列表失败' },
    );
    if (!reply) return;
    const questions: Question[] = Array.isArray(reply.result.questions) ? reply.result.questions : [];
    if (questions.length === 0) {
      alert('没有查询到答题记录');
      return;
    }
    const score = Number(reply.result.userExam.score);
    train.type = 'exam';
    train.done = true;
    train.score = score;
    train.spent = Number(reply.result.userExam.spent);
    // The stored seconds as they came: this screen shows no minutes.
    writeResult(panels, score, String(reply.result.userExam.spent));
    createQuestionPanel({ result: questions });
  }

  panels.onShow('record', () => void loadRecord());
  return { loadRecord, loadExamDetail };
}
