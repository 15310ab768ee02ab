import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ADMIN_KEY_FILE = 'ledger-admin-key.pem';

/**
 * The public key (PEM) of the ledger's admin key, the only key that may create or increase
 * tokens. The private key is made at first start and kept in the data folder, readable by its
 * owner only; a file there that holds no P-256 private key stops start-up and is left alone.
 */
export async function loadAdminKey(dataDir: string): Promise<{ file: string; publicKeyPem: string }> {
  const file = join(dataDir, ADMIN_KEY_FILE);
  await mkdir(dataDir, { recursive: true });
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  try {
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(privateKey.export({ type: 'pkcs8', format: 'pem' }));
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  try {
    const key = createPrivateKey(await readFile(file, 'utf8'));
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw new Error('not a P-256 key');
    return { file, publicKeyPem: createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString() };
  } catch (error) {
    throw new Error(
      `${file}: the ledger's admin key cannot be read (${error instanceof Error ? error.message : String(error)}); it is left as it is`,
      { cause: error },
    );
  }
}
