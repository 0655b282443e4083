/**
 * Sending what a finished run leaves behind: the wrong answers, at most one report per hand-in
 * however many fail, and the result, kept in the local store while no usable reply has come.
 */
import { isExpired, type Request, type RequestOptions } from '../base/request.ts';
import type { ResultParams, ResultQueue, SendOutcome, UnsavedResult } from './timed/resultQueue.ts';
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
  /** Keeps the result, then sends it with the mask "保存成绩"; resolves when the call has ended. */
  save(endpoint: UnsavedResult['endpoint'], params: ResultParams): Promise<void>;
  /**
   * Sends every kept result of the signed-in user again. Nothing is said while no reply comes;
   * refusals, however many, are reported by one "操作失败", and those results are dropped.
   */
  resendAll(): Promise<void>;
}

/** The messages of a save made for the user to see. */
const SHOWN = { mask: '保存成绩', refusal: '操作失败', transportFailure: '保存成绩失败', expiredRule: true } as const;
/** A save sent again at start-up: the page's own calls apply the expired-login rule. */
const QUIET = { refusal: null, transportFailure: null, expiredRule: false } as const;

type SendMessages = typeof SHOWN | typeof QUIET;

export function createResultSaver(d: SavingDeps): ResultSaver {
  async function send(entry: UnsavedResult, messages: SendMessages): Promise<SendOutcome | 'unsent'> {
    const { endpoint, params } = entry;
    let refusal: SendOutcome | undefined;
    const options: RequestOptions = {
      ...('mask' in messages ? { mask: messages.mask } : {}),
      transportFailure: messages.transportFailure,
      expiredRule: messages.expiredRule,
      // Told of every reply but a success and, when the rule applies, an expired login; an
      // expired login comes here only from a quiet resend, which says nothing.
      failure: (envelope) => {
        refusal = isExpired(envelope) ? 'expired' : 'refused';
        return messages.refusal;
      },
    };
    let reply: Promise<unknown>;
    if (endpoint === 'saveUserExam' && has(params, 'userExam.dir_id', 'userExam.questions')) {
      reply = d.request('saveUserExam', params, options);
    } else if (endpoint === 'saveThroughScore' && has(params, 'userThrough.through_id', 'userThrough.result')) {
      reply = d.request('saveThroughScore', params, options);
    } else {
      // A kept entry that lacks its record cannot be sent: dropped without a word.
      d.queue.settle(entry.clientId, 'refused');
      return 'unsent';
    }
    // Nothing back: no usable reply came, or the expired-login rule took the reply.
    const outcome: SendOutcome = (await reply) !== undefined ? 'saved' : (refusal ?? 'noReply');
    d.queue.settle(entry.clientId, outcome);
    return outcome;
  }

  return {
    async save(endpoint, params) {
      await send(d.queue.add(endpoint, d.userId(), params), SHOWN);
    },
    async resendAll() {
      let refused = false;
      for (const entry of d.queue.take(d.userId())) {
        if ((await send(entry, QUIET)) === 'refused') refused = true;
      }
      if (refused) d.reports.alert('操作失败');
    },
  };
}
