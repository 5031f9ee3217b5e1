// The service double with the account, research, stock report and chat routes
// installed, served over HTTPS.
import { installAccountRoutes } from './account-routes';
import type { AccountRoutes } from './account-routes';
import { installChatRoutes } from './chat-routes';
import type { ChatRoutes } from './chat-routes';
import { startLiveDouble } from './live';
import type { LiveDouble } from './live';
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
    stop: () => live.stop(),
  };
}
