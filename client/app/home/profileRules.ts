// The rules of the personal-centre forms. Pure: no DOM.

/** The nick takes no space character: whatever way one came in (typing, input methods, paste), it is dropped. */
export function withoutSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/** The first rule of a password change that the values as typed break, as its message; null when none does. */
export function passwordChangeFailure(oldPassword: string, newPassword: string, confirmation: string): string | null {
  if (oldPassword === '') return '旧密码不能为空';
  if (newPassword === '') return '新密码不能为空';
  if (newPassword !== confirmation) return '两次输入新密码不一致';
  return null;
}

/** A feedback text of blanks only says nothing: it is refused like an empty one. */
export function feedbackFailure(content: string): string | null {
  return content.trim() === '' ? '请输入宝贵意见后提交！' : null;
}
