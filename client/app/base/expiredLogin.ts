import { alert } from './dialogs.ts';
import { KEYS } from './keys.ts';
import { openPage } from './nav.ts';
import { store } from './store.ts';

/** What an expired login leads to once its notice is confirmed: the token gone, the login page. */
export function signOutExpired(): void {
  store().remove(KEYS.token);
  void openPage('index');
}

/** The expired-login rule for a call that does not go through the request function (uploads). */
export function applyExpiredLogin(): void {
  alert('登陆超时，请重新登陆！', '提示', signOutExpired);
}
