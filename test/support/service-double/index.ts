export { spkiPin, testCertificate } from './certificate';
export { createTestFetch } from './fetch';
export type { FetchProbe } from './fetch';
export { createInProcessFetch } from './in-process';
export {
  ACCESS_LIFE_MS,
  adminPrincipal,
  API_PATH,
  createServiceDouble,
  isBrowserAddedHeader,
  iso,
  memberPrincipal,
  padded,
  REFRESH_LIFE_MS,
} from './model';
export type {
  Exchange,
  Fault,
  FreshSession,
  PrincipalRecord,
  Reply,
  RouteHandler,
  SeenRequest,
  ServiceDouble,
  ServiceDoubleOptions,
} from './model';
export { doubleListener, serveDouble } from './server';
export type { OpenReplies, RunningDouble } from './server';
export { startLiveDouble } from './live';
export type { LiveDouble } from './live';
export { liveClient } from './live-client';
export type { LiveClient, LiveClientOptions } from './live-client';
export { bodyWith, queryWith, signedIn } from './route-kit';
export { installMemberRoutes } from './member-routes';
export type { MemberRoutes } from './member-routes';
export { installBillingRoutes } from './billing-routes';
export type { BillingRoutes } from './billing-routes';
export { installDraftRoutes } from './draft-routes';
export type { DraftRoutes } from './draft-routes';
export { installAssistRoutes } from './assist-routes';
export type { AssistRoutes } from './assist-routes';
export { installAccountRoutes } from './account-routes';
export type { AccountRoutes } from './account-routes';
export { installResearchRoutes } from './research-routes';
export type { DoubleFollowingItem, ResearchRoutes } from './research-routes';
export { installReportRoutes, readyReport } from './report-routes';
export type { DoubleReportRecord, ReportRoutes } from './report-routes';
export { installChatRoutes } from './chat-routes';
export type { ChatRoutes, DoubleChatTurn } from './chat-routes';
export { startLiveService } from './operations';
export { installServiceRoutes } from './service-routes';
export type { LiveService } from './operations';
export { freshLiveDouble, sharedLiveService } from './hooks';
