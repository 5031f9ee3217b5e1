// The first screen of the web build against a blank Expo web app: both exported here, served by
// scripts/serve-web.mjs on 127.0.0.1 and loaded in turn, each load in a fresh browser context
// (an empty cache), in headless chromium. Printed per app: the time of the first frame after its
// first content is in the page (for the demo its home page, not the document's "正在载入"), and
// the JS the page fetched before it, as sent (gzipped). The demo's page is drawn ahead with its
// first screen at export, as the shipped build's is (scripts/predraw-web.mjs), so its first
// content is that page; the time of the app's own first draw, which replaces it, is printed
// beside it, and the JS is counted up to the app's own first draw. With --quick: 2 loads each and
// only the checks that each app drew its content, nothing leaving 127.0.0.1.
//
// `--demo-dir <dir>` measures an export made elsewhere (say of an older commit) in place of a
// fresh one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserType, Page } from 'playwright-core';

const QUICK = process.argv.includes('--quick');
const LOADS = QUICK ? 2 : 15;
const TIME_GOAL = 1.5;
const SIZE_GOAL = 2;
const REPO = resolve('.');

// Loaded from the repository at run time, not bundled: the browser driver carries files of its
// own, and the two scripts start their command-line work when they are the running module.
const { chromium } = createRequire(join(REPO, 'package.json'))('playwright-core') as {
  chromium: BrowserType;
};
type Scripts = {
  compressWebBuild: (dir: string) => Promise<number>;
  serveWeb: (options: { dir: string }) => Promise<Served>;
  predrawWebBuild: (dir: string, screen: string) => Promise<string>;
  chromiumPath: () => string | null;
};
const script = (name: string) => pathToFileURL(join(REPO, 'scripts', name)).href;

type App = { name: string; dir: string; contentId: string; room?: Room; drawnAhead?: boolean };
/** A room the app fetches on first opening: the tab that opens it and what it draws. */
type Room = { tab: string; contentId: string };
type Load = {
  contentMs: number;
  /** The app's own first draw of its content; the same as `contentMs` for a page not drawn ahead. */
  appMs: number;
  jsBytes: number;
  jsDecodedBytes: number;
  scripts: number;
  roomMs?: number;
};
type Served = { url: string; close: () => Promise<void> };

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/** The environment of a fresh shell: no build settings of the caller's. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  return { ...env, EXPO_OFFLINE: '1' } as unknown as NodeJS.ProcessEnv;
}

function exportWeb(projectRoot: string, outDir: string): void {
  const run = spawnSync(
    process.execPath,
    [
      join(REPO, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env: cleanEnv() },
  );
  if (run.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

/** A blank Expo web app over this repository's node_modules: one view with one line of text. */
function makeBlankApp(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank-web-app', version: '1.0.0', main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } },
    }),
    'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
    // Metro sees only its watched folders: the app and the repository's node_modules.
    'metro.config.js':
      "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(join(REPO, 'node_modules'))}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(REPO, 'node_modules'))}];\n` +
      'module.exports = config;\n',
    'index.js':
      "import { registerRootComponent } from 'expo';\n" +
      "import { Text, View } from 'react-native';\n" +
      'function Blank() {\n' +
      '  return (\n' +
      '    <View testID="blank-root" style={{ flex: 1 }}>\n' +
      '      <Text>空白应用</Text>\n' +
      '    </View>\n' +
      '  );\n' +
      '}\n' +
      'registerRootComponent(Blank);\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
}

/**
 * Marks, in the page, the first frame after the element with `id` is in the document, drawn by
 * the app or drawn ahead into the page: the frame that draws it, once the main thread is free to
 * ("first-content"); and the same for the app's own element ("app-drawn").
 */
function markContent(id: string): void {
  const marked = new Set<string>();
  const markAfterFrame = (name: string) => {
    marked.add(name);
    requestAnimationFrame(() => setTimeout(() => performance.mark(name)));
  };
  const app = `[data-testid="${id}"]`;
  const ahead = `#predrawn[data-predrawn="${id}"]`;
  const observer = new MutationObserver(() => {
    const drawn = document.querySelector(app) !== null;
    if (!marked.has('first-content') && (drawn || document.querySelector(ahead) !== null)) {
      markAfterFrame('first-content');
    }
    if (drawn) {
      observer.disconnect();
      markAfterFrame('app-drawn');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The time from the press on `room.tab` to the first frame after the room's content is in the
 * page; its code is fetched on that press.
 */
async function openRoom(page: Page, room: Room): Promise<number> {
  await page.evaluate((id) => {
    const state = window as unknown as { roomDrawn?: Promise<number> };
    state.roomDrawn = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('click', () => (pressed = performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (pressed === 0 || document.querySelector(`[data-testid="${id}"]`) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed)));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, room.contentId);
  await page.getByRole('tab', { name: room.tab }).click();
  return page.evaluate(() => (window as unknown as { roomDrawn: Promise<number> }).roomDrawn);
}

async function loadOnce(browser: Browser, app: App, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(markContent, app.contentId);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    page.on('request', (request) => {
      const { hostname, protocol } = new URL(request.url());
      if (protocol !== 'data:' && protocol !== 'blob:' && hostname !== '127.0.0.1') {
        problems.push(`request leaving 127.0.0.1: ${request.url()}`);
      }
    });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('app-drawn').length > 0, {
      timeout: 30_000,
    });
    const load = await page.evaluate(() => {
      const timeOf = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Infinity;
      const at = timeOf('app-drawn');
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith('.js'))
        .filter((entry) => entry.responseEnd <= at);
      return {
        contentMs: timeOf('first-content'),
        appMs: at,
        jsBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        jsDecodedBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
        scripts: scripts.length,
      };
    });
    const visible = await page.getByTestId(app.contentId).isVisible();
    if (!visible) problems.push(`${app.contentId} is not visible`);
    const roomMs = app.room === undefined ? undefined : await openRoom(page, app.room);
    if (load.scripts === 0 || load.jsBytes >= load.jsDecodedBytes) {
      problems.push('the page fetched its JS uncompressed');
    }
    if (problems.length > 0) throw new Error(`${app.name}: ${problems.join('; ')}`);
    return roomMs === undefined ? load : { ...load, roomMs };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? 'met' : 'not met');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'first-screen-'));
  const blankRoot = join(REPO, 'node_modules', '.cache', 'first-screen-blank');
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    const { compressWebBuild } = (await import(script('compress-web.mjs'))) as Scripts;
    const { serveWeb } = (await import(script('serve-web.mjs'))) as Scripts;
    const { predrawWebBuild } = (await import(script('predraw-web.mjs'))) as Scripts;
    const { chromiumPath } = (await import(script('find-chromium.mjs'))) as Scripts;
    const givenDemo = argument('--demo-dir');
    const demoDir = givenDemo === undefined ? join(work, 'demo') : resolve(givenDemo);
    if (givenDemo === undefined) {
      exportWeb(REPO, demoDir);
      const drawn = await predrawWebBuild(demoDir, 'demo-home');
      if (!drawn.startsWith('drawn')) throw new Error(`demo: first screen ${drawn}`);
      process.stdout.write(`demo page, first screen ${drawn}\n`);
    }
    rmSync(blankRoot, { recursive: true, force: true });
    makeBlankApp(blankRoot);
    const blankDir = join(work, 'blank');
    exportWeb(blankRoot, blankDir);
    for (const dir of [demoDir, blankDir]) await compressWebBuild(dir);

    const apps: App[] = [
      {
        name: 'demo',
        dir: demoDir,
        contentId: 'demo-home',
        drawnAhead: givenDemo === undefined,
        room: { tab: '关注', contentId: 'demo-watch-tab' },
      },
      { name: 'blank', dir: blankDir, contentId: 'blank-root' },
    ];
    const urls = new Map<string, string>();
    for (const app of apps) {
      const served = await serveWeb({ dir: app.dir });
      servers.push(served);
      urls.set(app.name, served.url);
    }
    browser = await chromium.launch({
      executablePath: chromiumPath() ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Every name but 127.0.0.1 resolves to nothing.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    // One warm-up load each, not counted: the first start of a browser pays for itself.
    for (const app of apps) await loadOnce(browser, app, urls.get(app.name) ?? '');
    const loads = new Map<string, Load[]>(apps.map((app) => [app.name, []]));
    for (let round = 0; round < LOADS; round += 1) {
      const order = round % 2 === 0 ? apps : [...apps].reverse();
      for (const app of order) {
        loads.get(app.name)?.push(await loadOnce(browser, app, urls.get(app.name) ?? ''));
      }
    }

    const summary = apps.map((app) => {
      const runs = loads.get(app.name) ?? [];
      return {
        app,
        content: median(runs.map((run) => run.contentMs)),
        contentSpread: spread(runs.map((run) => run.contentMs)),
        own: median(runs.map((run) => run.appMs)),
        ownSpread: spread(runs.map((run) => run.appMs)),
        js: median(runs.map((run) => run.jsBytes)),
        jsDecoded: median(runs.map((run) => run.jsDecodedBytes)),
        scripts: median(runs.map((run) => run.scripts)),
        room: runs.flatMap((run) => (run.roomMs === undefined ? [] : [run.roomMs])),
      };
    });
    process.stdout.write(`${LOADS} loads each, alternating, each in a fresh context\n`);
    for (const row of summary) {
      process.stdout.write(
        `${row.app.name.padEnd(6)} first content ${row.content.toFixed(0)} ms ` +
          `(${row.contentSpread}); JS before ` +
          `${row.app.drawnAhead === true ? "the app's own first draw" : 'it'} ${kb(row.js)} gzipped, ` +
          `${kb(row.jsDecoded)} unpacked, in ${row.scripts} files\n`,
      );
      if (row.app.drawnAhead === true) {
        process.stdout.write(
          `${row.app.name.padEnd(6)} the app's own first draw, which replaces the page drawn ` +
            `ahead: ${row.own.toFixed(0)} ms (${row.ownSpread})\n`,
        );
      }
      if (row.app.room !== undefined && row.room.length > 0) {
        process.stdout.write(
          `${row.app.name.padEnd(6)} "${row.app.room.tab}" opened, its code fetched on the press: ` +
            `drawn ${median(row.room).toFixed(0)} ms (${spread(row.room)}) after it\n`,
        );
      }
    }
    if (QUICK) {
      process.stdout.write('quick: both apps drew their first content; no goals measured\n');
      return;
    }
    const [demo, blank] = summary;
    if (demo === undefined || blank === undefined) throw new Error('missing results');
    const timeRatio = demo.content / blank.content;
    const sizeRatio = demo.js / blank.js;
    process.stdout.write(
      `the app's own first draw: ${(demo.own / blank.content).toFixed(2)}× the blank app's ` +
        `first content (beside the goals, not one of them)\n`,
    );
    process.stdout.write(
      `goal: first content ≤ ${TIME_GOAL}× the blank app's: ${timeRatio.toFixed(2)}× — ` +
        `${verdict(timeRatio <= TIME_GOAL)}\n` +
        `goal: JS before first content ≤ ${SIZE_GOAL}× the blank app's, gzipped, counted up ` +
        `to the app's own first draw: ` +
        `${sizeRatio.toFixed(2)}× — ${verdict(sizeRatio <= SIZE_GOAL)}\n`,
    );
  } finally {
    await browser?.close();
    for (const served of servers) await served.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(blankRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
