// A module a window loads on first use rather than before its entry.

export interface LazyModule<M> {
  /** The module: every caller waits for the same load, in the order they asked. */
  (): Promise<M>;
  /** The module once loaded, else nothing. */
  loaded(): M | undefined;
}

/** `load` runs on the first call; a failed load rejects each waiting caller, and the next call tries again. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let value: M | undefined;
  const get = (() => {
    pending ??= Promise.resolve()
      .then(load)
      .then(
        (m) => {
          value = m;
          return m;
        },
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      );
    return pending;
  }) as LazyModule<M>;
  get.loaded = () => value;
  return get;
}
