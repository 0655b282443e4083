/** A request parameter that is missing where it is required, or not of the expected form. */
export class BadParam extends Error {
  constructor(
    readonly param: string,
    reason: string,
  ) {
    super(`parameter ${param}: ${reason}`);
    this.name = 'BadParam';
  }
}

const INTEGER = /^-?\d{1,15}$/;

/** Typed reading of the query parameters of one call; the names are the client's, dotted ones included. */
export class Params {
  constructor(private readonly query: Readonly<Record<string, unknown>>) {}

  /** The value as sent (the first one when a name repeats); undefined when absent. */
  text(name: string): string | undefined {
    const value = Object.hasOwn(this.query, name) ? this.query[name] : undefined;
    const first = Array.isArray(value) ? (value as unknown[])[0] : value;
    return typeof first === 'string' ? first : undefined;
  }

  /** True when the parameter carries a value other than blanks. */
  given(name: string): boolean {
    return (this.text(name) ?? '').trim() !== '';
  }

  /** A whole number, or undefined when absent or blank; anything else is refused. */
  optionalInt(name: string): number | undefined {
    const text = (this.text(name) ?? '').trim();
    if (text === '') return undefined;
    if (!INTEGER.test(text)) throw new BadParam(name, 'not a whole number');
    return Number(text);
  }

  int(name: string): number {
    const value = this.optionalInt(name);
    if (value === undefined) throw new BadParam(name, 'missing');
    return value;
  }

  /** "true" or "1". */
  flag(name: string): boolean {
    const text = (this.text(name) ?? '').trim().toLowerCase();
    return text === 'true' || text === '1';
  }
}
