// The two origins of the public securities-disclosure service 巨潮资讯: its
// site, which serves company pages and JSON queries, and its document store,
// which serves the filings as PDF files. Both are build settings whose
// defaults are the service's public origins.
import { BUILD_SETTINGS } from './build-settings';
import { parseHttpsOrigin } from './origin';
import type { Origin } from './origin';

/** The disclosure service's site. */
export const DISCLOSURE_ORIGIN = 'https://www.cninfo.com.cn';

/** The disclosure service's document store. */
export const DISCLOSURE_FILES_ORIGIN = 'https://static.cninfo.com.cn';

export type DisclosureOrigins = Readonly<{
  /** Every JSON query goes to it, every reply must come from it, company pages start with it. */
  site: Origin;
  /** Every filing document address starts with it. */
  files: Origin;
}>;

/**
 * The origin a setting names when it is a bare https origin on the default port (so the origin
 * is its host alone, as the report's source links are checked), else the default. Never throws.
 */
export function disclosureOrigin(setting: string | undefined, fallback: string): Origin {
  const parsed = parseHttpsOrigin(setting);
  if (parsed !== undefined && new URL(parsed).port === '') return parsed;
  return parseHttpsOrigin(fallback) as Origin;
}

/** The disclosure origins the build's settings name, each falling back to its public default. */
export const DISCLOSURE_ORIGINS: DisclosureOrigins = Object.freeze({
  site: disclosureOrigin(BUILD_SETTINGS.disclosureOrigin, DISCLOSURE_ORIGIN),
  files: disclosureOrigin(BUILD_SETTINGS.disclosureFilesOrigin, DISCLOSURE_FILES_ORIGIN),
});
