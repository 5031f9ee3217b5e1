// The account drafts of the live build in the browser, against the service double: a save that
// another client overtook, read again without losing the typed idea, and a save whose reply was
// lost, retried under its first request id.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serveResearch } from './research-site.mjs';
import { LARGE_TEXT_FILES, openBuild, statusReported, walkSession } from './support.mjs';

const VISIBLE = { state: 'visible', timeout: 10_000 };
const USERNAME = 'investor@example.test';
const PASSWORD = 'correct horse';
const SUBJECT = 'member-0001';
const FIRST_IDEA = '连跌三天后买入，持有五个交易日';
const MY_IDEA = '连跌三天后买入，持有三个交易日，跌破成本百分之五止损';
const THEIR_IDEA = '另一台设备：连跌四天后买入';
const CONFLICT_TEXT =
  '其他设备已保存新版本。你的当前输入已完整保留，请先读取最新版核对后再保存，或另存为新草稿。';
const UNCONFIRMED = '暂未收到保存或读取结果。可点击重试同一操作（复用原请求号），当前输入已保留。';

/** Signs in on the me tab and opens the account drafts from the home page's drafts entrance. */
async function openAccountDrafts(session) {
  const { page, doubles } = session;
  doubles.service.addAccount(USERNAME, PASSWORD);
  serveResearch(doubles);
  await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('官网账号').fill(USERNAME);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('native-real-session').waitFor(VISIBLE);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('home-strategy-drafts').click();
  const screen = page.getByTestId('cloud-drafts');
  await screen.getByText('当前账号还没有策略草稿，点击上方开始记录。').waitFor(VISIBLE);
  return screen;
}

/**
 * Opens the live build, signs in and opens the account drafts, and walks them (`walkSession`).
 */
async function withAccountDrafts(files, failure, walk) {
  const session = await openBuild('live', files === undefined ? {} : { files });
  await walkSession(session, failure, async () => {
    await openAccountDrafts(session);
    await walk(session);
  });
}

/** Writes a first version of a new draft, saved without confirmation; gives its id. */
async function saveFirstVersion(session) {
  const { page, doubles } = session;
  await page.getByTestId('cloud-new').click();
  await page.getByTestId('cloud-idea').fill(FIRST_IDEA);
  await page.getByTestId('cloud-save-unconfirmed').click();
  await page.getByTestId('cloud-notice').getByText('已保存至当前账号 · 第 1 版').waitFor(VISIBLE);
  const [id] = doubles.drafts.drafts(SUBJECT).keys();
  return id;
}

// More than the sendings of one save can reach on a busy machine, so none of them gets a reply.
const LOST_REPLIES = Array.from({ length: 8 }, () => ({ drop: 'after-effect' }));

const draftWrites = (doubles) => doubles.service.requests('POST', '/strategy-drafts');

async function picture(session, target, file) {
  await target.scrollIntoViewIfNeeded();
  await session.screenshot(file);
}

for (const [size, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  test(`a save another client overtook keeps the typed idea through reading the newer version (${size})`, () =>
    withAccountDrafts(files, `live-drafts-conflict-failure-${size}.png`, async (session) => {
      const { page, doubles } = session;
      const id = await saveFirstVersion(session);
      assert.equal(doubles.drafts.storeNewer(SUBJECT, id, { idea: THEIR_IDEA })?.version, 2);

      const idea = page.getByTestId('cloud-idea');
      await idea.fill(MY_IDEA);
      await page.getByTestId('cloud-save-unconfirmed').click();
      const conflict = page.getByTestId('cloud-conflict-box');
      await conflict.getByText(CONFLICT_TEXT, { exact: true }).waitFor(VISIBLE);
      const retry = page.getByTestId('cloud-retry-box');
      await retry.waitFor(VISIBLE);
      const refused = draftWrites(doubles).at(-1);
      assert.ok((await retry.textContent()).includes(`（${refused.body.requestId.slice(0, 8)}…）`));
      for (const button of ['cloud-save-unconfirmed', 'cloud-confirm', 'cloud-backtest']) {
        assert.equal(await page.getByTestId(button).isDisabled(), true, `${button} is disabled`);
      }
      assert.equal(await idea.inputValue(), MY_IDEA);
      await picture(session, conflict, `live-drafts-conflict-${size}.png`);

      await page.getByRole('button', { name: '读取账号新版（保留我的输入）' }).click();
      await page
        .getByTestId('cloud-notice')
        .getByText('已读取账号最新第 2 版。你正在编辑的输入已保留，请核对后保存。')
        .waitFor(VISIBLE);
      assert.equal(await idea.inputValue(), MY_IDEA);
      assert.equal(await conflict.count(), 0);
      assert.equal(await retry.count(), 0);
      await page.getByText('V2 · 待确认', { exact: true }).waitFor(VISIBLE);
      await picture(session, idea, `live-drafts-newer-read-${size}.png`);

      await page.getByTestId('cloud-save-unconfirmed').click();
      await page
        .getByTestId('cloud-notice')
        .getByText('已保存至当前账号 · 第 3 版')
        .waitFor(VISIBLE);
      const versions = doubles.drafts.drafts(SUBJECT).get(id);
      assert.deepEqual(
        versions.map((version) => [version.version, version.idea]),
        [
          [1, FIRST_IDEA],
          [2, THEIR_IDEA],
          [3, MY_IDEA],
        ],
      );
      // The refused save is the one reply outside 2xx, and chromium reports it.
      assert.deepEqual(session.problems.map(statusReported), [409]);
    }));

  test(`a save whose reply was lost is retried under its request id and makes one version (${size})`, () =>
    withAccountDrafts(files, `live-drafts-retry-failure-${size}.png`, async (session) => {
      const { page, doubles } = session;
      const id = await saveFirstVersion(session);

      // Chromium sends a request again by itself when a kept-alive connection closes before any
      // reply; so every sending of this save loses its reply until the retry box shows.
      doubles.service.script('POST', '/strategy-drafts', ...LOST_REPLIES);
      await page.getByTestId('cloud-idea').fill(MY_IDEA);
      await page.getByTestId('cloud-save-unconfirmed').click();
      const retry = page.getByTestId('cloud-retry-box');
      await retry.waitFor(VISIBLE);
      await page
        .getByTestId('cloud-notice')
        .getByText(UNCONFIRMED, { exact: true })
        .waitFor(VISIBLE);
      const unused = doubles.service.unscript('POST', '/strategy-drafts').length;
      const lost = draftWrites(doubles).slice(1);
      assert.equal(lost.length, LOST_REPLIES.length - unused);
      const { requestId } = lost[0].body;
      assert.deepEqual(
        lost.map((sent) => sent.body),
        lost.map(() => lost[0].body),
      );
      assert.ok((await retry.textContent()).includes(`（${requestId.slice(0, 8)}…）`));
      assert.equal(doubles.drafts.drafts(SUBJECT).get(id).length, 2);
      assert.equal(await page.getByTestId('cloud-idea').inputValue(), MY_IDEA);
      await picture(session, retry, `live-drafts-reply-lost-${size}.png`);

      const sentBefore = draftWrites(doubles).length;
      await page.getByRole('button', { name: '重试刚才的操作（复用原请求号）' }).click();
      await page
        .getByTestId('cloud-notice')
        .getByText('已保存至当前账号 · 第 2 版')
        .waitFor(VISIBLE);
      assert.equal(await retry.count(), 0);
      const again = draftWrites(doubles).slice(sentBefore);
      assert.equal(again.length, 1);
      assert.equal(again[0].body.requestId, requestId);
      assert.deepEqual(again[0].body, lost[0].body);
      assert.deepEqual(
        doubles.drafts
          .drafts(SUBJECT)
          .get(id)
          .map((version) => [version.version, version.idea]),
        [
          [1, FIRST_IDEA],
          [2, MY_IDEA],
        ],
      );
      await picture(session, page.getByTestId('cloud-idea'), `live-drafts-retried-${size}.png`);
      // The save that got no reply is the one failed load, and chromium reports it.
      assert.deepEqual(session.problems, [
        'console error: Failed to load resource: net::ERR_EMPTY_RESPONSE',
      ]);
    }));
}
