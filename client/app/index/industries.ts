import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';

/** The industry list, fetched at every start of the login page and kept for the industry switch. */
export async function loadIndustries(request: Request): Promise<void> {
  const reply = await request('getIndustryList', {}, { anyReply: true, transportFailure: '加载行业列表失败' });
  // A refused reply without a list leaves the list of an earlier start in place.
  if (reply?.result === undefined || reply.result === null) return;
  store().set(KEYS.industry, JSON.stringify(reply.result));
}
