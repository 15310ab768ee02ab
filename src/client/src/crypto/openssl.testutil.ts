import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const OPENSSL = '/usr/bin/openssl';

/** Runs openssl with fixed arguments in a fresh temp folder holding `files`; `{dir}` in an argument names that folder. */
export async function openssl(args: string[], files: Record<string, string | Uint8Array> = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'wallet-openssl-'));
  try {
    for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);
    const { stdout } = await run(
      OPENSSL,
      args.map((arg) => arg.replace('{dir}', dir)),
    );
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The integer of a colon-separated hex dump that follows `label:` in `openssl pkey -text` output. */
export function hexField(text: string, label: string): bigint {
  const match = new RegExp(`^${label}:\\n((?:\\s+[0-9a-f:]+\\n)+)`, 'm').exec(text);
  if (!match) throw new Error(`no ${label} field in:\n${text}`);
  return BigInt(`0x${match[1]!.replace(/[\s:]/g, '')}`);
}
