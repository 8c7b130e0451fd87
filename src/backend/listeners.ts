// Listeners told of one kind of event (a sign-in, a sign-out, a refused token). Each runs in the
// order added, on a copy of the set so that one may remove itself; one that throws is logged
// under `failure` and the others still run.
export function listenerSet<Args extends unknown[]>(failure: string) {
  const listeners = new Set<(...args: Args) => void>();
  return {
    /** Adds `listener`; returns the function that removes it. */
    add(listener: (...args: Args) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(...args: Args): void {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (e) {
          console.error(failure, e);
        }
      }
    },
  };
}
