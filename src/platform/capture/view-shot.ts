import type { RefObject } from 'react';
import { captureRef, releaseCapture } from 'react-native-view-shot';

import type { CaptureOptions, CaptureTarget, ViewCapture } from './types';

type ShotTarget = Parameters<typeof captureRef>[0];

/** The view-shot library takes a ref, a view or a handle; anything else it refuses itself. */
export function viewShotCapture(result: CaptureOptions['result'] | null): ViewCapture {
  return Object.freeze({
    async capture(view: CaptureTarget, options: CaptureOptions) {
      const given = { ...options, result: result ?? options.result };
      return captureRef(view as ShotTarget | RefObject<unknown>, given);
    },
    async release(uri: string) {
      releaseCapture(uri);
    },
  });
}
