/** Whether the browser runs on an iPhone, iPad or iPod. */
export function isIOS(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);
}

/** Asks the browser for portrait; it refuses outside full screen, which the manifest covers, so a refusal is expected and dropped. */
export function preferPortrait(): void {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as { lock?: (o: string) => Promise<void> } | undefined) : undefined;
  orientation?.lock?.('portrait').catch(() => undefined);
}

/** The title of the browser tab or of the installed app's window. */
export function setAppTitle(title: string): void {
  document.title = title;
}
