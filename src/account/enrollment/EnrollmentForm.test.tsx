/*
 * Drives the rendered form through its labels and buttons, against a fake client and the clock and
 * app state that come with the render helper. The usual path is to draw the form, send a code,
 * fill the three fields and press confirm. The promise for sending a code stays open until the
 * test resolves it, which makes the busy state observable. Time passes only when a test advances
 * the clock, so the countdown texts are exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createDeferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/support/render';
import type { EnrollmentChallenge, EnrollmentPurpose } from '../../client/account';
import { NativeClientError } from '../../client/errors';
import type { NativeSessionSummary } from '../../client/session';
import { EnrollmentForm } from './EnrollmentForm';
import { androidPrivacyText } from './privacy-text';
import { button } from '../../../test/support/queries';

/**
 * `retryAfter` is where the 60 seconds in the resend button come from.
 */
const CHALLENGE: EnrollmentChallenge = {
  challengeId: 'a'.repeat(64),
  flow: 'b'.repeat(64),
  retryAfter: 60,
};
/**
 * A stand-alone token: the tests only check that what `enroll` returned reaches `onLogin`, so one
 * field and a cast are enough.
 */
const SUMMARY = { sessionId: 's-1' } as unknown as NativeSessionSummary;

function draw(purpose: EnrollmentPurpose, initialContact = '') {
  // Deferred so that the request stays in flight until the test settles it; `enroll` and
  // `resetPassword` resolve at once.
  const sent = createDeferred<EnrollmentChallenge>();
  const client = {
    sendEnrollmentCode: jest.fn(() => sent.promise),
    enroll: jest.fn(async () => SUMMARY),
    resetPassword: jest.fn(async () => undefined),
  };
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
  return { view, client, sent, onLogin, onBack };
}

/**
 * Needs a form drawn with a contact that allows sending, otherwise the button is disabled and the
 * press does nothing. The asynchronous `act` lets the form take in the answer before the test goes
 * on.
 */
async function sendCode(sent: ReturnType<typeof draw>['sent']) {
  fireEvent.press(button('发送验证码'));
  await act(async () => sent.resolve(CHALLENGE));
}

/**
 * The confirmation defaults to the password, so `fill()` gives a matching pair and only a second
 * argument makes them differ.
 */
function fill(password = 'password-1', confirmation = password) {
  fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
  fireEvent.changeText(screen.getByLabelText('新密码'), password);
  fireEvent.changeText(screen.getByLabelText('确认密码'), confirmation);
}

describe('EnrollmentForm', () => {
  it('sends a code once for a double tap, locks the form meanwhile, then counts down', async () => {
    const { view, client, sent } = draw('register', '13812345678');
    expect(screen.getByTestId('native-register')).toBeOnTheScreen();
    fireEvent.press(button('发送验证码'));
    // The second press comes while the first request is still open, so it must not reach the
    // client.
    fireEvent.press(button('发送验证码'));
    expect(client.sendEnrollmentCode).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('手机号').props.editable).toBe(false);
    expect(button('正在处理…')).toBeDisabled();
    // Leaving is locked as well while a request runs, not just the fields and the send button.
    expect(button('返回登录')).toBeDisabled();
    await act(async () => sent.resolve(CHALLENGE));
    expect(screen.getByText('请查收验证码。')).toBeOnTheScreen();
    expect(button('60 秒后可重发')).toBeDisabled();
    // One second takes the title from 60 to 59; the 59 seconds after that use up the countdown and
    // free the button.
    act(() => view.services.clock.advance(1000));
    expect(button('59 秒后可重发')).toBeDisabled();
    act(() => view.services.clock.advance(59_000));
    expect(button('发送验证码')).toBeEnabled();
  });

  it('registers only with the consent ticked', async () => {
    const { client, sent, onLogin } = draw('register', '13812345678');
    await sendCode(sent);
    fill();
    // The contact, code and passwords are already in order, so the missing consent alone keeps the
    // button off.
    expect(button('注册并登录')).toBeDisabled();
    const tick = screen.getByRole('checkbox');
    expect(tick).toHaveTextContent('☐ 我已阅读并同意账号使用说明与隐私政策');
    fireEvent.press(tick);
    // Queried again by its checked state, so both the accessibility state and the drawn tick are
    // covered.
    expect(screen.getByRole('checkbox', { checked: true })).toHaveTextContent(/^☑/);
    await act(async () => fireEvent.press(button('注册并登录')));
    expect(client.enroll).toHaveBeenCalledTimes(1);
    expect(onLogin).toHaveBeenCalledWith(SUMMARY);
  });

  it('says when the passwords differ and keeps the confirm off', async () => {
    // A reset asks for no consent, which leaves the differing passwords as the only thing holding
    // the button.
    const { sent } = draw('password-reset', '13812345678');
    await sendCode(sent);
    fill('password-1', 'password-2');
    expect(screen.getByText('两次输入的密码不一致。')).toBeOnTheScreen();
    expect(button('重置密码')).toBeDisabled();
  });

  it('opens the usage note and every paragraph of the policy, in order', () => {
    draw('register');
    expect(screen.queryByTestId('enrollment-terms')).toBeNull();
    fireEvent.press(button('阅读账号使用说明与隐私政策'));
    // Each text node in the opened terms holds a single string, so the collected children can be
    // compared directly with the policy's paragraphs, order included.
    const texts = within(screen.getByTestId('enrollment-terms'))
      .getAllByText(/./)
      .map((node) => node.props.children);
    expect(texts[0]).toMatch(/^账号使用说明\u3000请使用本人控制的手机号注册/);
    expect(texts.slice(1)).toEqual([...androidPrivacyText]);
    fireEvent.press(button('收起账号使用说明与隐私政策'));
    expect(screen.queryByTestId('enrollment-terms')).toBeNull();
  });

  it('switches a reset to the e-mail channel and back', () => {
    draw('password-reset', '13812345678');
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.press(button('使用已绑定邮箱找回'));
    // The phone number typed earlier must not carry over into the e-mail field; the length limit
    // changes with the channel.
    expect(screen.getByLabelText('邮箱').props).toMatchObject({ value: '', maxLength: 254 });
    fireEvent.press(button('使用已绑定手机号找回'));
    expect(screen.getByLabelText('手机号').props).toMatchObject({ value: '', maxLength: 14 });
  });

  it('shows the support note with a dash when the build names no address', () => {
    draw('password-reset');
    // The dash is the placeholder for an unset setting, drawn where the support address would
    // stand.
    expect(
      screen.getByText('没有可验证的手机号或邮箱？请联系 —，提供用户名。请自行保管密码与验证码。'),
    ).toBeOnTheScreen();
  });

  it('wipes both passwords in the background and keeps the code and the countdown', async () => {
    const { view, sent } = draw('register', '13812345678');
    await sendCode(sent);
    fill();
    // Emitted after the fields are filled, so the empty values below come from the wipe. The clock
    // has not moved, hence the countdown still reads 60.
    act(() => view.services.appState.emit('background'));
    expect(screen.getByLabelText('新密码').props.value).toBe('');
    expect(screen.getByLabelText('确认密码').props.value).toBe('');
    expect(screen.getByLabelText('验证码').props.value).toBe('123456');
    expect(button('60 秒后可重发')).toBeOnTheScreen();
  });

  it('shows a refusal and keeps what was typed', async () => {
    const { client, sent } = draw('password-reset', '13812345678');
    // Rejects once with a coded client error; the sentence expected below is the client's own text
    // for that code.
    client.resetPassword.mockRejectedValueOnce(new NativeClientError('invalid_recovery_code'));
    await sendCode(sent);
    fill();
    await act(async () => fireEvent.press(button('重置密码')));
    expect(screen.getByText('验证码错误或已过期，请重新核对。')).toBeOnTheScreen();
    expect(screen.getByLabelText('新密码').props.value).toBe('password-1');
    // The form is usable again after a refusal: the values were kept, so the user can correct the
    // code and retry without retyping the passwords.
    expect(button('重置密码')).toBeEnabled();
  });

  it('goes back with the contact as typed', () => {
    const { onBack } = draw('register');
    fireEvent.changeText(screen.getByLabelText('手机号'), ' 1381234');
    fireEvent.press(button('返回登录'));
    // The leading space and the unfinished number are passed on untouched, with no trimming or
    // validation on the way back.
    expect(onBack).toHaveBeenCalledWith(' 1381234');
  });
});
