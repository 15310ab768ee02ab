/** Code that is fetched when it is first needed (a dynamic `import()`), or ahead of that. */
export interface LateCode<M> {
  /**
   * Loads the code once. A failed download is tried again a few times, each time under a fresh
   * address; when every try fails the load rejects with a `LateCodeError`, and the next call starts over.
   */
  load(): Promise<M>;
  /**
   * While a load waits on a download that does not end, asks for the script once more under a fresh
   * address; whichever download comes first is the code, taken once.
   */
  hurry(): void;
  /** The code, once it is in. */
  readonly module: M | undefined;
  /** Why the last load failed, until a new one starts. */
  readonly failure: LateCodeError | undefined;
}

/** The app's code could not be downloaded; `newVersion` when its file is gone because a new version replaced it. */
export class LateCodeError extends Error {
  constructor(
    readonly newVersion: boolean,
    options?: { cause?: unknown },
  ) {
    super(newVersion ? 'The code of this version of the app is no longer served' : 'The app could not download its code', options);
    this.name = 'LateCodeError';
  }
}

let retryDelaysMs: readonly number[] = [200, 600, 1500];

/** How long to wait before each further try of a failed download; one entry per further try. */
export function setLateCodeRetryDelays(delays: readonly number[]): readonly number[] {
  const previous = retryDelaysMs;
  retryDelaysMs = delays;
  return previous;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The address of the script a failed dynamic import names (Chromium: "Failed to fetch dynamically
 * imported module: URL"), when it is one of this app's own.
 */
function failedScriptUrl(error: unknown): URL | undefined {
  const found = error instanceof Error ? /(https?:\/\/[^\s'"]+)/.exec(error.message)?.[1] : undefined;
  if (!found || typeof location === 'undefined') return undefined;
  const url = new URL(found);
  if (url.origin !== location.origin) return undefined;
  url.search = '';
  return url;
}

/**
 * A browser may keep the failure of an import for the whole document, so a try after the first one
 * asks for the script under a fresh address (a query the server ignores).
 */
function importAfresh<M>(importer: () => Promise<M>, url: URL | undefined, attempt: number | string): Promise<M> {
  if (!url) return importer();
  const fresh = new URL(url);
  fresh.searchParams.set('retry', `${Date.now()}-${attempt}`);
  return import(/* @vite-ignore */ fresh.href) as Promise<M>;
}

/**
 * Whether the server no longer has the script: it answers 404 (or 410), or a server that answers
 * every unknown address with the app's page sends that page in its place. Either way a new version
 * of the app has replaced this one's files.
 */
async function isGone(url: URL | undefined): Promise<boolean> {
  if (!url) return false;
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404 || answer.status === 410 || (answer.ok && (answer.headers.get('Content-Type') ?? '').startsWith('text/html'));
  } catch {
    return false;
  }
}

async function loadWithRetries<M>(importer: () => Promise<M>): Promise<M> {
  let lastError: unknown;
  let url: URL | undefined;
  const delays = retryDelaysMs;
  for (let attempt = 0; attempt <= delays.length; attempt++) {
    if (attempt > 0) await pause(delays[attempt - 1]!);
    try {
      return await (attempt === 0 ? importer() : importAfresh(importer, url, attempt));
    } catch (error) {
      lastError = error;
      url ??= failedScriptUrl(error);
    }
  }
  throw new LateCodeError(await isGone(url), { cause: lastError });
}

/**
 * The address of the script that `importer` brings, read from its text: a built app's importer
 * names its script beside this one ("./Page-hash.js"). Undefined where it names none.
 */
function scriptUrlOf(importer: () => unknown): URL | undefined {
  const named = /import\(\s*[`'"](\.\/[^`'"]+\.js)[`'"]\s*\)/.exec(String(importer))?.[1];
  return named && typeof location !== 'undefined' ? new URL(named, import.meta.url) : undefined;
}

/** Late code brought in by `importer`, a dynamic `import()`. */
export function lateCode<M>(importer: () => Promise<M>): LateCode<M> {
  let module: M | undefined;
  let failure: LateCodeError | undefined;
  let loading: Promise<M> | undefined;
  let arrive: ((loaded: M) => void) | undefined;
  let hurried = 0;
  return {
    load: () => {
      if (loading) return loading;
      failure = undefined;
      const arrived = new Promise<M>((resolve, reject) => {
        arrive = resolve;
        loadWithRetries(importer).then(resolve, reject);
      });
      return (loading = arrived.then(
        (loaded) => {
          arrive = undefined;
          return (module ??= loaded);
        },
        (error: unknown) => {
          arrive = undefined;
          loading = undefined;
          failure = error instanceof LateCodeError ? error : new LateCodeError(false, { cause: error });
          throw failure;
        },
      ));
    },
    hurry: () => {
      const taken = arrive;
      const url = scriptUrlOf(importer);
      if (!taken || !url) return;
      // A failed extra try changes nothing: the load it hurries goes on with its own tries.
      importAfresh(importer, url, `hurry-${++hurried}`).then(taken, () => undefined);
    },
    get module() {
      return module;
    },
    get failure() {
      return failure;
    },
  };
}
