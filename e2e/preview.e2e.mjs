// The preview build in the browser: the live shell over the fixture account, offline, under its
// banner; and the release safety of the other builds, which no page address turns into the
// preview.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seeFixtureAccount, seePreviewHome } from './preview-steps.mjs';
import { LARGE_TEXT_FILES, ROOT_IDS, openBuild } from './support.mjs';

const DAY_MS = 86_400_000;

/** The two remembered reports: the first found by its task id, the second only as the latest. */
const REMEMBERED = [
  {
    code: '600519.SH',
    name: '贵州茅台',
    title: '贵州茅台：经营与资料核对要点（本地测试样例）',
    earlier: false,
  },
  {
    code: '301491.SZ',
    name: '汉桑科技',
    title: '汉桑科技：定期报告与业务结构核对（较早记录样例）',
    earlier: true,
  },
];

/** The website's facts and daily bars of a stock, so its page draws without a failed read. */
function serveStock(doubles, code) {
  const last = Date.now() - 2 * DAY_MS;
  const bars = Array.from({ length: 30 }, (_, index) => {
    const date = new Date(last - (29 - index) * DAY_MS).toISOString().slice(0, 10);
    const close = 100 + index;
    return { date, open: close - 1, high: close + 2, low: close - 2, close };
  });
  const asOf = bars[bars.length - 1].date;
  doubles.website.script(`/api/diagnose/${code}`, {
    reply: {
      status: 200,
      body: {
        report: {
          code,
          quoteEligible: true,
          quoteAsOf: asOf,
          expectedTradeDate: asOf,
          currentPrice: 129,
          dataLatest: asOf,
          historicalMarketPrice: 129,
          analysisGeneratedAt: `${asOf}T18:00:00+08:00`,
          fundamentals: [],
          risks: [],
        },
        availability: { stale: false },
      },
    },
  });
  doubles.website.script(`/data/kline/${code}.json`, {
    reply: { status: 200, body: { code, bars } },
  });
}

for (const [size, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  test(`the preview draws its banner over the signed-in fixture account (${size})`, async () => {
    const session = await openBuild('preview', files === undefined ? {} : { files });
    try {
      const { page } = session;
      await seePreviewHome(page);
      await session.screenshot(`preview-home-${size}.png`);

      for (const { code, name, title, earlier } of REMEMBERED) {
        serveStock(session.doubles, code);
        await page.getByLabel(`${name} ${code}，查看证据与研报`).click();
        // A member's page opens the report panel on this device's own remembered tasks on request.
        await page.getByText('查看本设备旧版研报').click();
        const report = page.getByTestId('stock-ai-report');
        await report.getByText(title).waitFor({ timeout: 10_000 });
        assert.equal(
          await page.getByTestId('stock-report-earlier-banner').count(),
          earlier ? 1 : 0,
        );
        await session.screenshot(`preview-report-${code}-${size}.png`);
        await page.getByTestId('stock-view-back').click();
        await page.getByTestId('stock-view').waitFor({ state: 'detached' });
      }

      await seeFixtureAccount(page);
      await session.screenshot(`preview-me-${size}.png`);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}

for (const { build, root } of [
  { build: 'default', root: 'demo-app' },
  { build: 'live', root: 'native-live-app' },
]) {
  test(`the ${build} build opened with "?previewFixture=1" still draws ${root}`, async () => {
    const session = await openBuild(build, { path: '/?previewFixture=1' });
    try {
      const { page } = session;
      await page.getByTestId(root).waitFor({ state: 'visible', timeout: 20_000 });
      for (const other of ROOT_IDS.filter((id) => id !== root)) {
        assert.equal(await page.getByTestId(other).count(), 0, `${other} must not be drawn`);
      }
      assert.equal(await page.getByTestId('preview-fixture-banner').count(), 0);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}
