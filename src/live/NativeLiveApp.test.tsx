/*
 * Checks how the live root ties a runtime to its origin. The real runtime factory is wrapped in a
 * mock, so the shell works as usual while the tests count how often a runtime is built and with
 * what. Comparing the drawn root node before and after a rerender tells a kept shell from a fresh
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { testOrigin } from '../../test/support/origin';
import * as runtime from '../client/runtime';
import { DEVICE_FACILITIES } from '../frame/device-services';
import { NativeLiveApp } from './NativeLiveApp';

// The real module is spread first and only the factory is replaced, by a spy that still calls the
// original.
jest.mock('../client/runtime', () => {
  const actual = jest.requireActual<typeof runtime>('../client/runtime');
  return { ...actual, createNativeRuntime: jest.fn(actual.createNativeRuntime) };
});

const createNativeRuntime = jest.mocked(runtime.createNativeRuntime);
const A = testOrigin('https://a.example.com');
const B = testOrigin('https://b.example.com');

describe('the live root', () => {
  it('shows the unconfigured card without an origin and builds no runtime', async () => {
    render(<NativeLiveApp initialTab="me" />);
    await act(async () => undefined);
    expect(screen.getByTestId('native-unconfigured')).toBeOnTheScreen();
    expect(createNativeRuntime).not.toHaveBeenCalled();
  });

  it('keeps one runtime per origin and starts a fresh shell for a new origin', async () => {
    const view = render(<NativeLiveApp origin={A} initialTab="me" />);
    await act(async () => undefined);
    const first = screen.getByTestId('native-live-app');
    // The same origin again must neither build a second runtime nor remount, so the node has to be
    // the very same object.
    view.rerender(<NativeLiveApp origin={A} initialTab="me" />);
    expect(screen.getByTestId('native-live-app')).toBe(first);
    expect(createNativeRuntime.mock.calls).toEqual([[A, DEVICE_FACILITIES]]);

    view.rerender(<NativeLiveApp origin={B} initialTab="me" />);
    await act(async () => undefined);
    expect(createNativeRuntime.mock.calls).toEqual([
      [A, DEVICE_FACILITIES],
      [B, DEVICE_FACILITIES],
    ]);
    expect(screen.getByTestId('native-live-app')).not.toBe(first);
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
  });
});
