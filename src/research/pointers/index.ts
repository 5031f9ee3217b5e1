import { documentFiles } from '../../platform/files';
import { createFilePointerBackend } from './file-backend';
import { createTaskPointerStore } from './pointer-store';
import type { TaskPointerStore } from './pointer-store';

export { POINTER_FOLDER, createFilePointerBackend } from './file-backend';
export {
  createMemoryPointerBackend,
  createTaskPointerStore,
  normalizeTaskScope,
} from './pointer-store';
export type { PointerBackend, TaskPointerStore } from './pointer-store';
export { nativeErrorToTaskView } from './native-error';

/** The app's own store, over files in the document directory. */
export const taskPointerStore: TaskPointerStore = createTaskPointerStore(
  createFilePointerBackend(() => documentFiles),
);
