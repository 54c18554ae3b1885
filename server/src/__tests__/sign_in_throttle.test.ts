import { SignInThrottle } from '../sign_in_throttle';

const settings = {
  failuresPerPrefix: 2,
  failuresPerAddress: 50,
  lockoutMs: 1000,
  maxLockoutMs: 4000,
  forgetAfterMs: 10_000,
};

it('doubles the lock-out up to its longest, and forgives after a quiet spell', () => {
  let now = 0;
  const throttle = new SignInThrottle(settings, () => now);
  const fail = () => throttle.begin('ab', '10.0.0.1')!.failed();
  fail();
  fail();
  const lockouts: number[] = [];
  for (let round = 0; round < 4; round++) {
    const lockedAt = now;
    let attempt;
    while ((attempt = throttle.begin('AB', `10.0.1.${round}`)) === undefined) now += 250;
    lockouts.push(now - lockedAt);
    attempt.failed();
  }
  expect(lockouts).toEqual([1000, 2000, 4000, 4000]);
  // Quiet through the last lock-out and the forgetting time: the full allowance back.
  now += 4000 + 10_000;
  fail();
  expect(throttle.begin('AB', '10.0.0.3')).toBeDefined();
});

it('counts attempts still being checked, and a dropped one neither way', () => {
  const throttle = new SignInThrottle(settings, () => 0);
  const first = throttle.begin('ab', '10.0.0.1')!;
  const second = throttle.begin('ab', '10.0.0.1')!;
  expect(throttle.begin('ab', '10.0.0.1')).toBeUndefined();
  first.dropped();
  second.succeeded();
  expect(throttle.begin('ab', '10.0.0.1')).toBeDefined();
});
