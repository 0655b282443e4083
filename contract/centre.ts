// The personal centre: the favourites list, the order of the news channels and the push switch.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, NoResult } from './loose.ts';
import { optionalChoice, optionalId, userRef } from './params.ts';

const Opt = Type.Optional;

/** A favourite: `type` its kind (1 industry news, 2 question, 3 company news), `para` the item's id as text. */
export const Favourite = Type.Object({ type: LooseNumber, para: Type.String(), title: Type.String() });

/** A news channel with the user's order number for it. */
export const Channel = Type.Object({ id: LooseNumber, name: Type.String(), seq2: Type.String() });

/** The name of the parameter that carries a channel's order number in a save: "newsType" + its id. */
export const CHANNEL_FIELD = /^newsType(\d{1,10})$/;

/** The user's favourites of the kinds that can be opened, newest first. */
export const collectList = endpoint({
  name: 'collectList',
  signedIn: true,
  params: { userId: Opt(userRef()) },
  userParams: ['userId'],
  result: Type.Array(Favourite),
});

/** The news channels of the industry (the user's own when none is named) in the user's order. */
export const getUserNewsTypeSetting = endpoint({
  name: 'getUserNewsTypeSetting',
  signedIn: true,
  params: { userId: Opt(userRef()), industryId: Opt(optionalId()) },
  userParams: ['userId'],
  result: Type.Array(Channel),
});

/**
 * Stores the user's order numbers: one parameter "newsType" + channel id per channel, each a whole
 * number (any other value refuses the whole save); channels outside the industry are ignored.
 */
export const saveUserNewsTypeSetting = endpoint({
  name: 'saveUserNewsTypeSetting',
  signedIn: true,
  params: { userId: Opt(userRef()), industryId: Opt(optionalId()) },
  userParams: ['userId'],
  result: NoResult,
});

/** Whether push notifications are on for the user (on until the user turns them off). */
export const getUserPushState = endpoint({
  name: 'getUserPushState',
  signedIn: true,
  params: { userId: Opt(userRef()) },
  userParams: ['userId'],
  result: Type.Boolean(),
});

/** `is_push` 1 turns push notifications on, 0 off. */
export const setUserPushState = endpoint({
  name: 'setUserPushState',
  signedIn: true,
  params: { is_push: optionalChoice([0, 1]), userId: Opt(userRef()) },
  userParams: ['userId'],
  result: NoResult,
});
