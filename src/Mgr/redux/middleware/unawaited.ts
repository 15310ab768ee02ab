/**
 * Marks a step that is started without waiting for it: it runs on after the handler has
 * completed, and its failure reaches no dispatcher.
 */
export function unawaited(step: Promise<unknown>): void {
  step.catch(() => undefined);
}
