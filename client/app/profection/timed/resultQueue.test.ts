import { describe, expect, it } from 'vitest';
import { createResultQueue, UNSAVED_RESULTS_KEY, type KeyValue, type ResultParams } from './resultQueue.ts';

function memoryStore(initial: Record<string, string> = {}): KeyValue & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

const ids = () => {
  let n = 0;
  return () => `c${++n}`;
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
    const entry = createResultQueue(kv, ids()).add(endpoint, 'u1', { ...examParams, token: 'secret-token' });
    expect(entry).toEqual({ clientId: 'c1', userId: 'u1', endpoint, params: { ...examParams, [idParam]: 'c1' } });
    expect(kv.values.get(UNSAVED_RESULTS_KEY)).not.toContain('secret-token');
  });

  it('survive a page change and are offered again to the same user only', () => {
    const kv = memoryStore();
    const first = createResultQueue(kv, ids());
    first.add('saveUserExam', 'u1', examParams);
    first.add('saveThroughScore', 'u2', { 'userThrough.result': 70 });
    first.add('saveThroughScore', 'u1', { 'userThrough.result': 90 });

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
    // The first send is still out when "交卷" is pressed again.
    expect(queue.take('u1', clientId)).toEqual([]);
    queue.settle(clientId, false);
    expect(queue.take('u1', clientId).map((e) => e.clientId)).toEqual([clientId]);
    expect(queue.take('u1')).toEqual([]);
  });

  it('are dropped once accepted and kept after any other outcome', () => {
    const kv = memoryStore();
    const queue = createResultQueue(kv, ids());
    const a = queue.add('saveUserExam', 'u1', examParams);
    const b = queue.add('saveUserExam', 'u1', { ...examParams, 'userExam.score': 10 });
    queue.settle(a.clientId, false);
    queue.settle(b.clientId, true);
    expect(queue.pending('u1').map((e) => e.clientId)).toEqual([a.clientId]);

    expect(queue.take('u1').map((e) => e.clientId)).toEqual([a.clientId]);
    queue.settle(a.clientId, true);
    expect(queue.pending('u1')).toEqual([]);
    expect(queue.take('u1')).toEqual([]);
    expect(kv.values.has(UNSAVED_RESULTS_KEY)).toBe(false);
  });

  it('offer only the asked result on a repeated hand-in', () => {
    const queue = createResultQueue(memoryStore(), ids());
    const a = queue.add('saveUserExam', 'u1', examParams);
    const b = queue.add('saveThroughScore', 'u1', { 'userThrough.result': 70 });
    queue.settle(a.clientId, false);
    queue.settle(b.clientId, false);
    expect(queue.take('u1', b.clientId).map((e) => e.clientId)).toEqual([b.clientId]);
    expect(queue.take('u1').map((e) => e.clientId)).toEqual([a.clientId]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"clientId":"x"}'],
    ['entries of the wrong shape', '[{"clientId":1},{"clientId":"x","userId":"u1","endpoint":"rm -rf","params":{}}]'],
  ])('read a stored value that is %s as empty and keep working', (_, raw) => {
    const kv = memoryStore({ [UNSAVED_RESULTS_KEY]: raw });
    const queue = createResultQueue(kv, ids());
    expect(queue.pending('u1')).toEqual([]);
    queue.add('saveThroughScore', 'u1', { 'userThrough.result': 70 });
    expect(createResultQueue(kv, ids()).pending('u1')).toHaveLength(1);
  });
});
