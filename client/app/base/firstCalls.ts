/**
 * The calls a page makes first, and how any call's address is written. The pages' first script
 * sends a page's first calls while the page is still being parsed (imported into it, so this
 * module imports nothing); the request function then takes their replies as its own calls'.
 */

/** A parameter as it travels: absent values as empty text. */
export type CallValue = string | number | boolean | null | undefined;

/** A call's address: its parameters, then the extra ones (the callback name, the token). */
export function callUrl(serverUrl: string, endpoint: string, params: object, extra: Record<string, CallValue>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries<CallValue>({ ...params, ...extra })) {
    query.append(name, value === null || value === undefined ? '' : String(value));
  }
  return `${serverUrl}/${endpoint}?${query.toString()}`;
}

/** What identifies a call, so that a reply sent ahead finds the call it was sent for. */
export function callKey(endpoint: string, params: object, token: Record<string, CallValue>): string {
  return callUrl('', endpoint, params, token);
}

export interface FirstCall {
  endpoint: string;
  params: Record<string, string>;
}

/**
 * The calls a page makes as soon as it starts, from its name and a reader of its address'
 * parameters. The question bank asks for its settings and both lists of its course (`id`).
 */
export function firstCallsOf(page: string, param: (name: string) => string | null): FirstCall[] {
  if (page !== 'profection') return [];
  const course = param('id') ?? '';
  return [
    { endpoint: 'getSetting', params: {} },
    { endpoint: 'getchapters', params: { pid: course } },
    { endpoint: 'getSeqChapter', params: { dirId: course } },
  ];
}

/** A call sent ahead: taken by the first call with the same key, within its keeping time. */
export interface CallSentAhead {
  key: string;
  callbackName: string;
  /** When it was sent (ms, `Date.now`). */
  at: number;
  reply: Promise<string>;
}

/** Where the first script leaves the calls it sent, for the page's request function. */
export const SENT_AHEAD = '__tavikSentAhead';
