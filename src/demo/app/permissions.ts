// What the current identity may open, worked out afresh at every draw.
import { canUseCapability } from '../service/identity';
import type { DemoAppState } from './state';

export type DemoPermissions = Readonly<{
  internalReader: boolean;
  tradeManager: boolean;
  watchWriter: boolean;
}>;

/** Each flag needs a valid view and the capability at `now`, by the clock the service uses. */
export function demoPermissions(
  state: Pick<DemoAppState, 'session' | 'sessionValid'>,
  now: number,
): DemoPermissions {
  const { principal } = state.session;
  const may = (capability: Parameters<typeof canUseCapability>[1]) =>
    state.sessionValid && canUseCapability(principal, capability, now);
  return Object.freeze({
    internalReader: may('internal.signals.read'),
    tradeManager: may('admin.trade.manage'),
    watchWriter: may('member.watchlist.write'),
  });
}
