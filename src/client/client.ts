// The live service client: the core joined with every operation group.
import { createAccountOperations } from './account';
import { createAssistOperations } from './assist';
import { createBillingOperations } from './billing';
import { createChatOperations } from './chat';
import { createClientCore } from './core';
import type { NativeClientCore, NativeClientOptions } from './core';
import { createCloudDraftOperations } from './drafts';
import { createMemberOperations } from './member';
import { createResearchOperations } from './research';
import { createStockReportOperations } from './stock-report';

export { NativeClientError } from './errors';
export { validateNativePrincipal } from './session';

/** Every operation of the client, in the order the client object lists them. */
export const NATIVE_CLIENT_OPERATIONS = [
  'getStatus',
  'login',
  'loginWithPassword',
  'sendEnrollmentCode',
  'enroll',
  'resetPassword',
  'getAccountPhone',
  'sendAccountPhone',
  'confirmAccountPhone',
  'getSession',
  'getBillingCatalog',
  'listBillingOrders',
  'getBillingOrder',
  'createBillingOrder',
  'getResearch',
  'writeFollowing',
  'getSignals',
  'readCachedResearch',
  'getCompanyEvidence',
  'getStockReport',
  'requestStockReport',
  'listMemberTasks',
  'getMemberTask',
  'createMemberTask',
  'getMemberWallet',
  'listCloudDrafts',
  'getCloudDraft',
  'writeCloudDraft',
  'submitAssist',
  'getAssistStatus',
  'getChat',
  'sendChat',
  'clearChat',
  'logout',
] as const;

export type NativeClientOperationName = (typeof NATIVE_CLIENT_OPERATIONS)[number];

export type NativeClientStatus = 'configured-contract' | 'not-configured';

export function createStatusOperations(core: NativeClientCore) {
  return {
    /** Whether the client can reach a service; sends nothing. */
    getStatus(): NativeClientStatus {
      return core.configured ? 'configured-contract' : 'not-configured';
    },
  };
}

/**
 * The operation groups, each built from the core. A group returns some of the
 * operations named in NATIVE_CLIENT_OPERATIONS; the client lists them in that
 * order.
 */
const OPERATION_GROUPS = [
  createStatusOperations,
  createAccountOperations,
  createResearchOperations,
  createStockReportOperations,
  createChatOperations,
  createBillingOperations,
  createMemberOperations,
  createCloudDraftOperations,
  createAssistOperations,
] as const;

type GroupOperations = ReturnType<(typeof OPERATION_GROUPS)[number]>;
type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;

export type NativeClient = Readonly<UnionToIntersection<GroupOperations>>;

/**
 * Builds the client. Fails with "invalid_configuration" when a configuration
 * is given and fails its check; without one, every operation that sends
 * anything fails with "not_configured".
 */
export function createNativeClient(options: NativeClientOptions = {}): NativeClient {
  const core = createClientCore(options);
  const built: Record<string, unknown> = {};
  for (const group of OPERATION_GROUPS) Object.assign(built, group(core));
  const client: Record<string, unknown> = {};
  for (const name of NATIVE_CLIENT_OPERATIONS) {
    if (Object.prototype.hasOwnProperty.call(built, name)) client[name] = built[name];
  }
  return Object.freeze(client) as NativeClient;
}
