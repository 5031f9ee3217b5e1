// The whole signed-in road of the live build in the browser, against the service, website and
// disclosure doubles: sign in, research a company with an AI report and a member task, follow it,
// talk to the persona, open membership, read the evidence and signals cards, and sign out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CODE, serveResearch } from './research-site.mjs';
import {
  LARGE_TEXT_FILES,
  WINDOWS,
  assertDocumentFits,
  assertInWindow,
  assertReachable,
  assertStickerSizes,
  openBuild,
  statusReported,
  drawInWindow,
} from './support.mjs';

const USERNAME = 'holder@example.test';
const PASSWORD = 'correct horse';
/**
 * The doubles file this account's tasks, turns, reports and followed items under this subject, so
 * the steps use it to reach the server side of what the page shows.
 */
const SUBJECT = 'holder-0001';
const DAY_MS = 86_400_000;
const NO_CHANNEL = '此设备当前没有可用的支付渠道。';

/** A website shareholder: every card of the road is offered to this one account. */
const HOLDER = {
  subject: SUBJECT,
  realm: 'website',
  role: 'shareholder',
  displayName: '研究股东',
  effectivePlan: 'standard',
  status: 'active',
  authVersion: 1,
  capabilities: ['public.research.read', 'member.watchlist.write', 'internal.signals.read'],
};

/**
 * Gives a calendar date in UTC, not in local time; a negative offset lies in the past. At
 * 2024-03-10T01:00Z, `day(-30)` is "2024-02-09".
 */
const day = (offset) => new Date(Date.now() + offset * DAY_MS).toISOString().slice(0, 10);

/**
 * Steps of one road, each shown in a screenshot with the page bound to the window; `press` and
 * `fill` first assert that the user can bring the control into the window.
 */
function road(session, name) {
  // The counter lives in this closure, so numbering starts again for each road. The returned
  // `step` is itself a function that also carries `press` and `fill`, which lets the walkers take
  // a single argument for all three.
  let count = 0;
  const { page } = session;
  const step = async (title) => {
    count += 1;
    // Lets a fading sheet or modal finish before the picture.
    await page.waitForTimeout(500);
    await assertDocumentFits(page, title);
    // Two digits keep the pictures in walking order when sorted by name: the first is "01", the
    // tenth "10".
    await session.screenshot(`live-road-${String(count).padStart(2, '0')}-${title}-${name}.png`);
  };
  // Playwright scrolls to a control by itself, even within containers that a user cannot scroll,
  // so a click alone would not show that the control can be reached.
  step.press = async (locator, what) => {
    await assertReachable(page, locator, what);
    await locator.click();
  };
  step.fill = async (locator, text, what) => {
    await assertReachable(page, locator, what);
    await locator.fill(text);
  };
  return step;
}

async function signIn(page, step) {
  await step.press(page.getByRole('tab', { name: '我的' }), '我的');
  await step.fill(page.getByLabel('官网账号'), USERNAME, '官网账号');
  await step.fill(page.getByLabel('密码', { exact: true }), PASSWORD, '密码');
  await step.press(page.getByRole('button', { name: '登录', exact: true }), '登录');
  const card = page.getByTestId('native-real-session');
  await card.waitFor({ state: 'visible', timeout: 10_000 });
  // `textContent` joins neighbouring elements without a space, so the display name runs straight
  // into the account line. The open end of the pattern allows further text after it.
  assert.match(await card.textContent(), /^研究股东官网账号 · 已登录/);
  await step('signed-in');
}

/**
 * Ends with the company page open. `memberTask` and `reportToTheEnd` look for their panels there
 * without navigating first.
 */
async function openCompany(page, step) {
  await step.press(page.getByRole('tab', { name: '首页' }), '首页');
  await page.getByTestId('research-hub-live').waitFor({ state: 'visible', timeout: 10_000 });
  await step('home');
  await step.press(page.getByLabel('上市公司研究，输入公司简称或股票代码'), '上市公司研究');
  const search = page.getByTestId('website-stock-search');
  await search.waitFor({ state: 'visible', timeout: 10_000 });
  await step.fill(search, '600519', '股票搜索');
  const match = page.getByTestId(`stock-match-${CODE}`);
  await match.waitFor({ timeout: 10_000 });
  await step.press(match, '搜索结果');
  await page.getByTestId('website-stock-report').waitFor({ state: 'visible', timeout: 10_000 });
  await step('company');
}

async function reportToTheEnd(page, doubles, step) {
  // A website member's page offers the device's own report panel behind this link.
  await step.press(page.getByRole('button', { name: '查看本设备旧版研报' }), '查看本设备旧版研报');
  const panel = page.getByTestId('stock-ai-report');
  const ask = panel.getByRole('button', { name: '生成 AI 研报' });
  await ask.waitFor({ timeout: 10_000 });
  await step.press(panel.getByRole('checkbox'), 'AI 研报同意');
  await step.press(ask, '生成 AI 研报');
  const badge = page.getByTestId('stock-report-status-badge');
  await badge.getByText('正在生成').waitFor({ timeout: 10_000 });
  await step('report-running');
  // The running state has already been pictured here. The test then finishes the report itself,
  // under the request id the app sent, so the report cannot complete before that picture is taken.
  const [request] = doubles.service.requests('POST', '/stock-reports');
  // A body that leaves out `aiConsent` passes; one that carries it must carry true.
  assert.equal(request.body.aiConsent ?? true, true);
  doubles.reports.complete(SUBJECT, CODE, request.body.clientRequestId);
  // Nothing is pressed after the completion, so the page has to learn of it by itself, which is
  // why this wait is longer than the others around it.
  await badge.getByText('已完成').waitFor({ timeout: 15_000 });
  await page.getByTestId('stock-report-sources').waitFor({ state: 'visible' });
  assert.match(await page.getByTestId('stock-report-gaps').textContent(), /待核缺口/);
  await page.getByTestId('stock-report-sources').scrollIntoViewIfNeeded();
  await step('report-finished');

  // The report hands the company to the chat, whose context strip joins the header.
  await step.press(page.getByTestId('stock-ask-ruvo'), '继续对话追问');
  await page.getByTestId('ruvo-stock-context').waitFor({ state: 'visible', timeout: 10_000 });
  // Detached is stricter than hidden: the stock view must have left the document, not merely be
  // covered by the chat.
  await page.getByTestId('stock-view').waitFor({ state: 'detached' });
  await step.press(page.getByRole('button', { name: '围绕此股提问' }), '围绕此股提问');
  // Only the opening of the prepared question is fixed, and the user has not typed it; the tap
  // alone filled the field.
  assert.match(await page.getByTestId('ruvo-input').inputValue(), /^请结合公开披露资料分析 /);
  await assertInWindow(page, page.getByTestId('ruvo-send'), '发送给阿澈');
  await step('chat-context');
  await step.press(page.getByRole('button', { name: '移除标的' }), '移除标的');
  await page.getByTestId('ruvo-stock-context').waitFor({ state: 'detached' });
  await step.press(page.getByTestId('ruvo-back'), '返回上一页');
  await page.getByTestId('ruvo-input').waitFor({ state: 'hidden' });
}

async function memberTask(page, doubles, step) {
  const panel = page.getByTestId('member-research-panel');
  await panel.getByTestId('member-wallet').waitFor({ timeout: 10_000 });
  await step.fill(panel.getByLabel('投研问题'), '现金流能否覆盖分红', '投研问题');
  await step.press(panel.getByRole('checkbox'), '投研任务同意');
  await step.press(panel.getByRole('button', { name: '创建投研任务' }), '创建投研任务');
  const detail = panel.getByTestId('member-task-detail');
  await detail.getByText(/处理中/).waitFor({ timeout: 10_000 });
  // The available points are the balance less the reserved ones. From the 100 funded, the running
  // task reserves 30, leaving 100 − 30 = 70 available while the balance stays at 100. Once
  // finished, the 30 are spent: balance 70, reserved 0, and still 70 available.
  await panel.getByText('可用 70 分 · 已预留 30 分 · 余额 100 分').waitFor({ timeout: 10_000 });
  await detail.scrollIntoViewIfNeeded();
  await step('member-task-running');
  const [task] = doubles.member.tasks(SUBJECT);
  doubles.member.finish(String(task.id));
  // The task is finished in the double first, then the refresh fetches the result. Pressed before
  // `finish`, it would still find the task running.
  await step.press(panel.getByRole('button', { name: '刷新任务与积分' }), '刷新任务与积分');
  await panel.getByText('研究结论').waitFor({ timeout: 10_000 });
  await panel.getByText('可用 70 分 · 已预留 0 分 · 余额 70 分').waitFor({ timeout: 10_000 });
  await step('member-task-finished');
}

async function following(page, doubles, step) {
  await step.press(page.getByRole('tab', { name: '关注' }), '关注');
  const list = page.getByTestId('native-research-history');
  await list.getByText('暂无跟踪研究。').waitFor({ timeout: 10_000 });
  await step.press(list.getByRole('button', { name: '新增跟踪' }), '新增跟踪');
  await step.fill(page.getByTestId('following-code'), CODE, '跟踪代码');
  await step.fill(page.getByTestId('following-question'), '提价能否持续', '跟踪问题');
  await step('following-new');
  await step.press(list.getByRole('button', { name: '保存跟踪' }), '保存跟踪');
  await page.getByTestId(`following-${CODE}`).waitFor({ timeout: 10_000 });
  await step('following-saved');

  // The changes below are made on this object, so the conflict arises only as long as `itemsOf`
  // hands out the stored item and not a copy.
  const [held] = doubles.research.itemsOf(SUBJECT);
  await step.press(list.getByRole('button', { name: `修改 ${held.name}` }), '修改跟踪');
  await step.fill(page.getByTestId('following-question'), '提价之后销量能否持续', '跟踪问题');
  // Another device changes the item meanwhile.
  held.version += 1;
  // The edit form was opened before the version rose, so the save that follows still rests on the
  // older one and is refused. That refusal is the single 409 the test accepts at its end.
  held.question = '渠道库存是否健康';
  await step.press(list.getByRole('button', { name: '保存跟踪' }), '保存跟踪');
  const latest = list.getByRole('button', { name: '使用最新版本继续' });
  await latest.waitFor({ timeout: 10_000 });
  await step('following-conflict');
  await step.press(latest, '使用最新版本继续');
  // Typed after the latest version was taken over, so this save rests on the raised version and
  // goes through.
  await step.fill(page.getByTestId('following-question'), '渠道库存与提价是否匹配', '跟踪问题');
  await step.press(list.getByRole('button', { name: '保存跟踪' }), '保存跟踪');
  await page.getByTestId(`following-${CODE}`).getByText('渠道库存与提价是否匹配').waitFor({
    timeout: 10_000,
  });
  await step('following-continued');
}

async function chat(page, doubles, step, large) {
  await step.press(page.getByRole('tab', { name: '首页' }), '首页');
  await step.press(page.getByRole('button', { name: '唤醒澜衡 AI 投研对话' }), '唤醒澜衡 AI');
  const input = page.getByTestId('ruvo-input');
  const send = page.getByRole('button', { name: '发送给阿澈' });
  const consent = page.getByRole('checkbox', {
    name: '同意使用 AI 模型处理我的提问，并将对话保存到我的账号。',
  });
  await input.waitFor({ state: 'visible', timeout: 10_000 });
  await step.fill(input, '你好', '和阿澈聊聊');
  // The whole composer stands in the window, the send button with it.
  await assertInWindow(page, consent, '同意使用 AI 模型');
  await assertInWindow(page, send, '发送给阿澈');
  await step('chat-typed');
  await step.press(send, '发送给阿澈');
  await page.getByText('你好呀，我是阿澈。').waitFor({ timeout: 10_000 });
  // The expected size follows the text setting: 160 with large text, 132 with standard.
  await assertStickerSizes(page, large ? 160 : 132);
  await step('chat-greeting');

  // The greeting was answered while the consent was still unticked. The box is ticked only now,
  // before the first research question.
  assert.equal(await consent.getAttribute('aria-checked'), 'false');
  await step.press(consent, '同意使用 AI 模型');
  assert.equal(await consent.getAttribute('aria-checked'), 'true');
  await step.fill(input, '请分析贵州茅台的现金流', '和阿澈聊聊');
  await step.press(send, '发送给阿澈');
  await page
    .getByText('关于「请分析贵州茅台的现金流」，先看数据再下结论。')
    .waitFor({ timeout: 10_000 });
  await step('chat-research');

  // Has to be set before the question is sent, so that the double holds this turn back and the
  // pending text can be seen.
  doubles.chat.modelReply = 'pending';
  await step.fill(input, '再看看分红能力', '和阿澈聊聊');
  await step.press(send, '发送给阿澈');
  await page.getByText('这一轮正在处理，稍后会在这里显示回复。').waitFor({ timeout: 10_000 });
  await step('chat-pending');
  // The newest turn is the one held back. After `resolve` the answer has to appear without another
  // press, hence the longer wait.
  const pending = doubles.chat.turnsOf(SUBJECT).at(-1);
  assert.equal(doubles.chat.resolve(SUBJECT, pending.id), true);
  const answer = page.getByText('关于「再看看分红能力」，先看数据再下结论。');
  await answer.waitFor({ timeout: 15_000 });
  await answer.scrollIntoViewIfNeeded();
  await step('chat-resolved');

  // The listener must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the chat would then stay uncleared. `once` limits the acceptance to this one
  // dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await step.press(page.getByRole('button', { name: '清空阿澈对话' }), '清空阿澈对话');
  await page.getByText('我是阿澈').waitFor({ timeout: 10_000 });
  // The introduction on the page could also come from a purely local reset, so the double is asked
  // too: one clear received and no turns left.
  assert.equal(doubles.chat.clears, 1);
  assert.deepEqual(doubles.chat.turnsOf(SUBJECT), []);
  await step('chat-cleared');
  await step.press(page.getByTestId('ruvo-back'), '返回上一页');
  await input.waitFor({ state: 'hidden' });
}

async function membership(page, doubles, step) {
  await step.press(page.getByRole('tab', { name: '我的' }), '我的');
  await step.press(page.getByTestId('membership-entry'), '会员与权益');
  const content = page.getByTestId('membership-content');
  await content.getByTestId('membership-credit-summary').waitFor({ timeout: 10_000 });
  const checkout = content.getByTestId('android-checkout');
  await checkout.getByText(NO_CHANNEL).waitFor({ timeout: 10_000 });
  // Counts the whole run up to this point, so an earlier step that fetched the catalogue would
  // fail here as well.
  assert.equal(doubles.service.requests('GET', '/billing/catalog').length, 1);
  await step('membership');
  // Without `exact`, the name would also match longer labels such as "返回上一页".
  await step.press(page.getByRole('button', { name: '返回', exact: true }), '会员返回');
  await content.waitFor({ state: 'detached' });
}

async function evidenceAndSignals(page, step) {
  await step.press(page.getByRole('tab', { name: '关注' }), '关注');
  await step.press(page.getByRole('button', { name: '展开单独查询历史行情' }), '展开历史行情');
  // Typed with a lower-case suffix on purpose of the check below, which expects the result to show
  // "600519.SH".
  await step.fill(page.getByLabel('证券代码'), '600519.sh', '证券代码');
  await step.fill(page.getByLabel('开始日期'), day(-30), '开始日期');
  await step.fill(page.getByLabel('结束日期'), day(-2), '结束日期');
  await step.press(page.getByRole('button', { name: '查看行情依据' }), '查看行情依据');
  const result = page.getByTestId('native-company-evidence-result');
  await result.waitFor({ timeout: 10_000 });
  // The date and the record count stand in neighbouring elements and run together in
  // `textContent`: "2024-03-0820 条记录" is 2024-03-08 followed by 20 records. That is why `\d+`
  // follows the date directly.
  assert.match(
    await result.textContent(),
    /^600519\.SH .+ · 截至 \d{4}-\d{2}-\d{2}\d+ 条记录 · 缺 \d+ 个交易日/,
  );
  // No figure may be shown in exponent form, such as "1.2e-7".
  assert.doesNotMatch(await result.textContent(), /e[+-]\d/);
  await result.scrollIntoViewIfNeeded();
  await step('evidence');

  await step.press(page.getByRole('tab', { name: '我的' }), '我的');
  const signals = page.getByTestId('native-internal-signals');
  await step.press(signals.getByRole('button', { name: '读取内部研究信号' }), '读取内部研究信号');
  await signals.getByText('贵州茅台 · 600519.SH').waitFor({ timeout: 10_000 });
  await signals.scrollIntoViewIfNeeded();
  await step('signals');
}

async function signOut(page, step) {
  await step.press(page.getByRole('button', { name: '退出此设备' }), '退出此设备');
  await page.getByTestId('native-login').waitFor({ state: 'visible', timeout: 10_000 });
  // The login form alone would show only that the device forgot the session; this notice also
  // reports that the service revoked it.
  await page.getByText('已退出，服务端已撤销此设备会话。').waitFor({ timeout: 10_000 });
  await step('signed-out');
}

for (const [windowName, window] of Object.entries(WINDOWS)) {
  for (const [size, files] of [
    ['standard', undefined],
    ['large', LARGE_TEXT_FILES],
  ]) {
    test(`an investor walks the whole signed-in road (${windowName} window, ${size})`, async () => {
      const name = `${window.width}x${window.height}-${size}`;
      const session = await openBuild('live', files === undefined ? {} : { files });
      try {
        const { page, doubles } = session;
        await drawInWindow(page, window);
        const step = road(session, name);
        doubles.service.addAccount(USERNAME, PASSWORD, HOLDER);
        // The wallet texts in `memberTask` are worked out from these 100 points, so the two have
        // to change together.
        doubles.member.fund(SUBJECT, 100);
        doubles.research.signalsDataMode = 'real';
        // The account's quotes lie where the website's history of the same company does.
        doubles.research.priceBase = 1500;
        serveResearch(doubles);
        await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });

        await signIn(page, step);
        await openCompany(page, step);
        // The member task comes before the report, because the report goes on into the chat and
        // the stock view is gone afterwards. Later steps each start from a tab, except `signOut`,
        // which relies on `evidenceAndSignals` ending on "我的".
        await memberTask(page, doubles, step);
        await reportToTheEnd(page, doubles, step);
        await following(page, doubles, step);
        await chat(page, doubles, step, files !== undefined);
        await membership(page, doubles, step);
        await evidenceAndSignals(page, step);
        await signOut(page, step);

        // The version conflict is the one reply outside 2xx, and chromium reports it.
        const problems = session.problems;
        assert.deepEqual(problems.map(statusReported), [409]);
        assert.deepEqual(doubles.service.violations, []);
      } catch (error) {
        // The picture has to be taken here, before `finally` closes the session. The error is
        // thrown again so that the test still fails.
        await session.screenshot(`live-road-failure-${name}.png`);
        process.stderr.write(`problems: ${JSON.stringify(session.problems)}\n`);
        throw error;
      } finally {
        await session.close();
      }
    });
  }
}
