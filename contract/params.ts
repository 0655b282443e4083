// Query parameters as the server reads them. Every value travels as text; each kind declares the
// text it accepts (anything else is refused before a handler runs), what the server makes of it,
// and what a caller on the client may pass for it.
import { Type, type TSchema, type TString, type TTransform } from '@sinclair/typebox';

declare const callerValue: unique symbol;

/** A parameter schema that also names, for the type system only, what a caller passes. */
export type Param<S extends TSchema, C> = S & { readonly [callerValue]?: C };

/** What a caller passes for a parameter declared with `Param<…, C>`. */
export type CallerValue<S> = S extends { readonly [callerValue]?: infer C } ? C : never;

function param<C>(): <S extends TSchema>(schema: S) => Param<S, C> {
  return (schema) => schema;
}

/** Up to 15 digits, optionally negative: larger numbers lose precision as JavaScript numbers. */
const DIGITS = '-?\\d{1,15}';

type Caller = string | number;

function idText(pattern: string): TString {
  return Type.String({ pattern });
}

/** An id that may be absent or blank (both mean "not given"); blanks around the digits are allowed. */
export function optionalId(): Param<TTransform<TString, number | undefined>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*(${DIGITS})?\\s*$`))
      .Decode((text) => (text.trim() === '' ? undefined : Number(text)))
      .Encode((value) => (value === undefined ? '' : String(value))),
  );
}

/** An id that may be absent, but when it is named it must carry digits: a blank one is refused. */
export function absentOrId(): Param<TTransform<TString, number>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*${DIGITS}\\s*$`))
      .Decode((text) => Number(text))
      .Encode((value) => String(value)),
  );
}

/** An id the call cannot do without. */
export const requiredId = absentOrId;

/**
 * A parameter that names a user: blank or empty means it names nobody; otherwise digits that
 * must be the signed-in user's id. Kept as the trimmed text so that it is compared as sent.
 */
export function userRef(): Param<TTransform<TString, string | undefined>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^(\\s*${DIGITS}\\s*)?$`))
      .Decode((text) => (text.trim() === '' ? undefined : text.trim()))
      .Encode((value) => value ?? ''),
  );
}

/** Free text, as sent. */
export function text(): Param<TString, Caller> {
  return param<Caller>()(Type.String());
}

/** "true" or "1" (any case, blanks around) is true; any other text is false. */
export function flag(): Param<TTransform<TString, boolean>, string | number | boolean> {
  return param<string | number | boolean>()(
    Type.Transform(Type.String())
      .Decode((value) => ['true', '1'].includes(value.trim().toLowerCase()))
      .Encode((value) => String(value)),
  );
}
