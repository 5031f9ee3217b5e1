// The doubles a browser test runs the app against, one per outside host the app's e2e builds
// name, mounted for one page. The e2e tests start them through `tsx` (e2e/doubles.mjs).
import { createDisclosureDouble } from './disclosure-double';
import type { DisclosureDouble } from './disclosure-double';
import { startHttpsDoubles } from './https-doubles';
import type { HttpsDouble, RunningHttpsDoubles } from './https-doubles';
import type { AccountRoutes } from './service-double/account-routes';
import type { BillingRoutes } from './service-double/billing-routes';
import type { ChatRoutes } from './service-double/chat-routes';
import type { DraftRoutes } from './service-double/draft-routes';
import type { MemberRoutes } from './service-double/member-routes';
import { createServiceDouble } from './service-double/model';
import type { ServiceDouble } from './service-double/model';
import type { ReportRoutes } from './service-double/report-routes';
import type { ResearchRoutes } from './service-double/research-routes';
import { doubleListener } from './service-double/server';
import { installServiceRoutes } from './service-double/service-routes';
import { createWebsiteDouble } from './website-double';
import type { WebsiteDouble } from './website-double';

/** The host names the build gives each outside host, e.g. { service: "service.test", … }. */
export type BrowserHostNames = { service: string; website: string; disclosure?: string };

export type BrowserDoubles = {
  /** The service double in browser mode, for the page's origin. */
  service: ServiceDouble;
  /** Registration and password reset on the service double, with the codes it sent. */
  accounts: AccountRoutes;
  /** The signed-in account's research, reports, chat, member tasks, billing and cloud drafts. */
  research: ResearchRoutes;
  reports: ReportRoutes;
  chat: ChatRoutes;
  member: MemberRoutes;
  billing: BillingRoutes;
  drafts: DraftRoutes;
  website: WebsiteDouble;
  /** The disclosure service's double, when the build names a disclosure host. */
  disclosure?: DisclosureDouble;
  running: RunningHttpsDoubles;
  /** Every rule a request broke, on any double: a browser test ends with none. */
  violations(): string[];
  stop(): Promise<void>;
};

/** The headers the app's client sends to its service beyond the safelisted ones. */
export const SERVICE_REQUEST_HEADERS = [
  'authorization',
  'cache-control',
  'content-type',
  'x-billing-platform',
  'x-native-contract',
  'x-request-id',
] as const;

export async function startBrowserDoubles(
  pageOrigin: string,
  names: BrowserHostNames,
): Promise<BrowserDoubles> {
  const service = createServiceDouble({ browserOrigin: pageOrigin });
  const { account: accounts, ...operations } = installServiceRoutes(service);
  const website = createWebsiteDouble({ name: names.website });
  // One entry per outside host; another host's double mounts as one more entry.
  const mounted: HttpsDouble[] = [
    {
      name: names.service,
      listener: doubleListener(service),
      allowHeaders: SERVICE_REQUEST_HEADERS,
      methods: ['GET', 'POST', 'DELETE'],
    },
    website.double,
  ];
  const disclosure =
    names.disclosure === undefined ? undefined : createDisclosureDouble(names.disclosure);
  if (disclosure !== undefined) {
    operations.reports.disclosureSite = `https://${disclosure.name}`;
    mounted.push({
      name: disclosure.name,
      listener: disclosure.listener,
      allowHeaders: ['content-type'],
      methods: ['GET', 'POST'],
    });
  }
  const running = await startHttpsDoubles(mounted, pageOrigin);
  return {
    service,
    accounts,
    ...operations,
    website,
    ...(disclosure === undefined ? {} : { disclosure }),
    running,
    violations: () => [...running.violations, ...service.violations, ...website.violations],
    stop: () => running.stop(),
  };
}
