import '../../ui/ui.css';
import { startPage } from '../base/start.ts';
import { KEYS } from '../base/keys.ts';
import { readPassword, store } from '../base/store.ts';
import { cancelKeyDowns } from './typing.ts';
import { checkLoginState, login } from './login.ts';
import { loadIndustries } from './industries.ts';

void startPage('index', ({ request }): void | 'leaving' => {
  const account = document.getElementById('loginname') as HTMLInputElement;
  const password = document.getElementById('loginpassword') as HTMLInputElement;
  const username = store().get(KEYS.username);
  if (username !== null) account.value = username;
  // The page paints first; the remembered password comes in when its protected read completes,
  // unless the user has begun typing one.
  void readPassword().then((remembered) => {
    if (remembered !== null && password.value === '') password.value = remembered;
  });
  cancelKeyDowns(document.querySelectorAll('input'));
  document.getElementById('loginForm')?.addEventListener('submit', (e) => e.preventDefault());
  document.getElementById('loginBtn')?.addEventListener('click', () => login(request));
  if (checkLoginState()) return 'leaving';
  void loadIndustries(request);
});
