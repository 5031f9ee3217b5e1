// Shared support of the browser tests: serve a prepared web build, open it in
// Debian's chromium through playwright-core, and collect what went wrong.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';

export const OUT_DIR = resolve(process.env.E2E_OUT_DIR ?? 'e2e-out');
export const BUILDS_DIR = join(OUT_DIR, 'builds');
export const SCREENSHOTS_DIR = join(OUT_DIR, 'screenshots');

/** The test ids of the three roots; exactly one is drawn in any build. */
export const ROOT_IDS = ['demo-app', 'native-live-app', 'preview-fixture-app'];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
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
 * Serves the web build in `dir` and opens it in a fresh headless browser. The
 * returned `problems` list gathers every page error and console error.
 */
export async function openWebBuild(dir, { path = '/' } = {}) {
  const server = await serveWeb({ dir });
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
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.goto(server.url + path);
  return {
    page,
    context,
    problems,
    url: server.url,
    async screenshot(file) {
      mkdirSync(SCREENSHOTS_DIR, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS_DIR, file), fullPage: true });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
