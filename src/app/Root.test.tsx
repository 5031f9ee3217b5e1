import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import type { ComponentType } from 'react';
import * as JsxDevRuntime from 'react/jsx-dev-runtime';
import * as JsxRuntime from 'react/jsx-runtime';
import * as ReactNative from 'react-native';
import { View } from 'react-native';

import { colors } from '../kit/theme';
import type * as ReleaseModeModule from '../client/release-mode';
import type { BuildSettings } from '../lib/build-settings';
import type * as LiveModule from '../live/NativeLiveApp';
import type * as RootModule from './Root';

type Loaded = {
  Root: ComponentType;
  NativeLiveApp: ComponentType;
  parseCalls: () => number;
};

const NO_SETTINGS: BuildSettings = {
  releaseMode: undefined,
  serviceOrigin: undefined,
  previewFixture: false,
  failRootDraw: false,
  websiteOrigin: undefined,
  appFilingNumber: undefined,
  filingLookupUrl: undefined,
  internalQuoteDigest: undefined,
  quoteDatasetBase: undefined,
  disclosureOrigin: undefined,
  disclosureFilesOrigin: undefined,
  workbenchTestRoot: undefined,
  publicForecast: false,
};

/**
 * Loads the entry afresh over the given build settings, as a new process would. The module
 * registry is reset rather than isolated, so the roots the entry fetches later, on first draw,
 * come from the same registry and mocks.
 */
function loadEntry(
  settings: Partial<BuildSettings>,
  demoApp?: ComponentType | 'left out',
  previewSwitch?: () => boolean,
): Loaded {
  jest.resetModules();
  // The reloaded entry must draw with the same React as the renderer.
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => JsxRuntime);
  jest.doMock('react/jsx-dev-runtime', () => JsxDevRuntime);
  jest.doMock('react-native', () => ReactNative);
  jest.doMock('../lib/build-settings', () => ({
    BUILD_SETTINGS: Object.freeze({ ...NO_SETTINGS, ...settings }),
  }));
  const releaseMode = jest.requireActual<typeof ReleaseModeModule>('../client/release-mode');
  const parse = jest.fn(releaseMode.parseNativeReleaseMode);
  jest.doMock('../client/release-mode', () => ({
    ...releaseMode,
    parseNativeReleaseMode: parse,
  }));
  // Mock registrations outlive a reset registry, so each load sets both afresh.
  // A root the bundler leaves out of a build is an empty module.
  if (demoApp === 'left out') jest.doMock('../demo/App', () => ({}));
  else if (demoApp) jest.doMock('../demo/App', () => ({ App: demoApp }));
  else jest.dontMock('../demo/App');
  if (previewSwitch) {
    jest.doMock('../preview/preview-switch', () => ({ isPreviewFixtureEnabled: previewSwitch }));
  } else {
    jest.dontMock('../preview/preview-switch');
  }
  return {
    Root: jest.requireActual<typeof RootModule>('./Root').Root,
    NativeLiveApp: jest.requireActual<typeof LiveModule>('../live/NativeLiveApp').NativeLiveApp,
    parseCalls: () => parse.mock.calls.length,
  };
}

// A root's chunk loads its whole module graph the first time; a busy machine takes seconds.
const ROOT_LOAD = { timeout: 15_000 };

const ROOT_IDS = ['demo-app', 'native-live-app', 'preview-fixture-app'];

function expectOnlyRoot(id: string) {
  for (const other of ROOT_IDS) {
    expect(screen.queryByTestId(other) !== null).toBe(other === id);
  }
}

describe('Root', () => {
  it.each([
    ['both settings empty', {}, 'demo-app'],
    [
      'mode "demo" with an origin',
      { releaseMode: 'demo', serviceOrigin: 'https://a.example.com' },
      'demo-app',
    ],
    [
      'a live origin',
      { releaseMode: 'live', serviceOrigin: 'https://a.example.com' },
      'native-live-app',
    ],
    [
      'a live mode with a local host',
      { releaseMode: 'live', serviceOrigin: 'https://localhost' },
      'native-live-app',
    ],
    [
      'the preview switch over a live origin',
      { previewFixture: true, releaseMode: 'live', serviceOrigin: 'https://a.example.com' },
      'preview-fixture-app',
    ],
    ['the preview switch over the demo', { previewFixture: true }, 'preview-fixture-app'],
  ])('draws, with %s, the chosen root in the framed boundary', async (_, settings, id) => {
    const { Root } = loadEntry(settings);
    render(<Root />);
    await screen.findByTestId(id, undefined, ROOT_LOAD);
    expectOnlyRoot(id);
    expect(screen.getByTestId('app-root')).toHaveStyle({ flex: 1, backgroundColor: colors.paper });
    expect(screen.getByTestId('app-root')).toContainElement(screen.getByTestId(id));
  });

  it.each([
    [{ releaseMode: 'live', serviceOrigin: 'https://a.example.com/' }, 'https://a.example.com'],
    [{ releaseMode: 'live', serviceOrigin: 'https://a.example.com/path' }, undefined],
    [{ releaseMode: 'other', serviceOrigin: 'https://a.example.com' }, undefined],
  ])('gives the live root, with %j, the origin %p and the home tab', async (settings, origin) => {
    const { Root, NativeLiveApp } = loadEntry(settings);
    render(<Root />);
    await screen.findByTestId('native-live-app', undefined, ROOT_LOAD);
    const props = screen.UNSAFE_getByType(NativeLiveApp).props as Record<string, unknown>;
    expect(props).toEqual(
      origin === undefined ? { initialTab: 'home' } : { origin, initialTab: 'home' },
    );
    expect('onOpenExamples' in props).toBe(false);
  });

  it('asks the preview switch on every draw, before the release mode', async () => {
    let previewOn = false;
    const { Root } = loadEntry({ releaseMode: 'demo' }, undefined, () => previewOn);
    const { rerender } = render(<Root />);
    await screen.findByTestId('demo-app', undefined, ROOT_LOAD);
    expectOnlyRoot('demo-app');
    previewOn = true;
    rerender(<Root />);
    await screen.findByTestId('preview-fixture-app', undefined, ROOT_LOAD);
    expectOnlyRoot('preview-fixture-app');
  });

  it('works out the release mode once, at load, however often it draws', async () => {
    const { Root, parseCalls } = loadEntry({
      releaseMode: 'live',
      serviceOrigin: 'https://a.example.com',
    });
    expect(parseCalls()).toBe(1);
    const { rerender } = render(<Root />);
    await screen.findByTestId('native-live-app', undefined, ROOT_LOAD);
    rerender(<Root />);
    rerender(<Root />);
    expect(parseCalls()).toBe(1);
  });
});

describe('Root failure', () => {
  let failing = true;
  function FailingDemo() {
    if (failing) throw new Error('demo draw failed');
    return <View testID="demo-app" />;
  }

  beforeEach(() => {
    failing = true;
    // React reports each caught failure on the console; the entry itself logs nothing.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('replaces a root that fails while drawing by the panel, inside the frame', async () => {
    const { Root } = loadEntry({}, FailingDemo);
    render(<Root />);
    await screen.findByTestId('render-error', undefined, ROOT_LOAD);
    const frame = screen.getByTestId('app-root');
    const panel = screen.getByTestId('render-error');
    expect(frame).toContainElement(panel);
    expect(frame).toHaveStyle({ backgroundColor: colors.paper });
    expect(panel).toHaveStyle({ backgroundColor: colors.paper });
    expect(screen.getByRole('alert')).toHaveTextContent('澜衡 AI暂时无法显示', { exact: true });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '重新打开' })).toBeTruthy();
    expect(screen.queryByText('返回')).toBeNull();
  });

  it('gives the panel, not a blank page, when the build holds no code of the chosen root', async () => {
    const { Root } = loadEntry({}, 'left out');
    render(<Root />);
    await screen.findByTestId('render-error', undefined, ROOT_LOAD);
    expect(screen.getByTestId('app-root')).toContainElement(screen.getByTestId('render-error'));
    expect(screen.getByRole('alert')).toHaveTextContent('澜衡 AI暂时无法显示', { exact: true });
  });

  it('draws the chosen root afresh on "重新打开"', async () => {
    const { Root } = loadEntry({}, FailingDemo);
    render(<Root />);
    await screen.findByTestId('render-error', undefined, ROOT_LOAD);
    expect(screen.queryByTestId('demo-app')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText('重新打开'));
    expect(screen.queryByTestId('render-error')).toBeNull();
    expect(screen.getByTestId('app-root')).toContainElement(screen.getByTestId('demo-app'));
  });

  it('fails the root on every draw when the build asks for it, whatever root is chosen', async () => {
    const { Root } = loadEntry({ failRootDraw: true, previewFixture: true });
    render(<Root />);
    await screen.findByTestId('render-error', undefined, ROOT_LOAD);
    expect(screen.getByRole('alert')).toHaveTextContent('澜衡 AI暂时无法显示', { exact: true });
    expectOnlyRoot('none');
    fireEvent.press(screen.getByText('重新打开'));
    expect(screen.getByTestId('render-error')).toBeTruthy();
  });

  it.each(['synthetic', 'company'] as const)(
    'draws the workbench alone in the %s test build, in place of every root',
    async (mode) => {
      const { Root } = loadEntry({ workbenchTestRoot: mode, previewFixture: true });
      render(<Root />);
      expect(
        await screen.findByTestId('workbench-test-root', undefined, ROOT_LOAD),
      ).toBeOnTheScreen();
      expect(screen.getByTestId('strategy-workbench')).toBeOnTheScreen();
      expect(screen.queryByText('填一个合成示例') !== null).toBe(mode === 'synthetic');
      expectOnlyRoot('none');
    },
  );
});
