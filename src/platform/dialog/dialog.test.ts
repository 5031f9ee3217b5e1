/*
 * Tests the device confirmation through a fake native alert, and then the scripted dialog double
 * that other tests can use in its place. The fake never answers by itself: a test starts confirm,
 * takes the recorded arguments from shown and calls one of the callbacks to settle the promise.
 */
import type { AlertButton } from 'react-native';

import { createTestDialogs } from './double';
import { createSystemDialogs } from './index';
import type { ConfirmRequest } from './types';

const REQUEST: ConfirmRequest = {
  title: '清空？',
  message: '将被删除。',
  cancelLabel: '保留',
  confirmLabel: '清空',
  destructive: true,
};

/**
 * confirm calls alert synchronously inside its promise executor, so shown can read the first
 * recorded call without awaiting anything. It throws when no alert was made.
 */
function nativeAlert() {
  const alert = jest.fn<void, [string, string?, AlertButton[]?, { onDismiss?: () => void }?]>();
  const dialogs = createSystemDialogs({ alert });
  const shown = () => {
    const call = alert.mock.calls[0];
    if (call === undefined) throw new Error('no alert was shown');
    return { title: call[0], message: call[1], buttons: call[2] ?? [], options: call[3] };
  };
  return { dialogs, shown };
}

describe('the system confirmation on the device', () => {
  it('shows the title, message and a cancel and a destructive button', () => {
    const { dialogs, shown } = nativeAlert();
    // The promise is left alone on purpose: no button is pressed here, so it would never settle.
    void dialogs.confirm(REQUEST);
    const { title, message, buttons } = shown();
    expect([title, message]).toEqual(['清空？', '将被删除。']);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['保留', 'cancel'],
      ['清空', 'destructive'],
    ]);
  });

  it('draws the confirm button in the default style unless destructive', () => {
    const { dialogs, shown } = nativeAlert();
    void dialogs.confirm({ ...REQUEST, destructive: false });
    expect(shown().buttons[1]?.style).toBe('default');
  });

  // The index is the position in the button array: 0 is cancel and 1 is confirm.
  it.each([
    ['the confirm button', 1, true],
    ['the cancel button', 0, false],
  ])('answers %s', async (_case, index, expected) => {
    const { dialogs, shown } = nativeAlert();
    const answer = dialogs.confirm(REQUEST);
    shown().buttons[index]?.onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  it('counts a dismissal as a cancel', async () => {
    const { dialogs, shown } = nativeAlert();
    const answer = dialogs.confirm(REQUEST);
    shown().options?.onDismiss?.();
    await expect(answer).resolves.toBe(false);
  });
});

describe('the dialog double', () => {
  it('answers from its script, then cancels, and keeps what it was asked', async () => {
    const dialogs = createTestDialogs();
    dialogs.answer(true);
    await expect(dialogs.confirm(REQUEST)).resolves.toBe(true);
    // The single scripted answer was used up by the first question, so shift yields undefined and
    // the double falls back to false.
    await expect(dialogs.confirm(REQUEST)).resolves.toBe(false);
    expect(dialogs.asked()).toEqual([REQUEST, REQUEST]);
  });

  it('holds a dialog open and fails one on request', async () => {
    const dialogs = createTestDialogs();
    const hold = dialogs.holdNext('confirm');
    // Scripting the answer after the hold is early enough, since confirm takes its choice only
    // once the gate has opened.
    dialogs.answer(true);
    const answer = dialogs.confirm(REQUEST);
    await hold.reached;
    hold.release();
    await expect(answer).resolves.toBe(true);
    dialogs.failNext('confirm');
    await expect(dialogs.confirm(REQUEST)).rejects.toThrow('injected fault');
  });
});
