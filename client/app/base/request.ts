import { parseReply, type Envelope, type Transport } from './transport.ts';

/**
 * The one way the client calls the app server. Every call ends in exactly one of: its success
 * action (the promise resolves to `result`), the expired-login rule, or a failure message; a
 * busy mask the call showed is hidden on every outcome.
 */

/** A message for the alert dialog, or for the platform's plain message box. */
export type Message = string | { messageBox: string };

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  /** Busy-mask text shown while the call runs. */
  mask?: string;
  /** Hide the busy mask when the reply comes, also one that another call showed. */
  hidesMask?: boolean;
  /** Leave the mask showing after a successful reply (a later reply hides it). */
  keepMaskOnSuccess?: boolean;
  /** Shown when the server answers `success` false (and the expired-login rule does not apply). */
  failure?: Message | ((envelope: Envelope) => Message | null) | null;
  /** Shown when no usable reply came; defaults to `failure` when that is a fixed message. */
  transportFailure?: Message | null;
  /** Calls made while signed in send `token` and apply the expired-login rule (default true). */
  signedIn?: boolean;
  /** The callback name to send; by default a fresh "getCallBackHandler" + key. */
  callbackName?: string;
  transport?: Transport;
}

export type Outcome =
  | { kind: 'success'; result: unknown; envelope: Envelope }
  | { kind: 'failure'; envelope: Envelope }
  | { kind: 'expired' }
  | { kind: 'unusable' };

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
}

let deps: RequestDeps | undefined;

export function configureRequests(d: RequestDeps): void {
  deps = d;
}

function need(): RequestDeps {
  if (!deps) throw new Error('requests used before the shell configured them');
  return deps;
}

export const EXPIRED_CODE = 10000;

export function isExpired(envelope: Envelope): boolean {
  if (envelope.success) return false;
  const result = envelope.result;
  if (typeof result !== 'object' || result === null) return false;
  const code = (result as Record<string, unknown>)['code'];
  return code === EXPIRED_CODE || code === String(EXPIRED_CODE);
}

export function buildUrl(serverUrl: string, endpoint: string, params: Params, extra: Params): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...params, ...extra })) {
    query.append(name, value === null || value === undefined ? '' : String(value));
  }
  return `${serverUrl}/${endpoint}?${query.toString()}`;
}

export function showMessage(message: Message): void {
  const d = need();
  if (typeof message === 'string') d.alert(message);
  else d.messageBox(message.messageBox);
}

/** Makes the call and applies mask and expired-login rule; messages are the caller's. */
export async function call(endpoint: string, params: Params, options: RequestOptions = {}): Promise<Outcome> {
  const d = need();
  const signedIn = options.signedIn ?? true;
  const callbackName = options.callbackName ?? `getCallBackHandler${d.key()}`;
  const extra: Params = { callback: callbackName };
  if (signedIn) extra['token'] = d.token() ?? '';
  if (options.mask !== undefined) d.showMask(options.mask);
  let envelope: Envelope | undefined;
  try {
    const text = await (options.transport ?? d.transport)(buildUrl(d.serverUrl, endpoint, params, extra));
    envelope = parseReply(text, callbackName);
  } catch (error) {
    console.error(`${endpoint}: no reply`, error);
  }
  const keepMask = envelope?.success === true && options.keepMaskOnSuccess === true;
  if ((options.mask !== undefined || options.hidesMask) && !keepMask) d.hideMask();
  if (!envelope) return { kind: 'unusable' };
  if (envelope.success) return { kind: 'success', result: envelope.result, envelope };
  if (signedIn && isExpired(envelope)) {
    d.alert('登陆超时，请重新登陆！', '提示', () => d.signOut());
    return { kind: 'expired' };
  }
  return { kind: 'failure', envelope };
}

/**
 * Makes the call, shows the caller's failure messages, and resolves to the whole reply on
 * success only (for calls whose success may carry no `result`).
 */
export async function requestReply(endpoint: string, params: Params, options: RequestOptions = {}): Promise<Envelope | undefined> {
  const outcome = await call(endpoint, params, options);
  switch (outcome.kind) {
    case 'success':
      return outcome.envelope;
    case 'failure': {
      const f = options.failure;
      const message = typeof f === 'function' ? f(outcome.envelope) : f;
      if (message) showMessage(message);
      return undefined;
    }
    case 'unusable': {
      const fixed = typeof options.failure === 'function' ? undefined : options.failure;
      const message = options.transportFailure !== undefined ? options.transportFailure : fixed;
      if (message) showMessage(message);
      return undefined;
    }
    case 'expired':
      return undefined;
  }
}

/** Makes the call, shows the caller's failure messages, and resolves to `result` on success only. */
export async function request<T = unknown>(
  endpoint: string,
  params: Params,
  options: RequestOptions = {},
): Promise<T | undefined> {
  return (await requestReply(endpoint, params, options))?.result as T | undefined;
}
