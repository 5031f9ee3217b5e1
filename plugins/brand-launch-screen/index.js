// @ts-check
'use strict';
// Config plugin: the Android launch screen drawn from assets/brand/launch. Before
// Android 12 the launch theme's window background is a layer list (colour, mark
// centred); from Android 12 on the same theme also names the system splash
// screen's background colour and icon.
const path = require('node:path');
const {
  AndroidConfig,
  XML,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  withFinalizedMod,
} = require('expo/config-plugins');

const {
  setLaunchColor,
  setLaunchTheme,
  setLaunchThemeV31,
  writeLaunchFiles,
} = require('./launch-screen');

/** @typedef {import('expo/config-plugins').ConfigPlugin} ConfigPlugin */

/** @type {ConfigPlugin} */
const withLaunchFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot } = modConfig.modRequest;
      const resRoot = await AndroidConfig.Paths.getResourceFolderAsync(projectRoot);
      writeLaunchFiles({ projectRoot, resRoot });
      return modConfig;
    },
  ]);

// Runs after every other mod has written values/styles.xml, so the API 31 theme
// repeats the base launch theme as it finally stands.
/** @type {ConfigPlugin} */
const withLaunchThemeV31 = (config) =>
  withFinalizedMod(config, [
    'android',
    async (modConfig) => {
      const resRoot = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      const v31Path = path.join(resRoot, 'values-v31', 'styles.xml');
      const base = await AndroidConfig.Styles.readStylesXMLAsync({
        path: path.join(resRoot, 'values', 'styles.xml'),
      });
      const v31 = await AndroidConfig.Styles.readStylesXMLAsync({ path: v31Path });
      await XML.writeXMLAsync({ path: v31Path, xml: setLaunchThemeV31(base, v31) });
      return modConfig;
    },
  ]);

/** @type {ConfigPlugin} */
const withBrandLaunchScreen = (config) => {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = setLaunchColor(modConfig.modResults);
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setLaunchTheme(modConfig.modResults);
    return modConfig;
  });
  config = withLaunchFiles(config);
  return withLaunchThemeV31(config);
};

module.exports = withBrandLaunchScreen;
