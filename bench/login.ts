// Signs a demo user in over HTTP, as the index page would, and returns what the client's store
// then holds, so that a page can start already signed in.
import { KEYS } from '../client/app/base/keys.ts';
import { parseJsonp } from '../server/src/testing.ts';

const CALLBACK = 'getCallBackHandlerBench';

interface LoginResult {
  token: string;
  id: unknown;
  industryid: unknown;
  nick?: unknown;
  head_pic?: unknown;
  phone?: unknown;
  role?: unknown;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export async function signedInStorage(
  origin: string,
  account: string,
  password: string,
): Promise<Record<string, string>> {
  const query = new URLSearchParams({ account, password, registrationId: '', callback: CALLBACK });
  const response = await fetch(`${origin}/app/doLogin?${query}`);
  if (!response.ok) throw new Error(`doLogin answered HTTP ${response.status}`);
  const reply = parseJsonp(await response.text(), CALLBACK);
  const result = reply.result as LoginResult | null;
  if (!reply.success || !result?.token) throw new Error(`doLogin refused the demo account ${account}`);
  return {
    [KEYS.token]: result.token,
    [KEYS.username]: account,
    [KEYS.userId]: text(result.id),
    [KEYS.industryId]: text(result.industryid),
    [KEYS.nick]: text(result.nick),
    [KEYS.head]: text(result.head_pic),
    [KEYS.phone]: text(result.phone),
    [KEYS.role]: result.role === null ? 'null' : text(result.role),
  };
}
