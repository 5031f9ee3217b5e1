/*
 * Runs one walk twice, in standard and in large text, each as its own test with its own session.
 * The walk goes from a greeting to a research question, its confirmed scope and its record, then
 * reloads the page to see that the conversation is still there, starts a new one and returns home.
 * Later steps rely on earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LARGE_TEXT_FILES, openBuild } from './support.mjs';

const RESEARCH = '示例科技的营收与去年对比如何？';
const VISIBLE = { state: 'visible', timeout: 20_000 };

/**
 * Returns once the button is clicked, without waiting for a reply, so the caller has to wait for
 * the text it expects.
 */
async function ask(page, text) {
  await page.getByLabel('输入研究问题').fill(text);
  await page.getByLabel('发送研究问题').click();
}

for (const [mode, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  test(`the demo road in ${mode} text: asking, research, memory, a new conversation and back`, async () => {
    const session = await openBuild('default', files === undefined ? {} : { files });
    try {
      const { page } = session;
      const shot = (name) => session.screenshot(`demo-${mode}-${name}.png`);
      await page.getByTestId('demo-app').waitFor(VISIBLE);
      await page.getByText('演示 · 合成样本').waitFor(VISIBLE);
      for (const tab of ['首页', '关注', '动态', '我的']) {
        await page.getByRole('tab', { name: tab }).waitFor(VISIBLE);
      }
      await page.getByPlaceholder('阿澈，我想聊聊……').waitFor(VISIBLE);
      // The button names the mode it switches to, not the current one: a run in large text finds
      // 切换标准版.
      const displayLabel = mode === 'large' ? '切换标准版' : '切换大字版';
      await page.getByLabel(displayLabel).waitFor(VISIBLE);
      await shot('1-frame');

      await ask(page, '你好');
      // Anchored at the start, so the wording after the colon is left open.
      await page.getByText(/^预设演示回复（非真实大模型）：/).waitFor(VISIBLE);
      await shot('2-greeting');

      await ask(page, RESEARCH);
      await page.getByText('确认研究范围').waitFor(VISIBLE);
      await page.getByText('示例科技 · DEMO.A').waitFor(VISIBLE);
      await shot('3-scope');
      await page.getByText('确认并开始研究').click();
      await page.getByTestId('demo-header-title').getByText('和阿澈聊聊').waitFor(VISIBLE);
      await page
        .getByTestId('demo-record-view')
        .getByText('收入改善，尚未证明盈利')
        .waitFor(VISIBLE);
      await shot('3-record');

      await page.reload();
      await page.getByTestId('demo-app').waitFor(VISIBLE);
      await page.getByPlaceholder('阿澈，我想聊聊……').waitFor(VISIBLE);
      await ask(page, '谢谢');
      await page.getByLabel('展开之前的对话').click();
      // The question can stand in more than one place, and waiting on a locator with several
      // matches would throw.
      await page.getByText(RESEARCH, { exact: true }).first().waitFor(VISIBLE);
      await shot('4-replayed');

      await page.getByLabel('新对话').click();
      await page.getByText('确认开始新对话').click();
      await page.getByText('你好，我是阿澈').waitFor(VISIBLE);
      await shot('5-new-conversation');

      await page.getByLabel('返回').click();
      await page.getByPlaceholder('阿澈，我想聊聊……').waitFor(VISIBLE);
      await page.getByTestId('demo-home').waitFor(VISIBLE);
      // count() reads the page at once without retrying, so these checks come after the waits that
      // show the home page is drawn.
      assert.equal(await page.getByLabel('返回').count(), 0);
      assert.equal(await page.getByLabel('新对话').count(), 0);
      await shot('6-home');

      // The large run starts in the mode this step switches to, so only the standard run takes it.
      // The label turning into 切换标准版 shows that the switch took effect.
      if (mode === 'standard') {
        await page.getByLabel('切换大字版').click();
        await page.getByLabel('切换标准版').waitFor(VISIBLE);
        await shot('7-large');
      }
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}
