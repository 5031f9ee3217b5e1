// @ts-check
'use strict';
// The pieces of the Android launch screen: resource edits on parsed XML and the
// files written into the native project. The config plugin in index.js wires them
// into prebuild.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} ResourceXML */
/** @typedef {import('expo/config-plugins').AndroidConfig.Resources.ResourceGroupXML} ResourceGroupXML */
/** @typedef {import('expo/config-plugins').AndroidConfig.Resources.ResourceItemXML} ResourceItemXML */

/** The theme prebuild puts on MainActivity; the activity swaps it for AppTheme on create. */
const LAUNCH_THEME = 'Theme.App.SplashScreen';
const LAUNCH_THEME_PARENT = 'AppTheme';
const LAUNCH_COLOR_NAME = 'splashscreen_background';
/** The app's dark blue, shared with the adaptive icon background. */
const LAUNCH_COLOR = '#17233D';
const LAUNCH_DRAWABLE = 'launch_screen';
const LAUNCH_MARK = 'launch_mark';
/** The logo the native template ships; it is replaced so only one launch screen exists. */
const TEMPLATE_LOGO = 'splashscreen_logo';
/** The template's own colour-and-logo layer list, left unused by the template itself. */
const TEMPLATE_LOGO_LAYER = 'ic_launcher_background.xml';
const DENSITIES = /** @type {const} */ (['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']);
/** Where the rendered launch images sit, relative to the project root. */
const LAUNCH_IMAGE_FOLDER = path.join('assets', 'brand', 'launch');

/**
 * Sets the launch background colour in a parsed colors.xml.
 * @param {ResourceXML} colors
 * @returns {ResourceXML}
 */
function setLaunchColor(colors) {
  return AndroidConfig.Colors.assignColorValue(colors, {
    name: LAUNCH_COLOR_NAME,
    value: LAUNCH_COLOR,
  });
}

/**
 * Finds a style by name, adding an empty one with `parent` when there is none.
 * @param {ResourceXML} xml
 * @param {string} name
 * @param {string} parent
 * @returns {ResourceGroupXML}
 */
function ensureStyle(xml, name, parent) {
  // An empty <resources/> parses to a string, not an object.
  const styles = (AndroidConfig.Resources.ensureDefaultResourceXML(xml).resources.style ??= []);
  const found = AndroidConfig.Resources.findResourceGroup(styles, { name });
  if (found) {
    found.item ??= [];
    return found;
  }
  const created = AndroidConfig.Resources.buildResourceGroup({ name, parent, items: [] });
  styles.push(created);
  return created;
}

/**
 * Sets one item of a style, replacing an item of the same name.
 * @param {ResourceGroupXML} style
 * @param {string} name
 * @param {string} value
 */
function setItem(style, name, value) {
  const item = AndroidConfig.Resources.buildResourceItem({ name, value });
  const index = style.item.findIndex((existing) => existing.$.name === name);
  if (index === -1) style.item.push(item);
  else style.item[index] = item;
}

/**
 * Makes the launch theme draw the launch layer list as its window background.
 * @param {ResourceXML} styles parsed values/styles.xml
 * @returns {ResourceXML}
 */
function setLaunchTheme(styles) {
  const theme = ensureStyle(styles, LAUNCH_THEME, LAUNCH_THEME_PARENT);
  setItem(theme, 'android:windowBackground', `@drawable/${LAUNCH_DRAWABLE}`);
  return styles;
}

/**
 * Builds the API 31+ launch theme. A style in values-v31 replaces the base style of
 * the same name whole, so it repeats the base launch theme's parent and items and
 * adds the system splash screen's background and icon.
 * @param {ResourceXML} baseStyles parsed values/styles.xml, already given the launch theme
 * @param {ResourceXML} v31Styles parsed values-v31/styles.xml (empty resources when absent)
 * @returns {ResourceXML}
 */
function setLaunchThemeV31(baseStyles, v31Styles) {
  const base = AndroidConfig.Resources.findResourceGroup(baseStyles.resources?.style, {
    name: LAUNCH_THEME,
  });
  const parent = base?.$.parent || LAUNCH_THEME_PARENT;
  const theme = ensureStyle(v31Styles, LAUNCH_THEME, parent);
  theme.$ = { ...theme.$, parent };
  for (const item of base?.item ?? []) setItem(theme, item.$.name, item._);
  setItem(theme, 'android:windowBackground', `@drawable/${LAUNCH_DRAWABLE}`);
  setItem(theme, 'android:windowSplashScreenBackground', `@color/${LAUNCH_COLOR_NAME}`);
  setItem(theme, 'android:windowSplashScreenAnimatedIcon', `@drawable/${LAUNCH_MARK}`);
  return v31Styles;
}

/** The launch window background: the colour, with the mark centred at its own size. */
function launchDrawableXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    `  <item android:drawable="@color/${LAUNCH_COLOR_NAME}"/>`,
    '  <item>',
    `    <bitmap android:gravity="center" android:src="@drawable/${LAUNCH_MARK}"/>`,
    '  </item>',
    '</layer-list>',
    '',
  ].join('\n');
}

/**
 * The launch image to copy for each density.
 * @param {string} projectRoot
 * @param {string} resRoot the native project's res folder
 * @returns {{ density: string, from: string, to: string }[]}
 */
function launchImageCopies(projectRoot, resRoot) {
  return DENSITIES.map((density) => ({
    density,
    from: path.join(projectRoot, LAUNCH_IMAGE_FOLDER, `${density}.png`),
    to: path.join(resRoot, `drawable-${density}`, `${LAUNCH_MARK}.png`),
  }));
}

/**
 * Writes the launch drawable and images into `resRoot` and removes the template's
 * logo and the layer list that draws it. Every source image is checked before any
 * file is touched, so a missing image leaves the project as it was.
 * @param {{ projectRoot: string, resRoot: string }} paths
 */
function writeLaunchFiles({ projectRoot, resRoot }) {
  const copies = launchImageCopies(projectRoot, resRoot);
  const missing = copies.filter((copy) => !fs.existsSync(copy.from));
  if (missing.length > 0) {
    const names = missing.map((copy) => path.relative(projectRoot, copy.from)).join(', ');
    throw new Error(`Launch images are missing (${names}); run \`npm run assets\`.`);
  }

  for (const folder of fs.existsSync(resRoot) ? fs.readdirSync(resRoot) : []) {
    if (!folder.startsWith('drawable')) continue;
    for (const file of fs.readdirSync(path.join(resRoot, folder))) {
      if (path.parse(file).name === TEMPLATE_LOGO) fs.rmSync(path.join(resRoot, folder, file));
    }
  }
  const templateLayer = path.join(resRoot, 'drawable', TEMPLATE_LOGO_LAYER);
  if (
    fs.existsSync(templateLayer) &&
    fs.readFileSync(templateLayer, 'utf8').includes(`@drawable/${TEMPLATE_LOGO}`)
  ) {
    fs.rmSync(templateLayer);
  }

  for (const copy of copies) {
    fs.mkdirSync(path.dirname(copy.to), { recursive: true });
    fs.copyFileSync(copy.from, copy.to);
  }
  fs.mkdirSync(path.join(resRoot, 'drawable'), { recursive: true });
  fs.writeFileSync(path.join(resRoot, 'drawable', `${LAUNCH_DRAWABLE}.xml`), launchDrawableXml());
}

module.exports = {
  DENSITIES,
  LAUNCH_COLOR,
  LAUNCH_COLOR_NAME,
  LAUNCH_DRAWABLE,
  LAUNCH_MARK,
  LAUNCH_THEME,
  TEMPLATE_LOGO,
  launchDrawableXml,
  launchImageCopies,
  setLaunchColor,
  setLaunchTheme,
  setLaunchThemeV31,
  writeLaunchFiles,
};
