/*
 * Exercises the phone and browser builds of the view capture over one mocked
 * react-native-view-shot. Both go through the same adapter; the phone build passes the caller's
 * options on as they are, while the browser build overrides the result kind.
 */
import { captureRef, releaseCapture } from 'react-native-view-shot';

import { viewCapture } from './index';
import * as webBuild from './index.web';

jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///cache/shot.png'),
  releaseCapture: jest.fn(),
}));

const OPTIONS = { format: 'png', quality: 1, result: 'tmpfile', fileName: 'card' } as const;

describe('the view capture over react-native-view-shot', () => {
  it('captures to a temporary file on the phone and releases it', async () => {
    const view = { current: {} };
    await expect(viewCapture.capture(view, OPTIONS)).resolves.toBe('file:///cache/shot.png');
    expect(captureRef).toHaveBeenCalledWith(view, OPTIONS);
    await viewCapture.release('file:///cache/shot.png');
    expect(releaseCapture).toHaveBeenCalledWith('file:///cache/shot.png');
  });

  it('always asks for a data address in the browser', async () => {
    // The options ask for `tmpfile`, so the `data-uri` seen below can only come from the browser
    // build.
    await webBuild.viewCapture.capture(7, OPTIONS);
    expect(captureRef).toHaveBeenCalledWith(7, { ...OPTIONS, result: 'data-uri' });
  });

  it('fails a release the library refuses', async () => {
    // The mock throws synchronously, but `release` is async, so the caller sees a rejected
    // promise.
    jest.mocked(releaseCapture).mockImplementationOnce(() => {
      throw new Error('no such file');
    });
    await expect(viewCapture.release('file:///x.png')).rejects.toThrow('no such file');
  });
});
