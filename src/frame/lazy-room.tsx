import { Suspense, lazy, useState } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';

type Loaded<P> = { default: ComponentType<P> };

/** The fetches of every room made so far, each resolving once its code is in. */
const fetches = new Set<() => Promise<unknown>>();

/**
 * A component whose code is fetched on its first draw (the web build puts each `import()` in
 * its own chunk); `fallback` is drawn until it arrives. A load that fails throws to the nearest
 * error boundary, and the next draw after it, such as the boundary's reopening, loads again.
 * Once the code is in, a room drawn afresh draws at once.
 */
export function lazyRoom<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let arrived: ComponentType<P> | undefined;
  const fetchCode = () =>
    load().then((component) => {
      arrived = component;
      return component;
    });
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    current = lazy<ComponentType<P>>((): Promise<Loaded<P>> =>
      fetchCode().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          fresh();
          throw error;
        },
      ),
    );
  };
  fresh();
  fetches.add(fetchCode);
  function LazyRoom(props: P) {
    // Chosen once per mounting, so the drawn room never changes type under its state.
    const [ready] = useState(() => arrived);
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const Room = current as unknown as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Room {...props} />
      </Suspense>
    );
  }
  return LazyRoom;
}

/**
 * Fetches the code of every room made so far, and of the rooms that code makes in turn, so
 * that each draws at once when it is first drawn.
 */
export async function fetchAllRooms(): Promise<void> {
  const done = new Set<() => Promise<unknown>>();
  for (;;) {
    const waiting = [...fetches].filter((fetchCode) => !done.has(fetchCode));
    if (waiting.length === 0) return;
    for (const fetchCode of waiting) done.add(fetchCode);
    await Promise.all(waiting.map((fetchCode) => fetchCode()));
  }
}
