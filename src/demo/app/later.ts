// What the demo screen uses after its home page comes in one chunk (./rooms): the rooms, and
// the code that plans and answers. Everything from that chunk is fetched here, so once any of
// it is in, all of it is, and the services below can use it at once.
import type { PlatformServices } from '../../frame/root-services';
import { loadOnce } from '../../lib/load-once';
import { createLedger } from '../conversation/ledger';
import type { ConversationLedger, TurnPlanner } from '../conversation/ledger';
import type { DemoService } from '../service';
import { createDemoSessions } from '../service/sessions';
import type { DemoClock } from '../service/sessions';
import type * as Later from './rooms';
import type { DemoAppDeps, DemoAppService, LaterCode } from './core';

const later = loadOnce(() => import('./rooms'));

/** The chunk after the home page; a fetch that fails is made again by the next call. */
export const fetchLater: () => Promise<typeof Later> = later.fetch;

export const LATER_CODE: LaterCode = Object.freeze({
  arrived: () => later.loaded() !== undefined,
  fetch: fetchLater,
});

function laterCode(): typeof Later {
  const arrived = later.loaded();
  if (arrived === undefined) {
    throw new Error('The demo asked for its answering code before the code arrived.');
  }
  return arrived;
}

export type LaterServices = Pick<
  DemoAppDeps,
  'service' | 'createLedger' | 'planTurn' | 'exportImage' | 'laterCode'
>;

/**
 * The demo's services over the later chunk. The sessions stand at once, so the first screen
 * starts its session before the chunk is in; every other operation runs in the service made
 * over those same sessions once the chunk has arrived (the controller waits for it first).
 */
export function laterServices(
  now: DemoClock,
  devices: Pick<PlatformServices, 'capture' | 'shareSheet' | 'download'>,
): LaterServices {
  const sessions = createDemoSessions(now);
  let made: DemoService | undefined;
  let exporter: DemoAppDeps['exportImage'] | undefined;
  const service = (): DemoService =>
    (made ??= laterCode().createDemoService({ mode: 'demo', sessions }));
  const planner = (): TurnPlanner => laterCode().CONVERSATION_PLANNER;
  const facade: DemoAppService = Object.freeze({
    startSession: sessions.start,
    getSession: sessions.check,
    revokeSession(sessionId: string) {
      if (made === undefined) sessions.revoke(sessionId);
      else made.revokeSession(sessionId);
    },
    // Before the service is made no session holds any research context.
    clearConversation(sessionId: string) {
      if (made === undefined) sessions.check(sessionId);
      else made.clearConversation(sessionId);
    },
    prepareResearch: (sessionId, question) => service().prepareResearch(sessionId, question),
    confirmResearch: (sessionId, previewId) => service().confirmResearch(sessionId, previewId),
    saveWatch: (sessionId, question, replyId) => service().saveWatch(sessionId, question, replyId),
    getWatchlist: (sessionId) => service().getWatchlist(sessionId),
    getWatchChange: (sessionId, watchId) => service().getWatchChange(sessionId, watchId),
    updateWatch: (sessionId, watchId, question) =>
      service().updateWatch(sessionId, watchId, question),
    removeWatch: (sessionId, watchId) => service().removeWatch(sessionId, watchId),
    resumeWatch: (sessionId, watchId) => service().resumeWatch(sessionId, watchId),
    getForecast: (sessionId, companyCode) => service().getForecast(sessionId, companyCode),
    getSignals: (sessionId) => service().getSignals(sessionId),
    getSignalDetail: (sessionId, signalId) => service().getSignalDetail(sessionId, signalId),
    reviewTrade: (sessionId) => service().reviewTrade(sessionId),
  });
  return Object.freeze({
    service: facade,
    createLedger: (sessionId: string): ConversationLedger =>
      createLedger(sessionId, { now, planner }),
    planTurn: (text: unknown) => planner().plan(text, false),
    async exportImage(view, request) {
      const code = await fetchLater();
      exporter ??= code.researchImageExporterOf(devices);
      return exporter(view, request);
    },
    laterCode: LATER_CODE,
  });
}
