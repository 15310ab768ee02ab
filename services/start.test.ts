import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { HOST, tempDataDir } from './testServices.testutil';

const ports = ['--web-port', '--auth-port', '--api-port', '--merchant-port', '--ledger-token-port', '--ledger-block-port'].flatMap((name) => [
  name,
  '0',
]);

describe('npm run services', () => {
  it.each([
    ['users', 'users.json', '[{"uuid": "u"'],
    ['merchant', 'merchant.json', '{"settlementAddress": ['],
  ])(
    'stops at start-up on a damaged %s file, naming it and leaving it as it is',
    async (folder, name, content) => {
      const dataDir = await tempDataDir();
      const file = join(dataDir, folder, name);
      await mkdir(join(dataDir, folder), { recursive: true });
      await writeFile(file, content);
      const run = promisify(execFile)('npx', ['tsx', 'services/start.ts', '--host', HOST, '--data-dir', dataDir, '--dist-dir', dataDir, ...ports], {
        timeout: 60_000,
      });
      const failure = (await run.then(
        () => undefined,
        (error: unknown) => error,
      )) as { code?: number; stderr?: string } | undefined;
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain(file);
      expect(await readFile(file, 'utf8')).toBe(content);
      expect((await readdir(join(dataDir, folder))).filter((entry) => entry.endsWith('.tmp'))).toEqual([]);
    },
    60_000,
  );
});
