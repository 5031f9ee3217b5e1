/**
 * Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle,
 * but only where a variable is written out in full, so each one is read by its literal name.
 * An unset variable is absent.
 */
import { isText } from './read';

export type BuildSettings = Readonly<{
  /** The release-mode word: "live" for the released app, "demo" or absent for the demo. */
  releaseMode: string | undefined;
  /** The https origin of the service, as written in the build's settings. */
  serviceOrigin: string | undefined;
  /** Whether the preview root is drawn in place of the others: on only when set to "1". */
  previewFixture: boolean;
  /**
   * Makes the root fail while drawing, so the browser tests can see the root's failure panel:
   * on only when set to "1". Only that test build sets it; the shipped app never does.
   */
  failRootDraw: boolean;
  /** The https origin of the public website; absent means the service origin. */
  websiteOrigin: string | undefined;
  /** The app's filing number, shown on the about page. */
  appFilingNumber: string | undefined;
  /** The address of the national ICP filing lookup; absent means the official site. */
  filingLookupUrl: string | undefined;
  /** The operator named in the privacy policy, trimmed; absent when unset or unfit to show. */
  operatorName?: string;
  /** The support e-mail address of the password reset note and the privacy policy, trimmed. */
  supportEmail?: string;
  /**
   * The SHA-256 (lower-case hexadecimal) of the one local quote file accepted;
   * absent as shipped, which keeps local quote files off.
   */
  internalQuoteDigest: string | undefined;
  /** The dataset address local quote files name their partitions under, without a trailing slash. */
  quoteDatasetBase: string | undefined;
  /** The https origin of the disclosure service's site; absent means its public site. */
  disclosureOrigin: string | undefined;
  /** The https origin of the disclosure service's document store; absent means its public one. */
  disclosureFilesOrigin: string | undefined;
  /**
   * Draws the workbench alone, as the demo ("synthetic") or the live shell ("company") would:
   * set only by the browser tests' builds, absent otherwise.
   */
  workbenchTestRoot: 'synthetic' | 'company' | undefined;
  /**
   * Offers the public seven-day scenario entries and the demo's scenario card: on only when set
   * to "1". Only one browser-test build sets it; every shipped configuration leaves it off.
   */
  publicForecast: boolean;
}>;

function settingText(value: string | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function workbenchMode(value: string | undefined): 'synthetic' | 'company' | undefined {
  return value === 'synthetic' || value === 'company' ? value : undefined;
}

const MAX_OPERATOR_NAME = 64;
const MAX_EMAIL = 254;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A text shown to users as the build gives it, trimmed; absent when blank, too long or with a control character. */
export function shownSetting(
  value: string | undefined,
  max: number,
  pattern?: RegExp,
): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!isText(trimmed, max)) return undefined;
  return pattern === undefined || pattern.test(trimmed) ? trimmed : undefined;
}

export const BUILD_SETTINGS: BuildSettings = Object.freeze({
  releaseMode: settingText(process.env.EXPO_PUBLIC_RELEASE_MODE),
  serviceOrigin: settingText(process.env.EXPO_PUBLIC_SERVICE_ORIGIN),
  previewFixture: process.env.EXPO_PUBLIC_PREVIEW_FIXTURE === '1',
  failRootDraw: process.env.EXPO_PUBLIC_E2E_FAIL_ROOT === '1',
  websiteOrigin: settingText(process.env.EXPO_PUBLIC_WEBSITE_ORIGIN),
  appFilingNumber: settingText(process.env.EXPO_PUBLIC_APP_FILING_NUMBER),
  filingLookupUrl: settingText(process.env.EXPO_PUBLIC_FILING_LOOKUP_URL),
  operatorName: shownSetting(process.env.EXPO_PUBLIC_OPERATOR_NAME, MAX_OPERATOR_NAME),
  supportEmail: shownSetting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, MAX_EMAIL, EMAIL),
  internalQuoteDigest: settingText(process.env.EXPO_PUBLIC_INTERNAL_QUOTE_DIGEST),
  quoteDatasetBase: settingText(process.env.EXPO_PUBLIC_QUOTE_DATASET_BASE),
  disclosureOrigin: settingText(process.env.EXPO_PUBLIC_DISCLOSURE_ORIGIN),
  disclosureFilesOrigin: settingText(process.env.EXPO_PUBLIC_DISCLOSURE_FILES_ORIGIN),
  workbenchTestRoot: workbenchMode(process.env.EXPO_PUBLIC_E2E_WORKBENCH),
  publicForecast: process.env.EXPO_PUBLIC_E2E_PUBLIC_FORECAST === '1',
});

/** Whether the public forecast entries are offered: a build setting, off unless set. */
export const PUBLIC_FORECAST_ENABLED: boolean = BUILD_SETTINGS.publicForecast === true;
