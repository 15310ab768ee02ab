/** Runs `task` once the browser is idle (within two seconds); where there is no idle time to give (Node), never. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
}
