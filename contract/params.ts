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

/** The largest id: ids are 32-bit integers in both engines. */
export const MAX_ID = 2_147_483_647;

/**
 * The longest text the server takes for each parameter that it stores or echoes, in characters.
 * A longer one is refused before the handler runs, so nothing is written.
 */
export const TEXT_LIMITS = {
  /** A login account: a phone number or a short name. */
  account: 32,
  password: 128,
  /** The push registration id of the device. */
  registrationId: 256,
  /** A given answer: option codes joined, or a short text. */
  answer: 64,
  /**
   * The title of a favourite: an article's title, or for a question the question's whole text,
   * which the client sends as it is — long enough for the longest question a bank holds.
   */
  title: 2000,
  /** The id of a favourite item as text. */
  para: 32,
} as const;

/**
 * 1 to 2147483647 without leading zeros: the digits of `MAX_ID` bounded place by place
 * (shorter numbers, then each longest prefix of `MAX_ID` followed by a smaller digit).
 */
function positiveId(): string {
  const max = String(MAX_ID);
  const shorter = `[1-9]\\d{0,${String(max.length - 2)}}`;
  const capped: string[] = [];
  for (let i = 0; i < max.length; i++) {
    const digit = Number(max[i]);
    const rest = max.length - i - 1;
    const low = i === 0 ? 1 : 0;
    if (digit > low) capped.push(`${max.slice(0, i)}[${String(low)}-${String(digit - 1)}]\\d{${String(rest)}}`);
  }
  capped.push(max);
  return `(?:${[shorter, ...capped].join('|')})`;
}

const ID = positiveId();
/** A 32-bit id, or −1 where a call uses it for "none of them" (a mock test is the exam −1). */
const ID_OR_MINUS_ONE = `(?:${ID}|-1)`;

type Caller = string | number;

interface IdOptions {
  /** Also accept −1. */
  minusOne?: boolean;
}

function idText(pattern: string): TString {
  return Type.String({ pattern });
}

const idPattern = (options: IdOptions) => (options.minusOne ? ID_OR_MINUS_ONE : ID);

/** An id that may be absent or blank (both mean "not given"); blanks around the digits are allowed. */
export function optionalId(options: IdOptions = {}): Param<TTransform<TString, number | undefined>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*(${idPattern(options)})?\\s*$`))
      .Decode((text) => (text.trim() === '' ? undefined : Number(text)))
      .Encode((value) => (value === undefined ? '' : String(value))),
  );
}

/** An id that may be absent, but when it is named it must carry digits: a blank one is refused. */
export function absentOrId(options: IdOptions = {}): Param<TTransform<TString, number>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*${idPattern(options)}\\s*$`))
      .Decode((text) => Number(text))
      .Encode((value) => String(value)),
  );
}

/** An id the call cannot do without. */
export const requiredId = absentOrId;

/** One of a few small numbers (a type number, 0 or 1 for no and yes), or blank for none. */
export function optionalChoice(choices: readonly number[]): Param<TTransform<TString, number | undefined>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*(${choices.map(String).join('|')})?\\s*$`))
      .Decode((text) => (text.trim() === '' ? undefined : Number(text)))
      .Encode((value) => (value === undefined ? '' : String(value))),
  );
}

/**
 * A parameter that names a user: blank or empty means it names nobody; otherwise digits that
 * must be the signed-in user's id. Kept as the trimmed text so that it is compared as sent.
 */
export function userRef(): Param<TTransform<TString, string | undefined>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^(\\s*\\d{1,10}\\s*)?$`))
      .Decode((text) => (text.trim() === '' ? undefined : text.trim()))
      .Encode((value) => value ?? ''),
  );
}

interface TextOptions {
  /** The text may run over several lines: line feeds and carriage returns are part of it. */
  lines?: boolean;
}

// Control characters (U+0000 to U+001F) other than tab are refused: one engine stores a NUL and the
// other refuses it, and none belongs in a text a person typed. Only a text of lines keeps its breaks.
const ONE_LINE = '^[^\\x00-\\x08\\x0A-\\x1F]*$';
const LINES = '^[^\\x00-\\x08\\x0B\\x0C\\x0E-\\x1F]*$';

/**
 * Free text as sent, at most `maxLength` characters (see `TEXT_LIMITS`), without control characters
 * except tab (and line breaks where `lines` allows them).
 */
export function text(maxLength: number, options: TextOptions = {}): Param<TString, Caller> {
  return param<Caller>()(Type.String({ maxLength, pattern: options.lines ? LINES : ONE_LINE }));
}

/** "true" or "1" (any case, blanks around) is true; any other text is false. */
export function flag(): Param<TTransform<TString, boolean>, string | number | boolean> {
  return param<string | number | boolean>()(
    Type.Transform(Type.String())
      .Decode((value) => ['true', '1'].includes(value.trim().toLowerCase()))
      .Encode((value) => String(value)),
  );
}

/** The rows of one page of a list that grows page by page; a page of exactly this many may have a successor. */
export const PAGE_SIZE = 10;

/** The highest page number a list call takes: far beyond any list, small enough for any offset. */
export const MAX_PAGE = 99_999;

/** A page number of a paged list, from 1; absent or blank means the first page. */
export function page(): Param<TTransform<TString, number>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*([1-9]\\d{0,${String(String(MAX_PAGE).length - 1)}})?\\s*$`))
      .Decode((text) => (text.trim() === '' ? 1 : Number(text)))
      .Encode((value) => String(value)),
  );
}

/** The most rows a caller may ask for in one page. */
export const MAX_PAGE_ROWS = 50;

/** The number of rows of a page the caller chooses, 1 to `MAX_PAGE_ROWS`; absent or blank leaves it to the endpoint. */
export function pageRows(): Param<TTransform<TString, number | undefined>, Caller> {
  return param<Caller>()(
    Type.Transform(idText(`^\\s*([1-9]|[1-4]\\d|50)?\\s*$`))
      .Decode((text) => (text.trim() === '' ? undefined : Number(text)))
      .Encode((value) => (value === undefined ? '' : String(value))),
  );
}
