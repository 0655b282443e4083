import { Type, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';
import type { CallerValue } from './params.ts';

/** One endpoint `/app/<name>` of the app server. */
export interface Endpoint<
  P extends TProperties = TProperties,
  R extends TSchema = TSchema,
  S extends boolean = boolean,
  T extends boolean = boolean,
> {
  readonly name: string;
  /** The query parameters the endpoint reads (exact names, dotted ones included), besides `callback` and `token`. */
  readonly params: TObject<P>;
  /** Parameters that name a user: each, when it carries a value, must name the signed-in user. */
  readonly userParams: readonly (keyof P & string)[];
  /** Needs a valid `token`; without one the reply is the expired-login code. */
  readonly signedIn: S;
  /** Carries the stored `token`: every signed-in endpoint, and logout, which accepts a call without a valid one. */
  readonly sendsToken: T;
  /** The schema of `result` in a successful reply. */
  readonly result: R;
}

export function endpoint<
  const N extends string,
  P extends TProperties,
  R extends TSchema,
  const S extends boolean,
  const T extends boolean = S,
>(spec: {
  name: N;
  params: P;
  userParams?: readonly (keyof P & string)[];
  signedIn: S;
  /** Default: what `signedIn` says. */
  sendsToken?: T;
  result: R;
}): Endpoint<P, R, S, T> & { readonly name: N } {
  return {
    name: spec.name,
    // Unknown parameters are ignored, as they always were.
    params: Type.Object(spec.params),
    userParams: spec.userParams ?? [],
    signedIn: spec.signedIn,
    sendsToken: spec.sendsToken ?? signedInAsDefault(spec.signedIn),
    result: spec.result,
  };
}

// Without an explicit `sendsToken`, T is S (its default), so the value is S as well.
function signedInAsDefault<S extends boolean, T extends boolean>(signedIn: S): T {
  return signedIn as unknown as T;
}

type Required_<P extends TProperties> = { [K in keyof P as P[K] extends TOptional<TSchema> ? never : K]: P[K] };
type Optional_<P extends TProperties> = { [K in keyof P as P[K] extends TOptional<TSchema> ? K : never]: P[K] };

/** What a caller passes: required parameters must be there, optional ones may be left out or undefined. */
export type CallerParams<P extends TProperties> = { [K in keyof Required_<P>]: CallerValue<P[K]> } & {
  [K in keyof Optional_<P>]?: CallerValue<P[K]> | undefined;
};
