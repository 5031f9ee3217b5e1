// The local quote picker on the device's own picker and crypto.
import { BUILD_SETTINGS } from '../../lib/build-settings';
import { deviceCrypto } from '../../platform/crypto';
import { documentPicker } from '../../platform/picker';
import { internalQuoteDigest } from './local-file';
import { createLocalQuotePicker } from './local-picker';

export const pickLocalQuotes = createLocalQuotePicker({
  picker: documentPicker,
  crypto: deviceCrypto,
  expectedDigest: internalQuoteDigest,
  datasetBase: BUILD_SETTINGS.quoteDatasetBase,
});
