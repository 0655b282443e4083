import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, Named, NoResult, Nullable } from './loose.ts';
import { optionalId, text, TEXT_LIMITS, userRef } from './params.ts';

const Opt = Type.Optional;

export const LoginResult = Type.Object({
  token: Type.String(),
  id: LooseNumber,
  industryid: LooseNumber,
  nick: Nullable(Type.String()),
  head_pic: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  role: Nullable(Type.String()),
});

export const doLogin = endpoint({
  name: 'doLogin',
  signedIn: false,
  params: {
    account: Opt(text(TEXT_LIMITS.account)),
    password: Opt(text(TEXT_LIMITS.password)),
    registrationId: Opt(text(TEXT_LIMITS.registrationId)),
  },
  result: LoginResult,
});

// Any reply ends the session on the phone, so the server accepts the call with whatever token it gets.
export const logout = endpoint({
  name: 'logout',
  signedIn: false,
  sendsToken: true,
  params: { userId: Opt(userRef()) },
  userParams: ['userId'],
  result: NoResult,
});

export const getIndustryList = endpoint({
  name: 'getIndustryList',
  signedIn: false,
  params: {},
  result: Type.Array(Named),
});

/** The longest SMS code text the server reads; a real code has six digits. */
const SMS_CODE_TEXT = 16;

/** Sends a registration code to the phone; the client ignores the reply. */
export const sendSmsForRegist = endpoint({
  name: 'sendSmsForRegist',
  signedIn: false,
  params: { phone: Opt(text(TEXT_LIMITS.account)) },
  result: NoResult,
});

/** Sends a password-recovery code to the phone of an account; the client ignores the reply. */
export const sendSmsForPassword = endpoint({
  name: 'sendSmsForPassword',
  signedIn: false,
  params: { phone: Opt(text(TEXT_LIMITS.account)) },
  result: NoResult,
});

/** A new account for the phone number, with the code sent to it; a refusal carries its reason in `msg`. */
export const doRegidit = endpoint({
  name: 'doRegidit',
  signedIn: false,
  params: {
    'user.account': Opt(text(TEXT_LIMITS.account)),
    'user.password': Opt(text(TEXT_LIMITS.password)),
    'user.industry_id': Opt(optionalId()),
    code: Opt(text(SMS_CODE_TEXT)),
  },
  result: NoResult,
});

/** A new password for the account of the phone number, with the code sent to it; a refusal carries `msg`. */
export const doChangePassword = endpoint({
  name: 'doChangePassword',
  signedIn: false,
  params: {
    phone: Opt(text(TEXT_LIMITS.account)),
    password: Opt(text(TEXT_LIMITS.password)),
    code: Opt(text(SMS_CODE_TEXT)),
  },
  result: NoResult,
});
