// What the demo root uses of its in-process service and domain rules.
export { AppDomainError, DEMO_FAILURES, type AppDomainErrorCode } from './errors';
export {
  DEMO_PLANS,
  DEMO_ROLES,
  canUseCapability,
  capabilitiesForRole,
  withEasyMode,
  type DemoCapability,
  type DemoPlan,
  type DemoPrincipal,
  type DemoRole,
  type DemoSession,
} from './identity';
export { isBoundWatchQuestion, resolveResearchRequest, type ResolvedRequest } from './requests';
export type { ReplyStatus, ResearchReply } from './replies';
export {
  MAX_RESEARCH_QUESTION_LENGTH,
  normalizeResearchQuestion,
  routeResearchTask,
  type ResearchIntent,
  type ResearchRoute,
} from './routing';
export {
  DEMO_AVAILABLE_PERIODS,
  missingResearchPeriods,
  researchScopeKey,
  resolveResearchScope,
  scopePeriodLabel,
  stripPeriodVocabulary,
  type ResearchPeriod,
  type ResearchScope,
} from './scope';
export {
  createDemoService,
  type DemoClock,
  type DemoService,
  type DemoServiceOptions,
  type DemoSignalList,
  type DemoWatch,
  type ResearchPreview,
  type TradeReview,
  type WatchChange,
} from './service';
