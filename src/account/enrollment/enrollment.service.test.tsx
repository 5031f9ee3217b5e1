// Registration and reset through the whole client, against the service double over HTTPS.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import {
  freshLiveDouble,
  installAccountRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import type { EnrollmentPurpose } from '../../client/account';
import { NativeLoginForm } from '../login/NativeLoginForm';
import { EnrollmentForm } from './EnrollmentForm';
import { button, field } from '../../../test/support/queries';

const { live, routes } = freshLiveDouble(installAccountRoutes);

/**
 * The resend title shows only after a reply has set a countdown above 0, so waiting for it ensures
 * the double has issued a code that codeFor can return.
 */
async function sendCode() {
  fireEvent.press(button('发送验证码'));
  await waitFor(() => expect(button(/秒后可重发$/)).toBeOnTheScreen());
}

/**
 * Use after sendCode, since the reply clears the code field. Both password fields get the same
 * text, as canConfirm requires.
 */
function fill(code: string, password: string) {
  fireEvent.changeText(field('验证码'), code);
  fireEvent.changeText(field('新密码'), password);
  fireEvent.changeText(field('确认密码'), password);
}

/**
 * For attempts that leave the form open. The title changes while the request runs, so finding the
 * button enabled under its usual title means the request has ended.
 */
async function confirm(title: string) {
  fireEvent.press(button(title));
  await waitFor(() => expect(button(title)).toBeEnabled());
}

/**
 * The same path also receives bodies with other actions, so only confirmations are kept, in the
 * order they were sent.
 */
function registrationIds(): unknown[] {
  return live.double
    .requests('POST', '/auth/register')
    .map((request) => request.body as Record<string, unknown>)
    .filter((body) => body.action === 'confirm')
    .map((body) => body.registrationId);
}

function drawForm(purpose: EnrollmentPurpose, initialContact = '') {
  const { client } = liveClient(live);
  const onLogin = jest.fn();
  const onBack = jest.fn();
  const view = renderWithServices(
    <EnrollmentForm
      purpose={purpose}
      initialContact={initialContact}
      client={client}
      onLogin={onLogin}
      onBack={onBack}
    />,
  );
  return { view, client, onLogin, onBack };
}

describe('registration against the service', () => {
  it('opens from the login card and signs in a "+86" number with an emoji password', async () => {
    const { client } = liveClient(live);
    const onEnrolled = jest.fn();
    renderWithServices(
      <NativeLoginForm
        large={false}
        pending={false}
        onLogin={jest.fn()}
        client={client}
        onEnrolled={onEnrolled}
      />,
    );
    fireEvent.press(button('手机号注册'));
    // The spaces are typed on purpose: the code is looked up below under the trimmed number, with
    // its prefix.
    fireEvent.changeText(field('手机号'), ' +8613812345678 ');
    await sendCode();
    const code = routes.codeFor('register', '+8613812345678');
    // Eight emoji are 16 UTF-16 units but 8 code points, exactly the minimum length.
    fill(code ?? '', '😀'.repeat(8));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button('注册并登录'));
    await waitFor(() => expect(onEnrolled).toHaveBeenCalledTimes(1));
    expect(onEnrolled.mock.calls[0]?.[0]).toMatchObject({
      principal: { subject: 'member-r1', realm: 'website' },
    });
    // The account is filed under the number with "+86", so the prefix survives the whole path.
    expect(routes.accounts.has('+8613812345678')).toBe(true);
  });

  it('confirms one challenge under one registration id, and a resent code under a new one', async () => {
    const { view, onLogin } = drawForm('register', '13912345678');
    await sendCode();
    // Picks a code sure to be wrong: 000000, or 111111 when 000000 happens to be the real one.
    const wrong = routes.codeFor('register', '13912345678') === '000000' ? '111111' : '000000';
    fill(wrong, 'password-1');
    fireEvent.press(screen.getByRole('checkbox'));
    await confirm('注册并登录');
    expect(screen.getByText('验证码错误或已过期，请重新核对。')).toBeOnTheScreen();
    // The second attempt reuses the fields and the challenge, which a failure leaves alone.
    await confirm('注册并登录');
    // Passes the resend wait on the form's clock, inside act because the ticks redraw the form.
    act(() => view.services.clock.advance(60_000));
    await sendCode();
    // Only the code is typed again; the passwords and the consent outlast the resend, and pressing
    // the checkbox once more would clear it.
    fireEvent.changeText(field('验证码'), routes.codeFor('register', '13912345678') ?? '');
    fireEvent.press(button('注册并登录'));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    const [first, second, third] = registrationIds();
    expect(first).toBe(second);
    expect(third).not.toBe(first);
    // Here the ids come from the rendered services and not from a counter, so the test checks
    // their shape: 36 hex digits and dashes.
    expect(third).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('shows the service refusing a number that already has an account', async () => {
    // The account must exist before the send, since the refusal answers the request for a code.
    routes.register('13712345678', 'password-0', memberPrincipal());
    drawForm('register', '13712345678');
    fireEvent.press(button('发送验证码'));
    await waitFor(() =>
      expect(
        screen.getByText('此号码无法创建新账号。如果你已注册，请登录或找回密码。'),
      ).toBeOnTheScreen(),
    );
    // The refused send left no challenge, and without one canConfirm is false.
    expect(button('注册并登录')).toBeDisabled();
  });
});

describe('password reset against the service', () => {
  it('sets a new password by e-mail code that then signs in', async () => {
    routes.register('me@example.com', 'old-password', memberPrincipal({ subject: 'member-m' }));
    // The "@" in the carried address opens the reset on the e-mail channel, so no switch is
    // needed.
    const { client, onBack } = drawForm('password-reset', 'me@example.com');
    await sendCode();
    expect(screen.getByText('如果该联系方式已绑定，验证码将发送至该联系方式。')).toBeOnTheScreen();
    // The outer spaces belong to the password. The login below uses the same text, so it would
    // fail if the form or the client trimmed it on the way.
    fill(routes.codeFor('password-reset', 'me@example.com') ?? '', ' new password ');
    fireEvent.press(button('重置密码'));
    await waitFor(() => expect(onBack).toHaveBeenCalledWith('me@example.com', true));
    const summary = await client.loginWithPassword({
      username: 'me@example.com',
      password: ' new password ',
    });
    expect(summary.principal.subject).toBe('member-m');
  });
});
