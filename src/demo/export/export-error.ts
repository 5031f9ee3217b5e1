// The one error of the image export, apart from the export itself so that a screen can tell it
// from other failures before the export's code is in.
export type ExportCleanup = 'not-required' | 'released' | 'failed';

export type ExportImageErrorCode =
  | 'invalid_export'
  | 'view_not_ready'
  | 'platform_unavailable'
  | 'sharing_unavailable'
  | 'invalid_image'
  | 'capture_failed'
  | 'download_failed'
  | 'share_failed';

export class ExportImageError extends Error {
  override readonly name = 'ExportImageError';
  readonly code: ExportImageErrorCode;
  cleanup: ExportCleanup;

  constructor(
    code: ExportImageErrorCode,
    message: string,
    cleanup: ExportCleanup = 'not-required',
  ) {
    super(message);
    this.code = code;
    this.cleanup = cleanup;
  }
}
