/**
 * Drawing a view that is on screen into a PNG picture. On the phone the picture
 * is a temporary file ("file://…") that must be released again; in the browser
 * it is a data address, and releasing it does nothing.
 */
export type CaptureOptions = {
  format: 'png';
  quality: number;
  result: 'tmpfile' | 'data-uri';
  /** The temporary file's name without its extension (used on Android). */
  fileName?: string;
};

/** A reference holder, a mounted view, or a native view handle. */
export type CaptureTarget = unknown;

export type ViewCapture = {
  /** The address of the captured picture. */
  capture(view: CaptureTarget, options: CaptureOptions): Promise<string>;
  /** Frees a temporary capture file. */
  release(uri: string): Promise<void>;
};
