// What became of an endpoint call, for the request log: the HTTP status of a JSONP reply is 200
// whether the call was carried out or not, so the log says which it was.
import { EXPIRED_LOGIN_CODE } from '../../contract/index.ts';

/**
 * `ok`: carried out; `refused`: answered `success` false (bad parameters, a missing right, a bad
 * callback name, …); `expired login`: the token did not sign anyone in; `failed`: an internal error.
 */
export type CallOutcome = 'ok' | 'refused' | 'expired login' | 'failed';

/** The outcome a reply envelope tells; undefined for a payload that is not one. */
export function envelopeOutcome(payload: unknown): CallOutcome | undefined {
  if (typeof payload !== 'object' || payload === null || !('success' in payload)) return undefined;
  if (payload.success === true) return 'ok';
  const result = 'result' in payload ? payload.result : undefined;
  const expired =
    typeof result === 'object' && result !== null && 'code' in result && result.code === EXPIRED_LOGIN_CODE;
  return expired ? 'expired login' : 'refused';
}
