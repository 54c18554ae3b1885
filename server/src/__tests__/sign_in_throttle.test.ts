import { SignInThrottle } from '../endpoints/sign_in_throttle';

const settings = {
  failuresPerPrefix: 2,
  failuresPerAddress: 50,
  lockoutMs: 1000,
  maxLockoutMs: 4000,
  forgetAfterMs: 10_000,
  maxKeys: 100,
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

it('with no room left counts new made-up prefixes nowhere, refuses new addresses, and still counts an account', () => {
  let now = 0;
  const throttle = new SignInThrottle({ ...settings, maxKeys: 3 }, () => now);
  const fail = (prefix: string, address = '10.0.0.1', account?: bigint) =>
    throttle.begin(prefix, address, account)!.failed();
  for (const prefix of ['A', 'B', 'C']) fail(prefix);
  for (let guess = 0; guess < 10; guess++) fail('D');
  expect(throttle.begin('D', '10.0.0.1')).toBeDefined();
  // A's one failure is still counted: one more locks it.
  fail('A');
  expect(throttle.begin('A', '10.0.0.1')).toBeUndefined();

  fail('E', '10.0.0.2');
  fail('E', '10.0.0.3');
  // The addresses are all taken: a fourth is not checked, as its guesses could not be counted.
  expect(throttle.begin('E', '10.0.0.4')).toBeUndefined();
  // However full the other tables, an account counts.
  fail('REAL', '10.0.0.2', 7n);
  fail('REAL', '10.0.0.3', 7n);
  expect(throttle.begin('REAL', '10.0.0.1', 7n)).toBeUndefined();

  now += 4000 + 10_000;
  // All forgiven, so D and the fourth address are counted now.
  fail('D', '10.0.0.4');
  fail('D', '10.0.0.4');
  expect(throttle.begin('D', '10.0.0.4')).toBeUndefined();
});

it('counts the addresses of one IPv6 /64 as one, and an IPv4-mapped address as its IPv4 one', () => {
  const throttle = new SignInThrottle({ ...settings, failuresPerAddress: 2 }, () => 0);
  throttle.begin('P1', '2001:db8:1:2::a')!.failed();
  throttle.begin('P2', '2001:db8:1:2:ffff:ffff:ffff:b')!.failed();
  expect(throttle.begin('P3', '2001:0db8:0001:0002::c')).toBeUndefined();
  expect(throttle.begin('P3', '2001:db8:1:3::a')).toBeDefined();

  throttle.begin('P4', '192.0.2.7')!.failed();
  throttle.begin('P5', '::ffff:192.0.2.7')!.failed();
  expect(throttle.begin('P6', '192.0.2.7')).toBeUndefined();
});
