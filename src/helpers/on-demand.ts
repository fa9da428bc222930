/**
 * Loads something the first time it is asked for and hands the same result to every later
 * caller. A load that fails is forgotten, so the next call tries again (after a network loss).
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
}
