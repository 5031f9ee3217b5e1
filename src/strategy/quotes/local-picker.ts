// Picks a local quote file on the device and reads it into a snapshot.
import type { DeviceCrypto } from '../../platform/crypto/types';
import type { DocumentPicker } from '../../platform/picker/types';
import { refuse } from '../engine/refusal';
import type { StrategySnapshot } from '../engine/snapshot';
import {
  LOCAL_MESSAGES,
  checkQuoteDigest,
  localQuoteLimit,
  readLocalQuoteSnapshot,
} from './local-file';

export type LocalQuotePickerServices = Readonly<{
  picker: DocumentPicker;
  crypto: Pick<DeviceCrypto, 'sha256HexOfBytes'>;
  expectedDigest: string | undefined;
  datasetBase: string | undefined;
}>;

const QUOTE_TYPES = ['application/json', 'text/plain'] as const;

function decoded(bytes: Uint8Array): string {
  try {
    // Fatal: bytes that are not UTF-8 are refused rather than patched; a leading BOM is dropped.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse(LOCAL_MESSAGES.json);
  }
}

/** `pickLocalQuotes` over the given services: a snapshot, undefined when cancelled, or a refusal. */
export function createLocalQuotePicker(
  services: LocalQuotePickerServices,
): () => Promise<StrategySnapshot | undefined> {
  return async () => {
    const document = await services.picker.pickDocument(QUOTE_TYPES);
    if (document === null) return undefined;
    try {
      const bytes = await document.readBytes(localQuoteLimit + 1);
      if (bytes.length === 0 || bytes.length > localQuoteLimit) refuse(LOCAL_MESSAGES.pickSize);
      const digest = await services.crypto.sha256HexOfBytes(bytes);
      // An unconfigured or other digest refuses before the content is looked at.
      checkQuoteDigest(digest, services.expectedDigest);
      return readLocalQuoteSnapshot(
        decoded(bytes),
        digest,
        services.expectedDigest,
        services.datasetBase,
      );
    } finally {
      await document.close();
    }
  };
}
