import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { loadOnce } from '../lib/load-once';

/** The fetches of every room made so far, each resolving once its code is in. */
const fetches = new Set<() => Promise<unknown>>();

type Drawn<P> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'arrived'; readonly room: ComponentType<P> }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * A component whose code is fetched on its first draw (the web build puts each `import()` in
 * its own chunk); `fallback` is drawn until it arrives. A load that fails throws to the nearest
 * error boundary, and the next mounting after it, such as the boundary's reopening, loads again.
 * Once the code is in, a room drawn afresh draws at once.
 *
 * The room waits in its own state rather than in a Suspense boundary: React holds back what
 * replaces a Suspense fallback for a while after the fallback appeared, which would keep a room
 * whose code arrived at once behind its stand-in.
 */
export function lazyRoom<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const code = loadOnce(load);
  const fetchCode = code.fetch;
  fetches.add(fetchCode);
  function LazyRoom(props: P) {
    // Chosen once per mounting, so the drawn room never changes type under its state.
    const [drawn, setDrawn] = useState<Drawn<P>>(() => {
      const ready = code.loaded();
      return ready === undefined ? { kind: 'waiting' } : { kind: 'arrived', room: ready };
    });
    const waiting = drawn.kind === 'waiting';
    useEffect(() => {
      if (!waiting) return undefined;
      let mounted = true;
      fetchCode().then(
        (room) => {
          if (mounted) setDrawn({ kind: 'arrived', room });
        },
        (error: unknown) => {
          if (mounted) setDrawn({ kind: 'failed', error });
        },
      );
      return () => {
        mounted = false;
      };
    }, [waiting]);
    if (drawn.kind === 'failed') throw drawn.error;
    if (drawn.kind === 'waiting') return fallback;
    const Room = drawn.room;
    return <Room {...props} />;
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
