import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { NativeClient } from '../client/client';
import type { AppStateSource } from '../platform/app-state/types';
import type { InAppBrowser } from '../platform/browser/types';
import type { ViewCapture } from '../platform/capture/types';
import type { Clock } from '../platform/clock/types';
import type { DeviceCrypto } from '../platform/crypto/types';
import type { SystemDialogs } from '../platform/dialog/types';
import type { PlatformFetch } from '../platform/fetch/types';
import type { DocumentFiles } from '../platform/files/types';
import type { CheckoutBridge } from '../platform/payment/types';
import type { DocumentPicker } from '../platform/picker/types';
import type { SecureStore } from '../platform/secure-store/types';
import type { BrowserDownload, ShareSheet } from '../platform/share/types';

/** The device facilities a root hands to everything it draws. */
export type PlatformServices = Readonly<{
  clock: Clock;
  appState: AppStateSource;
  browser: InAppBrowser;
  files: DocumentFiles;
  secureStore: SecureStore;
  crypto: DeviceCrypto;
  fetch: PlatformFetch;
  /** The payment module's door; without the module it offers no channel. */
  payment: CheckoutBridge;
  /** System confirmations; in a browser, the browser's own. */
  dialog: SystemDialogs;
  /** The document picker for one file the user chooses. */
  picker: DocumentPicker;
  /** Capture of a drawn view to a PNG file. */
  capture: ViewCapture;
  /** The system share sheet. */
  shareSheet: ShareSheet;
  /** A download the browser is asked for; only the web build has a page for it. */
  download: BrowserDownload;
}>;

/**
 * What one root wires once at its top. Screens and stores take these from `useRootServices()` or
 * as arguments, so none of them reaches a device facility or a runtime of its own.
 */
export type RootServices = PlatformServices &
  Readonly<{
    /** The service client; only the live root with a usable origin has one. */
    client: NativeClient | null;
  }>;

const RootServicesContext = createContext<RootServices | null>(null);

export type RootServicesProviderProps = { services: RootServices; children?: ReactNode };

export function RootServicesProvider({ services, children }: RootServicesProviderProps) {
  return <RootServicesContext.Provider value={services}>{children}</RootServicesContext.Provider>;
}

export function useRootServices(): RootServices {
  const services = useContext(RootServicesContext);
  if (services === null) {
    throw new Error(
      'useRootServices was called outside a RootServicesProvider: draw it under a root.',
    );
  }
  return services;
}

/** The service client of the live root; fails where the root has none. */
export function useServiceClient(): NativeClient {
  const { client } = useRootServices();
  if (client === null) {
    throw new Error('This root has no service client: only the live root with an origin has one.');
  }
  return client;
}
