// The live shell's account card in the browser: the login form over an empty vault, signing in
// and registering against the service double, logging out, and the build without an origin.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LARGE_TEXT_FILES, openBuild } from './support.mjs';

const USERNAME = 'investor@example.test';
const PASSWORD = 'correct horse';
/**
 * Written without a country prefix, which is why the registration test looks the sent code up
 * under two forms.
 */
const MOBILE = '13800138000';

/**
 * Both builds used here, `live` and `unconfigured`, draw the same shell root, so one wait serves
 * them. The caller owns the returned session and closes it in its own `finally`.
 */
async function openMeTab(build, files) {
  const session = await openBuild(build, files === undefined ? {} : { files });
  const { page } = session;
  await page.getByTestId('native-live-app').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  return session;
}

/**
 * Needs the login form on screen and the account already known to the service double. It returns
 * only when the signed-in card is visible, so a caller can read the card at once.
 */
async function signIn(page) {
  await page.getByLabel('官网账号').fill(USERNAME);
  // Label and role names match on substrings by default. Without `exact`, 密码 would also match 新密码
  // and 确认密码, and 登录 would also match 注册并登录.
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('native-real-session').waitFor({ state: 'visible', timeout: 10_000 });
}

// The size goes into each test title and picture name, so the two runs don't overwrite each
// other's pictures.
for (const [size, files] of [
  ['standard', undefined],
  ['large', LARGE_TEXT_FILES],
]) {
  test(`the live build over an empty vault shows the login form, then signs in and out (${size})`, async () => {
    const session = await openMeTab('live', files);
    try {
      const { page, doubles } = session;
      await page.getByTestId('native-login').waitFor({ state: 'visible', timeout: 10_000 });
      // The button names the size it would switch to, not the current one: a large-text run must
      // offer 切换标准版. Finding it shows that the stored setting was taken up.
      const switchTitle = size === 'large' ? '切换标准版' : '切换大字版';
      await page.getByRole('button', { name: switchTitle }).waitFor({ state: 'visible' });
      // Drawing the form over an empty vault must not call the service. This has to be checked
      // before the sign-in below adds a request.
      assert.deepEqual(doubles.service.seen, []);
      await session.screenshot(`live-login-${size}.png`);

      doubles.service.addAccount(USERNAME, PASSWORD);
      await signIn(page);
      const card = page.getByTestId('native-real-session');
      // `textContent` joins neighbouring elements without a space, so the member's name runs
      // straight into the account label.
      assert.match(await card.textContent(), /^测试会员官网账号 · 已登录/);
      await session.screenshot(`live-signed-in-${size}.png`);

      await page.getByRole('button', { name: '退出此设备' }).click();
      await page.getByTestId('native-login').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByText('已退出，服务端已撤销此设备会话。').waitFor({ timeout: 10_000 });
      // The list covers the session from its start, so it proves exactly one sign-in followed by
      // one logout. A retry or an extra read would fail it, as would the reverse order.
      assert.deepEqual(
        doubles.service.seen.map((request) => `${request.method} ${request.path}`),
        ['POST /auth/password', 'DELETE /session'],
      );
      assert.deepEqual(session.problems, []);
    } finally {
      // Runs after a failed assertion too, so a broken walk doesn't leave its session open.
      await session.close();
    }
  });

  test(`the build without an origin shows the unconfigured card (${size})`, async () => {
    const session = await openMeTab('unconfigured', files);
    try {
      const { page } = session;
      const card = page.getByTestId('native-unconfigured');
      await card.waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await card.textContent(), '账号服务暂不可用请稍后重试。');
      // `count()` answers at once without waiting, so it means something only after the
      // unconfigured card has been seen.
      assert.equal(await page.getByTestId('native-login').count(), 0);
      await session.screenshot(`live-unconfigured-${size}.png`);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.close();
    }
  });
}

test('registering with the code the service sent signs the new account in', async () => {
  const session = await openMeTab('live');
  try {
    const { page, doubles } = session;
    await page.getByRole('button', { name: '手机号注册' }).click();
    await page.getByLabel('手机号').fill(MOBILE);
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The seconds in front keep changing, so only the end of the label is matched. The countdown
    // must show before the code is looked up, because that lookup doesn't wait.
    await page.getByRole('button', { name: /秒后可重发$/ }).waitFor({ timeout: 10_000 });
    // The double may hold the number as typed or with +86 in front, so 13800138000 is tried first
    // and +8613800138000 second.
    const code =
      doubles.accounts.codeFor('register', MOBILE) ??
      doubles.accounts.codeFor('register', `+86${MOBILE}`);
    // A code found under neither form becomes an empty string and fails here, before anything is
    // typed into the form.
    assert.match(code ?? '', /^\d{6}$/);
    await page.getByLabel('验证码').fill(code);
    await page.getByLabel('新密码').fill('a new password');
    await page.getByLabel('确认密码').fill('a new password');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '注册并登录' }).click();
    const card = page.getByTestId('native-real-session');
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    assert.match(await card.textContent(), /^新用户1官网账号 · 已登录/);
    assert.deepEqual(session.problems, []);
  } finally {
    await session.close();
  }
});
