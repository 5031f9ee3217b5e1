import type { NativeClient } from '../client/client';
import { appState } from '../platform/app-state';
import { inAppBrowser } from '../platform/browser';
import { viewCapture } from '../platform/capture';
import { systemClock } from '../platform/clock';
import { deviceCrypto } from '../platform/crypto';
import { systemDialogs } from '../platform/dialog';
import { platformFetch } from '../platform/fetch';
import { documentFiles } from '../platform/files';
import { checkoutBridge } from '../platform/payment';
import { documentPicker } from '../platform/picker';
import { secureStore } from '../platform/secure-store';
import { browserDownload, shareSheet } from '../platform/share';
import type { PlatformServices, RootServices } from './root-services';

/**
 * The device's own facilities, which each root hands down to everything it draws. Outside
 * src/platform nothing else names a facility but the app-wide stores that are one instance for
 * the app (display preference, task pointers, strategy drafts, demo chat memory), over the
 * document files.
 */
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
  picker: documentPicker,
  capture: viewCapture,
  shareSheet,
  download: browserDownload,
});

/** A root's services over the device's facilities, with the client it has, if any. */
export function deviceRootServices(client: NativeClient | null = null): RootServices {
  return Object.freeze({ ...DEVICE_FACILITIES, client });
}
