// The app's own task pointer store, alone: a screen that lists pointers brings in neither the
// readers of native failures nor the other parts of the pointers' index.
import { documentFiles } from '../../platform/files';
import { createFilePointerBackend } from './file-backend';
import { createTaskPointerStore } from './pointer-store';
import type { TaskPointerStore } from './pointer-store';

/** The app's own store, over files in the document directory. */
export const taskPointerStore: TaskPointerStore = createTaskPointerStore(
  createFilePointerBackend(() => documentFiles),
);
