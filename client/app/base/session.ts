import { KEYS } from './keys.ts';
import { openPage } from './nav.ts';
import type { Request } from './request.ts';
import { store } from './store.ts';

/** Signs out: the token goes from the store at once; whatever the server says, the login page opens. */
export async function logout(request: Request): Promise<void> {
  const done = request(
    'logout',
    { userId: store().get(KEYS.userId) ?? '' },
    { mask: '注销登录', anyReply: true, transportFailure: '注销失败' },
  );
  // The call has taken the token with it.
  store().remove(KEYS.token);
  if (await done) await openPage('index');
}
