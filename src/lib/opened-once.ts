/**
 * The value `open` gives, made on first use and then shared; an opening that fails is tried
 * again on the next use.
 */
export function openedOnce<T>(open: () => T | Promise<T>): () => Promise<T> {
  let opened: Promise<T> | null = null;
  return () => {
    if (!opened) {
      const opening = Promise.resolve().then(open);
      opening.catch(() => {
        if (opened === opening) opened = null;
      });
      opened = opening;
    }
    return opened;
  };
}
