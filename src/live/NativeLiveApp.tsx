import { useState } from 'react';

import { createNativeRuntime } from '../client/runtime';
import type { NativeRuntime } from '../client/runtime';
import { DEVICE_FACILITIES, deviceRootServices } from '../frame/device-services';
import { RootServicesProvider } from '../frame/root-services';
import type { RootServices } from '../frame/root-services';
import type { MainTabId } from '../kit/MainNavigation';
import type { Origin } from '../lib/origin';
import { loadCompanyStrategySnapshot } from '../strategy/quotes';
import { AccountResearchApp } from './AccountResearchApp';

export type NativeLiveAppProps = {
  /** The service origin; absent when the build has none that is usable. */
  origin?: Origin;
  initialTab?: MainTabId;
  onOpenExamples?: () => void;
};

type Built = Readonly<{
  origin: Origin | undefined;
  runtime?: NativeRuntime;
  services: RootServices;
}>;

/** The runtime of one origin with the device's facilities; nothing is sent until asked. */
function build(origin: Origin | undefined): Built {
  if (origin === undefined) return Object.freeze({ origin, services: deviceRootServices(null) });
  const runtime = createNativeRuntime(origin, DEVICE_FACILITIES);
  return Object.freeze({ origin, runtime, services: deviceRootServices(runtime.client) });
}

/** The live root: one runtime per origin, and a fresh shell whenever the origin changes. */
export function NativeLiveApp({ origin, ...rest }: NativeLiveAppProps) {
  const [built, setBuilt] = useState(() => build(origin));
  let current = built;
  if (built.origin !== origin) {
    current = build(origin);
    setBuilt(current);
  }
  return (
    <RootServicesProvider services={current.services}>
      <AccountResearchApp
        key={origin ?? ''}
        {...(current.runtime === undefined ? {} : { runtime: current.runtime })}
        {...(origin === undefined ? {} : { origin })}
        loadCompanySnapshot={loadCompanyStrategySnapshot}
        {...rest}
      />
    </RootServicesProvider>
  );
}
