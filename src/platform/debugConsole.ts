/**
 * The one debug console of the app. Every fixed log line goes through `debugPrint`,
 * so tests can listen to the exact lines. Callers never pass secrets here.
 */
export type DebugListener = (line: string) => void;

let output: DebugListener = (line) => console.log(line);
const listeners = new Set<DebugListener>();

export function debugPrint(line: string): void {
  output(line);
  for (const listener of listeners) listener(line);
}

/** Replaces where lines are printed (the browser console by default); returns the previous output. */
export function setDebugOutput(next: DebugListener): DebugListener {
  const previous = output;
  output = next;
  return previous;
}

export function onDebugLine(listener: DebugListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects every line printed from now on until `stop` is called. */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onDebugLine((line) => lines.push(line));
  return { lines, stop };
}
