#!/usr/bin/env node
// Renders every committed SVG source under assets-src/ to the PNG the app ships.
// Run `npm run assets` after changing a source; `--check` fails when a PNG is stale.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Taken from the script's own location rather than the working directory, so sources and PNGs
 * resolve inside this checkout wherever the command is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Each output image: its source, its size in pixels. */
export const TARGETS = [
  { source: 'brand/app-icon.svg', output: 'brand/app-icon.png', width: 1024 },
  { source: 'brand/adaptive-foreground.svg', output: 'brand/adaptive-foreground.png', width: 1024 },
  { source: 'brand/launch-mark.svg', output: 'brand/launch-mark.png', width: 288 },
  // The Android launch mark is a 288 dp square at every screen density.
  ...[
    ['mdpi', 288],
    ['hdpi', 432],
    ['xhdpi', 576],
    ['xxhdpi', 864],
    ['xxxhdpi', 1152],
  ].map(([density, width]) => ({
    source: 'brand/launch-mark.svg',
    output: `brand/launch/${density}.png`,
    width,
  })),
  { source: 'kestrune-mark.svg', output: 'kestrune-mark.png', width: 144 },
  { source: 'navigation/home.svg', output: 'navigation/home.png', width: 96 },
  { source: 'navigation/watch.svg', output: 'navigation/watch.png', width: 96 },
  { source: 'navigation/updates.svg', output: 'navigation/updates.png', width: 96 },
  { source: 'navigation/me.svg', output: 'navigation/me.png', width: 96 },
  { source: 'ruvo/sticker-01.svg', output: 'ruvo/sticker-01.png', width: 480 },
  { source: 'ruvo/sticker-02.svg', output: 'ruvo/sticker-02.png', width: 480 },
  { source: 'ruvo/sticker-03.svg', output: 'ruvo/sticker-03.png', width: 480 },
  { source: 'ruvo/sticker-04.svg', output: 'ruvo/sticker-04.png', width: 480 },
  { source: 'ruvo/sticker-05.svg', output: 'ruvo/sticker-05.png', width: 480 },
  { source: 'ruvo/sticker-06.svg', output: 'ruvo/sticker-06.png', width: 480 },
  { source: 'ruvo/sticker-07.svg', output: 'ruvo/sticker-07.png', width: 480 },
  { source: 'ruvo/sticker-08.svg', output: 'ruvo/sticker-08.png', width: 480 },
  { source: 'ruvo/sticker-09.svg', output: 'ruvo/sticker-09.png', width: 480 },
  { source: 'ruvo/sticker-10.svg', output: 'ruvo/sticker-10.png', width: 480 },
  { source: 'ruvo/sticker-11.svg', output: 'ruvo/sticker-11.png', width: 480 },
  { source: 'ruvo/sticker-12.svg', output: 'ruvo/sticker-12.png', width: 480 },
  { source: 'ruvo/sticker-13.svg', output: 'ruvo/sticker-13.png', width: 480 },
  { source: 'ruvo/sticker-14.svg', output: 'ruvo/sticker-14.png', width: 480 },
  { source: 'ruvo/sticker-15.svg', output: 'ruvo/sticker-15.png', width: 480 },
  { source: 'ruvo/sticker-16.svg', output: 'ruvo/sticker-16.png', width: 480 },
  { source: 'ruvo/sticker-17.svg', output: 'ruvo/sticker-17.png', width: 480 },
];

// Sources may place another source with <image href="x.svg" .../>; it is inlined
// as a nested <svg> so the renderer needs no file access.
function inline(svgText, folder) {
  // Only self-closing elements match whose href, x, y, width and height stand in exactly this
  // order, double-quoted, as plain unsigned numbers. An <image> written any other way passes
  // through unchanged.
  return svgText.replace(
    /<image\s+href="([^"]+\.svg)"\s+x="([\d.]+)"\s+y="([\d.]+)"\s+width="([\d.]+)"\s+height="([\d.]+)"\s*\/>/g,
    (_, href, x, y, w, h) => {
      // The same folder goes down the recursion, so an href inside a placed source is also
      // resolved against the top source's folder, not its own. The recursion ends at a source that
      // places nothing, so sources must not place each other in a circle.
      const inner = readFileSync(join(folder, href), 'utf8');
      // Position and size come from the placing element, so the nested root's own are dropped
      // first; keeping both would repeat an attribute, which XML forbids. With viewBox="0 0 24 24"
      // width="24" height="24", placed at x=10 y=20 and 48 by 48, the tag keeps its viewBox and
      // gets x="10" y="20" width="48" height="48", drawing at twice the size. The leading \s in
      // the pattern spares names such as stroke-width.
      const nested = inline(inner, folder).replace(
        /<svg\b([^>]*)>/,
        (m, attrs) =>
          `<svg${attrs.replace(/\s(width|height|x|y)="[^"]*"/g, '')} x="${x}" y="${y}" width="${w}" height="${h}">`,
      );
      return nested;
    },
  );
}

/**
 * Returns the PNG bytes and writes nothing, so the check and the write below compare and store the
 * same rendering.
 */
export function renderTarget(target) {
  const sourcePath = join(root, 'assets-src', target.source);
  const svg = inline(readFileSync(sourcePath, 'utf8'), dirname(sourcePath));
  // Only the width is fixed; the height follows from the source's proportions. System fonts stay
  // off so the result does not depend on what the machine has installed, which the byte comparison
  // of --check relies on.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: target.width },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  });
  return resvg.render().asPng();
}

const check = process.argv.includes('--check');
let stale = 0;
for (const target of TARGETS) {
  const png = renderTarget(target);
  const outPath = join(root, 'assets', target.output);
  if (check) {
    // A missing PNG counts as stale too. The bytes are compared, not the pixels, so a renderer
    // that encodes the same picture differently also makes it stale.
    if (!existsSync(outPath) || !readFileSync(outPath).equals(png)) {
      process.stderr.write(`stale: assets/${target.output}\n`);
      stale += 1;
    }
    continue;
  }
  mkdirSync(dirname(outPath), { recursive: true });
  writeFileSync(outPath, png);
  process.stdout.write(`assets/${target.output} (${png.length} bytes)\n`);
}
// Reached after the whole loop, so one --check run names every stale image before it fails; when
// writing, the count stays 0.
if (stale > 0) process.exit(1);
