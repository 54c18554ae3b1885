// Integers are kept as canonical decimal text. Anything else under an integer key (a value of
// another type, a foreign write) reads as absent rather than as a guess.
const canonicalInteger = /^(?:0|-?[1-9][0-9]{0,18})$/;
const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

export function encodePreferenceInt(value: bigint): string {
  if (value < minInt64 || value > maxInt64) {
    throw new RangeError(`${value} is outside the 64-bit range of a stored integer`);
  }
  return value.toString();
}

export function decodePreferenceInt(text: string | null): bigint | null {
  if (text === null || !canonicalInteger.test(text)) return null;
  const value = BigInt(text);
  return value < minInt64 || value > maxInt64 ? null : value;
}
