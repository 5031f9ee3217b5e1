export type ShareOptions = {
  /** The file's type for Android's share intent. */
  mimeType?: string;
  /** The file's type for iOS. */
  UTI?: string;
  /** The share sheet's title on Android. */
  dialogTitle?: string;
};

/** The system share sheet: the user decides there whether the file is saved or sent. */
export type ShareSheet = {
  isAvailable(): Promise<boolean>;
  /** Resolves when the sheet was closed, whatever the user chose. */
  share(url: string, options: ShareOptions): Promise<void>;
};

/** A browser download of a data address under a file name. */
export type BrowserDownload = {
  download(dataUrl: string, fileName: string): Promise<void>;
};
