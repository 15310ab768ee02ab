import { execFileSync } from 'node:child_process';
import { E2E_HOST, MERCHANT_URL } from './urls';

/** The process of the stand-in services: the one that listens on the merchant's port of this host. */
export function servicesPid(): number {
  const port = new URL(MERCHANT_URL).port;
  const listening = execFileSync('ss', ['-Htlnp', `( sport = :${port} )`], { encoding: 'utf8' });
  const line = listening.split('\n').find((entry) => entry.includes(`${E2E_HOST}:${port} `));
  const pid = line && /pid=(\d+)/.exec(line)?.[1];
  if (!pid) throw new Error(`no process listens on ${E2E_HOST}:${port}`);
  return Number(pid);
}

/** Stops the services' process, as a network that stalls does, until the returned `resume` is called. */
export function pauseServices(): { resume(): void } {
  const pid = servicesPid();
  process.kill(pid, 'SIGSTOP');
  let resumed = false;
  return {
    resume() {
      if (resumed) return;
      resumed = true;
      process.kill(pid, 'SIGCONT');
    },
  };
}
