// The checks of registration and password recovery, in the order their messages are given.
import { isPhone } from '../../../contract/phone.ts';
import { isEmail } from '../base/util.ts';

export interface RegeditValues {
  phone: string;
  password: string;
  repassword: string;
  code: string;
  email: string;
  industryId: string;
}

export interface RecoveryValues {
  phone: string;
  password: string;
  repassword: string;
  code: string;
}

/** Registration takes its values without leading and trailing blanks, for the checks and for sending. */
export function trimmedRegedit(values: RegeditValues): RegeditValues {
  return {
    phone: values.phone.trim(),
    password: values.password.trim(),
    repassword: values.repassword.trim(),
    code: values.code.trim(),
    email: values.email.trim(),
    industryId: values.industryId.trim(),
  };
}

/** The phone check of registration and of both SMS buttons: eleven characters that `isPhone` takes. */
export function phoneProblem(phone: string): string | null {
  return phone.length !== 11 || !isPhone(phone) ? '请输入正确的手机号' : null;
}

/**
 * The first rule of registration that the (trimmed) values break, or null. Step 1 checks
 * without the industry; the registration itself checks it too, after the two passwords.
 */
export function regeditProblem(v: RegeditValues, options: { industry: boolean }): string | null {
  const phone = phoneProblem(v.phone);
  if (phone) return phone;
  if (v.password === '') return '请输入密码';
  if (v.repassword === '') return '请输入重复密码';
  if (v.password !== v.repassword) return '密码与重复密码不一致';
  if (options.industry && v.industryId === '') return '行业不能为空';
  if (v.code === '') return '请输入手机验证码';
  if (v.email !== '' && !isEmail(v.email)) return '请输入正确的邮箱地址';
  return null;
}

/** The first rule of recovery that the values, as typed, break, or null; `isPhone` is not applied here. */
export function recoveryProblem(v: RecoveryValues): string | null {
  if (v.phone.length !== 11) return '请输入正确的手机号';
  if (v.password === '') return '请输入密码';
  if (v.repassword === '') return '请输入重复密码';
  if (v.password !== v.repassword) return '密码与重复密码不一致';
  if (v.code === '') return '请输入手机验证码';
  return null;
}

/** "注册失败，" or "修改失败，" followed by the server's reason, or the bare failure when it gave no text. */
export function failureText(failure: '注册失败' | '修改失败', msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? `${failure}，${msg}` : failure;
}

export { industryList, type Industry } from './industryList.ts';
