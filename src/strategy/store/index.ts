// The device's strategy drafts, kept in the document directory (browser storage on the web).
import { documentFiles } from '../../platform/files';
import { createDirectoryBackend } from './directory';
import { createStrategyStore } from './store';

export { fieldNames, MAX_DRAFT_BYTES, STORE_MESSAGES, validateSavedStrategy } from './record';
export type {
  EditorFields,
  EditorTurn,
  FieldName,
  LastRun,
  SavedStrategy,
  StrategyEditor,
} from './record';
export { createStrategyStore, scopeFor } from './store';
export type { StoredFile, StrategyBackend, StrategyListing, StrategyStore } from './store';
export { createDirectoryBackend, STRATEGY_FOLDER } from './directory';

/**
 * The queue that keeps writes and repairs apart lives inside this backend, so a second backend
 * over the same files would not wait for this one.
 */
const store = createStrategyStore(createDirectoryBackend(documentFiles));

/**
 * These are called without the store object, so none may rely on `this`.
 */
export const { listStrategies, inspectStrategies, saveStrategy, deleteStrategy, clearStrategies } =
  store;
