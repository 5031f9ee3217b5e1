// Draws a component inside the root services provider with doubles of every device facility,
// so a component test sets up only what it looks at.
import { render } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createNativeClient } from '../../src/client/client';
import type { NativeClient } from '../../src/client/client';
import { RootServicesProvider } from '../../src/frame/root-services';
import type { RootServices } from '../../src/frame/root-services';
import { createTestAppState } from '../../src/platform/app-state/double';
import type { TestAppState } from '../../src/platform/app-state/double';
import { createTestBrowser } from '../../src/platform/browser/double';
import type { TestBrowser } from '../../src/platform/browser/double';
import { createTestCapture } from '../../src/platform/capture/double';
import type { TestCapture } from '../../src/platform/capture/double';
import { createManualClock } from '../../src/platform/clock/double';
import type { ManualClock } from '../../src/platform/clock/double';
import { createTestCrypto } from '../../src/platform/crypto/double';
import type { TestCrypto } from '../../src/platform/crypto/double';
import { createTestDialogs } from '../../src/platform/dialog/double';
import type { TestDialogs } from '../../src/platform/dialog/double';
import type { PlatformFetch, PlatformFetchInit } from '../../src/platform/fetch/types';
import { createMemoryFiles } from '../../src/platform/files/double';
import type { MemoryFiles } from '../../src/platform/files/double';
import { createTestCheckout } from '../../src/platform/payment/double';
import type { TestCheckout } from '../../src/platform/payment/double';
import { createTestPicker } from '../../src/platform/picker/double';
import type { TestPicker } from '../../src/platform/picker/double';
import { createMemorySecureStore } from '../../src/platform/secure-store/double';
import type { MemorySecureStore } from '../../src/platform/secure-store/double';
import { createTestDownload, createTestShareSheet } from '../../src/platform/share/double';
import type { TestDownload, TestShareSheet } from '../../src/platform/share/double';

/** A fetch with no network behind it: it records each request and fails it. */
export type OfflineFetch = PlatformFetch & {
  requests(): readonly Readonly<{ url: string; init: PlatformFetchInit }>[];
};

export function createOfflineFetch(): OfflineFetch {
  const requests: Readonly<{ url: string; init: PlatformFetchInit }>[] = [];
  const offline = async (url: string, init: PlatformFetchInit) => {
    requests.push(Object.freeze({ url, init }));
    throw new TypeError(`No network in a component test: ${url}`);
  };
  return Object.assign(offline, { requests: () => Object.freeze([...requests]) });
}

export type TestServices = Readonly<{
  clock: ManualClock;
  appState: TestAppState;
  browser: TestBrowser;
  files: MemoryFiles;
  secureStore: MemorySecureStore;
  crypto: TestCrypto;
  fetch: OfflineFetch;
  /** The payment bridge over a module double offering both channels, on the test clock. */
  payment: TestCheckout;
  /** Confirmations that the user cancels unless the test scripts an answer. */
  dialog: TestDialogs;
  /** A picker that cancels every pick until the test offers a file. */
  picker: TestPicker;
  capture: TestCapture;
  shareSheet: TestShareSheet;
  download: TestDownload;
  /** Unconfigured: every operation that would send anything fails with "not_configured". */
  client: NativeClient | null;
}>;

/** Fresh doubles of every root service; the clock starts at `start` ms. */
export function createTestServices(start = 0): TestServices {
  const clock = createManualClock(start);
  return Object.freeze({
    clock,
    appState: createTestAppState('active'),
    browser: createTestBrowser(),
    files: createMemoryFiles(),
    secureStore: createMemorySecureStore(),
    crypto: createTestCrypto(),
    fetch: createOfflineFetch(),
    payment: createTestCheckout({ now: clock.now }),
    dialog: createTestDialogs(),
    picker: createTestPicker(),
    capture: createTestCapture(),
    shareSheet: createTestShareSheet(),
    download: createTestDownload(),
    client: createNativeClient(),
  });
}

export type ServedRender = RenderResult & {
  /** The doubles that were made for this draw; a service the test handed in is not among them. */
  services: TestServices;
  /** What the provider holds: the doubles with the test's own services in their place. */
  provided: RootServices;
};

/**
 * Draws `ui` under the provider, over fresh doubles and the given overrides. `ui` may be a
 * function of the provided services, for components that take a facility as a prop. A rerender
 * keeps the provider.
 */
export function renderWithServices(
  ui: ReactElement | ((services: RootServices) => ReactElement),
  overrides: Partial<RootServices> = {},
  options: { clockStart?: number } = {},
): ServedRender {
  const services = createTestServices(options.clockStart);
  const provided: RootServices = Object.freeze({ ...services, ...overrides });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RootServicesProvider services={provided}>{children}</RootServicesProvider>
  );
  const view = render(typeof ui === 'function' ? ui(provided) : ui, { wrapper });
  return Object.assign(view, { services, provided });
}
