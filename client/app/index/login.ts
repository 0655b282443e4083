/*
 * Signs the user in and remembers the result in the store. The login button either writes the
 * debug identity and reloads, or first gets a registration id from push and passes it to doLogin,
 * which asks the server, stores the reply and the password, and opens the home page. Both ways
 * leave a token in the store, and checkLoginState relies on it to skip the form at a later start.
 */
import type { LoginResult } from '../../../contract/index.ts';
import { alert } from '../base/dialogs.ts';
import { debugIdentity, isDebugInPc } from '../base/config.ts';
import { KEYS } from '../base/keys.ts';
import { openPage, reloadPage } from '../base/nav.ts';
import type { Request } from '../base/request.ts';
import { store, writePassword } from '../base/store.ts';
import { messageBox, push } from '../../platform/index.ts';

/**
 * Only null and undefined become empty text; an id of 0 is kept as "0".
 */
const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** What a successful login writes, key by key (the password goes to the credential store). */
// The reply is read as data, not validated: a field the contract promises may still be missing.
export function loginValues(
  account: string,
  reply: Pick<LoginResult, 'token' | 'id' | 'industryid'> & Partial<LoginResult>,
): Record<string, string> {
  // Head picture and role treat null and missing differently: a null role is stored as "null", a
  // missing one as "". For the other reply fields both give "".
  return {
    [KEYS.token]: text(reply.token),
    [KEYS.username]: account,
    [KEYS.userId]: text(reply.id),
    [KEYS.industryId]: text(reply.industryid),
    [KEYS.nick]: text(reply.nick),
    [KEYS.head]: reply.head_pic === null ? 'null' : text(reply.head_pic),
    [KEYS.phone]: text(reply.phone),
    [KEYS.role]: reply.role === null ? 'null' : text(reply.role),
  };
}

function field(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`missing field ${id}`);
  return el;
}

/** With a token stored, the home page opens at once; the server is not asked about the token. */
export function checkLoginState(): boolean {
  const token = store().get(KEYS.token);
  if (token === null || token === '') return false;
  // The page change is not awaited; the returned true tells the caller at once to stop setting up
  // the login page.
  void openPage('home');
  return true;
}

/**
 * Account and password are read once, before the request, so the stored values are those that were
 * sent even if the fields change while it runs.
 */
export async function doLogin(request: Request, registrationId: string): Promise<void> {
  const account = field('loginname').value;
  const password = field('loginpassword').value;
  if (account === '') return alert('请输入账号');
  if (password === '') return alert('请输入密码');
  const reply = await request(
    'doLogin',
    { account, password, registrationId },
    {
      mask: '登陆系统',
      failure: '账号有误，请输入正确的用户名和密码',
      transportFailure: '登陆系统失败',
    },
  );
  // Without a reply nothing is written, and the entries of an earlier login stay as they were.
  if (!reply) return;
  const s = store();
  // All entries and the password are written before the home page is opened, because that leaves
  // this page.
  for (const [key, value] of Object.entries(loginValues(account, reply.result))) s.set(key, value);
  writePassword(password);
  await openPage('home');
}

/** The login button's action. */
export function login(request: Request): void {
  // This branch returns before the form fields are read, so they may be empty, and no password is
  // written.
  if (isDebugInPc) {
    const d = debugIdentity;
    const s = store();
    s.set(KEYS.token, d.token);
    s.set(KEYS.username, d.account);
    s.set(KEYS.userId, d.userId);
    s.set(KEYS.industryId, d.industryId);
    s.set(KEYS.nick, d.nick);
    s.set(KEYS.head, d.head);
    s.set(KEYS.phone, d.phone);
    s.set(KEYS.role, d.role);
    void reloadPage();
    return;
  }
  if (!push) {
    void doLogin(request, '');
    return;
  }
  // The second handler covers a failed registration id only; an error inside doLogin does not
  // bring up this message.
  push.registrationId().then(
    (id) => doLogin(request, id),
    () => messageBox.show('do login error'),
  );
}
