// The demo's later chunk (its rooms and the code that answers) arrives after the home page: a
// question asked while it is on its way is answered once it is in, and one asked while it cannot
// arrive is told on the home page and answered when asked again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LARGE_TEXT_FILES, WINDOWS, drawInWindow, openBuild, statusReported } from './support.mjs';

const VISIBLE = { state: 'visible', timeout: 20_000 };
const LATER = '**/_expo/static/js/web/rooms-*.js';
const GREETING = /^预设演示回复（非真实大模型）：/;

async function ask(page, text) {
  await page.getByLabel('输入研究问题').fill(text);
  await page.getByLabel('发送研究问题').click();
}

for (const [window, size] of Object.entries(WINDOWS)) {
  for (const [mode, files] of [
    ['standard', undefined],
    ['large', LARGE_TEXT_FILES],
  ]) {
    test(`a question waits for the later chunk, and one it cannot reach is told (${window}, ${mode})`, async () => {
      const session = await openBuild('default', files === undefined ? {} : { files });
      try {
        const { page, context } = session;
        const shot = (name) => session.screenshot(`demo-later-${name}-${window}-${mode}.png`);
        await drawInWindow(page, size);
        await page.getByTestId('demo-home').waitFor(VISIBLE);
        let refused = 0;
        await context.route(LATER, async (route) => {
          refused += 1;
          await route.fulfill({ status: 503, body: '' });
        });
        await ask(page, '你好');
        await page
          .getByTestId('demo-notice')
          .getByText('本次操作未完成，请重试。')
          .waitFor(VISIBLE);
        assert.ok(refused >= 1);
        assert.equal(await page.getByTestId('demo-home').isVisible(), true);
        await shot('1-refused');

        await context.unroute(LATER);
        let release;
        const held = new Promise((resolve) => {
          release = resolve;
        });
        await context.route(LATER, async (route) => {
          await held;
          await route.continue();
        });
        await page.getByText('知道了').click();
        await ask(page, '你好');
        await ask(page, '谢谢');
        // Nothing answers before the code is in; the home page stays as it was.
        await page.waitForTimeout(300);
        assert.equal(await page.getByText(GREETING).count(), 0);
        assert.equal(await page.getByTestId('demo-home').isVisible(), true);
        release();
        // Both are answered, in the order asked: the newer turn leads, the earlier one folds
        // into the conversation before it.
        await page.getByText(GREETING).first().waitFor(VISIBLE);
        await page.getByText('谢谢', { exact: true }).first().waitFor(VISIBLE);
        await page.getByLabel('展开之前的对话').click();
        await page.getByText('你好', { exact: true }).first().waitFor(VISIBLE);
        await shot('2-answered');

        const others = session.problems.filter((problem) => statusReported(problem) !== 503);
        assert.deepEqual(others, []);
      } finally {
        await session.close();
      }
    });
  }
}
