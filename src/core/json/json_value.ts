/**
 * Decoded JSON that loses no number. A number whose decimal text is exactly what `String(n)`
 * gives back (an integer of at most 15 digits) is a plain `number`, and so is "-0", the integer
 * 0; every other number is a `JsonNumber` that keeps its source text, so 12.0 stays "12.0" and
 * 9007199254740993 is not rounded.
 */
export class JsonNumber {
  constructor(
    /** The number exactly as written in the JSON text. */
    readonly source: string,
  ) {}

  /** True when written without fraction and exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** An own property only: keys such as "constructor" must not reach the prototype. */
export function jsonGet(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
