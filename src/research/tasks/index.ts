export {
  STATUS_LABELS,
  base,
  fromAssistJob,
  fromError,
  fromNativeReport,
  fromPublicReport,
} from './task-view';
export type { TaskChannel, TaskSource, TaskStatus, TaskStep, TaskView } from './task-view';
export {
  FROM_LABELS,
  contextQuery,
  parseQueryText,
  readContext,
  readContextQuery,
} from './context';
export type { RawContext, ResearchContext, ResearchFrom } from './context';
export { latestTaskFor, readPointers, rememberTask } from './pointers';
export type { TaskPointer } from './pointers';
