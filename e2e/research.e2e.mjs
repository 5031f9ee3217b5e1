// The public research road of the live build, signed out, in the browser: the company search by
// name and by code, a company's facts, history and filings, an institute article, the research
// reader and the methodology, over the website and disclosure doubles (the articles are the
// website double's own research catalogue).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CODE, serveResearch } from './research-site.mjs';
import { LARGE_TEXT_FILES, openBuild } from './support.mjs';

for (const [size, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  test(`a signed-out investor reads a company, an article and the methodology (${size})`, async () => {
    const session = await openBuild('live', files === undefined ? {} : { files });
    try {
      const { page, doubles } = session;
      // Has to come before the search is opened, since the catalogue, the facts and the daily bars
      // all come from these scripted replies.
      serveResearch(doubles);
      await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('research-hub-live').waitFor({ state: 'visible', timeout: 10_000 });
      // The articles load separately from the page around them. This first one is opened later in
      // the walk.
      await page.getByTestId('home-publication-0').waitFor({ state: 'visible', timeout: 10_000 });
      await session.screenshot(`research-home-${size}.png`);

      await page.getByLabel('上市公司研究，输入公司简称或股票代码').click();
      const search = page.getByTestId('website-stock-search');
      await search.waitFor({ state: 'visible', timeout: 10_000 });
      // With nothing typed, the company is offered as a pick; typed text gives matches, which
      // carry a different test id.
      await page.getByTestId(`stock-pick-${CODE}`).waitFor({ timeout: 10_000 });
      // Part of the name is enough to find 贵州茅台.
      await search.fill('茅台');
      await page.getByTestId(`stock-match-${CODE}`).waitFor();
      // The code is typed without its exchange suffix and must still lead to 600519.SH.
      await search.fill('600519');
      const match = page.getByTestId(`stock-match-${CODE}`);
      await match.waitFor();
      await session.screenshot(`research-search-${size}.png`);
      await match.click();

      const facts = page.getByTestId('website-stock-report');
      await facts.waitFor({ state: 'visible', timeout: 10_000 });
      // The served price is the number 1503.4, and the page has to show it with two decimals, as
      // 1503.40 元.
      assert.match(await facts.textContent(), /1503\.40 元/);
      const chart = page.getByTestId('stock-history-chart');
      await chart.waitFor({ state: 'visible' });
      // The filings come from the disclosure double, not the website, so their arrival is awaited
      // separately from the facts.
      await page.getByTestId('issuer-disclosures').getByText('贵州茅台2025年年度报告').waitFor({
        timeout: 10_000,
      });
      // Taken before any window button is pressed, so it shows the window the chart opens with.
      await session.screenshot(`research-stock-20-${size}.png`);
      // The double serves 130 bars, so even the 120-day window is filled, with ten to spare.
      for (const days of [60, 120]) {
        await page.getByLabel(`近${days}日`, { exact: true }).click();
        await session.screenshot(`research-stock-${days}-${size}.png`);
      }
      // Leaving takes two steps: the first goes back from the company to the search, the second
      // closes the view. Waiting until it is detached keeps the next click from landing on a page
      // still covered.
      await page.getByTestId('stock-view-back').click();
      await search.waitFor({ state: 'visible' });
      await page.getByTestId('stock-view-back').click();
      await page.getByTestId('stock-view').waitFor({ state: 'detached' });

      await page.getByTestId('home-publication-0').click();
      const title = page.getByTestId('research-article-title');
      await title.waitFor({ state: 'visible', timeout: 10_000 });
      // The article's number is its place in the double's catalogue, so the first publication on
      // the home page must open number 0.
      assert.equal(await title.textContent(), '研究报告0');
      await session.screenshot(`research-article-${size}.png`);
      await page.getByTestId('research-reader-back').click();
      await page.getByTestId('research-reader').waitFor({ state: 'detached' });
      // A click needs a single element, and `last()` settles on one even if several carry this
      // test id.
      await page.getByTestId('research-institute').last().click();
      // Report 13 is looked for only after more reports have been asked for.
      await page.getByRole('button', { name: '显示更多报告' }).click();
      await page.getByRole('button', { name: '研究报告13' }).waitFor();
      await session.screenshot(`research-reader-${size}.png`);
      await page.getByTestId('research-reader-back').click();
      await page.getByTestId('research-reader').waitFor({ state: 'detached' });

      await page.getByTestId('home-more-tools').click();
      await page.getByTestId('research-about').click();
      await page.getByTestId('methodology-page').waitFor({ state: 'visible' });
      await session.screenshot(`research-methods-${size}.png`);
      await page.getByLabel('返回上一页').click();
      await page.getByTestId('methodology-page').waitFor({ state: 'detached' });

      // Checked at the end so that the whole walk counts. The catalogue is read once although two
      // searches were typed, and the facts once although the chart's window changed twice.
      // `endsWith` leaves open what a recorded line holds before the path.
      const seen = doubles.website.seen;
      assert.equal(seen.filter((line) => line.endsWith('/data/stocks_index.json')).length, 1);
      assert.equal(seen.filter((line) => line.endsWith(`/api/diagnose/${CODE}`)).length, 1);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}
