// Steps the workbench's browser tests share.
import assert from 'node:assert/strict';

import { openBuild } from './support.mjs';

export const VISIBLE = { state: 'visible', timeout: 20_000 };

/** Opens the workbench test root of `build` at `path`, runs `fn` and asserts no page problem. */
export async function withWorkbench(build, path, fn) {
  const session = await openBuild(build, { path });
  try {
    await session.page.getByTestId('strategy-workbench').waitFor(VISIBLE);
    await fn(session);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
}

/** Sends `text` from the composer and waits for it to show in the current turn. */
export async function say(page, text) {
  await page.getByTestId('strategy-input').fill(text);
  await page.getByTestId('strategy-send').click();
  await page
    .getByTestId('strategy-current-turn')
    .getByText(text.slice(0, 12))
    .first()
    .waitFor(VISIBLE);
}

/**
 * Waits until the line `testID` (the notice, or the error) lies inside the window, as it must
 * after every tap that changes it, however far down the page the tapped control stands.
 */
export async function feedbackInView(page, testID = 'strategy-notice') {
  await page.getByTestId(testID).waitFor(VISIBLE);
  await page.waitForFunction(
    (id) => {
      const line = document.querySelector(`[data-testid="${id}"]`);
      if (line === null) return false;
      const box = line.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    },
    testID,
    { timeout: 3_000 },
  );
}
