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
}>;

function settingText(value: string | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const BUILD_SETTINGS: BuildSettings = Object.freeze({
  releaseMode: settingText(process.env.EXPO_PUBLIC_RELEASE_MODE),
  serviceOrigin: settingText(process.env.EXPO_PUBLIC_SERVICE_ORIGIN),
});
