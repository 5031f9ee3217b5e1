import type { StockCatalogEntry } from '../public-data';
import type { ResearchFrom, TaskPointer } from '../tasks';
import { createListeners } from '../../lib/observable-state';

export type ShownStock = Readonly<{ code: string; name: string }>;

export type StockPageState = Readonly<{
  query: string;
  stock: ShownStock | null;
  origin: ResearchFrom;
  taskId: string | undefined;
  /** The stock whose device report panel is open beside the member panel. */
  oldPanelCode: string | null;
  catalogueRevision: number;
  factRevision: number;
  browserFailure: boolean;
  /** Set while a detour to the fact page should end in one re-read. */
  awaitingReturn: boolean;
}>;

export type StockPageStart = Readonly<{
  initialStock?: ShownStock | null;
  initialFrom?: ResearchFrom;
  initialTaskId?: string;
}>;

export const SEARCH_LIMIT = 40;

export type StockPage = Readonly<{
  getSnapshot(): StockPageState;
  subscribe(listener: () => void): () => void;
  setQuery(text: string): void;
  chooseMatch(entry: StockCatalogEntry): void;
  choosePick(entry: StockCatalogEntry): void;
  resume(pointer: TaskPointer): void;
  retryCatalogue(): void;
  refreshFacts(): void;
  toggleOldPanel(): void;
  /** Back to the search level ("换股" or back on a page opened on search). */
  clearStock(): void;
  detourStarted(toFactPage: boolean): void;
  detourFailed(): void;
  /** The browser's dismissal or the return to the foreground; re-reads once per detour. */
  returned(): void;
}>;

/** The listed-company page's state: its level, its origin and the revisions of its reads. */
export function createStockPage(start: StockPageStart): StockPage {
  let state: StockPageState = Object.freeze({
    query: '',
    stock: start.initialStock ?? null,
    origin: start.initialFrom ?? 'stock',
    taskId: start.initialTaskId,
    oldPanelCode: null,
    catalogueRevision: 0,
    factRevision: 0,
    browserFailure: false,
    awaitingReturn: false,
  });
  const listeners = createListeners();
  const set = (patch: Partial<StockPageState>) => {
    state = Object.freeze({ ...state, ...patch });
    listeners.notify();
  };
  // Choosing a stock, the one shown before included, reads its facts, bars and evidence afresh.
  const show = (stock: ShownStock, origin: ResearchFrom, taskId?: string) =>
    set({
      stock: Object.freeze({ ...stock }),
      origin,
      taskId,
      browserFailure: false,
      factRevision: state.factRevision + 1,
    });

  return Object.freeze({
    getSnapshot: () => state,
    subscribe: listeners.subscribe,
    setQuery: (text: string) => set({ query: text.slice(0, SEARCH_LIMIT) }),
    chooseMatch: (entry: StockCatalogEntry) => show(entry, 'search'),
    choosePick: (entry: StockCatalogEntry) => show(entry, 'stock'),
    resume: (pointer: TaskPointer) =>
      show(
        { code: pointer.code, name: pointer.name ? pointer.name : pointer.code },
        'report',
        pointer.taskId,
      ),
    retryCatalogue: () => set({ catalogueRevision: state.catalogueRevision + 1 }),
    refreshFacts: () => set({ factRevision: state.factRevision + 1 }),
    toggleOldPanel() {
      const code = state.stock?.code ?? null;
      set({ oldPanelCode: state.oldPanelCode === code ? null : code });
    },
    clearStock: () => set({ stock: null, taskId: undefined, browserFailure: false }),
    detourStarted: (toFactPage: boolean) =>
      set({ browserFailure: false, awaitingReturn: toFactPage }),
    detourFailed: () => set({ awaitingReturn: false, browserFailure: true }),
    returned() {
      if (state.awaitingReturn) {
        set({ awaitingReturn: false, factRevision: state.factRevision + 1 });
      }
    },
  });
}

/** The back button's accessible label. */
export function backLabel(stock: ShownStock | null, openedOnStock: boolean): string {
  return stock !== null && !openedOnStock ? '返回公司搜索' : '返回研究页';
}
