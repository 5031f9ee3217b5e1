#!/usr/bin/env node
// Generates the Android project from a scratch copy of this one with `expo prebuild`
// and checks what the app configuration, the launch-screen plugin and the secure store's
// plugin put there.
// Prints one PASS or FAIL line per check and exits non-zero when any fails. The
// generated project is thrown away; android/ in the working tree is never touched.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from the script's own location, so the checks do not depend on the folder they are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { XML } = createRequire(import.meta.url)('expo/config-plugins');

const PACKAGE = 'com.kestrune.ai.prototype';
/**
 * Kept as text because the value is compared with text cut out of build.gradle. A version change
 * in the app configuration has to be repeated in these constants, or the checks report the new
 * value as a failure.
 */
const VERSION_CODE = '20';
const VERSION_NAME = '0.3.18';
const APP_NAME = '澜衡AI·框架演示';
const BRAND_BLUE = '#17233D';
const SCHEMES = ['kestrune-demo', 'kestrune'];
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_CONTACTS',
];
const LAUNCH_THEME = 'Theme.App.SplashScreen';
const LAUNCH_DRAWABLE = 'launch_screen';
const TEMPLATE_LOGO = 'splashscreen_logo';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Four minutes. A prebuild that runs longer is killed and has no exit status, which counts as a
 * failed prebuild.
 */
const PREBUILD_TIMEOUT_MS = 240_000;
// The secure store keeps its items in the shared preferences file "SecureStore"; its
// config plugin names these two rule files, which the library's own resources hold.
const SECURE_STORE_PREFS = 'SecureStore';
/**
 * A null section means that the exclude entries sit directly under the root element. Named
 * sections are checked one by one, and each needs an exclude entry of its own.
 */
const SECURE_STORE_RULES = [
  {
    attribute: 'android:fullBackupContent',
    file: 'secure_store_backup_rules',
    root: 'full-backup-content',
    sections: [null],
  },
  {
    attribute: 'android:dataExtractionRules',
    file: 'secure_store_data_extraction_rules',
    root: 'data-extraction-rules',
    sections: ['cloud-backup', 'device-transfer'],
  },
];
const SECURE_STORE_RES = join(
  root,
  'node_modules',
  'expo-secure-store',
  'android',
  'src',
  'main',
  'res',
);

/**
 * Raised by `report` alone; it decides the closing line and the exit code.
 */
let failures = 0;

/** Records one check: `detail` is an empty string on success, else what was found. */
function report(label, detail) {
  if (detail === '') {
    process.stdout.write(`PASS  ${label}\n`);
  } else {
    failures += 1;
    process.stdout.write(`FAIL  ${label}: ${detail}\n`);
  }
}

/** Runs a check whose body returns '' or a failure detail; a throw is a failure too. */
async function check(label, body) {
  // Awaiting the body lets plain and async checks share this path, and catching here means one
  // unreadable file fails its own check while the following ones still run.
  try {
    report(label, await body());
  } catch (error) {
    report(label, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Lists what git tracks plus new files it does not ignore, so uncommitted work is checked too.
 * node_modules is left out because `main` links it, and android so that prebuild starts without an
 * existing native project.
 */
function projectFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  // With -z the names are separated by NUL and come unquoted; the piece after the last NUL is
  // dropped. The bare name node_modules is tested as well because git lists a symlinked folder as
  // a single entry without a slash.
  return listed.stdout
    .split('\0')
    .filter((file) => file !== '' && file !== 'node_modules' && !file.startsWith('node_modules/'))
    .filter((file) => file !== 'android' && !file.startsWith('android/'))
    .filter((file) => {
      // A file deleted from the working tree but still in the index is listed too; without this
      // test the copy in `main` would throw on it.
      const stat = lstatSync(join(root, file), { throwIfNoEntry: false });
      return stat !== undefined && (stat.isFile() || stat.isSymbolicLink());
    });
}

/** Folder the generated files are named relative to in failure details. */
let reportRoot = root;

/**
 * The throw names the missing file, and inside a check it becomes the failure detail. Outside a
 * check it ends the run, passing through the clean-up in `main`.
 */
async function readXml(file) {
  if (!existsSync(file)) throw new Error(`${relative(reportRoot, file)} is missing`);
  return XML.parseXMLAsync(readFileSync(file, 'utf8'));
}

/**
 * The parser turns an element with neither attributes nor children into a plain string. This and
 * `kids` return an empty object or list for such a node or a missing one, so lookups can be
 * chained and a gap ends as undefined instead of an exception.
 */
const attrs = (node) => (node && typeof node === 'object' && node.$) || {};
const kids = (node, tag) => (node && typeof node === 'object' && node[tag]) || [];

/** name → value of the `<color>` or `<string>` entries of a resources file. */
async function resourceValues(file, tag) {
  const xml = await readXml(file);
  return new Map(
    kids(xml.resources, tag).map((entry) => [
      attrs(entry).name,
      typeof entry === 'string' ? '' : entry._,
    ]),
  );
}

/**
 * Null means the style is absent, which callers report in other words than a style that lacks an
 * item.
 */
function styleItems(stylesXml, name) {
  const style = kids(stylesXml.resources, 'style').find((group) => attrs(group).name === name);
  if (!style) return null;
  return new Map(kids(style, 'item').map((item) => [attrs(item).name, item._]));
}

function resolveColor(reference, colors) {
  const match = /^@color\/(.+)$/.exec(reference ?? '');
  return match ? colors.get(match[1]) : reference;
}

function drawableName(reference) {
  return /^@drawable\/(.+)$/.exec(reference ?? '')?.[1];
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((file) => join(folder, file))
    .filter((file) => lstatSync(file).isFile());
}

/**
 * '' when `reference` is the expected rule file and every section of it excludes the
 * secure store's shared preferences; else what is wrong. The file is looked up in the
 * generated resources first, then in the library's resources that the build merges.
 */
async function secureStoreRulesProblem(reference, rules, res) {
  if (reference === undefined) return 'the application names no rule file';
  if (reference !== `@xml/${rules.file}`) return `the application names ${reference}`;
  const file = [
    join(res, 'xml', `${rules.file}.xml`),
    join(SECURE_STORE_RES, 'xml', `${rules.file}.xml`),
  ].find((candidate) => existsSync(candidate));
  if (!file) return `${rules.file}.xml is in neither the app's nor expo-secure-store's resources`;
  const top = (await XML.parseXMLAsync(readFileSync(file, 'utf8')))[rules.root];
  if (!top) return `${relative(root, file)} has no <${rules.root}>`;
  // Each section adds either one message or nothing. If cloud-backup has the exclude entry and
  // device-transfer does not, the result is a single message about device-transfer.
  const problems = rules.sections.flatMap((section) => {
    const node = section === null ? top : kids(top, section)[0];
    const where = section ?? rules.root;
    if (!node) return [`no <${section}> section`];
    // The path is accepted with or without its extension, as "SecureStore" or "SecureStore.xml".
    const excluded = kids(node, 'exclude').some(
      (entry) =>
        attrs(entry).domain === 'sharedpref' &&
        [SECURE_STORE_PREFS, `${SECURE_STORE_PREFS}.xml`].includes(attrs(entry).path),
    );
    return excluded ? [] : [`<${where}> does not exclude sharedpref "${SECURE_STORE_PREFS}"`];
  });
  return problems.join('; ');
}

/**
 * Reads the build file, manifest and colours once, then runs the checks against them in order. The
 * order matters for the launch screen: the layer list check finds the name of the mark, which the
 * image and v31 checks after it need.
 */
async function checkGenerated(android) {
  const main = join(android, 'app', 'src', 'main');
  const res = join(main, 'res');
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const manifest = (await readXml(join(main, 'AndroidManifest.xml'))).manifest;
  const application = kids(manifest, 'application')[0];
  // A manifest may name the activity relative to the package or in full, so both spellings count.
  const activity = kids(application, 'activity').find((node) =>
    [`.MainActivity`, `${PACKAGE}.MainActivity`].includes(attrs(node)['android:name']),
  );
  const colors = await resourceValues(join(res, 'values', 'colors.xml'), 'color');
  // Reads a setting that stands alone on its line, quoted or not: `versionName "0.3.18"` gives
  // 0.3.18 and `versionCode 20` gives 20. A line written with an equals sign does not match, and
  // the check then reports undefined.
  const gradleValue = (key) =>
    new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];

  await check(`package ${PACKAGE} (namespace and applicationId)`, () => {
    const found = [gradleValue('namespace'), gradleValue('applicationId')];
    return found.every((value) => value === PACKAGE) ? '' : `found ${found.join(', ')}`;
  });
  await check(`versionCode ${VERSION_CODE}`, () => {
    const found = gradleValue('versionCode');
    return found === VERSION_CODE ? '' : `found ${found}`;
  });
  await check(`versionName "${VERSION_NAME}"`, () => {
    const found = gradleValue('versionName');
    return found === VERSION_NAME ? '' : `found ${found}`;
  });
  await check('MainActivity resizes for the soft keyboard (adjustResize)', () => {
    if (!activity) return 'MainActivity not found in the manifest';
    const mode = attrs(activity)['android:windowSoftInputMode'];
    return mode === 'adjustResize' ? '' : `windowSoftInputMode is ${mode}`;
  });

  // Android accepts a permission request under either tag, so both are searched.
  const permissionEntries = [
    ...kids(manifest, 'uses-permission'),
    ...kids(manifest, 'uses-permission-sdk-23'),
  ];
  for (const permission of BLOCKED_PERMISSIONS) {
    await check(`${permission} is not requested (removed with tools:node="remove")`, () => {
      const entries = permissionEntries.filter(
        (entry) => attrs(entry)['android:name'] === permission,
      );
      // One entry without the remove marker is enough to fail. Having no entry fails as well,
      // because library manifests are merged in at build time, after this script has looked, and
      // the marker is what strips a permission they bring.
      if (entries.some((entry) => attrs(entry)['tools:node'] !== 'remove')) return 'requested';
      return entries.length > 0
        ? ''
        : 'no tools:node="remove" entry keeps libraries from adding it';
    });
  }

  await check('the main manifest allows no cleartext traffic', async () => {
    const cleartext = attrs(application)['android:usesCleartextTraffic'];
    if (cleartext !== undefined && cleartext !== 'false') {
      return `android:usesCleartextTraffic="${cleartext}"`;
    }
    // On Android 7 and later a network security config takes precedence over the attribute above,
    // so its file has to be looked at as well.
    const networkConfig = attrs(application)['android:networkSecurityConfig'];
    if (networkConfig === undefined) return '';
    const name = /^@xml\/(.+)$/.exec(networkConfig)?.[1];
    const file = name && join(res, 'xml', `${name}.xml`);
    if (!file || !existsSync(file)) return `network security config ${networkConfig} not found`;
    return /cleartextTrafficPermitted\s*=\s*"true"/.test(readFileSync(file, 'utf8'))
      ? `${networkConfig} permits cleartext traffic`
      : '';
  });

  for (const rules of SECURE_STORE_RULES) {
    // Dropping the null section leaves an empty list for the full backup rules, so their label
    // ends in "backup"; the other one ends in "cloud-backup and device-transfer".
    await check(
      `${rules.attribute} names @xml/${rules.file}, which keeps the secure store's ` +
        `"${SECURE_STORE_PREFS}" preferences out of ${rules.sections.filter(Boolean).join(' and ') || 'backup'}`,
      () => secureStoreRulesProblem(attrs(application)[rules.attribute], rules, res),
    );
  }

  // The VIEW action and both categories must stand in the same filter, since Android matches an
  // intent against one filter at a time. Pieces spread over two filters would not open a link.
  const viewFilters = kids(activity, 'intent-filter').filter(
    (filter) =>
      kids(filter, 'action').some(
        (action) => attrs(action)['android:name'] === 'android.intent.action.VIEW',
      ) &&
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((category) =>
        kids(filter, 'category').some((node) => attrs(node)['android:name'] === category),
      ),
  );
  for (const scheme of SCHEMES) {
    await check(`MainActivity opens the URL scheme "${scheme}"`, () =>
      viewFilters.some((filter) =>
        kids(filter, 'data').some((data) => attrs(data)['android:scheme'] === scheme),
      )
        ? ''
        : 'no VIEW/BROWSABLE intent filter with that scheme',
    );
  }

  await check(`app name "${APP_NAME}"`, async () => {
    const strings = await resourceValues(join(res, 'values', 'strings.xml'), 'string');
    const label = attrs(application)['android:label'];
    // The label has to be the reference, not the literal name; the name is then checked in
    // strings.xml.
    if (label !== '@string/app_name') return `application label is ${label}`;
    const name = strings.get('app_name');
    return name === APP_NAME ? '' : `app_name is ${name}`;
  });

  await check(`adaptive icon background ${BRAND_BLUE}`, async () => {
    const problems = [];
    // Launchers may use the square or the round icon, so both must carry the colour. Upper-casing
    // the value below lets "#17233d" pass.
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await readXml(join(res, 'mipmap-anydpi-v26', `${icon}.xml`));
      const reference = attrs(kids(xml['adaptive-icon'], 'background')[0])['android:drawable'];
      const color = resolveColor(reference, colors);
      if (color?.toUpperCase() !== BRAND_BLUE) {
        problems.push(`${icon} background ${reference} = ${color}`);
      }
    }
    return problems.join('; ');
  });

  // The launch screen: theme → layer list → colour and mark → density images.
  const styles = await readXml(join(res, 'values', 'styles.xml'));
  const launchItems = styleItems(styles, LAUNCH_THEME);
  // Set by the layer list check. It stays undefined if that check throws early, and the later
  // checks then fail on their own instead of comparing against a guessed name.
  let mark;

  await check(`MainActivity's ${LAUNCH_THEME} draws @drawable/${LAUNCH_DRAWABLE}`, () => {
    // The chain is followed from its start: a correct theme in styles.xml would not help if the
    // activity used another one.
    const theme = attrs(activity)['android:theme'];
    if (theme !== `@style/${LAUNCH_THEME}`) return `MainActivity theme is ${theme}`;
    if (!launchItems) return `${LAUNCH_THEME} is not in values/styles.xml`;
    const background = launchItems.get('android:windowBackground');
    return background === `@drawable/${LAUNCH_DRAWABLE}` ? '' : `windowBackground is ${background}`;
  });

  await check(
    `drawable/${LAUNCH_DRAWABLE}.xml layers ${BRAND_BLUE} under the centred mark`,
    async () => {
      const xml = await readXml(join(res, 'drawable', `${LAUNCH_DRAWABLE}.xml`));
      const layers = kids(xml['layer-list'], 'item');
      // Exactly two, because the lines below rely on position: index 0 is the colour at the bottom
      // and index 1 the mark drawn over it.
      if (layers.length !== 2) return `expected 2 layers, found ${layers.length}`;
      const bitmap = attrs(kids(layers[1], 'bitmap')[0]);
      // Named first so the checks of the images and the v31 icon report on their own.
      mark = drawableName(bitmap['android:src']);
      const problems = [];
      const colorRef = attrs(layers[0])['android:drawable'];
      const color = resolveColor(colorRef, colors);
      if (color?.toUpperCase() !== BRAND_BLUE) problems.push(`bottom layer ${colorRef} = ${color}`);
      if (bitmap['android:gravity'] !== 'center') {
        problems.push(`mark gravity ${bitmap['android:gravity']}`);
      }
      if (!mark) problems.push(`mark source ${bitmap['android:src']}`);
      return problems.join('; ');
    },
  );

  await check('the launch mark at every density is the rendered brand image', () => {
    if (!mark) return 'no mark named by the layer list';
    const problems = DENSITIES.flatMap((density) => {
      const copied = join(res, `drawable-${density}`, `${mark}.png`);
      const rendered = join(root, 'assets', 'brand', 'launch', `${density}.png`);
      if (!existsSync(copied)) return [`drawable-${density}/${mark}.png missing`];
      if (!existsSync(rendered)) return [`${relative(root, rendered)} missing`];
      // Compares bytes, so an image that looks the same but was encoded again counts as different.
      return readFileSync(copied).equals(readFileSync(rendered))
        ? []
        : [`drawable-${density}/${mark}.png differs`];
    });
    return problems.join('; ');
  });

  await check(`values-v31 ${LAUNCH_THEME} sets the system splash background and icon`, async () => {
    const v31 = styleItems(await readXml(join(res, 'values-v31', 'styles.xml')), LAUNCH_THEME);
    if (!v31) return `${LAUNCH_THEME} is not in values-v31/styles.xml`;
    const problems = [];
    const background = v31.get('android:windowSplashScreenBackground');
    const backgroundColor = resolveColor(background, colors);
    if (backgroundColor?.toUpperCase() !== BRAND_BLUE) {
      problems.push(`windowSplashScreenBackground ${background} = ${backgroundColor}`);
    }
    const icon = v31.get('android:windowSplashScreenAnimatedIcon');
    // Without the test for `mark`, a missing icon and an unknown mark would both be undefined and
    // pass as equal.
    if (!mark || drawableName(icon) !== mark)
      problems.push(`windowSplashScreenAnimatedIcon ${icon}`);
    // From API 31 on, the values-v31 style is used in place of the base one and not merged with
    // it, so the window background must be repeated there.
    const windowBackground = v31.get('android:windowBackground');
    if (windowBackground !== launchItems?.get('android:windowBackground')) {
      problems.push(`windowBackground ${windowBackground}`);
    }
    return problems.join('; ');
  });

  await check(`the template's ${TEMPLATE_LOGO} is gone (one launch screen)`, () => {
    // Matches the file name up to its dot, which covers any extension, and searches the text of
    // XML files, the manifest included, for leftover references.
    const leftovers = [...filesUnder(res), join(main, 'AndroidManifest.xml')].filter(
      (file) =>
        file.split(/[\\/]/).pop()?.startsWith(`${TEMPLATE_LOGO}.`) ||
        (file.endsWith('.xml') && readFileSync(file, 'utf8').includes(TEMPLATE_LOGO)),
    );
    return leftovers.map((file) => relative(android, file)).join(', ');
  });
}

async function main() {
  // Runs against the working tree before anything is generated. The density check later compares
  // the copied images with the PNGs in assets, so this step ties those PNGs to their SVG sources.
  const assets = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'render-assets.mjs'), '--check'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  report(
    'brand images match their SVG sources (assets:check)',
    assets.status === 0 ? '' : (assets.stderr || assets.stdout || `exit ${assets.status}`).trim(),
  );

  const scratch = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  const cleanUp = () => rmSync(scratch, { recursive: true, force: true });
  // A signal that ends the process would skip the `finally` block, so the scratch folder is
  // removed here. As the handlers are registered with `once`, sending the signal again meets the
  // default action and the caller sees the process end by that signal.
  const onSignal = (signal) => {
    cleanUp();
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    for (const file of projectFiles()) {
      // Links are copied as written, so a relative link resolves inside the scratch copy and does
      // not lead back into the working tree.
      cpSync(join(root, file), join(scratch, file), { verbatimSymlinks: true });
    }
    // Linked, not copied, to save time and space. The real path is used because node_modules may
    // itself be a link.
    symlinkSync(realpathSync(join(root, 'node_modules')), join(scratch, 'node_modules'), 'dir');

    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: scratch,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
        timeout: PREBUILD_TIMEOUT_MS,
      },
    );
    const android = join(scratch, 'android');
    // From here on a missing file is named as android/app/... and not by a path that climbs out of
    // the working tree.
    reportRoot = scratch;
    const prebuilt = prebuild.status === 0 && existsSync(android);
    // After a timeout or a failed start there is no exit status to show, so the error's message is
    // used; otherwise the exit code is. The command's own output follows in both cases.
    report(
      'expo prebuild --platform android',
      prebuilt
        ? ''
        : `${prebuild.error?.message ?? `exit ${prebuild.status}`}\n${prebuild.stdout}${prebuild.stderr}`,
    );
    // Without a generated project the remaining checks are skipped; the failure reported above
    // already makes the run fail.
    if (prebuilt) await checkGenerated(android);
  } finally {
    cleanUp();
  }
  process.stdout.write(failures === 0 ? 'All Android checks passed.\n' : `${failures} failed.\n`);
  // Setting the code, instead of calling process.exit, lets pending output be written before Node
  // ends.
  process.exitCode = failures === 0 ? 0 : 1;
}

await main();
