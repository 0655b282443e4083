/**
 * Results of finished runs that got no usable reply from the app server. Each is kept in the
 * local store with its exact parameters, a generated client id and the moment it was kept, so a
 * save that went nowhere (offline, server down, no answer in time, login expired) is sent again
 * later; the server treats a client id it has stored before as the same result. A result the
 * server refused is not kept: sent again, it would only be refused again. Results older than
 * the age limit are dropped unsent. The token is never kept: a resend goes out with the token
 * of its moment, and only for the user who finished the run.
 */
import { KEYS } from '../../base/keys.ts';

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
  /** When the run was finished, in milliseconds since 1970. */
  keptAt: number;
}

/**
 * How one send ended: accepted, refused by the server, no usable reply (transport failure,
 * unreadable reply, no answer in time), or refused because the login had expired.
 */
export type SendOutcome = 'saved' | 'refused' | 'noReply' | 'expired';

export const UNSAVED_RESULTS_KEY = KEYS.unsavedResults;

/** A kept result is sent again for this many days after its run, then dropped unsent. */
export const KEPT_RESULT_DAYS = 30;
const MAX_AGE_MS = KEPT_RESULT_DAYS * 24 * 60 * 60 * 1000;

/** The parameter that carries the client id, in the record of each endpoint. */
export const CLIENT_ID_PARAM: Record<ResultEndpoint, string> = {
  saveUserExam: 'userExam.client_id',
  saveThroughScore: 'userThrough.client_id',
};

export interface ResultQueue {
  /** Keeps a new result just before its first send (marked as being sent); returns it with its client id. */
  add(endpoint: ResultEndpoint, userId: string, params: ResultParams): UnsavedResult;
  /**
   * The kept results of this user that are not being sent right now, marked as being sent; those
   * past the age limit are dropped instead. Each result taken must be answered by `settle`.
   */
  take(userId: string): UnsavedResult[];
  /** The end of one send: the result stays kept only when no usable reply came or the login had expired. */
  settle(clientId: string, outcome: SendOutcome): void;
  /** Every kept result of this user within the age limit, in the order they were finished. */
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
    isParams(v['params']) &&
    Number.isFinite(v['keptAt'])
  );
}

const keep = (outcome: SendOutcome) => outcome === 'noReply' || outcome === 'expired';

export function createResultQueue(kv: KeyValue, newId: () => string, now: () => number = Date.now): ResultQueue {
  const sending = new Set<string>();

  /** Every well-formed kept result; an entry the store hands back damaged is skipped alone. */
  const readAll = (): UnsavedResult[] => {
    const raw = kv.get(UNSAVED_RESULTS_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isUnsaved) : [];
    } catch {
      return [];
    }
  };
  const fresh = (e: UnsavedResult) => now() - e.keptAt <= MAX_AGE_MS;
  const read = () => readAll().filter(fresh);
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
      const entry: UnsavedResult = { clientId, userId, endpoint, params: kept, keptAt: now() };
      write([...read(), entry]);
      sending.add(clientId);
      return entry;
    },
    take(userId) {
      const all = readAll();
      const kept = all.filter(fresh);
      if (kept.length < all.length) write(kept);
      const due = kept.filter((e) => e.userId === userId && !sending.has(e.clientId));
      for (const e of due) sending.add(e.clientId);
      return due;
    },
    settle(clientId, outcome) {
      sending.delete(clientId);
      if (!keep(outcome)) write(read().filter((e) => e.clientId !== clientId));
    },
    pending(userId) {
      return read().filter((e) => e.userId === userId);
    },
  };
}
