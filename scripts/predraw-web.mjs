#!/usr/bin/env node
// Draws the app's first screen into an exported web build's index.html, so the page shows it
// from the document's first paint instead of a loading note while the bundle loads and runs.
//
// The export is loaded in headless chromium and the root element is copied at the app's first
// draw, the moment its first commit replaces the loading note, with the style rules drawn so far.
// That first draw reads nothing stored (stored preferences and chats arrive after it), so it is
// the same for every visitor; it does depend on the window, so the copy is made at several
// window sizes and kept for the span of sizes that draw exactly the same.
//
// In the page the copy is inert: it takes no touch, no focus and is hidden from assistive
// technology; it carries no test ids, and the app's first commit replaces it. A window outside
// the span, a stored display mode, or a page without scripts shows the loading note as before.
//
// `node scripts/predraw-web.mjs <dir> <test id>`: the copy is kept only when the first draw holds
// the element with that test id (the build draws the expected root); otherwise the page is left
// as exported. Without a browser on the machine the page is left as exported too.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './find-chromium.mjs';
import { serveWeb } from './serve-web.mjs';

/** The page's root as exported, holding the loading note. */
export const LOADING_ROOT = '<div id="root"><div class="loading">正在载入</div></div>';

/** The size the copy is made at, and the sizes tried around it for the span it holds for. */
export const REFERENCE = { width: 390, height: 844 };
export const WIDTHS = [280, 300, 320, 340, 360, 375, 390, 400, 412, 414, 428, 430, 480, 540, 600];
export const HEIGHTS = [480, 568, 600, 640, 667, 700, 740, 780, 812, 844, 896, 926, 1000];

/**
 * In the page, before its scripts: copies the root and every style rule but the document's own
 * when the first commit takes out the loading note.
 */
function copyAtFirstDraw() {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root === null || root.querySelector(':scope > .loading') !== null) return;
    observer.disconnect();
    const rules = [];
    for (const sheet of document.styleSheets) {
      if (sheet.ownerNode?.id === 'expo-reset') continue;
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    }
    window.__firstDraw = { html: root.innerHTML, css: rules.join('\n') };
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The most images of the first screen the page fetches ahead. */
export const MOST_IMAGES = 16;

/** An image of the export's own, as the page may name it in a preload link. */
export function isBuildImage(path) {
  return /^\/assets\/[\w\-./@%]+\.(?:png|jpe?g|webp|gif|svg)$/i.test(path) && !path.includes('..');
}

/**
 * The first draw at `size`; with `images`, also the images of the export the app fetched for
 * its first screen (the app asks for them after its first draw, so they are looked for once
 * the page has gone quiet).
 */
async function firstDraw(browser, url, size, { images = false } = {}) {
  const context = await browser.newContext({ viewport: size });
  try {
    await context.addInitScript(copyAtFirstDraw);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__firstDraw !== undefined, null, { timeout: 30_000 });
    const drawn = await page.evaluate(() => window.__firstDraw);
    if (!images) return { ...drawn, images: [] };
    await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'img')
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin)
        .map((address) => address.pathname),
    );
    return { ...drawn, images: [...new Set(fetched)].filter(isBuildImage).slice(0, MOST_IMAGES) };
  } finally {
    await context.close();
  }
}

/** The widest run of `sizes` around `reference` whose draw equals the reference's. */
async function span(sizes, reference, drawAt, referenceHtml) {
  const at = sizes.indexOf(reference);
  let low = at;
  let high = at;
  while (low > 0 && (await drawAt(sizes[low - 1])).html === referenceHtml) low -= 1;
  while (high < sizes.length - 1 && (await drawAt(sizes[high + 1])).html === referenceHtml) {
    high += 1;
  }
  return [sizes[low], sizes[high]];
}

/** The copy without the app's test ids, so nothing that looks for the app finds the copy. */
export function withoutTestIds(html) {
  return html.replace(/ data-testid="[^"]*"/g, '');
}

/**
 * Stored files that change how the app draws once read (the display mode's file of
 * src/frame/display-preferences.ts, kept in localStorage by the web build): with one of them
 * stored, the copy would show the default look for longer than the app's own first draw does,
 * so the page shows the loading note instead.
 */
export const STORED_LOOKS = ['kestrune-display-preference-v1.json'];

/** The page's deferred scripts, in order, as the export writes them. */
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page with the copy in its root. `screen` names the screen the copy shows. The script after
 * the copy keeps it only in a window of the span, and drops the copy's style rules once the app
 * has replaced it. The images the first screen shows are fetched from the start, so the app finds
 * them at hand. The app's scripts are fetched from the start, as before, but run only after
 * the frame that draws the copy: run at once, they would hold that frame back until the app
 * draws. In a window outside the span, or with a stored look, the page shows the loading note
 * and they run at once.
 */
export function predrawnPage(page, { html, css, screen, widths, heights, images = [] }) {
  if (!/^[\w-]+$/.test(screen)) throw new Error('a screen is named by a test id');
  if (!page.includes(LOADING_ROOT)) throw new Error('the page has no loading root to draw into');
  // Style rules are copied as text into the page: one that could end its element is refused.
  if (/<\/style/i.test(css)) throw new Error('a style rule would end its element');
  const sources = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('the page has no deferred scripts');
  if (!images.every(isBuildImage)) throw new Error('an image outside the build');
  const preloads = [
    ...sources.map((src) => `<link rel="preload" as="script" href="${src}" />`),
    ...images.map((src) => `<link rel="preload" as="image" href="${src}" />`),
  ];
  const head =
    `${preloads.join('')}\n` +
    '<style id="predrawn-style">#predrawn,#predrawn *{pointer-events:none!important}' +
    // The loading note stays for assistive technology, which the copy is hidden from.
    '#root>.loading{position:absolute;width:1px;height:1px;overflow:hidden;' +
    'clip-path:inset(50%)}' +
    `\n${css}</style>\n` +
    '<noscript><style>#predrawn{display:none!important}</style></noscript>\n';
  const guard =
    '<script>(function(){' +
    `var sources=${JSON.stringify(sources)};` +
    'function run(){for(var i=0;i<sources.length;i++){var s=document.createElement("script");' +
    's.src=sources[i];s.async=false;document.body.appendChild(s);}}' +
    'var root=document.getElementById("root"),copy=document.getElementById("predrawn"),' +
    'style=document.getElementById("predrawn-style"),w=innerWidth,h=innerHeight;' +
    `var looks=${JSON.stringify(STORED_LOOKS)},stored=false;` +
    'try{for(var j=0;j<looks.length;j++)if(localStorage.getItem(looks[j])!==null)stored=true;}' +
    'catch(e){stored=true;}' +
    `if(stored||w<${widths[0]}||w>${widths[1]}||h<${heights[0]}||h>${heights[1]}){` +
    'copy.remove();style.remove();run();return;}' +
    'new MutationObserver(function(_,o){if(!root.contains(copy)){style.remove();o.disconnect();}})' +
    '.observe(root,{childList:true});' +
    'requestAnimationFrame(function(){setTimeout(run);});' +
    '})();</script>';
  const root =
    `${LOADING_ROOT.slice(0, -'</div>'.length)}` +
    `<div id="predrawn" data-predrawn="${screen}" inert aria-hidden="true" ` +
    `style="display:contents">${withoutTestIds(html)}</div></div>${guard}`;
  return page
    .replace(DEFERRED_SCRIPT, '')
    .replace('</head>', `${head}</head>`)
    .replace(LOADING_ROOT, root);
}

/**
 * Draws the first screen into `dir`/index.html. Resolves to what it did: "drawn", or the reason
 * the page was left as exported.
 */
export async function predrawWebBuild(dir, screen, { chromium } = {}) {
  const indexFile = join(resolve(dir), 'index.html');
  const exported = await readFile(indexFile, 'utf8');
  if (!exported.includes(LOADING_ROOT)) return 'left: the page holds no loading root';
  const executablePath = chromiumPath();
  if (executablePath === null) return 'left: no chromium on this machine';
  const driver = chromium ?? (await import('playwright-core')).chromium;
  const served = await serveWeb({ dir });
  let browser;
  try {
    browser = await driver.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const draws = new Map();
    const drawAt = async ({ width, height }) => {
      const key = `${width}x${height}`;
      if (!draws.has(key)) draws.set(key, await firstDraw(browser, served.url, { width, height }));
      return draws.get(key);
    };
    const reference = await firstDraw(browser, served.url, REFERENCE, { images: true });
    draws.set(`${REFERENCE.width}x${REFERENCE.height}`, reference);
    if (!reference.html.includes(`data-testid="${screen}"`)) {
      return `left: the first draw holds no "${screen}"`;
    }
    const widths = await span(
      WIDTHS,
      REFERENCE.width,
      (width) => drawAt({ width, height: REFERENCE.height }),
      reference.html,
    );
    const heights = await span(
      HEIGHTS,
      REFERENCE.height,
      (height) => drawAt({ width: REFERENCE.width, height }),
      reference.html,
    );
    await writeFile(indexFile, predrawnPage(exported, { ...reference, screen, widths, heights }));
    return (
      `drawn: ${screen}, windows ${widths.join('–')} wide and ${heights.join('–')} high, ` +
      `${reference.images.length} images fetched ahead`
    );
  } finally {
    await browser?.close();
    await served.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir = 'dist', screen = 'demo-home'] = process.argv.slice(2);
  // The page drawn ahead is a gain, not a need: whatever stops the drawing leaves the page as
  // exported, and the build goes on.
  const done = await predrawWebBuild(dir, screen).catch(
    (error) => `left: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
  );
  process.stdout.write(`first screen: ${done}\n`);
}
