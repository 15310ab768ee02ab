// `npm start`: builds the app when the build is missing or older than its sources, then
// serves it with the stand-in services on loopback. Options after `--` go to the services
// (e.g. `npm start -- --data-dir /tmp/wallet --web-port 9000`).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import os from 'node:os';

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

// A build of its own (`--dist-dir`) is served as it is.
const servesDist = !process.argv.includes('--dist-dir');
const builtAt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (servesDist && builtAt < Math.max(...sources.map(newestChange))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The services run in a child of this process itself (no `npx` between), so a signal sent to this
// process reaches them; their own handler closes them and ends them with the signal's status.
const services = spawn(process.execPath, ['--import', 'tsx', 'services/start.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => services.kill(signal));
services.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
