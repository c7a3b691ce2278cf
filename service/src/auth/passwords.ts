// The native hasher loads on the first password, not at start-up.
const argon2 = () => import("@node-rs/argon2");

/** argon2id at the OWASP minimum: 19 MiB, two passes, one lane (about 14 ms here). */
const argon2id = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

export async function hashPassword(password: string): Promise<string> {
  const { hash } = await argon2();
  return hash(password, argon2id);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  const { verify } = await argon2();
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

/**
 * Spends the time of one verification, so that an unknown phone number
 * answers as slowly as a wrong password.
 */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword("no account has this password");
  await verifyPassword(await dummyHash, password);
}

let dummyHash: Promise<string> | undefined;
