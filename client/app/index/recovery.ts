// Password recovery on the login page: a code sent to the account's number sets a new password.
import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { reloadPage } from '../base/nav.ts';
import type { Request } from '../base/request.ts';
import { store, writePassword } from '../base/store.ts';
import { failureText, recoveryProblem } from './accountRules.ts';

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

export async function changePassword(request: Request): Promise<void> {
  // Taken as typed: recovery trims nothing.
  const v = {
    phone: value('passwordPhone'),
    password: value('passwordNew'),
    repassword: value('passwordRepeat'),
    code: value('passwordCode'),
  };
  const problem = recoveryProblem(v);
  if (problem) return alert(problem);
  const reply = await request(
    'doChangePassword',
    { phone: v.phone, password: v.password, code: v.code },
    { mask: '修改密码', failure: (envelope) => failureText('修改失败', envelope.msg), transportFailure: '修改失败' },
  );
  if (!reply) return;
  // The remembered account keeps working: its login form is prefilled with the new password.
  if (store().get(KEYS.username) === v.phone) writePassword(v.password);
  alert('修改成功,请重新登陆', '提示', () => void reloadPage());
}

export function recoveryScreen(request: Request): void {
  document.getElementById('changePasswordBtn')?.addEventListener('click', () => void changePassword(request));
  document.getElementById('changePasswordForm')?.addEventListener('submit', (e) => e.preventDefault());
}
