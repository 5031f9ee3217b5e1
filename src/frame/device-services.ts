import type { NativeClient } from '../client/client';
import { appState } from '../platform/app-state';
import { inAppBrowser } from '../platform/browser';
import { systemClock } from '../platform/clock';
import { deviceCrypto } from '../platform/crypto';
import { systemDialogs } from '../platform/dialog';
import { platformFetch } from '../platform/fetch';
import { documentFiles } from '../platform/files';
import { checkoutBridge } from '../platform/payment';
import { secureStore } from '../platform/secure-store';
import type { PlatformServices, RootServices } from './root-services';

/** The device's own facilities; the one module outside src/platform that names them. */
export const DEVICE_FACILITIES: PlatformServices = Object.freeze({
  clock: systemClock,
  appState,
  browser: inAppBrowser,
  files: documentFiles,
  secureStore,
  crypto: deviceCrypto,
  fetch: platformFetch,
  payment: checkoutBridge,
  dialog: systemDialogs,
});

/** A root's services over the device's facilities, with the client it has, if any. */
export function deviceRootServices(client: NativeClient | null = null): RootServices {
  return Object.freeze({ ...DEVICE_FACILITIES, client });
}
