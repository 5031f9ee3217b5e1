// What `npm run start:web` serves from a fresh shell must be the demo root, whatever was built
// before it (the browser tests leave the failure build last). Run alone or after the whole check
// run: `npm run check:start-web`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

import { openWebBuild, ROOT_IDS } from './support.mjs';

// A fresh shell has none of the settings the check run's own environment may carry.
const freshEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
);

test('the page start:web serves in a fresh shell is the demo root', async () => {
  // The build half of start:web; its server half is scripts/serve-web.mjs, as served here.
  const exported = spawnSync('npm', ['run', '--silent', 'export:web'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: freshEnv,
  });
  assert.equal(exported.status, 0, 'npm run export:web failed');

  const session = await openWebBuild('dist');
  try {
    const { page } = session;
    await page.getByTestId('app-root').waitFor({ state: 'visible', timeout: 20_000 });
    // Wait for whichever root or the failure panel comes first, so a wrong build fails at once.
    const ids = [...ROOT_IDS, 'render-error'];
    const locators = ids.map((id) => page.getByTestId(id));
    const anyOf = locators.reduce((any, one) => any.or(one));
    await anyOf.first().waitFor({ timeout: 20_000 });
    const drawn = [];
    for (const [index, locator] of locators.entries()) {
      if (await locator.isVisible()) drawn.push(ids[index]);
    }
    assert.deepEqual(drawn, ['demo-app'], 'start:web must serve the demo root alone');
    await session.screenshot('start-web.png');
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});
