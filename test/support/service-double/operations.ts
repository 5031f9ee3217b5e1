// The service double with the account, research, stock report, chat, member
// and billing routes installed, served over HTTPS.
import { installAccountRoutes } from './account-routes';
import type { AccountRoutes } from './account-routes';
import { installBillingRoutes } from './billing-routes';
import type { BillingRoutes } from './billing-routes';
import { installChatRoutes } from './chat-routes';
import type { ChatRoutes } from './chat-routes';
import { startLiveDouble } from './live';
import type { LiveDouble } from './live';
import { installMemberRoutes } from './member-routes';
import type { MemberRoutes } from './member-routes';
import { installReportRoutes } from './report-routes';
import type { ReportRoutes } from './report-routes';
import { installResearchRoutes } from './research-routes';
import type { ResearchRoutes } from './research-routes';

export type LiveService = {
  live: LiveDouble;
  account: AccountRoutes;
  research: ResearchRoutes;
  reports: ReportRoutes;
  chat: ChatRoutes;
  member: MemberRoutes;
  billing: BillingRoutes;
  stop(): Promise<void>;
};

export async function startLiveService(): Promise<LiveService> {
  const live = await startLiveDouble();
  const { double } = live;
  return {
    live,
    account: installAccountRoutes(double),
    research: installResearchRoutes(double),
    reports: installReportRoutes(double),
    chat: installChatRoutes(double),
    member: installMemberRoutes(double),
    billing: installBillingRoutes(double),
    stop: () => live.stop(),
  };
}
