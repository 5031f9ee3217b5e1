/*
 * Builds the capture that honours the caller's choice of result, since `null` overrides nothing.
 */
import type { ViewCapture } from './types';
import { viewShotCapture } from './view-shot';

export const viewCapture: ViewCapture = viewShotCapture(null);
