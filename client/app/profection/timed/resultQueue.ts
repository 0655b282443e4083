/**
 * Results of finished runs that the app server has not yet accepted. Each is kept in the local
 * store with its exact parameters and a generated client id until the server accepts it, so a
 * save that fails (offline, server down, app closed) is sent again later; the server treats a
 * client id it has stored before as the same result. The token is never kept: a resend goes out
 * with the token of its moment, and only for the user who finished the run.
 */

export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type ResultEndpoint = 'saveUserExam' | 'saveThroughScore';

export type ResultParams = Record<string, string | number>;

export interface UnsavedResult {
  clientId: string;
  userId: string;
  endpoint: ResultEndpoint;
  /** The request's parameters, the client id among them, without `token`. */
  params: ResultParams;
}

export const UNSAVED_RESULTS_KEY = 'tavik_train_unsaved_results';

/** The parameter that carries the client id, in the record of each endpoint. */
export const CLIENT_ID_PARAM: Record<ResultEndpoint, string> = {
  saveUserExam: 'userExam.client_id',
  saveThroughScore: 'userThrough.client_id',
};

export interface ResultQueue {
  /** Keeps a new result just before its first send (marked as being sent); returns it with its client id. */
  add(endpoint: ResultEndpoint, userId: string, params: ResultParams): UnsavedResult;
  /**
   * The kept results of this user (only `clientId` when given) that are not being sent right
   * now, marked as being sent. Each must be answered by `settle`.
   */
  take(userId: string, clientId?: string): UnsavedResult[];
  /** The end of one send: an accepted result is dropped, any other outcome keeps it for the next try. */
  settle(clientId: string, accepted: boolean): void;
  /** Every kept result of this user, in the order they were finished. */
  pending(userId: string): UnsavedResult[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isParams(v: unknown): v is ResultParams {
  return isRecord(v) && Object.values(v).every((x) => typeof x === 'string' || typeof x === 'number');
}

function isUnsaved(v: unknown): v is UnsavedResult {
  return (
    isRecord(v) &&
    typeof v['clientId'] === 'string' &&
    typeof v['userId'] === 'string' &&
    (v['endpoint'] === 'saveUserExam' || v['endpoint'] === 'saveThroughScore') &&
    isParams(v['params'])
  );
}

export function createResultQueue(kv: KeyValue, newId: () => string): ResultQueue {
  const sending = new Set<string>();

  const read = (): UnsavedResult[] => {
    const raw = kv.get(UNSAVED_RESULTS_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isUnsaved) : [];
    } catch {
      return [];
    }
  };
  const write = (entries: UnsavedResult[]) => {
    if (entries.length === 0) kv.remove(UNSAVED_RESULTS_KEY);
    else kv.set(UNSAVED_RESULTS_KEY, JSON.stringify(entries));
  };

  return {
    add(endpoint, userId, params) {
      const clientId = newId();
      const kept: ResultParams = {};
      for (const [name, value] of Object.entries(params)) if (name !== 'token') kept[name] = value;
      kept[CLIENT_ID_PARAM[endpoint]] = clientId;
      const entry: UnsavedResult = { clientId, userId, endpoint, params: kept };
      write([...read(), entry]);
      sending.add(clientId);
      return entry;
    },
    take(userId, clientId) {
      const due = read().filter(
        (e) => e.userId === userId && (clientId === undefined || e.clientId === clientId) && !sending.has(e.clientId),
      );
      for (const e of due) sending.add(e.clientId);
      return due;
    },
    settle(clientId, accepted) {
      sending.delete(clientId);
      if (accepted) write(read().filter((e) => e.clientId !== clientId));
    },
    pending(userId) {
      return read().filter((e) => e.userId === userId);
    },
  };
}
