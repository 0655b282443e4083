import '../../ui/ui.css';
import './accounts.css';
import { startPage } from '../base/start.ts';
import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { readPassword, store } from '../base/store.ts';
import { cancelKeyDowns } from './typing.ts';
import { checkLoginState, login } from './login.ts';
import { loadIndustries, storedIndustries } from './industries.ts';
import { phoneProblem } from './accountRules.ts';
import { recoveryScreen } from './recovery.ts';
import { regeditScreen } from './register.ts';
import { smsButton } from './smsCountdown.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

void startPage('index', ({ panels, request }): void | 'leaving' => {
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

  const regedit = regeditScreen(request, () => login(request));
  regedit.showIndustries(storedIndustries() ?? []);
  recoveryScreen(request);
  byId('toRegedit').addEventListener('click', () => panels.show('regedit', 'slide'));
  byId('toFindPassword').addEventListener('click', () => panels.show('findPassword', 'slide'));
  byId('accountBack').addEventListener('click', () => panels.back());
  const refuse = (message: string) => alert(message);
  smsButton({
    button: byId<HTMLButtonElement>('smsForRegistBtn'),
    notice: byId('hasSendRegeditSms'),
    phone: () => byId<HTMLInputElement>('regeditPhone').value.trim(),
    check: phoneProblem,
    refuse,
    send: (phone) => void request('sendSmsForRegist', { phone }, { anyReply: true, transportFailure: null }),
  });
  smsButton({
    button: byId<HTMLButtonElement>('smsForPasswordBtn'),
    notice: byId('hasSendPasswordSms'),
    phone: () => byId<HTMLInputElement>('passwordPhone').value,
    check: phoneProblem,
    refuse,
    send: (phone) => void request('sendSmsForPassword', { phone }, { anyReply: true, transportFailure: null }),
  });
  void loadIndustries(request, regedit.showIndustries);
});
