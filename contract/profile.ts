import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { NoResult, Nullable } from './loose.ts';
import { text, TEXT_LIMITS, userRef } from './params.ts';

const Opt = Type.Optional;

/** The longest text the server stores for each profile field and for feedback, in characters. */
export const PROFILE_LIMITS = {
  nick: 32,
  area: 64,
  post: 64,
  college: 64,
  qq: 20,
  sign: 200,
  feedback: 2000,
  phone: 32,
} as const;

export const UserProfile = Type.Object({
  nick: Nullable(Type.String()),
  area: Nullable(Type.String()),
  post: Nullable(Type.String()),
  college: Nullable(Type.String()),
  qq: Nullable(Type.String()),
  sign: Nullable(Type.String()),
});

export const getUserInfo = endpoint({
  name: 'getUserInfo',
  signedIn: true,
  params: { id: Opt(userRef()) },
  userParams: ['id'],
  result: UserProfile,
});

/** A field left out keeps what is stored; one sent empty is emptied. */
export const saveUserInfo = endpoint({
  name: 'saveUserInfo',
  signedIn: true,
  params: {
    'user.id': Opt(userRef()),
    'user.nick': Opt(text(PROFILE_LIMITS.nick)),
    'user.area': Opt(text(PROFILE_LIMITS.area)),
    'user.post': Opt(text(PROFILE_LIMITS.post)),
    'user.college': Opt(text(PROFILE_LIMITS.college)),
    'user.qq': Opt(text(PROFILE_LIMITS.qq)),
    'user.sign': Opt(text(PROFILE_LIMITS.sign)),
  },
  userParams: ['user.id'],
  result: NoResult,
});

/** The old password must be right; the user's other logins end. */
export const savePassword = endpoint({
  name: 'savePassword',
  signedIn: true,
  params: {
    id: Opt(userRef()),
    oldpassword: Opt(text(TEXT_LIMITS.password)),
    newpassword: Opt(text(TEXT_LIMITS.password)),
  },
  userParams: ['id'],
  result: NoResult,
});

export const saveFeedback = endpoint({
  name: 'saveFeedback',
  signedIn: true,
  params: {
    'feedback.user_id': Opt(userRef()),
    'feedback.content': Opt(text(PROFILE_LIMITS.feedback, { lines: true })),
    'feedback.phone': Opt(text(PROFILE_LIMITS.phone)),
  },
  userParams: ['feedback.user_id'],
  result: NoResult,
});
