/** A file the user picked, open for reading until `close`. */
export type PickedDocument = {
  readonly name: string;
  /** At most `maxBytes` bytes from the start of the file. */
  readBytes(maxBytes: number): Promise<Uint8Array>;
  /** Releases the file; calling it again does nothing. */
  close(): Promise<void>;
};

export type DocumentPicker = {
  /**
   * Lets the user pick one file of the given MIME types; resolves to null when
   * the user cancels.
   */
  pickDocument(types: readonly string[]): Promise<PickedDocument | null>;
};
