/*
 * Runs the browser dialogs against fake hosts. Title and message must reach the host's confirm as
 * one text, and its answer must come back unchanged.
 */
import { createBrowserDialogs } from './index.web';
import type { ConfirmRequest } from './types';

const REQUEST: ConfirmRequest = {
  title: '清空？',
  message: '将被删除。',
  cancelLabel: '保留',
  confirmLabel: '清空',
};

describe('the confirmation in a browser', () => {
  it.each([true, false])('asks with the title and message and answers %s', async (choice) => {
    const confirm = jest.fn((_message?: string) => choice);
    await expect(createBrowserDialogs(() => ({ confirm })).confirm(REQUEST)).resolves.toBe(choice);
    expect(confirm).toHaveBeenCalledWith('清空？\n\n将被删除。');
  });

  // Both rows leave ask undefined, so the typeof check answers false and a missing dialog never
  // counts as consent.
  it.each([
    ['no window', undefined],
    ['a window without confirmations', {}],
  ])('answers no with %s', async (_case, host) => {
    await expect(createBrowserDialogs(() => host).confirm(REQUEST)).resolves.toBe(false);
  });
});
