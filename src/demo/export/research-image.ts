// Exporting the seven-day synthetic card as a PNG. The flow talks to the device
// only through its ports and reports exactly what happened: a share sheet
// opened or a download asked for, never that the picture was saved.
import { isRealDay } from '../../lib/china-time';
import type { CaptureOptions, ViewCapture } from '../../platform/capture/types';
import type { BrowserDownload, ShareOptions, ShareSheet } from '../../platform/share/types';
import { ExportImageError } from './export-error';
import type { ExportCleanup, ExportImageErrorCode } from './export-error';

export { ExportImageError } from './export-error';
export type { ExportCleanup, ExportImageErrorCode } from './export-error';

/**
 * The export only reads this flag at its checkpoints and registers no listener, so any object with
 * a boolean `aborted` will do, an AbortSignal included. Setting it does not interrupt a port call
 * already under way.
 */
export type ExportCancellation = { readonly aborted: boolean };

export type ImageExportRequest = {
  asOf: string;
  isSynthetic: boolean;
  horizon: number;
  userInitiated: boolean;
  viewReady: boolean;
  signal?: ExportCancellation;
};

/**
 * `isSynthetic` and `horizon` are literal types because a request with other values throws before
 * any result is built. A cancelled export is an ordinary result too, while failures arrive as a
 * thrown ExportImageError.
 */
export type ImageExportResult = {
  fileName: string;
  asOf: string;
  isSynthetic: true;
  horizon: 7;
  status: 'share-sheet-opened' | 'download-requested' | 'cancelled';
  cleanup: ExportCleanup;
};

export type ImageExportPorts = {
  platform: string;
  capture(view: unknown, options: CaptureOptions): Promise<string>;
  release(uri: string): Promise<void>;
  isSharingAvailable(): Promise<boolean>;
  share(uri: string, options: ShareOptions): Promise<void>;
  download(dataUrl: string, fileName: string): Promise<void>;
};

export const EXPORT_MESSAGES = {
  request: '当前仅支持用户主动导出7时段合成演示卡。',
  date: '图片原始日期无效，请重新打开研究卡。',
  viewNotReady: '研究卡尚未完成渲染，请稍后再导出。',
  platform: '当前平台暂不支持图片导出。',
  noShareSheet: '此设备暂不支持系统分享菜单，图片没有保存到相册。',
  probeFailed: '暂时无法打开系统分享菜单，请重试。',
  webImage: '没有得到有效PNG图片，请重试。',
  nativeImage: '没有得到本机临时PNG图片，请重试。',
  captureFailed: '图片生成未完成，请确认研究卡已显示后重试。',
  downloadFailed: '未能请求浏览器下载，请重试。',
  pageMissing: '浏览器下载尚未就绪，请稍后重试。',
  shareFailed: '系统分享菜单未完成，请重试；图片没有自动保存到相册。',
} as const;

const SHARE_OPTIONS: ShareOptions = {
  mimeType: 'image/png',
  UTI: 'public.png',
  dialogTitle: '导出澜衡AI合成情景图',
};

/**
 * Shape only: 2026-99-99 matches, which is why researchImageFileName also asks isRealDay.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
// The PNG signature in Base64, then Base64 only.
const PNG_DATA_ADDRESS = /^data:image\/png;base64,iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/;
const TEMPORARY_FILE = /^file:\/\/[^\n\r\u2028\u2029]+$/;

/**
 * Takes `unknown` because the date may break its declared type at run time. The string test comes
 * first, since a regular expression would convert other values to text. The date 2026-10-19 gives
 * kestrune-7day-demo-2026-10-19.png.
 */
export function researchImageFileName(asOf: unknown): string {
  if (typeof asOf !== 'string' || !DAY_FORM.test(asOf) || !isRealDay(asOf)) {
    throw new ExportImageError('invalid_export', EXPORT_MESSAGES.date);
  }
  return `kestrune-7day-demo-${asOf}.png`;
}

/** Whether the value can stand for a drawn view: a filled reference, a view, a native handle. */
export function isCapturableView(view: unknown): boolean {
  // Zero, negative numbers, NaN and Infinity are refused as handles.
  if (typeof view === 'number') return Number.isFinite(view) && view > 0;
  if (typeof view !== 'object' || view === null) return false;
  // An object with a `current` key is judged by that key alone, so `{ current: null }` is refused,
  // while an object without the key passes as a view.
  if ('current' in view) return view.current !== null && view.current !== undefined;
  return true;
}

export function isPngDataAddress(value: unknown): value is string {
  return typeof value === 'string' && PNG_DATA_ADDRESS.test(value);
}

export function isTemporaryFileAddress(value: unknown): value is string {
  return typeof value === 'string' && TEMPORARY_FILE.test(value);
}

const CANCEL_CODES: readonly unknown[] = [
  'ERR_CANCELED',
  'ERR_CANCELLED',
  'E_CANCELED',
  'E_CANCELLED',
];

/**
 * Anything can be thrown, so the value is narrowed to an object before its fields are read. Either
 * the name or one of the listed codes is enough.
 */
function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'AbortError' || CANCEL_CODES.includes(code);
}

type Phase = 'available' | 'capture' | 'download' | 'share';

/**
 * The code and message for an error that is neither a cancellation nor already an
 * ExportImageError, chosen by the phase that was running when it was thrown.
 */
const PHASE_FAILURES: Readonly<Record<Phase, [ExportImageErrorCode, string]>> = {
  available: ['sharing_unavailable', EXPORT_MESSAGES.probeFailed],
  capture: ['capture_failed', EXPORT_MESSAGES.captureFailed],
  download: ['download_failed', EXPORT_MESSAGES.downloadFailed],
  share: ['share_failed', EXPORT_MESSAGES.shareFailed],
};

/**
 * Checks at run time what the types only promise, with strict comparisons: a horizon of '7' or a
 * `userInitiated` of 1 is refused. The date and `viewReady` are left to the caller, which reports
 * them with their own messages.
 */
function checkRequest(request: unknown): ImageExportRequest {
  const given = request as Partial<ImageExportRequest> | null;
  if (
    typeof given !== 'object' ||
    given === null ||
    given.isSynthetic !== true ||
    given.horizon !== 7 ||
    given.userInitiated !== true
  ) {
    throw new ExportImageError('invalid_export', EXPORT_MESSAGES.request);
  }
  return given as ImageExportRequest;
}

export async function exportResearchImageWithPorts(
  view: unknown,
  request: ImageExportRequest,
  ports: ImageExportPorts,
): Promise<ImageExportResult> {
  const checked = checkRequest(request);
  const fileName = researchImageFileName(checked.asOf);
  if (checked.viewReady !== true || !isCapturableView(view)) {
    throw new ExportImageError('view_not_ready', EXPORT_MESSAGES.viewNotReady);
  }
  const { platform } = ports;
  if (platform !== 'web' && platform !== 'native') {
    throw new ExportImageError('platform_unavailable', EXPORT_MESSAGES.platform);
  }
  // A function, not a stored value, because the flag can change during any await. Without a signal
  // it stays false.
  const cancelled = () => checked.signal?.aborted === true;
  const result = (
    status: ImageExportResult['status'],
    cleanup: ExportCleanup,
  ): ImageExportResult => ({
    fileName,
    asOf: checked.asOf,
    isSynthetic: true,
    horizon: 7,
    status,
    cleanup,
  });
  // Cancellation is looked at only after the checks above, so an invalid request throws even when
  // it is already cancelled.
  if (cancelled()) return result('cancelled', 'not-required');

  // Moved forward just before each port call so that the catch block can name the step that
  // failed. On the web the sharing probe is skipped and the phase goes straight to `capture`.
  let phase: Phase = 'available';
  let temporaryFile: string | null = null;
  let status: ImageExportResult['status'] = 'cancelled';
  let failure: ExportImageError | null = null;
  try {
    // The inner function lets each checkpoint leave with a plain return while the release step
    // below still runs.
    status = await (async (): Promise<ImageExportResult['status']> => {
      if (platform === 'native') {
        if (!(await ports.isSharingAvailable())) {
          throw new ExportImageError('sharing_unavailable', EXPORT_MESSAGES.noShareSheet);
        }
        if (cancelled()) return 'cancelled';
      }
      phase = 'capture';
      // Typed `unknown` so that the address has to pass a check before use. The name is handed
      // over without its last four characters, the `.png` ending.
      const captured: unknown = await ports.capture(view, {
        format: 'png',
        quality: 1,
        result: platform === 'web' ? 'data-uri' : 'tmpfile',
        fileName: fileName.slice(0, -'.png'.length),
      });
      if (platform === 'web') {
        if (!isPngDataAddress(captured)) {
          throw new ExportImageError('invalid_image', EXPORT_MESSAGES.webImage);
        }
        if (cancelled()) return 'cancelled';
        phase = 'download';
        await ports.download(captured, fileName);
        return 'download-requested';
      }
      if (!isTemporaryFileAddress(captured)) {
        throw new ExportImageError('invalid_image', EXPORT_MESSAGES.nativeImage);
      }
      // Recorded before the next checkpoint, so the file is released whether the export is
      // cancelled, shared or fails while sharing. An address that failed the check is never
      // released.
      temporaryFile = captured;
      if (cancelled()) return 'cancelled';
      phase = 'share';
      // The spread passes a fresh copy, so a port that changes its options cannot alter the shared
      // constant. Cancellation is not checked again afterwards: once this resolves, the status
      // stands.
      await ports.share(captured, { ...SHARE_OPTIONS });
      return 'share-sheet-opened';
    })();
  } catch (error) {
    // Cancellation is tested first and becomes a normal result. An ExportImageError keeps its own
    // code, and anything else is replaced: an unknown error during capture becomes
    // `capture_failed`.
    if (isCancellation(error)) status = 'cancelled';
    else if (error instanceof ExportImageError) failure = error;
    else failure = new ExportImageError(...PHASE_FAILURES[phase]);
  }

  let cleanup: ExportCleanup = 'not-required';
  // Runs after sharing has settled, because the share sheet needs the file until then. A failed
  // release is recorded, not thrown, so it cannot hide the outcome: if sharing and release both
  // fail, the caller gets `share_failed` with cleanup `failed`.
  if (temporaryFile !== null) {
    try {
      await ports.release(temporaryFile);
      cleanup = 'released';
    } catch {
      cleanup = 'failed';
    }
  }
  if (failure) {
    failure.cleanup = cleanup;
    throw failure;
  }
  return result(status, cleanup);
}

export type ExportDevices = {
  capture: ViewCapture;
  shareSheet: ShareSheet;
  download: BrowserDownload;
  /** Whether a failure of the download means that there is no page to download from. */
  isPageMissing(error: unknown): boolean;
};

/** The export with the device's ports: the browser's for "web", the phone's for Android and iOS. */
export function createResearchImageExporter(
  os: string,
  devices: ExportDevices,
): (view: unknown, request: ImageExportRequest) => Promise<ImageExportResult> {
  // Any other system gives null. Creating the exporter still succeeds, and each call then rejects
  // with `platform_unavailable` before its request is looked at.
  const platform = os === 'web' ? 'web' : os === 'android' || os === 'ios' ? 'native' : null;
  const ports: ImageExportPorts | null =
    platform === null
      ? null
      : {
          platform,
          capture: (view, options) => devices.capture.capture(view, options),
          release: (uri) => devices.capture.release(uri),
          isSharingAvailable: () => devices.shareSheet.isAvailable(),
          share: (uri, options) => devices.shareSheet.share(uri, options),
          async download(dataUrl, fileName) {
            try {
              await devices.download.download(dataUrl, fileName);
            } catch (error) {
              // Both outcomes end as `download_failed`; only the message differs. The error made
              // here passes through the export's catch block unchanged, while a rethrown one gets
              // the general download message, unless it counts as a cancellation.
              if (devices.isPageMissing(error)) {
                throw new ExportImageError('download_failed', EXPORT_MESSAGES.pageMissing);
              }
              throw error;
            }
          },
        };
  return async (view, request) => {
    if (ports === null)
      throw new ExportImageError('platform_unavailable', EXPORT_MESSAGES.platform);
    return exportResearchImageWithPorts(view, request, ports);
  };
}
