/**
 * Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle,
 * but only where a variable is written out in full, so each one is read by its literal name.
 * An unset variable is absent.
 */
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
  /** The https origin of the disclosure service's site; absent means its public site. */
  disclosureOrigin: string | undefined;
  /** The https origin of the disclosure service's document store; absent means its public one. */
  disclosureFilesOrigin: string | undefined;
}>;

function settingText(value: string | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const BUILD_SETTINGS: BuildSettings = Object.freeze({
  releaseMode: settingText(process.env.EXPO_PUBLIC_RELEASE_MODE),
  serviceOrigin: settingText(process.env.EXPO_PUBLIC_SERVICE_ORIGIN),
  previewFixture: process.env.EXPO_PUBLIC_PREVIEW_FIXTURE === '1',
  failRootDraw: process.env.EXPO_PUBLIC_E2E_FAIL_ROOT === '1',
  websiteOrigin: settingText(process.env.EXPO_PUBLIC_WEBSITE_ORIGIN),
  appFilingNumber: settingText(process.env.EXPO_PUBLIC_APP_FILING_NUMBER),
  filingLookupUrl: settingText(process.env.EXPO_PUBLIC_FILING_LOOKUP_URL),
  disclosureOrigin: settingText(process.env.EXPO_PUBLIC_DISCLOSURE_ORIGIN),
  disclosureFilesOrigin: settingText(process.env.EXPO_PUBLIC_DISCLOSURE_FILES_ORIGIN),
});
