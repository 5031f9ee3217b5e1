import { act, render, screen } from '@testing-library/react-native';

import * as runtime from '../client/runtime';
import { NativeLiveApp } from './NativeLiveApp';

jest.mock('../client/runtime', () => {
  const actual = jest.requireActual<typeof runtime>('../client/runtime');
  return { ...actual, createNativeRuntime: jest.fn(actual.createNativeRuntime) };
});

const createNativeRuntime = jest.mocked(runtime.createNativeRuntime);

describe('the live root', () => {
  it('shows the unconfigured card without an origin and builds no runtime', async () => {
    render(<NativeLiveApp initialTab="me" />);
    await act(async () => undefined);
    expect(screen.getByTestId('native-unconfigured')).toBeOnTheScreen();
    expect(createNativeRuntime).not.toHaveBeenCalled();
  });

  it('keeps one runtime per origin and starts a fresh shell for a new origin', async () => {
    const view = render(<NativeLiveApp origin="https://a.example.com" initialTab="me" />);
    await act(async () => undefined);
    const first = screen.getByTestId('native-live-app');
    view.rerender(<NativeLiveApp origin="https://a.example.com" initialTab="me" />);
    expect(screen.getByTestId('native-live-app')).toBe(first);
    expect(createNativeRuntime.mock.calls).toEqual([['https://a.example.com']]);

    view.rerender(<NativeLiveApp origin="https://b.example.com" initialTab="me" />);
    await act(async () => undefined);
    expect(createNativeRuntime.mock.calls).toEqual([
      ['https://a.example.com'],
      ['https://b.example.com'],
    ]);
    expect(screen.getByTestId('native-live-app')).not.toBe(first);
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
  });
});
