import type { UserProfile } from '../../../contract/index.ts';
import { alert } from '../base/dialogs.ts';
import type { PanelModule } from '../base/lazyPanel.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import { control } from './fields.ts';
import { withoutSpaces } from './profileRules.ts';

/** The profile fields of the form by the reply's names, with the parameter each is saved as. */
const FIELDS = [
  ['nick', 'nick', 'user.nick'],
  ['area', 'diqu', 'user.area'],
  ['post', 'gangwei', 'user.post'],
  ['college', 'yuanxiao', 'user.college'],
  ['qq', 'qq', 'user.qq'],
  ['sign', 'qianming', 'user.sign'],
] as const satisfies readonly (readonly [keyof UserProfile, string, string])[];

const input = (id: string) => control(id, HTMLInputElement);

/** The side menu's caption after a save: the new nick alone (the level line returns with the next start). */
export function showNickInMenu(nick: string): void {
  control('userNick', HTMLElement).replaceChildren(nick === '' ? '用户' : nick);
}

/** The nick takes no space: dropped as it comes in, the caret kept where it was. */
function refuseSpaces(nick: HTMLInputElement): void {
  nick.addEventListener('input', () => {
    const value = nick.value;
    const kept = withoutSpaces(value);
    if (kept === value) return;
    const caret = nick.selectionStart ?? value.length;
    const before = withoutSpaces(value.slice(0, caret)).length;
    nick.value = kept;
    nick.setSelectionRange(before, before);
  });
}

async function loadedUserInfoPanel(request: Request): Promise<void> {
  const reply = await request(
    'getUserInfo',
    { id: store().get(KEYS.userId) ?? '' },
    {
      failure: '获取用户信息失败',
      transportFailure: 'fail',
    },
  );
  if (!reply) return;
  for (const [name, id] of FIELDS) {
    const value: unknown = reply.result[name];
    input(id).value = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}

async function saveUserInfo(request: Request): Promise<void> {
  const params: Record<string, string> = { 'user.id': store().get(KEYS.userId) ?? '' };
  for (const [, id, param] of FIELDS) params[param] = input(id).value;
  const nick = params['user.nick'] ?? '';
  const reply = await request('saveUserInfo', params, {
    mask: '保存资料',
    failure: '修改失败',
    transportFailure: '保存资料失败',
  });
  if (!reply) return;
  alert('修改成功');
  store().set(KEYS.nick, nick);
  showNickInMenu(nick);
}

/** The profile form: filled from the server every time it is shown, saved as typed. */
export function initProfile(request: Request): PanelModule {
  refuseSpaces(input('nick'));
  control('userInfoBtn', HTMLButtonElement).addEventListener('click', () => void saveUserInfo(request));
  return { shown: () => void loadedUserInfoPanel(request) };
}
