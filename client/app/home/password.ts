import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store, writePassword } from '../base/store.ts';
import { control } from './fields.ts';
import { passwordChangeFailure } from './profileRules.ts';

const FIELDS = ['oldpassword', 'newpassword', 'fomfirepassowrd'] as const;

async function savePassword(request: Request): Promise<void> {
  const [oldField, newField, confirmField] = FIELDS.map((id) => control(id, HTMLInputElement));
  if (!oldField || !newField || !confirmField) return;
  const failure = passwordChangeFailure(oldField.value, newField.value, confirmField.value);
  if (failure !== null) return alert(failure);
  const newpassword = newField.value;
  let noReply = false;
  const reply = await request(
    'savePassword',
    { id: store().get(KEYS.userId) ?? '', oldpassword: oldField.value, newpassword },
    {
      mask: '保存新密码',
      failure: '密码错误',
      transportFailure: '修改密码错误',
      onNoReply: () => (noReply = true),
    },
  );
  // What was typed stays only when no reply came, so that it can be sent again.
  if (!noReply) for (const field of [oldField, newField, confirmField]) field.value = '';
  if (!reply) return;
  // The login form offers the password it remembers: the new one from now on.
  writePassword(newpassword);
  alert('修改成功');
}

export function initPassword(request: Request): void {
  control('resetPasswordBtn', HTMLButtonElement).addEventListener('click', () => void savePassword(request));
}
