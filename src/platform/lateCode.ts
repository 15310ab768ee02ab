/** Code that is fetched when it is first needed (a dynamic `import()`), or ahead of that. */
export interface LateCode<M> {
  /** Loads the code once; a failed load is tried again on the next call. */
  load(): Promise<M>;
  /** The code, once it is in. */
  readonly module: M | undefined;
}

/** Late code brought in by `importer`, a dynamic `import()`. */
export function lateCode<M>(importer: () => Promise<M>): LateCode<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    load: () =>
      (loading ??= importer().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    get module() {
      return module;
    },
  };
}
