/**
 * The question bank's search (panel `search` under `header_search`): the questions and videos of
 * the course that hold the keyword, page by page, and the question opened from it on its own.
 */
import type { PanelsApi } from '../../ui/panels.ts';
import type { Request } from '../base/request.ts';
import { createSearchList } from '../base/searchList.ts';
import { questionSearchMore, questionSearchRows } from '../base/searchRows.ts';
import { loadVideo } from '../base/videoHandover.ts';
import { createOneQuestion, ONE_QUESTION_PANEL } from './oneQuestion.ts';
import { isTimedRun } from './runTypes.ts';
import { courseId, train } from './train.ts';
import '../../ui/search.css';

export interface QuestionSearchContext {
  panels: PanelsApi;
  request: Request;
}

export function initQuestionSearch({ panels, request }: QuestionSearchContext): void {
  const panel = panels.get('search');
  const field = document.getElementById('searchKeyword') as HTMLInputElement | null;
  const questionPanel = panels.get(ONE_QUESTION_PANEL);
  const switchEl = document.getElementById('answerT2');
  if (!panel || !field || !questionPanel || !switchEl) return;

  const one = createOneQuestion({
    panel: questionPanel,
    switchEl,
    explanation: (question) => question.explain ?? '',
    // A search starts the page's run anew as not done: "确定" then opens the explanation unless
    // that run was a timed one.
    confirmOpensExplanation: () => !isTimedRun(train.type),
  });

  async function toQuestion(id: number | string): Promise<void> {
    const reply = await request(
      'getOneQuestion',
      { id },
      { mask: '加载题目详情', failure: '操作失败', transportFailure: '加载题目详情失败' },
    );
    if (!reply) return;
    one.show(reply.result);
    panels.show(ONE_QUESTION_PANEL, 'slide');
  }

  const search = createSearchList({
    panel,
    field,
    button: document.getElementById('searchQuestionBtn'),
    fetch: async (keyword, page) => {
      const reply = await request(
        'searchQuestion',
        { keyword, dirId: courseId(), page },
        { mask: '搜索...', failure: '操作失败', transportFailure: '搜索失败' },
      );
      return reply ? questionSearchRows(reply.result) : undefined;
    },
    open: (row) => (row.kind === 'video' ? loadVideo(row.url) : void toQuestion(row.id)),
    endRule: 'exactly',
    more: questionSearchMore,
    emptyField: '请输入查询条件',
    nothingFound: '搜索不到相关的内容',
    keepControlOnEmpty: true,
  });

  // Left for the main panel (by "取消" or the back key); the question opened from it returns to it.
  panels.onShow('profection', search.unloadedSearchPanel);
}
