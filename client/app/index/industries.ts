import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { call } from '../base/request.ts';
import { store } from '../base/store.ts';

export interface Industry {
  id: number | string;
  name: string;
}

/** The industry list, fetched at every start of the login page and kept for the industry switch. */
export async function loadIndustries(): Promise<Industry[]> {
  const outcome = await call('getIndustryList', {}, { signedIn: false });
  if (outcome.kind === 'unusable') {
    alert('加载行业列表失败');
    return [];
  }
  const result = outcome.kind === 'success' ? outcome.result : outcome.kind === 'failure' ? outcome.envelope.result : undefined;
  // A refused reply without a list leaves the list of an earlier start in place.
  if (result === undefined || result === null) return [];
  store().set(KEYS.industry, JSON.stringify(result));
  return Array.isArray(result) ? (result as Industry[]) : [];
}
