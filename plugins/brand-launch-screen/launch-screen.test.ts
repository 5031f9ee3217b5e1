/*
 * Checks the functions that point an Android project at its own launch screen, both in parsed
 * resource XML and on disk. The resource tests parse small XML texts into objects, pass them
 * through a setter and read the result back as name-to-value maps. Several apply the setter twice,
 * because a second run over its own output has to leave the same result. The file tests build a
 * throwaway project in the temp folder before each case, run the writer on it and compare what is
 * left under its res folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';
import * as fc from 'fast-check';

import {
  DENSITIES,
  launchDrawableXml,
  setLaunchColor,
  setLaunchTheme,
  setLaunchThemeV31,
  writeLaunchFiles,
} from './launch-screen';

/**
 * Taken from the setter's own parameter, so the helpers below stop compiling if the resource shape
 * it accepts changes under them.
 */
type Resources = Parameters<typeof setLaunchTheme>[0];
type Style = NonNullable<Resources['resources']['style']>[number];

async function parse(text: string): Promise<Resources> {
  return (await XML.parseXMLAsync(text)) as unknown as Resources;
}

/**
 * Gives the object inside `xml`, not a copy: a test that pushes an item onto the result edits the
 * document itself.
 */
function style(xml: Resources, name: string): Style | undefined {
  return xml.resources.style?.find((group) => group.$.name === name);
}

/**
 * A missing group gives an empty map. Two items with one name collapse into the later one, so this
 * map cannot reveal duplicates; tests that care about them look at the raw item list or the
 * formatted XML.
 */
function items(group: Style | undefined): Record<string, string> {
  return Object.fromEntries((group?.item ?? []).map((item) => [item.$.name, item._]));
}

/**
 * One colour to be replaced and one that has to survive the replacement.
 */
const TEMPLATE_COLORS = `<resources>
  <color name="splashscreen_background">#FFFFFF</color>
  <color name="iconBackground">#17233D</color>
</resources>`;

/**
 * The launch style holds the logo reference that must go; AppTheme is there to show that
 * neighbouring styles stay as they are.
 */
const TEMPLATE_STYLES = `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/colorPrimary</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_logo</item>
  </style>
</resources>`;

describe('setLaunchColor', () => {
  it.each([
    ['replaces the template white', TEMPLATE_COLORS],
    ['adds the colour to an empty file', '<resources></resources>'],
  ])('%s and leaves other colours alone', async (_, text) => {
    const colors = await parse(text);
    // Collected before the setter runs, in an array of its own, so entries added or dropped later
    // show up as a difference. For the empty file it is an empty list.
    const before = (colors.resources.color ?? []).filter(
      (color) => color.$.name !== 'splashscreen_background',
    );
    // The assertions read `colors` and not the returned value, so they also require the setter to
    // edit the document in place.
    setLaunchColor(setLaunchColor(colors));
    const launch = colors.resources.color?.filter((c) => c.$.name === 'splashscreen_background');
    // Comparing the whole filtered list catches both a leftover white entry and a second entry
    // added by the repeated call.
    expect(launch).toEqual([{ $: { name: 'splashscreen_background' }, _: '#17233D' }]);
    expect(colors.resources.color?.filter((c) => c.$.name !== 'splashscreen_background')).toEqual(
      before,
    );
  });
});

describe('setLaunchTheme', () => {
  it('points the launch theme at the launch layer list instead of the template logo', async () => {
    const styles = setLaunchTheme(await parse(TEMPLATE_STYLES));
    expect(items(style(styles, 'Theme.App.SplashScreen'))).toEqual({
      'android:windowBackground': '@drawable/launch_screen',
    });
    expect(style(styles, 'Theme.App.SplashScreen')?.$.parent).toBe('AppTheme');
    expect(items(style(styles, 'AppTheme'))).toEqual({ colorPrimary: '@color/colorPrimary' });
    // Searching the formatted document finds the old name anywhere in it, even in a duplicate item
    // that the map from `items` would hide.
    expect(XML.format(styles)).not.toContain('splashscreen_logo');
  });

  it('creates the launch theme on AppTheme when the file has none', async () => {
    const styles = setLaunchTheme(await parse('<resources></resources>'));
    expect(styles.resources.style).toEqual([
      {
        $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
        item: [{ $: { name: 'android:windowBackground' }, _: '@drawable/launch_screen' }],
      },
    ]);
  });

  // With just three names to draw from, generated styles often hold the window background already
  // and often hold other items that must be kept.
  const itemArb = fc.record({
    $: fc.record({
      name: fc.constantFrom('android:windowBackground', 'android:statusBarColor', 'colorAccent'),
    }),
    _: fc.string(),
  });
  // Unique item names mean that `items` drops nothing when a generated style is turned into a map.
  const styleArb = fc.record({
    $: fc.record({
      name: fc.constantFrom('AppTheme', 'Theme.App.SplashScreen', 'Other'),
      parent: fc.constantFrom('AppTheme', 'Theme.AppCompat.Light'),
    }),
    item: fc.uniqueArray(itemArb, { selector: (item) => item.$.name }),
  });

  it('changes only the launch window background, once, whatever else the file holds', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(styleArb, { selector: (group) => group.$.name }),
        (groups: Style[]) => {
          // The setter edits its argument, so it gets a clone and `groups` stays as the untouched
          // reference for the comparisons below.
          const styles: Resources = { resources: { style: structuredClone(groups) } };
          setLaunchTheme(setLaunchTheme(styles));
          const launch = style(styles, 'Theme.App.SplashScreen');
          // Undefined when the generated file has no launch theme; the expected parent is then
          // AppTheme and the expected other items are none.
          const original = groups.find((group) => group.$.name === 'Theme.App.SplashScreen');
          expect(launch?.item.filter((item) => item.$.name === 'android:windowBackground')).toEqual(
            [{ $: { name: 'android:windowBackground' }, _: '@drawable/launch_screen' }],
          );
          expect(launch?.$.parent).toBe(original?.$.parent ?? 'AppTheme');
          // Both sides get the same value for the window background, which takes it out of the
          // comparison. An original with just colorAccent and a result with colorAccent plus the
          // background then compare equal, while a lost or altered colorAccent does not.
          expect({ ...items(launch), 'android:windowBackground': '' }).toEqual({
            ...items(original),
            'android:windowBackground': '',
          });
          // The launch style is left out by object identity on each side, so the remaining styles
          // must match in content and in order.
          expect(styles.resources.style?.filter((g) => g !== launch)).toEqual(
            groups.filter((g) => g !== original),
          );
        },
      ),
    );
  });
});

describe('setLaunchThemeV31', () => {
  it('repeats the base launch theme and adds the system splash background and icon', async () => {
    const base = setLaunchTheme(await parse(TEMPLATE_STYLES));
    const launch = style(base, 'Theme.App.SplashScreen');
    // An item the setters do not add themselves, pushed into the base, shows that the v31 theme
    // takes over the base theme's items and not just its background.
    launch?.item.push({ $: { name: 'android:statusBarColor' }, _: '#000000' });
    const v31 = setLaunchThemeV31(base, await parse('<resources></resources>'));
    // The base file has two styles, but AppTheme must not be copied along.
    expect(v31.resources.style).toHaveLength(1);
    expect(style(v31, 'Theme.App.SplashScreen')?.$.parent).toBe('AppTheme');
    expect(items(style(v31, 'Theme.App.SplashScreen'))).toEqual({
      'android:windowBackground': '@drawable/launch_screen',
      'android:statusBarColor': '#000000',
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
      'android:windowSplashScreenAnimatedIcon': '@drawable/launch_mark',
    });
  });

  it('keeps other v31 styles, replaces stale values and follows the base parent', async () => {
    // The base parent is Theme.Custom while the v31 file below says AppTheme, so the result tells
    // which of the two wins.
    const base = setLaunchTheme(
      await parse(
        '<resources><style name="Theme.App.SplashScreen" parent="Theme.Custom"></style></resources>',
      ),
    );
    const v31 = await parse(`<resources>
      <style name="Other" parent="AppTheme"><item name="colorAccent">#111111</item></style>
      <style name="Theme.App.SplashScreen" parent="AppTheme">
        <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
      </style>
    </resources>`);
    setLaunchThemeV31(base, setLaunchThemeV31(base, v31));
    // Two groups in their old order after two runs: the existing launch theme is updated where it
    // stands, not appended again.
    expect(v31.resources.style?.map((group) => group.$)).toEqual([
      { name: 'Other', parent: 'AppTheme' },
      { name: 'Theme.App.SplashScreen', parent: 'Theme.Custom' },
    ]);
    expect(items(style(v31, 'Other'))).toEqual({ colorAccent: '#111111' });
    expect(items(style(v31, 'Theme.App.SplashScreen'))).toEqual({
      'android:windowSplashScreenAnimatedIcon': '@drawable/launch_mark',
      'android:windowBackground': '@drawable/launch_screen',
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
    });
  });
});

describe('launchDrawableXml', () => {
  it('layers the launch colour under the centred mark', async () => {
    const xml = (await XML.parseXMLAsync(launchDrawableXml())) as {
      'layer-list': { item: { $?: Record<string, string>; bitmap?: { $: object }[] }[] };
    };
    // A layer list draws its items in order, the first at the bottom, so the positions here are
    // what proves that the colour lies under the mark.
    const [background, mark] = xml['layer-list'].item;
    expect(background?.$).toEqual({ 'android:drawable': '@color/splashscreen_background' });
    expect(mark?.bitmap?.[0]?.$).toEqual({
      'android:gravity': 'center',
      'android:src': '@drawable/launch_mark',
    });
  });
});

describe('writeLaunchFiles', () => {
  let projectRoot = '';
  let resRoot = '';
  const write = (file: string, contents: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, contents);
  };
  // A function because `resRoot` gets its real value in `beforeEach`, after this line has run.
  const templateLayer = () => path.join(resRoot, 'drawable', 'ic_launcher_background.xml');

  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'launch-screen-'));
    resRoot = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res');
    // Each image's text names its density, so a copy that lands in the wrong folder is noticed.
    for (const density of DENSITIES) {
      write(
        path.join(projectRoot, 'assets', 'brand', 'launch', `${density}.png`),
        `png ${density}`,
      );
      write(path.join(resRoot, `drawable-${density}`, 'splashscreen_logo.png'), 'template');
    }
    // A second extension in a density folder: the logo has to go as webp as well as png.
    write(path.join(resRoot, 'drawable-hdpi', 'splashscreen_logo.webp'), 'template');
    write(path.join(resRoot, 'drawable', 'rn_edit_text_material.xml'), '<inset/>');
    // This layer draws the template logo, so the writer is expected to delete it, while the
    // unrelated drawable above must stay.
    write(templateLayer(), '<layer-list><bitmap android:src="@drawable/splashscreen_logo"/>');
  });

  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  // Files only, with forward slashes and sorted, so that the lists compare equal on any platform
  // and in any directory order.
  const listRes = () =>
    fs
      .readdirSync(resRoot, { recursive: true, encoding: 'utf8' })
      .map((file) => file.split(path.sep).join('/'))
      .filter((file) => fs.statSync(path.join(resRoot, file)).isFile())
      .sort();

  it('puts each density image in place of the template logo and writes the layer list', () => {
    writeLaunchFiles({ projectRoot, resRoot });
    // The full list is compared, so the logo files and the launcher layer that draws the logo must
    // be gone, not merely joined by new files.
    expect(listRes()).toEqual(
      [
        'drawable/launch_screen.xml',
        'drawable/rn_edit_text_material.xml',
        ...DENSITIES.map((density) => `drawable-${density}/launch_mark.png`),
      ].sort(),
    );
    for (const density of DENSITIES) {
      const copied = path.join(resRoot, `drawable-${density}`, 'launch_mark.png');
      expect(fs.readFileSync(copied, 'utf8')).toBe(`png ${density}`);
    }
    expect(fs.readFileSync(path.join(resRoot, 'drawable', 'launch_screen.xml'), 'utf8')).toBe(
      launchDrawableXml(),
    );
  });

  it('keeps an ic_launcher_background drawable that does not draw the template logo', () => {
    // Same file name as in the setup but without the logo reference: the content decides whether
    // the file is deleted.
    write(templateLayer(), '<shape><solid android:color="#17233D"/></shape>');
    writeLaunchFiles({ projectRoot, resRoot });
    expect(fs.existsSync(templateLayer())).toBe(true);
  });

  it('fills a project without drawable folders', () => {
    fs.rmSync(resRoot, { recursive: true });
    writeLaunchFiles({ projectRoot, resRoot });
    // One mark per density plus the layer list, in folders the writer has to create itself.
    expect(listRes()).toHaveLength(DENSITIES.length + 1);
  });

  it('refuses, naming the images and changing nothing, when a launch image is missing', () => {
    // Removed in the order xhdpi, mdpi, yet the message must name mdpi first, and both in one
    // error instead of stopping at the first.
    fs.rmSync(path.join(projectRoot, 'assets', 'brand', 'launch', 'xhdpi.png'));
    fs.rmSync(path.join(projectRoot, 'assets', 'brand', 'launch', 'mdpi.png'));
    const before = listRes();
    expect(() => writeLaunchFiles({ projectRoot, resRoot })).toThrow(
      /assets\/brand\/launch\/mdpi\.png, assets\/brand\/launch\/xhdpi\.png.*npm run assets/,
    );
    expect(listRes()).toEqual(before);
  });
});
