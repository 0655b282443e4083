import '../../ui/ui.css';
import './accounts.css';
import { alert } from '../base/dialogs.ts';
import { loadFailure } from '../base/loadFailure.ts';
import { startPage } from '../base/start.ts';
import { KEYS } from '../base/keys.ts';
import { readPassword, store } from '../base/store.ts';
import { cancelKeyDowns } from './typing.ts';
import { checkLoginState, login } from './login.ts';
import { loadIndustries } from './industries.ts';
import type { Regedit } from './register.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

void startPage('index', ({ panels, request }): void | 'leaving' => {
  const account = document.getElementById('loginname') as HTMLInputElement;
  const password = document.getElementById('loginpassword') as HTMLInputElement;
  const username = store().get(KEYS.username);
  // The page paints first; the remembered password (written with the account, never without)
  // comes in when its protected read completes, unless the user has begun typing one.
  if (username !== null) {
    account.value = username;
    void readPassword().then((remembered) => {
      if (remembered !== null && password.value === '') password.value = remembered;
    });
  }
  cancelKeyDowns(document.querySelectorAll('input'));
  document.getElementById('loginForm')?.addEventListener('submit', (e) => e.preventDefault());
  document.getElementById('loginBtn')?.addEventListener('click', () => login(request));
  if (checkLoginState()) return 'leaving';

  // The account screens are loaded at their first opening; an industry list that comes in later
  // reaches step 2 as well. A load that failed is told and tried again at the next opening.
  let screens: Promise<Regedit> | null = null;
  const accountScreens = () =>
    (screens ??= import('./accountScreens.ts')
      .then(({ wireAccountScreens }) => wireAccountScreens(request, () => login(request)))
      .catch((error: unknown) => {
        screens = null;
        throw error;
      }));
  const failed = loadFailure((message) => alert(message));
  const open = (id: string) => () => void accountScreens().then(() => panels.show(id, 'slide'), failed);
  byId('toRegedit').addEventListener('click', open('regedit'));
  byId('toFindPassword').addEventListener('click', open('findPassword'));
  byId('accountBack').addEventListener('click', () => panels.back());
  void loadIndustries(
    request,
    (list) =>
      void screens?.then(
        (regedit) => regedit.showIndustries(list),
        () => undefined,
      ),
  );
});
