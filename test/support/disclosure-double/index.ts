export { createDisclosureDouble, DISCLOSURE_DOUBLE_NAME } from './double';
export type {
  DisclosureDouble,
  DisclosureFault,
  DisclosureRequest,
  DisclosureRoute,
} from './double';
export * from './records';
export { serveDisclosureDouble } from './server';
export type { RunningDisclosureDouble } from './server';
