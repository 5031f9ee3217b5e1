import { BUILD_ORIGINS, websiteOrigin } from '../lib/origin';

/**
 * The public website's origin: its own build setting, or the service origin when the build sets
 * none (the shipped app serves both from one origin). Either must be a bare https origin by the
 * service origin's rule; otherwise there is no website and the result is the empty text.
 */
export function websiteOriginOf(
  websiteSetting: string | undefined,
  serviceOrigin: string | undefined,
): string {
  return websiteOrigin(websiteSetting, serviceOrigin) ?? '';
}

/** Base of every website address: an https origin without a trailing slash, or '' when unset. */
export const WEBSITE: string = BUILD_ORIGINS.website ?? '';

/** Whether the public forecast entries are offered. */
export const PUBLIC_FORECAST_ENABLED = false;
