import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openBuild } from './support.mjs';

test('the default build loads and draws its root without errors', async () => {
  const session = await openBuild('default');
  try {
    await session.page.getByTestId('app-root').waitFor({ state: 'visible', timeout: 20_000 });
    await session.screenshot('launch-default.png');
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});
