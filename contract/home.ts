/*
 * Describes two signed-in endpoints of the app server: `getModuleState` replies with a list of
 * boards, each a name and a boolean, and `getLessions` with named records for an industry.
 */
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { Named } from './loose.ts';
import { optionalId } from './params.ts';

export const Board = Type.Object({ board_name: Type.String(), board_enable: Type.Boolean() });

export const getModuleState = endpoint({
  name: 'getModuleState',
  signedIn: true,
  params: {},
  result: Type.Array(Board),
});

/** Without an industry the user's own is meant. */
export const getLessions = endpoint({
  name: 'getLessions',
  signedIn: true,
  params: { industryId: Type.Optional(optionalId()) },
  result: Type.Array(Named),
});
