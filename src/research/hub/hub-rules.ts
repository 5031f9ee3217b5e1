import type { TaskPointerStore } from '../pointers/pointer-store';
import { isForecastEntryVisible } from '../public-data';
import type { WebsitePageKey } from '../public-data';
import type { ResearchFrom } from '../tasks/context';
import type { TaskPointer } from '../tasks/pointers';
import { createListeners } from '../../lib/observable-state';

export type HubMode = 'live' | 'demo';

/** A stock the shell asks the hub to open; every request is a new record. */
export type ResearchTarget = Readonly<{
  code: string;
  name: string;
  from: ResearchFrom;
  taskId?: string;
  nonce: number;
}>;

export type StockTarget = Readonly<{
  stock: Readonly<{ code: string; name: string }> | null;
  from: ResearchFrom;
  taskId?: string;
}>;

export const SEARCH_TARGET: StockTarget = Object.freeze({ stock: null, from: 'stock' });

export function hubScope(
  mode: HubMode,
  accountScope: string | undefined,
  evidenceSubject: string | undefined,
): string {
  if (mode === 'demo') return 'demo';
  return accountScope || evidenceSubject || 'public';
}

export function sampleTarget(code: string, name: string): StockTarget {
  return Object.freeze({ stock: Object.freeze({ code, name }), from: 'stock' });
}

export function pointerTarget(pointer: TaskPointer): StockTarget {
  // The name is checked again: a name that is no text must not reach the stock page.
  const { code, name } = pointer as { code: string; name?: unknown };
  return Object.freeze({
    stock: Object.freeze({
      code: pointer.code,
      name: typeof name === 'string' && name ? name : code,
    }),
    from: 'report',
    taskId: pointer.taskId,
  });
}

export function externalStockTarget(target: ResearchTarget): StockTarget {
  return Object.freeze({
    stock: Object.freeze({ code: target.code, name: target.name }),
    from: target.from,
    ...(target.taskId === undefined ? {} : { taskId: target.taskId }),
  });
}

export type ToolRoute =
  | Readonly<{ kind: 'strategy' }>
  | Readonly<{ kind: 'following' }>
  | Readonly<{ kind: 'overlay'; overlay: 'methods' | 'institute' }>
  | Readonly<{ kind: 'search' }>
  | Readonly<{ kind: 'nothing' }>
  | Readonly<{ kind: 'website'; key: WebsitePageKey }>;

export type ToolChoices = Readonly<{
  hasStrategy: boolean;
  hasFollowing: boolean;
  forecastEnabled: boolean;
}>;

/** Where a tool or page key leads: a screen of the app, a shell handler or the website. */
export function routeTool(key: WebsitePageKey, choices: ToolChoices): ToolRoute {
  switch (key) {
    case 'strategies':
    case 'backtests':
      return choices.hasStrategy ? { kind: 'strategy' } : { kind: 'overlay', overlay: 'methods' };
    case 'cases':
    case 'institute':
      return { kind: 'overlay', overlay: 'institute' };
    case 'following':
      return choices.hasFollowing ? { kind: 'following' } : { kind: 'website', key };
    case 'about':
      return { kind: 'overlay', overlay: 'methods' };
    case 'stockSearch':
      return { kind: 'search' };
    case 'forecast':
      return isForecastEntryVisible(choices.forecastEnabled)
        ? { kind: 'website', key }
        : { kind: 'nothing' };
  }
}

export type RecentTasks = Readonly<{
  getSnapshot(): readonly TaskPointer[];
  subscribe(listener: () => void): () => void;
  /** Reads the scope's list now and on every store change; returns the stop. */
  watch(scope: string): () => void;
}>;

const NO_TASKS: readonly TaskPointer[] = Object.freeze([]);

/**
 * The scope's task pointers as the hub lists them. Reads are numbered and only the answer of the
 * latest one is applied, so a slow earlier answer never overwrites a newer list; nothing is
 * applied once the watch has stopped.
 */
export function createRecentTasks(store: TaskPointerStore): RecentTasks {
  let list = NO_TASKS;
  let asked = 0;
  const listeners = createListeners();
  return Object.freeze({
    getSnapshot: () => list,
    subscribe: listeners.subscribe,
    watch(scope: string) {
      let watching = true;
      const read = () => {
        asked += 1;
        const number = asked;
        store.listPointers(scope).then(
          (pointers) => {
            if (!watching || number !== asked) return;
            list = pointers;
            listeners.notify();
          },
          () => undefined,
        );
      };
      const stop = store.subscribe(read);
      read();
      return () => {
        watching = false;
        stop();
      };
    },
  });
}
