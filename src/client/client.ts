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

/**
 * Derived from the list, so adding a name there widens this union and stops `composeOperations`
 * from compiling until it supplies an entry with that name.
 */
export type NativeClientOperationName = (typeof NATIVE_CLIENT_OPERATIONS)[number];

export type NativeClientStatus = 'configured-contract' | 'not-configured';

/**
 * `getStatus` reads `core.configured` when it is called and keeps no copy. It answers directly,
 * without a promise, so callers can choose a screen before awaiting anything.
 */
export function createStatusOperations(core: NativeClientCore) {
  return {
    /** Whether the client can reach a service; sends nothing. */
    getStatus(): NativeClientStatus {
      return core.configured ? 'configured-contract' : 'not-configured';
    },
  };
}

/** The operations of every group, in the order of NATIVE_CLIENT_OPERATIONS. */
function composeOperations(core: NativeClientCore) {
  // The groups are all handed the same core, so whatever it holds is common to them. The order of
  // these calls does not set the order of the client's keys; the object below does.
  const status = createStatusOperations(core);
  const account = createAccountOperations(core);
  const research = createResearchOperations(core);
  const reports = createStockReportOperations(core);
  const chat = createChatOperations(core);
  const billing = createBillingOperations(core);
  const member = createMemberOperations(core);
  const drafts = createCloudDraftOperations(core);
  const assist = createAssistOperations(core);
  // `Object.keys` follows the order written here, so a new operation goes at the same position as
  // in NATIVE_CLIENT_OPERATIONS. `satisfies` rejects a missing or an extra name but does not see
  // the order, which a test compares. With `unknown` as the value type, each operation keeps its
  // own signature in NativeClient. The functions are taken off their group objects, so `this`
  // inside one is no longer its group; `getStatus` works because it closes over `core`.
  return {
    getStatus: status.getStatus,
    login: account.login,
    loginWithPassword: account.loginWithPassword,
    sendEnrollmentCode: account.sendEnrollmentCode,
    enroll: account.enroll,
    resetPassword: account.resetPassword,
    getAccountPhone: account.getAccountPhone,
    sendAccountPhone: account.sendAccountPhone,
    confirmAccountPhone: account.confirmAccountPhone,
    getSession: account.getSession,
    getBillingCatalog: billing.getBillingCatalog,
    listBillingOrders: billing.listBillingOrders,
    getBillingOrder: billing.getBillingOrder,
    createBillingOrder: billing.createBillingOrder,
    getResearch: research.getResearch,
    writeFollowing: research.writeFollowing,
    getSignals: research.getSignals,
    readCachedResearch: research.readCachedResearch,
    getCompanyEvidence: research.getCompanyEvidence,
    getStockReport: reports.getStockReport,
    requestStockReport: reports.requestStockReport,
    listMemberTasks: member.listMemberTasks,
    getMemberTask: member.getMemberTask,
    createMemberTask: member.createMemberTask,
    getMemberWallet: member.getMemberWallet,
    listCloudDrafts: drafts.listCloudDrafts,
    getCloudDraft: drafts.getCloudDraft,
    writeCloudDraft: drafts.writeCloudDraft,
    submitAssist: assist.submitAssist,
    getAssistStatus: assist.getAssistStatus,
    getChat: chat.getChat,
    sendChat: chat.sendChat,
    clearChat: chat.clearChat,
    logout: account.logout,
  } satisfies Record<NativeClientOperationName, unknown>;
}

/**
 * Follows the composed object, so a changed signature in a group reaches callers without an edit
 * here. `Readonly` guards at compile time what the freeze guards at run time.
 */
export type NativeClient = Readonly<ReturnType<typeof composeOperations>>;

/**
 * Builds the client. Fails with "invalid_configuration" when a configuration
 * is given and fails its check; without one, every operation that sends
 * anything fails with "not_configured".
 */
export function createNativeClient(options: NativeClientOptions = {}): NativeClient {
  // The core is built first, so an invalid configuration throws before any operation exists. Each
  // call makes a core of its own, and the freeze covers the client's own properties, so an
  // operation cannot be replaced afterwards.
  return Object.freeze(composeOperations(createClientCore(options)));
}
