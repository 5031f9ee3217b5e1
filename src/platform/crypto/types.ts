export type DeviceCrypto = {
  /** `count` bytes from the device's secure random source. */
  randomBytes(count: number): Promise<Uint8Array>;
  /** A random version 4 UUID in lower case, from a CSPRNG. */
  randomUUID(): string;
  /** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
  /** SHA-256 of the UTF-8 bytes of `text`, in standard Base64 with padding. */
  sha256Base64(text: string): Promise<string>;
  /** SHA-256 of raw bytes, as 64 lower-case hexadecimal digits. */
  sha256HexOfBytes(bytes: Uint8Array): Promise<string>;
};
