import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { BUILDS_DIR, openBuild } from './support.mjs';

// Texts only the test root and its fixture hold, in the ASCII the bundle keeps as written.
const MARKERS = ['workbench-test-root', 'e2e-subject'];
const VISIBLE = { state: 'visible', timeout: 20_000 };

async function withWorkbench(build, path, fn) {
  const session = await openBuild(build, { path });
  try {
    await session.page.getByTestId('strategy-workbench').waitFor(VISIBLE);
    await fn(session);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
}

async function say(page, text) {
  await page.getByTestId('strategy-input').fill(text);
  await page.getByTestId('strategy-send').click();
  await page
    .getByTestId('strategy-current-turn')
    .getByText(text.slice(0, 12))
    .first()
    .waitFor(VISIBLE);
}

function bundleText(build) {
  const dir = join(BUILDS_DIR, build, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

test('the shipped default build holds none of the workbench test root', () => {
  for (const marker of MARKERS) {
    assert.equal(bundleText('default').includes(marker), false, marker);
    assert.equal(bundleText('workbench-company').includes(marker), true, marker);
  }
});

for (const size of ['standard', 'large']) {
  const query = size === 'large' ? '?large=1' : '';
  test(`the synthetic workbench at ${size} size takes an idea to a confirmed card`, async () => {
    await withWorkbench('workbench-synthetic', `/${query}`, async (session) => {
      const { page } = session;
      await page.getByText('你想用历史数据验证什么交易想法？').waitFor(VISIBLE);
      await session.screenshot(`workbench-synthetic-fresh-${size}.png`);
      await page.getByRole('button', { name: '填一个合成示例' }).click();
      await page.getByTestId('strategy-send').click();
      await page.getByText('军师追问').waitFor(VISIBLE);
      await page.getByTestId('strategist-confirm-rules').click();
      const notice = page.getByTestId('strategy-notice');
      await notice.waitFor(VISIBLE);
      assert.equal(await notice.textContent(), '已确认规则，可以核对数据范围并验证。');
      assert.equal(await notice.getAttribute('aria-live'), 'polite');
      await session.screenshot(`workbench-synthetic-confirmed-${size}.png`);
    });
  });
}

test('the synthetic workbench fills a field from an answer and shows its lines', async () => {
  await withWorkbench('workbench-synthetic', '/', async (session) => {
    const { page } = session;
    await say(page, '收盘突破，放量');
    await say(page, '20天');
    assert.equal(await page.getByTestId('strategy-rule-lookbackDays').inputValue(), '20');
    await page.getByTestId('strategy-rule-volumeMultiple').fill('x');
    await page.getByTestId('strategist-confirm-rules').click();
    const error = page.getByTestId('strategy-error');
    await error.waitFor(VISIBLE);
    assert.equal(await error.getAttribute('aria-live'), 'assertive');
    await session.screenshot('workbench-synthetic-error.png');
  });
});

test('the synthetic workbench clamps a long turn and shows the unsupported panel', async () => {
  await withWorkbench('workbench-synthetic', '/?entry=trade', async (session) => {
    const { page } = session;
    await page.getByText('这笔交易怎么做的？').waitFor(VISIBLE);
    await say(page, `收盘突破，放量${'我想'.repeat(32)}`);
    await page.getByRole('button', { name: '查看完整想法' }).click();
    await page.getByRole('button', { name: '收起想法' }).waitFor(VISIBLE);
    await session.screenshot('workbench-synthetic-long-turn.png');
    await page.getByTestId('strategy-mode-idea').click();
    await say(page, '放量突破，持有两百天');
    await page.getByTestId('strategy-unsupported').waitFor(VISIBLE);
    await session.screenshot('workbench-synthetic-unsupported.png');
  });
});

for (const size of ['standard', 'large']) {
  const query = size === 'large' ? '?large=1' : '';
  test(`the company workbench at ${size} size answers a price-only idea on the card`, async () => {
    await withWorkbench('workbench-company', `/${query}`, async (session) => {
      const { page } = session;
      await page.getByText('内测', { exact: true }).waitFor(VISIBLE);
      const examples = await page.getByTestId('strategy-example-list').count();
      await session.screenshot(`workbench-company-fresh-${size}.png`);
      if (examples > 0) return;
      await say(page, '连跌三天就买');
      const notice = page.getByTestId('strategy-notice');
      await notice.waitFor(VISIBLE);
      assert.match(await notice.textContent(), /没有附带单股历史样本/);
      await session.screenshot(`workbench-company-no-sample-${size}.png`);
    });
  });
}

test('the company workbench with the sample table takes a coach dialogue to its result', async (t) => {
  await withWorkbench('workbench-company', '/', async (session) => {
    const { page } = session;
    if ((await page.getByTestId('strategy-example-list').count()) === 0) {
      t.skip('this build carries no sample table');
      return;
    }
    await page.getByTestId('retail-example-decline').click();
    await page.getByTestId('retail-window-choice').click();
    await page.getByTestId('retail-hold-choice').click();
    await page.getByTestId('retail-run').click();
    await page.getByTestId('retail-result').waitFor(VISIBLE);
    await session.screenshot('workbench-company-coach-result.png');
  });
});
