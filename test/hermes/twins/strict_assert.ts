/** The part of node:assert/strict the tests use, on `expect`. */
import { expect } from 'expect';

function check(condition: unknown, message?: string): asserts condition {
  if (!condition) throw new Error(message ?? 'assertion failed');
}

const assert = Object.assign(check, {
  ok: check,
  equal(actual: unknown, expected: unknown, message?: string) {
    if (!Object.is(actual, expected)) {
      throw new Error(message ?? `${String(actual)} !== ${String(expected)}`);
    }
  },
  deepEqual(actual: unknown, expected: unknown) {
    expect(actual).toStrictEqual(expected);
  },
  deepStrictEqual(actual: unknown, expected: unknown) {
    expect(actual).toStrictEqual(expected);
  },
  match(actual: string, pattern: RegExp, message?: string) {
    if (!pattern.test(actual)) throw new Error(message ?? `${actual} does not match ${pattern}`);
  },
  fail(message?: string): never {
    throw new Error(message ?? 'failed');
  },
});

export default assert;
