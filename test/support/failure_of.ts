import { PlatformFailure } from '@/core/errors/failures';

/** The value the promise rejects with; fails the test when it fulfils instead. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** The failure of a file the promise reads; fails the test when it is anything else. */
export async function fileFailure(promise: Promise<unknown>): Promise<PlatformFailure> {
  const failure = await failureOf(promise);
  expect(failure).toBeInstanceOf(PlatformFailure);
  expect((failure as PlatformFailure).kind).toBe('file');
  return failure as PlatformFailure;
}
