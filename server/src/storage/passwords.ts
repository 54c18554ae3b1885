import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64.
const scheme = 'scrypt';
const params = { N: 16384, r: 8, p: 1 } as const;
const saltBytes = 16;
const keyBytes = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltBytes);
  const key = await derive(password, salt, params);
  return [
    scheme,
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== scheme || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the prefix is unknown, so a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;

async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(saltBytes).toString('hex'));
  await verifyPassword(password, await dummyHash);
  return false;
}

/** Whether the password is the one stored; with nothing stored, as long a check that fails. */
export type PasswordCheck = (password: string, stored: string | undefined) => Promise<boolean>;

export const checkPassword: PasswordCheck = (password, stored) =>
  stored === undefined ? verifyAgainstNothing(password) : verifyPassword(password, stored);
