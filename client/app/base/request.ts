import type { EndpointName, Envelope, ParamsOf, ResultOf } from '../../../contract/index.ts';
import { EXPIRED_LOGIN_CODE, PUBLIC_ENDPOINTS } from '../../../contract/signIn.ts';
import { callKey, callUrl, type CallSentAhead } from './firstCalls.ts';
import { parseReply, type Transport } from './transport.ts';

/**
 * The one way the client calls the app server. Every call ends in exactly one of: its success
 * (the promise resolves to `{ result }`), the expired-login rule, or a failure message; a busy
 * mask the call showed is hidden on every outcome.
 */

/** A message for the alert dialog, or for the platform's plain message box. */
export type Message = string | { messageBox: string };

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/**
 * A busy mask handled by the page instead of the call: `show` when the call starts, `settle`
 * where the call would hide its own mask, told whether the reply was a success.
 */
export interface MaskControl {
  show?(): void;
  settle(success: boolean): void;
}

export interface RequestOptions {
  /** Busy-mask text shown while the call runs (hidden on every outcome), or a mask the page handles. */
  mask?: string | MaskControl;
  /** Shown when the server answers `success` false (and the expired-login rule does not apply). */
  failure?: Message | ((envelope: Envelope) => Message | null) | null;
  /** Shown when no usable reply came; defaults to `failure` when that is a fixed message. */
  transportFailure?: Message | null;
  /** Told when no usable reply came (before any transport-failure message), e.g. to report many calls at once. */
  onNoReply?: () => void;
  /**
   * Send the `token` stored when the call is made, and apply the expired-login rule. By default as
   * the contract declares the endpoint: every endpoint but the public ones is signed in.
   */
  signedIn?: boolean;
  /** Apply the expired-login rule to a refusal (default: when the endpoint is signed in and `signedIn` allows). */
  expiredRule?: boolean;
  /** Every usable reply is done, a refusal too: it resolves like a success and shows no failure message. */
  anyReply?: boolean;
  /** The callback name to send; by default a fresh "getCallBackHandler" + key. */
  callbackName?: string;
}

/** What a successful call resolves to. */
export interface Done<R> {
  result: R;
}

/** What a call that takes any reply resolves to. */
export interface Replied {
  success: boolean;
  result: unknown;
}

/** The parameters and the result of one endpoint, as the client sees them. */
export interface EndpointTypes {
  params: object;
  result: unknown;
}

export type EndpointMap = Record<string, EndpointTypes>;

/** Any endpoint with loose parameters and an unknown result. */
export type LooseEndpoints = Record<string, { params: Params; result: unknown }>;

/**
 * The endpoints of the app server as their contract declares them. The reply is read as data and
 * not validated here: the contract's result type is what the server promises (it validates its
 * own replies against the same schemas in its tests).
 */
export type ClientEndpoints = { [N in EndpointName]: { params: ParamsOf<N>; result: ResultOf<N> } };

export interface Request<M extends EndpointMap = ClientEndpoints> {
  <E extends keyof M & string>(
    endpoint: E,
    params: M[E]['params'],
    options: RequestOptions & { anyReply: true },
  ): Promise<Replied | undefined>;
  <E extends keyof M & string>(
    endpoint: E,
    params: M[E]['params'],
    options?: RequestOptions,
  ): Promise<Done<M[E]['result']> | undefined>;
}

export interface RequestDeps {
  serverUrl: string;
  transport: Transport;
  key(): string;
  token(): string | null;
  showMask(text: string): void;
  hideMask(): void;
  alert(message: string, title?: string, callback?: () => void): void;
  messageBox(message: string): void;
  /** The end of the expired-login rule: remove the token and open the login page. */
  signOut(): void;
  /** The clock for replies asked ahead (ms); `Date.now` by default. */
  now?(): number;
  /** Calls the page's first script sent ahead, taken as if this function had asked for them. */
  sentAhead?: readonly CallSentAhead[];
}

/** How long a call waits for its reply; then it ends as if no reply had come, and a late one is ignored. */
export const REPLY_TIME_LIMIT_MS = 30_000;

/** How long a reply asked for ahead waits for the call that takes it; a later call asks afresh. */
export const AHEAD_KEPT_MS = 10_000;

/**
 * Sends a call now, ahead of the code that will make it: the next call of the same endpoint with the
 * same parameters (and token) takes this reply instead of sending again, and handles it as its own
 * (mask, messages, expired login). A reply nobody takes is dropped unread.
 */
export type AskAhead = (endpoint: string, params: object) => void;

/** A page's request function, with the means to send its first calls ahead (kept by the shell). */
export interface RequestWithAhead<M extends EndpointMap> extends Request<M> {
  ahead: AskAhead;
}

/** The reply text, or a rejection when none came within the time limit (the call is then aborted). */
function limited(call: (signal: AbortSignal) => Promise<string>): Promise<string> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`no reply within ${String(REPLY_TIME_LIMIT_MS)} ms`));
    }, REPLY_TIME_LIMIT_MS);
  });
  return Promise.race([call(abort.signal), limit]).finally(() => clearTimeout(timer));
}

function replyWithin(transport: Transport, url: string): Promise<string> {
  return limited((signal) => transport(url, signal));
}

export function isExpired(envelope: { readonly result?: unknown }): boolean {
  // Read as data, not validated: `result` may be anything at all.
  const result: unknown = envelope.result;
  if (typeof result !== 'object' || result === null || !('code' in result)) return false;
  const code = result.code;
  return code === EXPIRED_LOGIN_CODE || code === String(EXPIRED_LOGIN_CODE);
}

/** How the contract has the endpoint take a login: signed in (undefined), or public with or without the token. */
function publicAccess(endpoint: string): 'no token' | 'with token' | undefined {
  return Object.hasOwn(PUBLIC_ENDPOINTS, endpoint) ? PUBLIC_ENDPOINTS[endpoint] : undefined;
}

function messageFor(options: RequestOptions, envelope: Envelope | undefined): Message | null | undefined {
  const f = options.failure;
  if (envelope) return typeof f === 'function' ? f(envelope) : f;
  const fixed = typeof f === 'function' ? undefined : f;
  return options.transportFailure !== undefined ? options.transportFailure : fixed;
}

/** Builds the page's request function; the shell makes one at page start and hands it to the page. */
export function createRequest<M extends EndpointMap = ClientEndpoints>(deps: RequestDeps): RequestWithAhead<M> {
  const now = () => (deps.now ? deps.now() : Date.now());
  const asked = new Map<string, CallSentAhead>();
  for (const sent of deps.sentAhead ?? []) asked.set(sent.key, sent);
  const sendsToken = (endpoint: string, options: RequestOptions) =>
    options.signedIn ?? publicAccess(endpoint) !== 'no token';
  const tokenParam = (endpoint: string, options: RequestOptions): Params =>
    sendsToken(endpoint, options) ? { token: deps.token() ?? '' } : {};
  /** The reply asked ahead for this very call, if one is waiting and still fresh. */
  const takeAsked = (key: string) => {
    const found = asked.get(key);
    asked.delete(key);
    return found && now() - found.at <= AHEAD_KEPT_MS ? found : undefined;
  };
  const show = (message: Message) => {
    if (typeof message === 'string') deps.alert(message);
    else deps.messageBox(message.messageBox);
  };

  function request<E extends keyof M & string>(
    endpoint: E,
    params: M[E]['params'],
    options: RequestOptions & { anyReply: true },
  ): Promise<Replied | undefined>;
  function request<E extends keyof M & string>(
    endpoint: E,
    params: M[E]['params'],
    options?: RequestOptions,
  ): Promise<Done<M[E]['result']> | undefined>;
  async function request(
    endpoint: string,
    params: object,
    options: RequestOptions = {},
  ): Promise<Done<unknown> | Replied | undefined> {
    const expiredRule = options.expiredRule ?? options.signedIn ?? publicAccess(endpoint) === undefined;
    const token = tokenParam(endpoint, options);
    const early = options.callbackName === undefined ? takeAsked(callKey(endpoint, params, token)) : undefined;
    const callbackName = early?.callbackName ?? options.callbackName ?? `getCallBackHandler${deps.key()}`;
    const url = callUrl(deps.serverUrl, endpoint, params, { callback: callbackName, ...token });
    const mask = options.mask;
    if (typeof mask === 'string') deps.showMask(mask);
    else mask?.show?.();
    let envelope: Envelope | undefined;
    try {
      // A reply sent ahead that did not come is asked for again, as if it never had been; the time
      // limit counts from this call.
      const text = await limited((signal) =>
        early ? early.reply.catch(() => deps.transport(url, signal)) : deps.transport(url, signal),
      );
      envelope = parseReply(text, callbackName);
    } catch (error) {
      console.error(`${endpoint}: no reply`, error);
    }
    if (typeof mask === 'string') deps.hideMask();
    else mask?.settle(envelope?.success === true);
    if (envelope?.success) return { success: true, result: envelope.result };
    if (envelope && expiredRule && isExpired(envelope)) {
      deps.alert('登陆超时，请重新登陆！', '提示', () => deps.signOut());
      return undefined;
    }
    if (envelope && options.anyReply) return { success: false, result: envelope.result };
    if (!envelope) options.onNoReply?.();
    const message = messageFor(options, envelope);
    if (message) show(message);
    return undefined;
  }

  const ahead: AskAhead = (endpoint, params) => {
    const token = tokenParam(endpoint, {});
    const key = callKey(endpoint, params, token);
    if (asked.has(key)) return;
    const callbackName = `getCallBackHandler${deps.key()}`;
    const reply = replyWithin(
      deps.transport,
      callUrl(deps.serverUrl, endpoint, params, { callback: callbackName, ...token }),
    );
    // Dropped unread when nobody takes it: its failure is nobody's either.
    reply.catch(() => undefined);
    asked.set(key, { key, callbackName, at: now(), reply });
  };
  return Object.assign(request, { ahead });
}
