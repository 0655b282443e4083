/**
 * Sending what a finished run leaves behind: the wrong answers, at most one report per hand-in
 * however many fail, and the result, kept in the local store until the app server has accepted it.
 */
import type { Request, RequestOptions } from '../base/request.ts';
import type { ResultParams, ResultQueue, UnsavedResult } from './timed/resultQueue.ts';
import type { WrongAnswer } from './timed/scoring.ts';

export interface Reports {
  alert(message: string): void;
  messageBox(message: string): void;
}

export interface SavingDeps {
  request: Request;
  queue: ResultQueue;
  userId(): string;
  reports: Reports;
}

/** The messages of a save made for the user to see. */
const SHOWN: RequestOptions = { mask: '保存成绩', failure: '操作失败', transportFailure: '保存成绩失败' };
/** A save sent again at start-up says nothing; the result simply stays kept when it fails. */
const QUIET: RequestOptions = { expiredRule: false, failure: null, transportFailure: null };

type Keyed<K extends string> = ResultParams & Record<K, string | number>;

function has<K extends string>(params: ResultParams, ...names: K[]): params is Keyed<K> {
  return names.every((name) => name in params);
}

/**
 * Records the wrong answers of a scored run, one call per answer in question order. However many
 * fail, one refusal alert and one "fail" box at most are shown, once every call has ended.
 */
export async function recordWrongAnswers(
  d: Pick<SavingDeps, 'request' | 'userId' | 'reports'>,
  wrong: readonly WrongAnswer[],
  typeNumber: number | '',
): Promise<void> {
  let refused = false;
  let unreachable = false;
  const options: RequestOptions = {
    failure: () => {
      refused = true;
      return null;
    },
    transportFailure: null,
    onNoReply: () => {
      unreachable = true;
    },
  };
  await Promise.all(
    wrong.map((w) =>
      d.request(
        'saveUserTrain',
        {
          'userTrain.question_id': w.questionId,
          'userTrain.user_id': d.userId(),
          'userTrain.user_answer': w.userAnswer,
          'userTrain.is_right': 0,
          'userTrain.type': typeNumber,
        },
        options,
      ),
    ),
  );
  if (refused) d.reports.alert('操作失败');
  if (unreachable) d.reports.messageBox('fail');
}

export interface ResultSaver {
  /** Keeps the result, then sends it with the mask "保存成绩": its client id at once, and the end of the call. */
  save(endpoint: UnsavedResult['endpoint'], params: ResultParams): { clientId: string; sent: Promise<void> };
  /** Sends a kept result of this run again ("交卷" on a finished run); nothing when it was accepted. */
  resend(clientId: string): Promise<void>;
  /** Sends every kept result of the signed-in user again, without a word. */
  resendAll(): Promise<void>;
}

export function createResultSaver(d: SavingDeps): ResultSaver {
  async function send(entry: UnsavedResult, options: RequestOptions): Promise<void> {
    const { endpoint, params } = entry;
    let reply: unknown;
    if (endpoint === 'saveUserExam' && has(params, 'userExam.dir_id', 'userExam.questions')) {
      reply = await d.request('saveUserExam', params, options);
    } else if (endpoint === 'saveThroughScore' && has(params, 'userThrough.through_id', 'userThrough.result')) {
      reply = await d.request('saveThroughScore', params, options);
    }
    d.queue.settle(entry.clientId, reply !== undefined);
  }

  return {
    save(endpoint, params) {
      const entry = d.queue.add(endpoint, d.userId(), params);
      return { clientId: entry.clientId, sent: send(entry, SHOWN) };
    },
    async resend(clientId) {
      await Promise.all(d.queue.take(d.userId(), clientId).map((entry) => send(entry, SHOWN)));
    },
    async resendAll() {
      for (const entry of d.queue.take(d.userId())) await send(entry, QUIET);
    },
  };
}
