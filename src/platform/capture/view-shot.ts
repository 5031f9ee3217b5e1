import type { RefObject } from 'react';
import type { captureRef } from 'react-native-view-shot';

import type { CaptureOptions, CaptureTarget, ViewCapture } from './types';

type ShotTarget = Parameters<typeof captureRef>[0];

// The library (in the browser a whole page renderer) is fetched at the first capture, not at start.
const viewShot = () => import('react-native-view-shot');

/** The view-shot library takes a ref, a view or a handle; anything else it refuses itself. */
export function viewShotCapture(result: CaptureOptions['result'] | null): ViewCapture {
  return Object.freeze({
    async capture(view: CaptureTarget, options: CaptureOptions) {
      const given = { ...options, result: result ?? options.result };
      const { captureRef } = await viewShot();
      return captureRef(view as ShotTarget | RefObject<unknown>, given);
    },
    async release(uri: string) {
      const { releaseCapture } = await viewShot();
      releaseCapture(uri);
    },
  });
}
