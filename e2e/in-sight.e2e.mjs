// What a command reports comes into sight, a focused field stays clear of the header, and no
// value breaks across lines: the demo record and the live shell on a 390×844 and a 360×640
// window, in standard and large text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serveResearch } from './research-site.mjs';
import {
  LARGE_TEXT_FILES,
  assertInWindow,
  openBuild,
  recordOutsideRequests,
  walkSession,
} from './support.mjs';

/**
 * Playwright counts an element as visible once it has a box and is not hidden, even when it lies
 * outside the window. A wait with these options therefore proves only that the element was drawn;
 * its place is checked separately with `assertInWindow`.
 */
const VISIBLE = { state: 'visible', timeout: 20_000 };
const USERNAME = 'investor@example.test';
const PASSWORD = 'correct horse';
const READER = 'reader@example.test';
/** A website account that may sign in but holds no right to research. */
const LIMITED = {
  subject: 'reader-0001',
  realm: 'website',
  role: 'member',
  displayName: '只读会员',
  effectivePlan: 'free',
  status: 'active',
  authVersion: 1,
};

const WINDOWS = [
  [390, 844],
  [360, 640],
];
/**
 * An undefined second entry means the tests pass `openBuild` an empty options object instead of a
 * `files` entry.
 */
const SIZES = [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
];

/**
 * The values drawn on the page that break inside themselves: dates, stock codes, figures and
 * the sample tickers' tags, each found in a text and measured by the lines its own glyphs take.
 */
async function brokenValues(page) {
  // The callback runs inside the browser page and sees nothing of this module, so the patterns are
  // built there and only plain strings come back.
  return page.evaluate(() => {
    // `matchAll` throws on a pattern without the `g` flag, so an added pattern needs it too.
    // Figures count only with a percent sign: "+1,234.50%" is taken whole, sign and commas
    // included, while a bare "1,234.50" is not matched.
    const patterns = [
      /\d{4}-\d{2}-\d{2}/g,
      /\d{6}\.(?:SH|SZ|BJ)/g,
      /DEMO\.[A-Z]/g,
      /[+\u2212-]?\d[\d,]*(?:\.\d+)?%/g,
      /三季报已核|回测基准样本|年报\/季报台账/g,
    ];
    const broken = [];
    // Each text node is searched by itself, so a value is found only when all its characters lie
    // in one node.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const pattern of patterns) {
        for (const match of text.matchAll(pattern)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range yields at least one rectangle for each line its glyphs take. A date broken
          // after "2024-" gives tops such as 100 and 118, so two lines, and is reported. Tops of
          // 100.2 and 100.4 both round to 100 and count as one line. Text that is not rendered has
          // no rectangles and so passes with zero lines.
          const lines = new Set(
            [...range.getClientRects()]
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.top)),
          );
          if (lines.size > 1) broken.push(`"${match[0]}" in "${text}"`);
        }
      }
    }
    return broken;
  });
}

/**
 * The account must already be known to the service double and the login form must be reachable on
 * the "我的" tab. Waiting for the session card lets callers go on as a signed-in user.
 */
async function signIn(page, username) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('官网账号').fill(username);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('native-real-session').waitFor(VISIBLE);
}

/**
 * Comparing the whole list with an empty one keeps the broken values in the assertion error,
 * beside the message that names the page.
 */
async function noValueBroken(page, where) {
  assert.deepEqual(await brokenValues(page), [], `values broken across lines on ${where}`);
}

for (const [width, height] of WINDOWS) {
  for (const [size, files] of SIZES) {
    const name = `${width}x${height}-${size}`;

    test(`the demo record brings its saved notice into sight, values whole (${name})`, async () => {
      const session = await openBuild('default', files === undefined ? {} : { files });
      const outside = recordOutsideRequests(session.page);
      await walkSession(session, `in-sight-demo-failure-${name}.png`, async () => {
        const { page } = session;
        await page.setViewportSize({ width, height });
        const shot = (step) => session.screenshot(`in-sight-demo-${step}-${name}.png`);
        await page.getByTestId('demo-home').waitFor(VISIBLE);
        await noValueBroken(page, 'the demo home');
        await shot('1-home');

        await page.getByLabel('展开公司研究示例').click();
        await page.getByLabel('读懂最新财报').click();
        await page.getByText('确认并开始研究').click();
        const record = page.getByTestId('demo-record-view');
        await record.getByText('收入改善，尚未证明盈利').first().waitFor(VISIBLE);
        await noValueBroken(page, 'the demo record');
        await shot('2-record');

        // The save sits at the foot of the long record; its notice leads the page.
        await record.getByText('保存这个研究问题').click();
        const saved = page
          .getByTestId('demo-notice')
          .getByText('已保存这个主题与研究范围，未启用提醒。');
        await saved.waitFor(VISIBLE);
        // The notice can be visible while the page is still moving towards it, so the position is
        // measured only after this pause.
        await page.waitForTimeout(600);
        await assertInWindow(page, saved, 'the saved notice');
        await shot('3-saved');

        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByLabel('历史记录').click();
        await page.getByTestId('demo-sheet-history').waitFor(VISIBLE);
        await page.waitForTimeout(500);
        await noValueBroken(page, 'the history sheet');
        await shot('4-history');
        assert.deepEqual(session.problems, []);
        assert.deepEqual(outside, []);
      });
    });

    test(`the live shell brings its notice into sight and keeps the strategist's field clear of its header (${name})`, async () => {
      const session = await openBuild('live', files === undefined ? {} : { files });
      await walkSession(session, `in-sight-live-failure-${name}.png`, async () => {
        const { page, doubles } = session;
        await page.setViewportSize({ width, height });
        const shot = (step) => session.screenshot(`in-sight-live-${step}-${name}.png`);
        doubles.service.addAccount(USERNAME, PASSWORD);
        // `LIMITED` carries no capabilities of its own; the empty list added here is what makes
        // the strategist refuse this reader.
        doubles.service.addAccount(READER, PASSWORD, { ...LIMITED, capabilities: [] });
        serveResearch(doubles);
        await page.getByTestId('native-live-app').waitFor(VISIBLE);
        await signIn(page, READER);

        // An account without the right to research, far down the long home page, taps the
        // strategist: the refusal leads the page and comes into sight.
        await page.getByRole('tab', { name: '首页' }).click();
        const hub = page.getByTestId('research-hub-live');
        await hub.waitFor(VISIBLE);
        await page.getByText('MARKET PULSE · 历史收盘样本').waitFor(VISIBLE);
        await noValueBroken(page, 'the live home');
        await shot('1-home');
        // Climbs to the nearest ancestor whose content is taller than its box and scrolls it to
        // the end. The browser clamps the value: with a content height of 2400 and a box of 700,
        // `scrollTop` becomes 1700. Without this, the notice could be in the window merely because
        // the page had never moved.
        await hub.evaluate((element) => {
          let node = element.parentElement;
          while (node !== null && node.scrollHeight <= node.clientHeight) node = node.parentElement;
          if (node !== null) node.scrollTop = node.scrollHeight;
        });
        await page.waitForTimeout(300);
        await page.getByLabel('快速进入策略军师').click();
        const notice = page.getByTestId('native-notice');
        await notice.getByText('当前账号没有这项服务权限。').waitFor(VISIBLE);
        await page.waitForTimeout(300);
        await assertInWindow(page, notice, 'the refusal');
        await shot('2-refused');

        await page.getByRole('tab', { name: '我的' }).click();
        // The second account can sign in only after the first has left, and `signIn` needs the
        // login form back before it fills the fields.
        await page.getByRole('button', { name: '退出此设备' }).click();
        await page.getByTestId('native-login').waitFor(VISIBLE);
        await signIn(page, USERNAME);

        // The strategist after one turn: its field, tapped, stays below the "军师" header.
        await page.getByRole('tab', { name: '首页' }).click();
        await page.getByLabel('快速进入策略军师').click();
        const header = page.getByTestId('strategist-navigation');
        await header.waitFor(VISIBLE);
        const input = page.getByTestId('strategy-input');
        await input.fill('连跌三天后买入，持有五个交易日');
        await page.getByTestId('strategy-send').click();
        await page.getByTestId('strategy-current-turn').waitFor(VISIBLE);
        await page.waitForTimeout(600);
        // `fill` left the focus on the field, and clicking a focused field raises no new focus
        // event. The blur makes the next click a real focusing.
        await input.evaluate((element) => element.blur());
        await input.click();
        await page.waitForTimeout(800);
        const headerBox = await header.boundingBox();
        const inputBox = await input.boundingBox();
        // Page coordinates grow downwards. With a header at 0 that is 56 high, the field's top has
        // to be 56 or more; touching the header's lower edge passes.
        assert.ok(
          inputBox.y >= headerBox.y + headerBox.height,
          `the field's top ${inputBox.y} lies under the header, which ends at ${headerBox.y + headerBox.height}`,
        );
        await assertInWindow(page, input, 'the focused field');
        await shot('3-strategist-focused');
        // The reader's refusal earlier in the walk must leave no entry here either.
        assert.deepEqual(session.problems, []);
      });
    });
  }
}
