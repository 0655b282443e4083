import { hideMask, showMask } from '../../ui/mask.ts';
import { alert } from './dialogs.ts';
import { KEYS } from './keys.ts';
import { openPage } from './nav.ts';
import { call } from './request.ts';
import { store } from './store.ts';

/** Signs out: the token goes from the store at once; whatever the server says, the login page opens. */
export async function logout(): Promise<void> {
  showMask('注销登录');
  const token = store().get(KEYS.token) ?? '';
  store().remove(KEYS.token);
  const outcome = await call(
    'logout',
    { userId: store().get(KEYS.userId) ?? '', token },
    { signedIn: false },
  );
  hideMask();
  if (outcome.kind === 'unusable') {
    alert('注销失败');
    return;
  }
  await openPage('index');
}
