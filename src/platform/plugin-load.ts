/**
 * Capacitor loads a plugin's code again for every call made before its first load has finished, so
 * the store's burst of reads at start (one per saved box) would load and set up the same code once
 * per read. The calls a gate passes on wait for the first one, which loads the code alone; they then
 * run in the order they were made.
 */
export function firstCallAlone(): <T>(call: () => Promise<T>) => Promise<T> {
  let first: Promise<void> | undefined;
  return (call) => {
    if (first) return first.then(call);
    const result = call();
    // Loaded or not, the code is then settled: a failed first call holds nothing else back.
    first = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
