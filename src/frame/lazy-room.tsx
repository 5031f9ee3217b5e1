import { Suspense, lazy } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';

type Loaded<P> = { default: ComponentType<P> };

/**
 * A component whose code is fetched on its first draw (the web build puts each `import()` in
 * its own chunk); `fallback` is drawn until it arrives. A load that fails throws to the nearest
 * error boundary, and the next draw after it, such as the boundary's reopening, loads again.
 */
export function lazyRoom<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    current = lazy<ComponentType<P>>((): Promise<Loaded<P>> =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          fresh();
          throw error;
        },
      ),
    );
  };
  fresh();
  function LazyRoom(props: P) {
    const Room = current as unknown as ComponentType<P>;
    return (
      <Suspense fallback={fallback}>
        <Room {...props} />
      </Suspense>
    );
  }
  return LazyRoom;
}
