/*
 * Drives the sign-in card as a user would, by label, role and key event, over a real login store
 * and a test double of the root services. The helper mounts the card with default props and mock
 * callbacks, and the tests then check what reaches onLogin and what is left in the fields. The
 * recurring rule is that the account text survives a refusal, a trip to the background and a visit
 * to another form, while the password does not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import type { ServedRender } from '../../../test/support/render';
import { createNativeClient } from '../../client/client';
import { NativeLoginForm } from './NativeLoginForm';
import type { NativeLoginFormProps } from './NativeLoginForm';

/**
 * The given props are spread last and so replace the defaults. An explicit client: undefined
 * therefore removes the client instead of falling back to the default one.
 */
function draw(props: Partial<NativeLoginFormProps> = {}) {
  const onLogin = jest.fn();
  const onEnrolled = jest.fn();
  const all: NativeLoginFormProps = {
    large: false,
    pending: false,
    onLogin,
    onEnrolled,
    client: createNativeClient(),
    ...props,
  };
  const view: ServedRender = renderWithServices(<NativeLoginForm {...all} />);
  return {
    view,
    onLogin,
    onEnrolled,
    // Lays the new props over those of the first draw, not over those of the last rerender. The
    // card stays mounted, so its store and the typed text carry over.
    rerender: (next: Partial<NativeLoginFormProps>) =>
      view.rerender(<NativeLoginForm {...all} {...next} />),
  };
}

const account = () => screen.getByLabelText('官网账号');
const password = () => screen.getByLabelText('密码');
/**
 * The caption changes while a sign-in is pending, so the pattern accepts both texts and finds the
 * same button before and after.
 */
const loginButton = () => screen.getByRole('button', { name: /^(登录|正在登录…)$/ });

function type(account_: string, password_: string) {
  fireEvent.changeText(account(), account_);
  fireEvent.changeText(password(), password_);
}

describe('NativeLoginForm', () => {
  it('draws the card with its fields and buttons', () => {
    draw();
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '登录澜衡 AI' })).toBeOnTheScreen();
    expect(account().props).toMatchObject({
      maxLength: 254,
      placeholder: '用户名、绑定邮箱或手机号',
    });
    expect(password().props).toMatchObject({ maxLength: 1024, secureTextEntry: true });
    expect(screen.getByRole('button', { name: '手机号注册' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeEnabled();
  });

  it('offers neither registration nor reset without a client', () => {
    draw({ client: undefined });
    expect(screen.queryByRole('button', { name: '手机号注册' })).toBeNull();
    expect(screen.queryByRole('button', { name: '忘记密码' })).toBeNull();
  });

  it.each([
    ['blanks only', '   ', 'secret'],
    ['an empty password', 'investor', ''],
  ])('keeps the login off for %s, and the "go" key does nothing', (_case, name, secret) => {
    const { onLogin } = draw();
    type(name, secret);
    expect(loginButton()).toBeDisabled();
    // The key calls submit without going through the disabled button, so here the store itself has
    // to refuse. The blank name trims to an empty string and fails the same check as the empty
    // password.
    fireEvent(password(), 'submitEditing');
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and the password as typed, once for a double tap, then empties it', () => {
    const { onLogin } = draw();
    type('  investor  ', '  pass word ');
    fireEvent.press(loginButton());
    // By the second press the password is already empty, which disables the button and would also
    // make a submit return null.
    fireEvent.press(loginButton());
    expect(onLogin).toHaveBeenCalledTimes(1);
    // Only the name is trimmed. Blanks can be part of a password, so it must arrive exactly as
    // typed.
    expect(onLogin).toHaveBeenCalledWith({ username: 'investor', password: '  pass word ' });
    expect(password().props.value).toBe('');
    expect(account().props.value).toBe('  investor  ');
  });

  it('submits from the "go" key of the password field', () => {
    const { onLogin } = draw();
    type('investor', 'secret');
    fireEvent(password(), 'submitEditing');
    expect(onLogin).toHaveBeenCalledWith({ username: 'investor', password: 'secret' });
  });

  it('locks the card while the shell signs in, and keeps the name after a refusal', () => {
    const { rerender, onLogin } = draw();
    type('investor', 'secret');
    fireEvent.press(loginButton());
    rerender({ pending: true });
    expect(loginButton()).toHaveTextContent('正在登录…');
    expect(loginButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '手机号注册' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeDisabled();
    expect(account().props.editable).toBe(false);
    // The password is empty and pending is true at this point. Either one alone makes
    // canSubmitLogin false, so the call count below stays at one.
    fireEvent(password(), 'submitEditing');
    rerender({ pending: false });
    expect(account().props.value).toBe('investor');
    expect(password().props.value).toBe('');
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('wipes a typed password when the app goes to the background, keeping the name', () => {
    const { view } = draw();
    type('investor', 'secret');
    act(() => view.services.appState.emit('background'));
    // Only the background event wipes; coming back must not restore the password.
    act(() => view.services.appState.emit('active'));
    expect(password().props.value).toBe('');
    expect(account().props.value).toBe('investor');
  });

  it('stops listening to the app state when it goes', () => {
    const { view } = draw();
    // The card holds exactly one subscription, and the effect's cleanup has to release it, or the
    // store of an unmounted card would go on receiving events.
    expect(view.services.appState.listenerCount()).toBe(1);
    view.unmount();
    expect(view.services.appState.listenerCount()).toBe(0);
  });

  it.each([
    ['手机号注册', 'native-register'],
    ['忘记密码', 'native-reset'],
  ])('"%s" empties the password and gives the card to the form', (title, testID) => {
    draw();
    type('me@example.com', 'secret');
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(screen.queryByTestId('native-login')).toBeNull();
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    // Going back without a finished reset sets an empty notice, so the success text must be absent
    // even in the reset case.
    expect(screen.queryByText('密码已重置，请用新密码登录。')).toBeNull();
    expect(account().props.value).toBe('me@example.com');
    expect(password().props.value).toBe('');
  });

  it('comes back from a completed reset with the contact used there and a notice', async () => {
    const client = {
      sendEnrollmentCode: jest.fn(async () => ({
        challengeId: 'a'.repeat(64),
        flow: 'b'.repeat(64),
        retryAfter: 60,
      })),
      enroll: jest.fn(),
      resetPassword: jest.fn(async () => undefined),
    };
    draw({ client });
    // This name differs from the phone number used in the reset, so the check at the end can tell
    // a replaced account from one that was merely kept.
    fireEvent.changeText(account(), 'someone');
    fireEvent.press(screen.getByRole('button', { name: '忘记密码' }));
    fireEvent.changeText(screen.getByLabelText('手机号'), '13812345678');
    // The async act lets the mocked request settle before the next field is filled in.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送验证码' })));
    fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    fireEvent.changeText(screen.getByLabelText('新密码'), 'password-1');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'password-1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重置密码' })));
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    expect(screen.getByText('密码已重置，请用新密码登录。')).toBeOnTheScreen();
    expect(account().props.value).toBe('13812345678');
    expect(password().props.value).toBe('');
  });
});
