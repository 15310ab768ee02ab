// Finds Debian's Chromium for the browser tests, installing it with apt-get when it is
// missing and we are root (CI). Prints the path it found; exits non-zero with advice otherwise.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const candidates = ['chromium', 'chromium-browser'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of candidates) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function install() {
  console.log("Chromium is missing: installing Debian's chromium package with apt-get ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
}

function main() {
  let path = findChromium();
  if (!path && !process.env.CHROMIUM_PATH && process.getuid?.() === 0) {
    install();
    path = findChromium();
  }
  if (!path) {
    console.error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`
        : 'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
            'or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${path}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
