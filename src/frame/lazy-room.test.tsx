/*
 * Checks how a lazily fetched room behaves while its code is pending, after it arrives, after it
 * fails, and when it was fetched ahead of drawing. The first two tests settle each load by hand,
 * which lets them look at the screen on both sides of the arrival. The last one works on a
 * separate copy of the module, because the set of rooms to fetch is shared by the whole module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as JsxRuntime from 'react/jsx-runtime';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { lazyRoom } from './lazy-room';
import type * as LazyRoomModule from './lazy-room';

function Room({ word }: { word: string }) {
  return <Text>{word}</Text>;
}

/** A load the test settles by hand. */
function deferredLoads() {
  // One entry is added per call of load, in call order, so pending[1] belongs to the second
  // attempt.
  const pending: { resolve: (room: typeof Room) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Room>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('a room fetched on first draw', () => {
  beforeEach(() => {
    // React reports errors caught by a boundary on the console, which would clutter the output of
    // the failing case.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws its stand-in until the code arrives, then the room with its props, loading once', async () => {
    const { load, pending } = deferredLoads();
    const Lazy = lazyRoom(load, <Text>稍候</Text>);
    const { rerender } = render(<Lazy word="甲" />);
    expect(screen.getByText('稍候')).toBeOnTheScreen();
    await act(async () => pending[0]?.resolve(Room));
    expect(screen.getByText('甲')).toBeOnTheScreen();
    expect(screen.queryByText('稍候')).toBeNull();
    rerender(<Lazy word="乙" />);
    expect(screen.getByText('乙')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the error boundary, whose reopening loads again', async () => {
    const { load, pending } = deferredLoads();
    const Lazy = lazyRoom(load);
    render(
      <ErrorBoundary name="研究">
        <Lazy word="甲" />
      </ErrorBoundary>,
    );
    // No fallback was given, so it defaults to null and nothing is drawn while the load is
    // pending.
    expect(screen.toJSON()).toBeNull();
    await act(async () => pending[0]?.reject(new Error('chunk failed')));
    expect(screen.getByTestId('render-error')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('研究暂时无法显示', { exact: true });

    fireEvent.press(screen.getByText('重新打开'));
    // Reopening mounts the room afresh, and its effect asks for the code again. A remembered
    // rejection would leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]?.resolve(Room));
    expect(screen.getByText('甲')).toBeOnTheScreen();
    expect(screen.queryByTestId('render-error')).toBeNull();
  });

  it('draws at once, without its stand-in, once every room made so far has been fetched', async () => {
    // A module of its own, so the rooms of the other tests are not fetched with these.
    let rooms: typeof LazyRoomModule | undefined;
    jest.isolateModules(() => {
      // The isolated copy has to share the React that the renderer uses; with a second instance
      // its hooks would fail.
      jest.doMock('react', () => React);
      jest.doMock('react/jsx-runtime', () => JsxRuntime);
      rooms = jest.requireActual<typeof LazyRoomModule>('./lazy-room');
    });
    if (rooms === undefined) throw new Error('not loaded');
    const { lazyRoom: isolatedRoom, fetchAllRooms } = rooms;
    // The outer room's code makes a room of its own when it arrives.
    let Inner: React.ComponentType<{ word: string }> | undefined;
    const Outer = isolatedRoom(
      async () => {
        Inner = isolatedRoom(async () => Room, <Text>稍候</Text>);
        return Room;
      },
      <Text>稍候</Text>,
    );
    // The first pass fetches the outer room, whose load adds the inner one; the second pass
    // fetches that, and the third finds nothing left.
    await fetchAllRooms();
    if (Inner === undefined) throw new Error('the inner room was never made');
    const Drawn = Inner;
    render(
      <>
        <Outer word="外" />
        <Drawn word="内" />
      </>,
    );
    expect(screen.getByText('外')).toBeOnTheScreen();
    expect(screen.getByText('内')).toBeOnTheScreen();
    expect(screen.queryByText('稍候')).toBeNull();
  });
});
