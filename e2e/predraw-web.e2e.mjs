// The page drawn ahead of the app (scripts/predraw-web.mjs), as text: what goes into it and what
// is refused. The browser side of it is walked in first-paint.e2e.mjs.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  LOADING_ROOT,
  predrawWebBuild,
  predrawnPage,
  withoutTestIds,
} from '../scripts/predraw-web.mjs';

/**
 * Two scripts, because a single one couldn't show that their order is kept.
 */
const SCRIPTS = ['/_expo/static/js/web/a-1.js', '/_expo/static/js/web/b-2.js'];
/**
 * The smallest export that can be drawn ahead: a loading root followed by deferred scripts. The
 * refusal test takes away one of these at a time.
 */
const EXPORTED =
  '<!doctype html><html><head><title>t</title></head><body>' +
  LOADING_ROOT +
  SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</body></html>';
/**
 * A valid capture, which the refusal cases spread and then spoil in one field. Its markup carries
 * test ids on two nested elements, so removing only the first would be noticed.
 */
const DRAWN = {
  html: '<div data-testid="demo-home" class="css-view"><span data-testid="x">穿透</span></div>',
  css: '.css-view{display:flex}',
  screen: 'demo-home',
  widths: [340, 600],
  heights: [480, 1000],
  images: ['/assets/assets/navigation/home.0123456789abcdef0123456789abcdef.png'],
};

test('the page drawn ahead holds the copy without test ids, and runs the scripts in order', () => {
  const page = predrawnPage(EXPORTED, DRAWN);
  assert.ok(!page.includes('data-testid'));
  // The copy is only a picture of the screen: `inert` keeps it from taking focus or clicks, and
  // `aria-hidden` keeps it from being read out.
  assert.ok(page.includes('<div id="predrawn" data-predrawn="demo-home" inert aria-hidden="true"'));
  assert.ok(page.includes('穿透'));
  assert.ok(!page.includes(LOADING_ROOT));
  // No script of the export runs at parse: each is preloaded, then run in order by the guard.
  assert.ok(!page.includes(' defer></script>'));
  for (const src of SCRIPTS)
    assert.ok(page.includes(`<link rel="preload" as="script" href="${src}"`));
  // The serialized array fixes the order: a-1.js has to come before b-2.js.
  assert.ok(page.includes(`var sources=${JSON.stringify(SCRIPTS)};`));
  // The guard is built from the `widths` and `heights` of the capture. Both ends are inside the
  // range: a window 340 or 600 wide passes, while 339 or 601 trips it.
  assert.ok(page.includes('w<340||w>600||h<480||h>1000'));
  assert.ok(page.includes(`<link rel="preload" as="image" href="${DRAWN.images[0]}"`));
  // The space before the attribute goes with it, and the attribute after it stays as it was.
  assert.equal(withoutTestIds('<a data-testid="q" b="c">'), '<a b="c">');
});

test('the page drawn ahead refuses what would break the page', () => {
  // Each row spoils one thing in an otherwise valid pair. Text such as `</style>` in the rule or a
  // quote in the screen name would end its element or attribute early, and the rest would be
  // parsed as markup.
  for (const [name, page, drawn] of [
    ['a rule ending its element', EXPORTED, { ...DRAWN, css: 'a{}</style><script>' }],
    ['a screen that is not a test id', EXPORTED, { ...DRAWN, screen: 'x" onload="y' }],
    [
      'a page without the loading root',
      EXPORTED.replace(LOADING_ROOT, '<div id="root"></div>'),
      DRAWN,
    ],
    ['a page without deferred scripts', EXPORTED.replace(/<script[^>]*><\/script>/g, ''), DRAWN],
    ['an image outside the build', EXPORTED, { ...DRAWN, images: ['https://else.example/a.png'] }],
    ['an image that climbs out', EXPORTED, { ...DRAWN, images: ['/assets/../secret.png'] }],
    ['an image that ends its attribute', EXPORTED, { ...DRAWN, images: ['/assets/a".png'] }],
  ]) {
    // The case name is the assertion's message, so a failure tells which row was accepted. Any
    // kind of `Error` passes; the reason given isn't compared.
    assert.throws(() => predrawnPage(page, drawn), Error, name);
  }
});

test('a build whose page holds no loading root is left as exported', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'predraw-'));
  try {
    const page = '<!doctype html><div id="root"></div>';
    writeFileSync(join(dir, 'index.html'), page);
    // An unsuitable page isn't an error here: the promise resolves to a line beginning "left: ",
    // unlike `predrawnPage`, which throws.
    assert.match(await predrawWebBuild(dir, 'demo-home'), /^left: /);
    // Compares the whole text, so even a harmless rewrite of the page would fail.
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), page);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
