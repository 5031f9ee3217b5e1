/*
 * Runs the picker a root builds over test doubles with the build's own settings, which carry no
 * digest, so an offered file is opened, read and hashed, then refused, and is closed on the way
 * out.
 */
import { quoteFile } from '../../../test/support/local-quote-file';
import { createTestCrypto } from '../../platform/crypto/double';
import { createTestPicker } from '../../platform/picker/double';
import { StrategyRefusal } from '../engine/refusal';
import { localQuotePicker } from './local-device';
import { LOCAL_MESSAGES } from './local-file';

describe('the local quote picker of a root', () => {
  it('asks the picker and crypto it was given, and refuses every file without a build digest', async () => {
    const picker = createTestPicker();
    const crypto = createTestCrypto();
    const bytes = new TextEncoder().encode(JSON.stringify(quoteFile()));
    picker.offer('quotes.json', bytes);
    const failure = await localQuotePicker({ picker, crypto })().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StrategyRefusal);
    expect((failure as Error).message).toBe(LOCAL_MESSAGES.digest);
    expect(picker.calls().map(({ operation }) => operation)).toEqual([
      'pickDocument',
      'readBytes',
      'close',
    ]);
    expect(picker.openCount()).toBe(0);
    // The first run took the offered file, so this pick has none and resolves to undefined, as a
    // cancelled one does.
    await expect(localQuotePicker({ picker, crypto })()).resolves.toBeUndefined();
  });
});
