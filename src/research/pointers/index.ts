export { POINTER_FOLDER, createFilePointerBackend } from './file-backend';
export {
  createMemoryPointerBackend,
  createTaskPointerStore,
  normalizeTaskScope,
} from './pointer-store';
export type { PointerBackend, TaskPointerStore } from './pointer-store';
export { nativeErrorToTaskView } from './native-error';
export { taskPointerStore } from './app-store';
