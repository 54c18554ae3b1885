/*
 * Checks that hashing salts each password, and that verification answers false, without rejecting,
 * for a wrong password or an unusable stored value.
 */
import { hashPassword, verifyPassword } from '../storage/passwords';

it('stores a salted hash that only the right password matches', async () => {
  const first = await hashPassword('demo1234');
  const second = await hashPassword('demo1234');
  expect(first).not.toContain('demo1234');
  // Equal passwords must give different hashes, so each hash has to carry what verifyPassword
  // needs to repeat it.
  expect(first).not.toBe(second);
  await expect(verifyPassword('demo1234', first)).resolves.toBe(true);
  await expect(verifyPassword('demo1234', second)).resolves.toBe(true);
  await expect(verifyPassword('Demo1234', first)).resolves.toBe(false);
  await expect(verifyPassword('', first)).resolves.toBe(false);
});

it.each(['', 'demo1234', 'scrypt$16384$8$1$', 'md5$x$y$z$salt$hash'])(
  'refuses a stored value that is no scrypt hash: %j',
  async (stored) => {
    await expect(verifyPassword('demo1234', stored)).resolves.toBe(false);
  },
);
