/*
 * Runs the result saver and the wrong-answer reports over the request layer and the result queue
 * they use in the app, with a scripted transport and a plain map as the phone's store. A test sets
 * the script, saves, then opens a new page over the same map and sends again, so what survives is
 * what was written to the map. Parameters, endpoints and messages land in shared logs in the order
 * they happen, and the checks compare those logs whole. The logs outlive a page and are emptied
 * before each test, or by a test that wants to see the second sending alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequest } from '../base/request.ts';
import { createResultSaver, recordWrongAnswers, type ResultSaver } from './resultSaving.ts';
import { createResultQueue, UNSAVED_RESULTS_KEY, type ResultQueue } from './timed/resultQueue.ts';

/** What the scripted server does with one call: answer an envelope, answer nonsense, or fail to connect. */
type Script = { success: boolean; result?: unknown } | 'garbage' | 'unreachable';

const REFUSED: Script = { success: false, result: null };
const EXPIRED: Script = { success: false, result: { code: 10000 } };
const SAVED: Script = { success: true, result: null };

/**
 * Outlives openPage: only beforeEach replaces the map, so a reopened page finds what the earlier
 * one kept.
 */
let phone: Map<string, string>;
let user: string;
let events: string[];
let sent: Record<string, string>[];
/** The endpoint of each call sent, in order. */
let endpoints: string[];
/**
 * Looked up at the moment of a call, so a test can change the server's behaviour without opening a
 * new page.
 */
let script: (params: Record<string, string>) => Script;
let queue: ResultQueue;
let saver: ResultSaver;
let deps: Parameters<typeof createResultSaver>[0];

/** A fresh page over what the last page left on the phone. */
function openPage(): void {
  // Ids count on from the number of stored keys: an empty phone gives id1 first, a phone with one
  // key gives id2.
  let n = phone.size;
  queue = createResultQueue(
    {
      get: (k) => phone.get(k) ?? null,
      set: (k, v) => void phone.set(k, v),
      remove: (k) => void phone.delete(k),
    },
    () => `id${++n}`,
  );
  const request = createRequest({
    serverUrl: 'http://server/app',
    transport: async (url) => {
      const params = Object.fromEntries(new URL(url).searchParams);
      // The callback name belongs to the transport. It is taken out before logging, so two
      // sendings of one result can be compared as equal.
      const callback = params['callback'] ?? '';
      delete params['callback'];
      // Logged before the script answers, so a call that fails to connect still counts as sent.
      sent.push(params);
      endpoints.push(new URL(url).pathname.split('/').pop() ?? '');
      const answer = script(params);
      // fetch rejects with a TypeError when no connection is made; a reply that cannot be read
      // takes the other path, a text without the callback.
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return answer === 'garbage' ? '<html>' : `${callback}(${JSON.stringify(answer)})`;
    },
    key: () => 'K'.repeat(32),
    token: () => 'TOKEN',
    showMask: (t) => events.push(`mask:${t}`),
    hideMask: () => events.push('unmask'),
    alert: (m) => events.push(`alert:${m}`),
    messageBox: (m) => events.push(`box:${m}`),
    signOut: () => events.push('signOut'),
  });
  deps = {
    request,
    queue,
    // A function over the variable, so a test can switch users without reopening the page.
    userId: () => user,
    reports: { alert: (m) => events.push(`report:${m}`), messageBox: (m) => events.push(`report-box:${m}`) },
  };
  saver = createResultSaver(deps);
}

const level = (result: number) => ({
  'userThrough.through_id': 11,
  'userThrough.user_id': user,
  'userThrough.result': result,
});
/**
 * Read back from the URL, so the scores are text here, while kept() gives the numbers as they were
 * queued.
 */
const scores = () => sent.map((p) => p['userThrough.result']);
const kept = () => queue.pending(user).map((e) => e.params['userThrough.result']);

beforeEach(() => {
  // A call without a usable reply is logged; the tests make many.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  phone = new Map();
  user = '42';
  events = [];
  sent = [];
  endpoints = [];
  script = () => SAVED;
  openPage();
});

afterEach(() => vi.restoreAllMocks());

describe('a result saved at the end of a run', () => {
  it.each<[string, string[], boolean, Script]>([
    ['accepted', [], false, SAVED],
    ['refused', ['alert:操作失败'], false, REFUSED],
    ['refused for an expired login', ['alert:登陆超时，请重新登陆！'], true, EXPIRED],
    ['answered with nonsense', ['alert:保存成绩失败'], true, 'garbage'],
    ['not reached', ['alert:保存成绩失败'], true, 'unreachable'],
  ])(
    'that is %s says %j once, under the mask "保存成绩", and is kept to be sent at the next start: %s',
    async (_, said, keptAfter, reply) => {
      script = () => reply;
      await saver.save('saveThroughScore', level(70));
      // The mask is gone before the message appears, and a refused save speaks once, not once from
      // the request and again from the saver.
      expect(events).toEqual(['mask:保存成绩', 'unmask', ...said]);
      // A plain refusal settles the result for good. An expired login or a missing reply leaves it
      // queued.
      expect(kept()).toEqual(keptAfter ? [70] : []);

      // The next start of the question bank sends what was kept, and only that.
      script = () => SAVED;
      openPage();
      events = [];
      await saver.resendAll();
      // The log still holds the first sending, so a kept result shows as two scores and a dropped
      // one as the first alone.
      expect(scores()).toEqual(keptAfter ? ['70', '70'] : ['70']);
      // The resend runs without mask or message, and the store key itself goes once the queue is
      // empty.
      expect([events, kept(), phone.has(UNSAVED_RESULTS_KEY)]).toEqual([[], [], false]);
    },
  );

  it('goes out again with the same client id, so the server stores it once', async () => {
    script = () => 'unreachable';
    await saver.save('saveUserExam', {
      'userExam.dir_id': 7,
      'userExam.user_id': user,
      'userExam.score': 40,
      'userExam.questions': '[{"id":1}]',
    });
    script = () => SAVED;
    openPage();
    await saver.resendAll();
    const [first, again] = sent;
    // The caller passed no client id; it joins the parameters before the first sending and is
    // stored with them.
    expect(first?.['userExam.client_id']).toMatch(/^id\d+$/);
    expect(again).toEqual(first);
  });
});

describe('kept results sent again at a start', () => {
  async function keepThree(): Promise<void> {
    script = () => 'unreachable';
    for (const score of [10, 20, 30]) await saver.save('saveThroughScore', level(score));
    // One result of another user goes into the same store, to show that a resend for user 42
    // leaves it alone.
    user = '7';
    await saver.save('saveThroughScore', level(99));
    user = '42';
    openPage();
    events = [];
    sent = [];
  }

  it('report any number of refusals by one "操作失败", drop them, and keep what got no reply', async () => {
    await keepThree();
    // 10 and 30 are refused and dropped under a single alert; 20 gets no usable reply and stays.
    script = (p) => (p['userThrough.result'] === '20' ? 'garbage' : REFUSED);
    await saver.resendAll();
    expect(scores()).toEqual(['10', '20', '30']);
    expect([events, kept()]).toEqual([['report:操作失败'], [20]]);
    user = '7';
    expect(kept()).toEqual([99]);
  });

  it('say nothing when the login has expired, keep the results and leave the rule to the page', async () => {
    await keepThree();
    script = () => EXPIRED;
    await saver.resendAll();
    expect([events, kept()]).toEqual([[], [10, 20, 30]]);
  });

  it('drop a kept entry that lacks its record, unsent and without a word', async () => {
    // Written straight into the store in the queue's own form, because the endpoint's required
    // parameters are missing from it.
    const entry = { clientId: 'x1', userId: user, endpoint: 'saveUserExam', keptAt: Date.now() };
    phone.set(UNSAVED_RESULTS_KEY, JSON.stringify([{ ...entry, params: { 'userExam.score': 80 } }]));
    openPage();
    await saver.resendAll();
    expect([sent, events, phone.has(UNSAVED_RESULTS_KEY)]).toEqual([[], [], false]);
  });

  // The level(70) row is built while tests are collected, before beforeEach sets the user, so its
  // user id is undefined and JSON leaves it out. The row turns on the endpoint not matching the
  // parameters.
  it.each([
    ['a mock test without its sheet', 'saveUserExam', { 'userExam.dir_id': 7 }],
    ['a mock test without its sequence entry', 'saveUserExam', { 'userExam.questions': '[]' }],
    ['a level without its result', 'saveThroughScore', { 'userThrough.through_id': 11 }],
    ['a level result without its level', 'saveThroughScore', { 'userThrough.result': 70 }],
    ['a level result kept as a mock test', 'saveUserExam', level(70)],
    ['a mock test kept as a level result', 'saveThroughScore', { 'userExam.dir_id': 7, 'userExam.questions': '[]' }],
  ])('drop %s, unsent', async (_, endpoint, params) => {
    const entry = { clientId: 'x1', userId: user, endpoint, params, keptAt: Date.now() };
    phone.set(UNSAVED_RESULTS_KEY, JSON.stringify([entry]));
    openPage();
    await saver.resendAll();
    expect([sent, events, phone.has(UNSAVED_RESULTS_KEY)]).toEqual([[], [], false]);
  });

  it('go out each to the endpoint it was kept for', async () => {
    script = () => 'unreachable';
    await saver.save('saveThroughScore', level(70));
    await saver.save('saveUserExam', { 'userExam.dir_id': 7, 'userExam.questions': '[{"id":1}]' });
    script = () => SAVED;
    openPage();
    endpoints = [];
    await saver.resendAll();
    expect([endpoints, kept()]).toEqual([['saveThroughScore', 'saveUserExam'], []]);
  });

  it('go out once when a second resend starts while the first is still out', async () => {
    await keepThree();
    script = () => SAVED;
    // Both calls ask the queue for entries before a reply can arrive, so the second must not be
    // handed what the first has out.
    await Promise.all([saver.resendAll(), saver.resendAll()]);
    expect(scores()).toEqual(['10', '20', '30']);
    expect(kept()).toEqual([]);
  });
});

describe('the wrong answers of a scored run', () => {
  it.each<[string, Script[], string[]]>([
    ['all recorded', [SAVED, SAVED, SAVED], []],
    ['two refused', [REFUSED, SAVED, REFUSED], ['report:操作失败']],
    ['two unreached', ['unreachable', 'garbage', SAVED], ['report-box:fail']],
    ['refused and unreached', [REFUSED, 'unreachable', REFUSED], ['report:操作失败', 'report-box:fail']],
  ])('go out one a question in order, and say at most one word of each kind: %s', async (_, answers, said) => {
    // Answers are picked by question id, not by arrival: question 1 takes answers[0], question 3
    // takes answers[2].
    script = (p) => answers[Number(p['userTrain.question_id']) - 1] ?? SAVED;
    const wrong = [1, 2, 3].map((questionId) => ({ questionId, userAnswer: 'A' }));
    await recordWrongAnswers(deps, wrong, 5);
    expect(sent.map((p) => [p['userTrain.question_id'], p['userTrain.type']])).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['3', '5'],
    ]);
    // Refusals come before missing replies because both are reported after the last call has
    // ended, in that fixed order.
    expect(events).toEqual(said);
  });
});
