/*
 * Runs the result queue over an in-memory key-value store, with counted client ids and, where age
 * matters, a clock moved by hand, so that ids and ages are exact. A result goes through add, take
 * and settle, and the tests look both at what the queue returns and at the JSON left in the store.
 * A second queue over the same store stands for the next page: it sees what was stored but starts
 * with an empty set of results being sent.
 */
import { describe, expect, it } from 'vitest';
import {
  createResultQueue,
  UNSAVED_RESULTS_KEY,
  type KeyValue,
  type ResultParams,
  type SendOutcome,
} from './resultQueue.ts';

function memoryStore(initial: Record<string, string> = {}): KeyValue & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/**
 * Each generator counts from c1 again. A second queue over the same store may therefore only read,
 * take and settle in these tests; an add there would repeat an id already stored.
 */
const ids = () => {
  let n = 0;
  return () => `c${++n}`;
};

const DAY = 86_400_000;
/** The moment the tests' runs are finished. */
const T0 = Date.UTC(2025, 2, 1, 8);

/** A clock the test moves by hand. */
const clockAt = (t: number) => {
  const c = { t, now: () => c.t };
  return c;
};

const examParams: ResultParams = {
  'userExam.dir_id': 12,
  'userExam.user_id': 'u1',
  'userExam.score': 80,
  'userExam.right_num': 4,
  'userExam.wrong_num': 1,
  'userExam.spent': 65,
  'userExam.questions': '[{"id":1,"userAnswer":"A"},{"id":2}]',
};

describe('unsaved results', () => {
  it.each([
    ['saveUserExam', 'userExam.client_id'],
    ['saveThroughScore', 'userThrough.client_id'],
  ] as const)('keep the exact parameters of %s with the client id in %s, and never the token', (endpoint, idParam) => {
    const kv = memoryStore();
    const entry = createResultQueue(kv, ids(), () => T0).add(endpoint, 'u1', { ...examParams, token: 'secret-token' });
    expect(entry).toEqual({
      clientId: 'c1',
      userId: 'u1',
      endpoint,
      params: { ...examParams, [idParam]: 'c1' },
      keptAt: T0,
    });
    expect(kv.values.get(UNSAVED_RESULTS_KEY)).not.toContain('secret-token');
    // Under the key that results kept by an earlier version of the app were stored with.
    expect(JSON.parse(kv.values.get('tavik_train_unsaved_results') ?? 'null')).toEqual([entry]);
  });

  it('survive a page change and are offered again to the same user only', () => {
    const kv = memoryStore();
    const first = createResultQueue(kv, ids());
    first.add('saveUserExam', 'u1', examParams);
    first.add('saveThroughScore', 'u2', { 'userThrough.result': 70 });
    first.add('saveThroughScore', 'u1', { 'userThrough.result': 90 });

    // The first queue still counts all three results as being sent, since none was settled. That
    // mark lives in memory only, so the new queue offers c1 and c3; c2 belongs to u2.
    const later = createResultQueue(kv, ids());
    expect(later.take('u1').map((e) => [e.clientId, e.endpoint])).toEqual([
      ['c1', 'saveUserExam'],
      ['c3', 'saveThroughScore'],
    ]);
    expect(later.take('u3')).toEqual([]);
  });

  it('are sent at most once at a time: a result being sent is not offered again until its send ends', () => {
    const kv = memoryStore();
    const queue = createResultQueue(kv, ids());
    const { clientId } = queue.add('saveUserExam', 'u1', examParams);
    // The first send is still out when the kept results are sent again.
    expect(queue.take('u1')).toEqual([]);
    // noReply leaves the stored entry alone and only clears the mark, which makes the next take
    // offer it; that take sets the mark again.
    queue.settle(clientId, 'noReply');
    expect(queue.take('u1').map((e) => e.clientId)).toEqual([clientId]);
    expect(queue.take('u1')).toEqual([]);
  });

  it.each<[SendOutcome, boolean]>([
    ['saved', false],
    ['refused', false],
    ['noReply', true],
    ['expired', true],
  ])('after a send that ended %s, keep the result: %s', (outcome, kept) => {
    const kv = memoryStore();
    const queue = createResultQueue(kv, ids());
    const a = queue.add('saveUserExam', 'u1', examParams);
    const b = queue.add('saveUserExam', 'u1', { ...examParams, 'userExam.score': 10 });
    queue.settle(b.clientId, 'noReply');
    queue.settle(a.clientId, outcome);
    const later = createResultQueue(kv, ids());
    expect(later.pending('u1').map((e) => e.clientId)).toEqual(kept ? ['c1', 'c2'] : ['c2']);
    // A result taken again and refused then is dropped too.
    for (const e of later.take('u1')) later.settle(e.clientId, 'refused');
    // With the last entry gone the queue removes the key instead of storing an empty list.
    expect([later.pending('u1'), kv.values.has(UNSAVED_RESULTS_KEY)]).toEqual([[], false]);
  });

  // The limit itself is included, because the age is compared with <=: 30 days is 2,592,000,000 ms
  // and still offered, one second more is not.
  it.each([
    ['29 days', 29 * DAY, true],
    ['exactly 30 days', 30 * DAY, true],
    ['30 days and a second', 30 * DAY + 1000, false],
    ['31 days', 31 * DAY, false],
  ])('are sent again %s after their run only up to 30 days, else dropped unsent', (_, age, offered) => {
    const kv = memoryStore();
    const clock = clockAt(T0);
    const first = createResultQueue(kv, ids(), clock.now);
    first.settle(first.add('saveUserExam', 'u1', examParams).clientId, 'noReply');
    // The second result is two days younger: at 31 days after the first run it is 29 days old, so
    // it stays while the first is dropped.
    clock.t = T0 + 2 * DAY;
    first.settle(first.add('saveThroughScore', 'u1', { 'userThrough.result': 70 }).clientId, 'noReply');

    clock.t = T0 + age;
    const later = createResultQueue(kv, ids(), clock.now);
    expect(later.pending('u1').map((e) => e.clientId)).toEqual(offered ? ['c1', 'c2'] : ['c2']);
    // pending only filters what it reads; take is the call that writes the shortened list back,
    // which the check of the store below relies on.
    expect(later.take('u1').map((e) => e.clientId)).toEqual(offered ? ['c1', 'c2'] : ['c2']);
    // What is past the limit is gone from the store, not only passed over.
    expect(JSON.parse(kv.values.get(UNSAVED_RESULTS_KEY) ?? '[]')).toHaveLength(offered ? 2 : 1);
  });

  const valid = (clientId: string) => ({
    clientId,
    userId: 'u1',
    endpoint: 'saveUserExam',
    params: examParams,
    keptAt: T0,
  });

  // Each damaged entry is stored between two valid ones. JSON.stringify leaves out properties that
  // are undefined, so those rows test a missing field, not a null one.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'c9'],
    ['a list', [valid('c9')]],
    ['an entry without its time', { ...valid('c9'), keptAt: undefined }],
    ['an entry with its time as text', { ...valid('c9'), keptAt: String(T0) }],
    ['an entry of an unknown endpoint', { ...valid('c9'), endpoint: 'rm -rf' }],
    ['an entry whose client id is a number', { ...valid('c9'), clientId: 9 }],
    ['an entry whose user id is a number', { ...valid('c9'), userId: 1 }],
    ['an entry with a null parameter', { ...valid('c9'), params: { ...examParams, 'userExam.dir_id': null } }],
    ['an entry without parameters', { ...valid('c9'), params: undefined }],
  ])('keep the valid results of a stored list that also holds %s', (_, damaged) => {
    const kv = memoryStore({ [UNSAVED_RESULTS_KEY]: JSON.stringify([valid('c1'), damaged, valid('c2')]) });
    const queue = createResultQueue(kv, ids(), () => T0 + DAY);
    expect(queue.pending('u1').map((e) => e.clientId)).toEqual(['c1', 'c2']);
    expect(queue.take('u1')).toEqual([valid('c1'), valid('c2')]);
    // Written back after a send, the list holds the valid results only.
    queue.settle('c1', 'saved');
    // take found nothing too old and so wrote nothing; it is settle that rewrites the list from
    // the entries it could read, and the damaged one goes along with c1.
    expect(JSON.parse(kv.values.get(UNSAVED_RESULTS_KEY) ?? 'null')).toEqual([valid('c2')]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', JSON.stringify({ clientId: 'x', userId: 'u1', endpoint: 'saveUserExam', params: {}, keptAt: T0 })],
    ['an empty text', ''],
    ['JSON null', 'null'],
  ])('read a stored value that is %s as empty and keep working', (_, raw) => {
    const kv = memoryStore({ [UNSAVED_RESULTS_KEY]: raw });
    const queue = createResultQueue(kv, ids(), () => T0);
    expect(queue.pending('u1')).toEqual([]);
    // add builds the new list from what could be read, here nothing, so the unreadable value is
    // overwritten.
    queue.add('saveThroughScore', 'u1', { 'userThrough.result': 70 });
    expect(createResultQueue(kv, ids(), () => T0).pending('u1')).toHaveLength(1);
  });
});
