import type { ViewCapture } from './types';
import { viewShotCapture } from './view-shot';

// The browser has no temporary files: a capture is always a data address.
export const viewCapture: ViewCapture = viewShotCapture('data-uri');
