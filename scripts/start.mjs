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
// process reaches them; their own handler closes them and ends them with the signal's status. They
// also stop when this process is gone, however it ended, as their channel to it closes.
const services = spawn(process.execPath, ['--import', 'tsx', 'services/start.ts', ...process.argv.slice(2)], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
const stop = (signal) => services.kill(signal);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
services.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));

// A parent that ends without passing its signal on (a process manager's SIGHUP or SIGKILL to npm)
// hands this process to another: that stops the services as a SIGTERM would.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200).unref();
