// Every stateful operation route of the service double, installed together.
import { installAccountRoutes } from './account-routes';
import { installBillingRoutes } from './billing-routes';
import { installChatRoutes } from './chat-routes';
import { installDraftRoutes } from './draft-routes';
import { installMemberRoutes } from './member-routes';
import type { ServiceDouble } from './model';
import { installReportRoutes } from './report-routes';
import { installResearchRoutes } from './research-routes';

/**
 * The account, research, stock report, chat, member, billing and cloud draft routes on one
 * double.
 */
export function installServiceRoutes(double: ServiceDouble) {
  return {
    account: installAccountRoutes(double),
    research: installResearchRoutes(double),
    reports: installReportRoutes(double),
    chat: installChatRoutes(double),
    member: installMemberRoutes(double),
    billing: installBillingRoutes(double),
    drafts: installDraftRoutes(double),
  };
}
