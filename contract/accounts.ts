import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, Named, NoResult, Nullable } from './loose.ts';
import { text, TEXT_LIMITS, userRef } from './params.ts';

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
