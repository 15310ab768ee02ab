import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

/** How long a login token stays valid. */
export const TOKEN_LIFETIME_SECONDS = 24 * 60 * 60;

/**
 * The key that signs login tokens: made at first start and kept in the data folder
 * (readable by its owner only), shared by the auth and API services.
 */
export async function loadTokenSecret(dataDir: string): Promise<Uint8Array> {
  const file = join(dataDir, 'jwt-secret');
  await mkdir(dataDir, { recursive: true });
  try {
    await writeFile(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from((await readFile(file, 'utf8')).trim(), 'base64url');
  if (secret.length < 32) throw new Error(`${file} does not hold a usable key`);
  return secret;
}

/** A signed login token whose "user" claim is the user's uuid. */
export function issueToken(secret: Uint8Array, uuid: string, lifetimeSeconds = TOKEN_LIFETIME_SECONDS): Promise<string> {
  return new SignJWT({ user: uuid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(`${lifetimeSeconds}s`)
    .sign(secret);
}

/** The uuid of a valid, unexpired token signed with `secret`; undefined for any other text. */
export async function verifyToken(secret: Uint8Array, token: string): Promise<string | undefined> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], requiredClaims: ['exp', 'user'] });
    return typeof payload.user === 'string' ? payload.user : undefined;
  } catch {
    return undefined;
  }
}
