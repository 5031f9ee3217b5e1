// Shared support of the browser tests: serve a prepared web build and the doubles of the
// outside hosts, open the build in Debian's chromium through playwright-core, and collect
// what went wrong.
//
// No request leaves 127.0.0.1: chromium resolves each mapped name to its double's port and
// every other name to nothing, and trusts exactly the doubles' certificate key.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../scripts/find-chromium.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { startDoubles } from './doubles.mjs';

export const OUT_DIR = resolve(process.env.E2E_OUT_DIR ?? 'e2e-out');
export const BUILDS_DIR = join(OUT_DIR, 'builds');
export const SCREENSHOTS_DIR = join(OUT_DIR, 'screenshots');

/** The test ids of the three roots; exactly one is drawn in any build. */
export const ROOT_IDS = ['demo-app', 'native-live-app', 'preview-fixture-app'];

/** The document file of the display preference, as the web build keeps it in local storage. */
export const LARGE_TEXT_FILES = { 'kestrune-display-preference-v1.json': '{"mode":"large"}' };

/**
 * Chromium's host-resolver rules: each mapped name to its port on 127.0.0.1, the page's own
 * 127.0.0.1 as it is, and every other name to "not found" without asking any resolver.
 */
export function hostResolverRules(ports) {
  const mapped = Object.entries(ports).map(([name, port]) => `MAP ${name} 127.0.0.1:${port}`);
  return [...mapped, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ');
}

/**
 * The status of a reply that chromium reported on the console as a failed load (it does so for
 * every reply outside 2xx), or undefined for any other problem. A test that scripts such a reply
 * expects its report.
 */
export function statusReported(problem) {
  const match =
    /^console error: Failed to load resource: the server responded with a status of (\d{3}) /.exec(
      problem,
    );
  return match === null ? undefined : Number(match[1]);
}

/**
 * Gathers, through the page's request hooks, every request that leaves this machine's 127.0.0.1
 * (data and blob addresses stay in the page); a test ends with the list empty.
 */
export function recordOutsideRequests(page) {
  const outside = [];
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if (protocol === 'data:' || protocol === 'blob:') return;
    if (hostname !== '127.0.0.1') outside.push(request.url());
  });
  return outside;
}

/** Whether a request of the page goes to the page itself or to a mapped name. */
function isMappedRequest(url, pageUrl, ports) {
  const { host, protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return (
    host === new URL(pageUrl).host ||
    (protocol === 'https:' && hostname in ports && host === hostname)
  );
}

/**
 * Records every module object of the bundle as Metro defines it, so a test can call the app's
 * own code from the page (`withAppExports`). Runs before the bundle.
 */
function captureBundleModules() {
  const modules = [];
  let define;
  Object.defineProperty(globalThis, '__e2eModules', { value: modules });
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (factory, ...rest) =>
        original(
          function (...args) {
            const result = factory.apply(this, args);
            modules.push(args[4]);
            return result;
          },
          ...rest,
        );
    },
  });
}

/** Writes the given document files into local storage once, before the app's first load. */
function presetFiles(files) {
  if (sessionStorage.getItem('e2e-preset') !== null) return;
  for (const [name, text] of Object.entries(files)) localStorage.setItem(name, text);
  sessionStorage.setItem('e2e-preset', '1');
}

function findChromium() {
  const path = chromiumPath();
  if (path === null) throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  return path;
}

/** Serves the prepared build `name` and opens it, as `openWebBuild` does. */
export async function openBuild(name, options) {
  const dir = join(BUILDS_DIR, name);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`web build "${name}" is missing; run the browser tests through e2e/run.mjs`);
  }
  return openWebBuild(dir, options);
}

/**
 * Serves the web build in `dir` with the doubles of the outside hosts and opens it in a fresh
 * headless browser. `files` presets document files (e.g. `LARGE_TEXT_FILES`) before the first
 * load; `alsoMap` maps further names to ports of servers the test runs itself. `problems` gathers
 * every page error, console error, request to a host that is not mapped and rule a double saw
 * broken; `doubles` gives the doubles' controls.
 */
export async function openWebBuild(dir, { path = '/', files, alsoMap = {} } = {}) {
  const server = await serveWeb({ dir });
  const doubles = await startDoubles(server.url);
  const ports = { ...doubles.running.ports, ...alsoMap };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--host-resolver-rules=${hostResolverRules(ports)}`,
      `--ignore-certificate-errors-spki-list=${doubles.running.spkiPin}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript(captureBundleModules);
  if (files !== undefined) await context.addInitScript(presetFiles, files);
  const page = await context.newPage();
  const pageProblems = [];
  page.on('pageerror', (error) => pageProblems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') pageProblems.push(`console error: ${message.text()}`);
  });
  page.on('request', (request) => {
    if (!isMappedRequest(request.url(), server.url, ports)) {
      pageProblems.push(`request to an unmapped host: ${request.url()}`);
    }
  });
  await page.goto(server.url + path);
  return {
    page,
    context,
    doubles,
    url: server.url,
    get problems() {
      return [...pageProblems, ...doubles.violations().map((text) => `double: ${text}`)];
    },
    async screenshot(file) {
      mkdirSync(SCREENSHOTS_DIR, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS_DIR, file), fullPage: true });
    },
    async close() {
      await browser.close();
      await doubles.stop();
      await server.close();
    },
  };
}

/**
 * Runs `fn(exports, arg)` in the page, where `exports` holds, for each of `names`, that export of
 * the first loaded module of the app's bundle that has it: the test drives the app's own code.
 * `fn` is sent as source, so it uses only its arguments; `arg` and the result are JSON values.
 */
export async function withAppExports(page, names, fn, arg) {
  return page.evaluate(
    async ([exportNames, source, given]) => {
      const exports = {};
      for (const name of exportNames) {
        const module = globalThis.__e2eModules.find(
          (entry) =>
            entry.exports !== null && typeof entry.exports === 'object' && name in entry.exports,
        );
        if (module === undefined) throw new Error(`no loaded module of the app exports ${name}`);
        exports[name] = module.exports[name];
      }
      return (0, eval)(`(${source})`)(exports, given);
    },
    [names, fn.toString(), arg],
  );
}

/**
 * Runs `walk(session)` and closes the session after it; when the walk fails, leaves a picture
 * named `failure` and writes the problems seen, for the failure's reader.
 */
export async function walkSession(session, failure, walk) {
  try {
    await walk(session);
  } catch (error) {
    await session.screenshot(failure);
    process.stderr.write(`problems: ${JSON.stringify(session.problems)}\n`);
    throw error;
  } finally {
    await session.close();
  }
}

/** The two small-and-tall windows every main road is walked in. */
export const WINDOWS = {
  tall: { width: 390, height: 844 },
  small: { width: 360, height: 640 },
};

/**
 * Reloads the page in a window of `size` (one of `WINDOWS`), so the app draws its first frame at
 * that size. Preset document files stay; the page's memory does not.
 */
export async function drawInWindow(page, size) {
  const current = page.viewportSize();
  if (current?.width === size.width && current?.height === size.height) return;
  await page.setViewportSize(size);
  await page.reload();
}

/**
 * Where the control `locator` stands, worked out in the page: inside the window, or inside a
 * chain of scroll containers (overflow auto or scroll) each of which can bring it into its own
 * visible box, the outermost of which lies inside the window. A container that only clips
 * (overflow hidden) can be scrolled by a script but never by the user, so it brings nothing.
 */
async function reachability(locator) {
  return locator.evaluate((element) => {
    const windowBox = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    const inside = (box, frame) =>
      box.top >= frame.top - 0.5 &&
      box.bottom <= frame.bottom + 0.5 &&
      box.left >= frame.left - 0.5 &&
      box.right <= frame.right + 0.5;
    const scrolls = (node) => {
      const { overflowY, overflowX } = getComputedStyle(node);
      return ['auto', 'scroll'].includes(overflowY) || ['auto', 'scroll'].includes(overflowX);
    };
    const box = element.getBoundingClientRect();
    const target = { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
    if (box.width === 0 && box.height === 0) return { reachable: false, why: 'not drawn', box };
    if (inside(target, windowBox)) return { reachable: true, box: target };
    let node = element.parentElement;
    let place = target;
    while (node !== null && node !== document.documentElement) {
      if (scrolls(node)) {
        const frame = node.getBoundingClientRect();
        // The control's place in the container's whole scrolled content.
        const top = place.top - frame.top + node.scrollTop - node.clientTop;
        const left = place.left - frame.left + node.scrollLeft - node.clientLeft;
        const height = place.bottom - place.top;
        const width = place.right - place.left;
        if (
          top < -0.5 ||
          left < -0.5 ||
          top + height > node.scrollHeight + 0.5 ||
          left + width > node.scrollWidth + 0.5 ||
          height > node.clientHeight + 0.5 ||
          width > node.clientWidth + 0.5
        ) {
          return { reachable: false, why: 'beyond its scroll container', box: target };
        }
        // From here on the container's own visible box stands for the control.
        place = {
          top: frame.top + node.clientTop,
          left: frame.left + node.clientLeft,
          bottom: frame.top + node.clientTop + node.clientHeight,
          right: frame.left + node.clientLeft + node.clientWidth,
        };
        if (inside(place, windowBox)) return { reachable: true, box: target };
      } else if (inside(place, windowBox)) {
        return { reachable: true, box: target };
      }
      node = node.parentElement;
    }
    return { reachable: inside(place, windowBox), why: 'outside the window', box: target };
  });
}

/** Waits until the element has stood still for a few frames (a sliding modal has arrived). */
async function settledBox(locator) {
  await locator.evaluate(
    (element) =>
      new Promise((resolve) => {
        let last = '';
        let still = 0;
        const started = performance.now();
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.top},${box.left},${box.width},${box.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5 || performance.now() - started > 3000) resolve(undefined);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * Asserts that the user can bring the control `locator` into the window and press it: it lies
 * inside the window or inside scroll containers that can bring it there; once it stands in the
 * window (scrolled there as the user would), nothing covers its middle.
 */
export async function assertReachable(page, locator, what) {
  await locator.waitFor({ state: 'visible', timeout: 20_000 });
  await settledBox(locator);
  const found = await reachability(locator);
  if (!found.reachable) {
    const size = page.viewportSize();
    throw new Error(
      `"${what}" cannot be reached in a ${size?.width}x${size?.height} window (${found.why}): ` +
        JSON.stringify(found.box),
    );
  }
  await locator.scrollIntoViewIfNeeded();
  const covered = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === null || !(element === hit || element.contains(hit) || hit.contains(element));
  });
  if (covered) throw new Error(`"${what}" is covered by another element where it is pressed`);
}

/** Asserts that the document is no taller and no wider than the window. */
export async function assertDocumentFits(page, where) {
  const sizes = await page.evaluate(() => ({
    height: document.scrollingElement.scrollHeight,
    width: document.scrollingElement.scrollWidth,
    windowHeight: innerHeight,
    windowWidth: innerWidth,
  }));
  if (sizes.height > sizes.windowHeight || sizes.width > sizes.windowWidth) {
    throw new Error(
      `the document grew past the window at "${where}": ` +
        `${sizes.width}x${sizes.height} > ${sizes.windowWidth}x${sizes.windowHeight}`,
    );
  }
}

/**
 * The drawn boxes of the persona stickers on the page, each with the width of the row it sits
 * in: a sticker is a square of `side` (132, or 160 in large text), narrower only with its row.
 */
export async function assertStickerSizes(page, side) {
  const boxes = await page.locator('[data-testid^="ruvo-sticker-"]').evaluateAll((nodes) =>
    nodes
      .filter((node) => node.getClientRects().length > 0)
      .map((node) => {
        const box = node.getBoundingClientRect();
        return {
          id: node.getAttribute('data-testid'),
          width: Math.round(box.width),
          height: Math.round(box.height),
          row: Math.round(node.parentElement?.getBoundingClientRect().width ?? 0),
        };
      }),
  );
  if (boxes.length === 0) throw new Error('no persona sticker is drawn');
  for (const box of boxes) {
    const expected = Math.min(side, box.row);
    if (box.width !== expected || box.height !== expected) {
      throw new Error(
        `sticker ${box.id} is drawn ${box.width}x${box.height}, not ${expected}x${expected}`,
      );
    }
  }
  return boxes;
}
/**
 * Asserts that the element of `locator` is wholly in sight as the page stands, without any
 * scrolling: inside the window and inside the visible part of every container that clips it
 * (a scroll view's content scrolled away, or under a fixed header, counts as out of sight).
 */
export async function assertInWindow(page, locator, what = 'the element') {
  await locator.waitFor({ state: 'visible', timeout: 20_000 });
  await settledBox(locator);
  const seen = await locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    let visible = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      visible = {
        top: Math.max(visible.top, clip.top),
        left: Math.max(visible.left, clip.left),
        bottom: Math.min(visible.bottom, clip.bottom),
        right: Math.min(visible.right, clip.right),
      };
    }
    const box = { top: own.top, left: own.left, bottom: own.bottom, right: own.right };
    return { box, visible, window: { width: innerWidth, height: innerHeight } };
  });
  const { box, visible, window } = seen;
  const inside =
    box.top >= visible.top - 0.5 &&
    box.left >= visible.left - 0.5 &&
    box.bottom <= visible.bottom + 0.5 &&
    box.right <= visible.right + 0.5;
  assert.ok(
    inside,
    `${what} is out of sight in the ${window.width}×${window.height} window: ` +
      `${JSON.stringify(box)} outside ${JSON.stringify(visible)}`,
  );
}
