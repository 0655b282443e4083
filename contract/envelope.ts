import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { LooseNumber } from './loose.ts';

/** `result` of a failed call: nothing, or an object that may carry `code` (a number or its text). */
export const FailureResult = Type.Union([Type.Null(), Type.Object({ code: Type.Optional(LooseNumber) })]);

export const Failure = Type.Object({
  success: Type.Literal(false),
  result: Type.Optional(FailureResult),
  msg: Type.Optional(Type.String()),
});

/** Every reply: `success`, the endpoint's `result` on success, and on failure at most a code or a reason. */
export const envelopeOf = <R extends TSchema>(result: R) =>
  Type.Union([Type.Object({ success: Type.Literal(true), result, msg: Type.Optional(Type.String()) }), Failure]);

export type Failure = Static<typeof Failure>;

/** The reply envelope with the result type of one endpoint. */
export type Envelope<R = unknown> = { success: true; result: R; msg?: string } | Failure;
