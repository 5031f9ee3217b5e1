import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScrollView, TextInput } from 'react-native';
import { BackHandler, Keyboard } from 'react-native';

import { createDemoAppController } from './controller';
import type { DemoAppController, DemoAppDeps, DemoAppView } from './controller';
import { DemoScreen } from './DemoScreen';
import type { DemoScreenRefs } from './DemoScreen';
import type { InputHandle } from './state';
import { isMeasurable } from '../../frame/measurable';

const REVEAL_OFFSET = 18;

/** Scrolls the area so the input's lower edge stands 18 above the area's lower edge. */
function reveal(input: InputHandle, scroll: ScrollView | null, height: number) {
  const inner: unknown = scroll?.getInnerViewNode();
  const target = typeof inner === 'number' || (typeof inner === 'object' && inner !== null);
  if (!scroll || !target || !isMeasurable(input)) return;
  input.measureLayout(
    inner as object | number,
    (_x, y, _width, inputHeight) => {
      scroll.scrollTo({ y: Math.max(0, y + inputHeight + REVEAL_OFFSET - height), animated: true });
    },
    () => undefined,
  );
}

function screenView(refs: DemoScreenRefs, heights: { main: number; sheet: number }): DemoAppView {
  return Object.freeze({
    dismissKeyboard: () => Keyboard.dismiss(),
    scrollMainToTop: (animated = false) =>
      requestAnimationFrame(() => refs.main.current?.scrollTo({ y: 0, animated })),
    revealInput: (input: InputHandle, inSheet: boolean) =>
      requestAnimationFrame(() =>
        reveal(
          input,
          inSheet ? refs.sheet.current : refs.main.current,
          inSheet ? heights.sheet : heights.main,
        ),
      ),
    focusComposer: () => requestAnimationFrame(() => refs.composer.current?.focus()),
  });
}

export type DemoAppProps = { deps: DemoAppDeps };

/** Holds a value made on the first read, by `make`, and kept for every read after. */
function lazyHolder<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * The demo app over the given services. One controller, and so one first session, serves the
 * whole life of the mounted component, also when development renders it twice: development
 * makes a first state twice and drops one, and the state here is a holder that makes its
 * controller only when read, so the dropped one uses no session number.
 */
export function DemoApp({ deps }: DemoAppProps) {
  const [controller] = useState(() => lazyHolder(() => createDemoAppController(deps)));
  return <DemoAppHost controller={controller()} />;
}

export type DemoAppHostProps = { controller: DemoAppController };

/** Draws a controller's state and connects it to the keyboard, the back key and the screen. */
export function DemoAppHost({ controller }: DemoAppHostProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const main = useRef<ScrollView>(null);
  const sheet = useRef<ScrollView>(null);
  const composer = useRef<TextInput>(null);
  const heights = useRef({ main: 0, sheet: 0 });

  useEffect(() => {
    const detach = controller.attachView(screenView({ main, sheet, composer }, heights.current));
    const stop = controller.start();
    const shown = Keyboard.addListener('keyboardDidShow', () =>
      controller.setKeyboardVisible(true),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () =>
      controller.setKeyboardVisible(false),
    );
    const back = BackHandler.addEventListener('hardwareBackPress', controller.handleHardwareBack);
    return () => {
      back.remove();
      hidden.remove();
      shown.remove();
      stop();
      detach();
    };
  }, [controller]);

  return (
    <DemoScreen
      controller={controller}
      state={state}
      mainRef={main}
      sheetRef={sheet}
      composerRef={composer}
      onMainHeight={(height) => {
        heights.current.main = height;
      }}
      onSheetHeight={(height) => {
        heights.current.sheet = height;
      }}
    />
  );
}
