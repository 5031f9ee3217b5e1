// The service double with the account, research, stock report, chat, member,
// billing and cloud draft routes installed, served over HTTPS.
import type { AccountRoutes } from './account-routes';
import type { BillingRoutes } from './billing-routes';
import type { ChatRoutes } from './chat-routes';
import type { DraftRoutes } from './draft-routes';
import { startLiveDouble } from './live';
import { installServiceRoutes } from './service-routes';
import type { LiveDouble } from './live';
import type { MemberRoutes } from './member-routes';
import type { ReportRoutes } from './report-routes';
import type { ResearchRoutes } from './research-routes';

export type LiveService = {
  live: LiveDouble;
  account: AccountRoutes;
  research: ResearchRoutes;
  reports: ReportRoutes;
  chat: ChatRoutes;
  member: MemberRoutes;
  billing: BillingRoutes;
  drafts: DraftRoutes;
  stop(): Promise<void>;
};

export async function startLiveService(): Promise<LiveService> {
  const live = await startLiveDouble();
  return { live, ...installServiceRoutes(live.double), stop: () => live.stop() };
}
