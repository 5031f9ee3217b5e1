// The local quote picker over the picker and crypto a root hands in, with the build's settings.
import { BUILD_SETTINGS } from '../../lib/build-settings';
import type { DeviceCrypto } from '../../platform/crypto/types';
import type { DocumentPicker } from '../../platform/picker/types';
import { internalQuoteDigest } from './local-file';
import { createLocalQuotePicker } from './local-picker';
import type { StrategySnapshot } from '../engine/snapshot';

export type LocalQuoteDevice = Readonly<{
  picker: DocumentPicker;
  crypto: Pick<DeviceCrypto, 'sha256HexOfBytes'>;
}>;

/** `pickLocalQuotes` over the given device: the file digest and dataset base are the build's. */
export function localQuotePicker(
  device: LocalQuoteDevice,
): () => Promise<StrategySnapshot | undefined> {
  return createLocalQuotePicker({
    picker: device.picker,
    crypto: device.crypto,
    expectedDigest: internalQuoteDigest,
    datasetBase: BUILD_SETTINGS.quoteDatasetBase,
  });
}
