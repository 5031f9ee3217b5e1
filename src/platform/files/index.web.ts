import { createStorageFiles } from './storage-files';
import type { DocumentFiles } from './types';

/** The web build keeps its document files in the browser's localStorage, so they survive a reload. */
export const documentFiles: DocumentFiles = createStorageFiles(() => globalThis.localStorage);
