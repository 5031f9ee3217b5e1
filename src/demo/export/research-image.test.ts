/*
 * Drives the image export with test doubles for capture, share sheet and download, and checks what
 * it returns, what it throws and which device calls it makes. The tests follow the order of an
 * export: request checks, then the phone path with its probe, capture, share and release, then
 * cancellation between those steps and the browser path with its download. Property tests cover
 * the checks on the captured address, and the last group covers the choice of path by operating
 * system.
 */
import * as fc from 'fast-check';

import { createTestCapture } from '../../platform/capture/double';
import type { TestCapture } from '../../platform/capture/double';
import { createTestDownload, createTestShareSheet } from '../../platform/share/double';
import type { TestDownload, TestShareSheet } from '../../platform/share/double';
import { DownloadPageMissingError } from '../../platform/share/download';
import {
  ExportImageError,
  createResearchImageExporter,
  exportResearchImageWithPorts,
  isPngDataAddress,
  isTemporaryFileAddress,
  researchImageFileName,
} from './research-image';
import type { ImageExportPorts, ImageExportRequest } from './research-image';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const TEMP = 'file:///data/user/0/cache/ReactNative-snapshot-image1.png';
const FILE_NAME = 'kestrune-7day-demo-2026-10-19.png';

type Devices = { capture: TestCapture; sheet: TestShareSheet; download: TestDownload };

/**
 * Each test takes fresh doubles, because they record calls and hold scripted faults.
 */
function devices(): Devices {
  return {
    capture: createTestCapture(),
    sheet: createTestShareSheet(),
    download: createTestDownload(),
  };
}

/**
 * Builds the ports by hand, so a test can name the platform directly, even one that does not
 * exist. Every port goes through its double, where calls are recorded and faults or pauses take
 * effect.
 */
function portsOf(platform: string, { capture, sheet, download }: Devices): ImageExportPorts {
  return {
    platform,
    capture: (view, options) => capture.capture(view, options),
    release: (uri) => capture.release(uri),
    isSharingAvailable: () => sheet.isAvailable(),
    share: (uri, options) => sheet.share(uri, options),
    download: (dataUrl, fileName) => download.download(dataUrl, fileName),
  };
}

/**
 * The defaults pass every request check, so a test that changes one field knows which check
 * answered.
 */
function request(change: Partial<ImageExportRequest> = {}): ImageExportRequest {
  return {
    asOf: '2026-10-19',
    isSynthetic: true,
    horizon: 7,
    userInitiated: true,
    viewReady: true,
    ...change,
  };
}

const VIEW = { current: {} };

/**
 * The names are grouped by device, not by time: captures first, then the share sheet, then
 * downloads. Use the list to see whether a call happened, not in which order.
 */
function operations(given: Devices): string[] {
  return [given.capture, given.sheet, given.download].flatMap((double) =>
    double.calls().map(({ operation }) => operation),
  );
}

/**
 * Returns the error instead of throwing it, so that code, message and cleanup can be compared
 * together. Other errors pass through.
 */
async function failureOf(promise: Promise<unknown>): Promise<ExportImageError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ExportImageError) return error;
    throw error;
  }
  // Reached only when the export resolved; without this throw a missing failure would go
  // unnoticed.
  throw new Error('the export did not fail');
}

/**
 * Compared with toEqual, so a result must carry these fields and no further defined ones. A
 * cancelled export reports the same file name and date as a finished one.
 */
function result(status: string, cleanup: string) {
  return {
    fileName: FILE_NAME,
    asOf: '2026-10-19',
    isSynthetic: true,
    horizon: 7,
    status,
    cleanup,
  };
}

describe('the request checks', () => {
  it.each([
    ['horizon 5', { horizon: 5 }],
    ['a card that is not synthetic', { isSynthetic: false }],
    ['an export the user did not start', { userInitiated: false }],
  ])('refuses %s before anything is captured', async (_name, change) => {
    const given = devices();
    const error = await failureOf(
      exportResearchImageWithPorts(VIEW, request(change), portsOf('native', given)),
    );
    expect([error.code, error.message, error.cleanup]).toEqual([
      'invalid_export',
      '当前仅支持用户主动导出7时段合成演示卡。',
      'not-required',
    ]);
    // The refusal has to come before the first device call, so not even the sharing probe may have
    // run.
    expect(operations(given)).toEqual([]);
  });

  // The cast gets null past the type, to show that a missing request ends in the coded error and
  // not in a TypeError.
  it('refuses a missing request', async () => {
    const error = await failureOf(
      exportResearchImageWithPorts(
        VIEW,
        null as unknown as ImageExportRequest,
        portsOf('web', devices()),
      ),
    );
    expect(error.code).toBe('invalid_export');
  });

  // 2026-02-30 has the right shape but is no calendar day, and 2026-1-5 lacks the padding zeros. A
  // valid day followed by a time is refused as well.
  it.each(['2026-02-30', '2026-1-5', '2026-13-01', '', '2026-10-19T00:00:00Z'])(
    'refuses the as-of date %j',
    async (asOf) => {
      const error = await failureOf(
        exportResearchImageWithPorts(VIEW, request({ asOf }), portsOf('native', devices())),
      );
      expect([error.code, error.message]).toEqual([
        'invalid_export',
        '图片原始日期无效，请重新打开研究卡。',
      ]);
      // The file name function checks the date itself, so it cannot build a name from a bad date
      // when called on its own.
      expect(() => researchImageFileName(asOf)).toThrow(ExportImageError);
    },
  );

  // 2024 is a leap year, so 29 February passes here while 30 February is refused above.
  it.each([
    ['2024-02-29', 'kestrune-7day-demo-2024-02-29.png'],
    ['2026-10-19', FILE_NAME],
  ])('names the picture of %s', (asOf, name) => {
    expect(researchImageFileName(asOf)).toBe(name);
  });

  // Only the first case has a good view and a caller who says it is not ready. The others claim
  // readiness, so the view itself must be found unusable: a reference still holding null, or a
  // number that is not a finite handle above zero.
  it.each([
    ['the caller says the card is not drawn', VIEW, false],
    ['no view', undefined, true],
    ['null', null, true],
    ['an empty reference', { current: null }, true],
    ['zero', 0, true],
    ['a negative handle', -3, true],
    ['an endless handle', Infinity, true],
    ['text', 'view', true],
  ])('waits for the view when %s', async (_name, view, viewReady) => {
    const given = devices();
    const error = await failureOf(
      exportResearchImageWithPorts(view, request({ viewReady }), portsOf('native', given)),
    );
    expect([error.code, error.message]).toEqual([
      'view_not_ready',
      '研究卡尚未完成渲染，请稍后再导出。',
    ]);
    expect(operations(given)).toEqual([]);
  });

  // A reference object, a plain object without a current field and a positive number all count as
  // drawn.
  it.each([
    ['a filled reference', VIEW],
    ['a view object', {}],
    ['a native handle', 12],
  ])('takes %s as a drawn view', async (_name, view) => {
    await expect(
      exportResearchImageWithPorts(view, request(), portsOf('native', devices())),
    ).resolves.toEqual(result('share-sheet-opened', 'released'));
  });

  it('refuses ports of an unknown platform', async () => {
    const error = await failureOf(
      exportResearchImageWithPorts(VIEW, request(), portsOf('desktop', devices())),
    );
    expect([error.code, error.message]).toEqual([
      'platform_unavailable',
      '当前平台暂不支持图片导出。',
    ]);
  });
});

describe('on the phone', () => {
  it('captures a temporary PNG, opens the share sheet and releases the file', async () => {
    const given = devices();
    given.capture.scriptCapture(TEMP);
    await expect(
      exportResearchImageWithPorts(VIEW, request(), portsOf('native', given)),
    ).resolves.toEqual(result('share-sheet-opened', 'released'));
    // The capture gets the name without its extension; the format is given separately.
    expect(given.capture.calls()[0]?.args[1]).toEqual({
      format: 'png',
      quality: 1,
      result: 'tmpfile',
      fileName: 'kestrune-7day-demo-2026-10-19',
    });
    // The first entry is the availability probe, which takes no arguments, and the second is the
    // share call with the captured file.
    expect(given.sheet.calls().map(({ args }) => args)).toEqual([
      [],
      [TEMP, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: '导出澜衡AI合成情景图' }],
    ]);
    // The temporary file must be released once the share sheet is done with it, or it would stay
    // in the cache.
    expect(given.capture.released()).toEqual([TEMP]);
  });

  it('stops without capturing when the share sheet is not available', async () => {
    const given = devices();
    given.sheet.setAvailable(false);
    const error = await failureOf(
      exportResearchImageWithPorts(VIEW, request(), portsOf('native', given)),
    );
    expect([error.code, error.message, error.cleanup]).toEqual([
      'sharing_unavailable',
      '此设备暂不支持系统分享菜单，图片没有保存到相册。',
      'not-required',
    ]);
    // The probe comes before the capture, so a device that cannot share never produces a file that
    // needs cleaning up.
    expect(given.capture.calls()).toEqual([]);
  });

  // In order: the title, the fault to set up, then the expected code, message and cleanup. The
  // cleanup follows from how far the export came: not-required while there is no accepted
  // temporary file, released after a failed share, and failed when the release breaks too.
  type Fault = [string, (given: Devices) => void, string, string, string];
  it.each<Fault>([
    [
      'the probe fails',
      (g) => g.sheet.failNext('isAvailable'),
      'sharing_unavailable',
      '暂时无法打开系统分享菜单，请重试。',
      'not-required',
    ],
    [
      'the capture fails',
      (g) => g.capture.failNext('capture'),
      'capture_failed',
      '图片生成未完成，请确认研究卡已显示后重试。',
      'not-required',
    ],
    [
      'the capture is no file',
      (g) => g.capture.scriptCapture(PNG),
      'invalid_image',
      '没有得到本机临时PNG图片，请重试。',
      'not-required',
    ],
    [
      'the share sheet fails',
      (g) => g.sheet.failNext('share'),
      'share_failed',
      '系统分享菜单未完成，请重试；图片没有自动保存到相册。',
      'released',
    ],
    [
      'the share sheet and the release fail',
      (g) => {
        g.sheet.failNext('share');
        g.capture.failNext('release');
      },
      'share_failed',
      '系统分享菜单未完成，请重试；图片没有自动保存到相册。',
      'failed',
    ],
  ])('reports when %s', async (_name, fault, code, message, cleanup) => {
    const given = devices();
    fault(given);
    const error = await failureOf(
      exportResearchImageWithPorts(VIEW, request(), portsOf('native', given)),
    );
    expect([error.name, error.code, error.message, error.cleanup]).toEqual([
      'ExportImageError',
      code,
      message,
      cleanup,
    ]);
  });

  // The user has already seen the share sheet, so a failed release must not turn the export into
  // an error. It is reported in the result instead.
  it('reports an opened share sheet when only the release fails', async () => {
    const given = devices();
    given.capture.failNext('release');
    await expect(
      exportResearchImageWithPorts(VIEW, request(), portsOf('native', given)),
    ).resolves.toEqual(result('share-sheet-opened', 'failed'));
  });

  // Closing the share sheet can arrive as an error, known by its code or its name. The export then
  // resolves as cancelled and still releases the file.
  it.each([
    ['code E_CANCELLED', Object.assign(new Error('x'), { code: 'E_CANCELLED' })],
    ['code ERR_CANCELED', Object.assign(new Error('x'), { code: 'ERR_CANCELED' })],
    ['the name AbortError', Object.assign(new Error('x'), { name: 'AbortError' })],
  ])('counts a share failure with %s as cancelled', async (_name, error) => {
    const given = devices();
    given.sheet.failNext('share', 1, error);
    await expect(
      exportResearchImageWithPorts(VIEW, request(), portsOf('native', given)),
    ).resolves.toEqual(result('cancelled', 'released'));
  });
});

describe('cancellation', () => {
  it('calls no port for a signal cancelled before the call', async () => {
    const given = devices();
    await expect(
      exportResearchImageWithPorts(
        VIEW,
        request({ signal: { aborted: true } }),
        portsOf('native', given),
      ),
    ).resolves.toEqual(result('cancelled', 'not-required'));
    // The signal is looked at before the first port, so even the probe is skipped.
    expect(operations(given)).toEqual([]);
  });

  it('stops after the probe, before the capture', async () => {
    const given = devices();
    // The signal is a plain object without events. The export notices a change only by reading
    // aborted again after each wait.
    const signal = { aborted: false };
    // The hold stops the export inside the probe: reached settles once the call has arrived, the
    // signal flips while the call is open, and release lets it go on.
    const hold = given.sheet.holdNext('isAvailable');
    const running = exportResearchImageWithPorts(
      VIEW,
      request({ signal }),
      portsOf('native', given),
    );
    await hold.reached;
    signal.aborted = true;
    hold.release();
    await expect(running).resolves.toEqual(result('cancelled', 'not-required'));
    expect(given.capture.calls()).toEqual([]);
  });

  // Cancelling during the capture leaves a finished picture behind. On the phone that is a file to
  // release; in the browser it is only a data address, so nothing needs cleaning up.
  it.each([
    ['native', 'released', TEMP],
    ['web', 'not-required', PNG],
  ])('stops after a %s capture and cleans up', async (platform, cleanup, captured) => {
    const given = devices();
    given.capture.scriptCapture(captured);
    const signal = { aborted: false };
    const hold = given.capture.holdNext('capture');
    const running = exportResearchImageWithPorts(
      VIEW,
      request({ signal }),
      portsOf(platform, given),
    );
    await hold.reached;
    signal.aborted = true;
    hold.release();
    await expect(running).resolves.toEqual(result('cancelled', cleanup));
    // The phone path has already probed the share sheet by now, so only share calls are counted.
    expect(given.sheet.calls().filter(({ operation }) => operation === 'share')).toEqual([]);
    expect(given.download.calls()).toEqual([]);
    expect(given.capture.released()).toEqual(platform === 'native' ? [TEMP] : []);
  });
});

describe('in the browser', () => {
  it('captures a data address and asks for its download', async () => {
    const given = devices();
    given.capture.scriptCapture(PNG);
    await expect(
      exportResearchImageWithPorts(VIEW, request(), portsOf('web', given)),
    ).resolves.toEqual(result('download-requested', 'not-required'));
    // The browser path asks for the picture as a data address, since it has no temporary file to
    // hand on.
    expect(given.capture.calls()[0]?.args[1]).toMatchObject({ result: 'data-uri' });
    expect(given.download.calls().map(({ args }) => args)).toEqual([[PNG, FILE_NAME]]);
    expect(given.sheet.calls()).toEqual([]);
  });

  // The last case adds one character outside the Base64 alphabet to a good address, so the right
  // prefix alone is not enough.
  it.each([
    ['a JPEG data address', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['a file', TEMP],
    ['PNG text that is not Base64', `${PNG}!`],
  ])('refuses %s', async (_name, captured) => {
    const given = devices();
    given.capture.scriptCapture(captured);
    const error = await failureOf(
      exportResearchImageWithPorts(VIEW, request(), portsOf('web', given)),
    );
    expect([error.code, error.message]).toEqual(['invalid_image', '没有得到有效PNG图片，请重试。']);
    expect(given.download.calls()).toEqual([]);
  });

  it('reports a failed download', async () => {
    const given = devices();
    given.capture.scriptCapture(PNG);
    given.download.failNext('download');
    const error = await failureOf(
      exportResearchImageWithPorts(VIEW, request(), portsOf('web', given)),
    );
    expect([error.code, error.message]).toEqual([
      'download_failed',
      '未能请求浏览器下载，请重试。',
    ]);
  });
});

describe('the captured address checks', () => {
  const PREFIX = 'data:image/png;base64,';
  // A PNG starts with its signature and the length of its first chunk.
  const png = fc
    .uint8Array({ maxLength: 60 })
    .map((data) =>
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...data]),
    );

  it('accepts every PNG in Base64 and nothing with a foreign character inside', () => {
    fc.assert(
      fc.property(
        png,
        fc.nat(),
        fc.constantFrom('!', ' ', '\n', '-', '_', '.', ':', '中'),
        (data, at, mark) => {
          const body = data.toString('base64');
          expect(isPngDataAddress(PREFIX + body)).toBe(true);
          // Any position from before the first character to after the last: with a body of 16
          // characters, 20 % 17 gives 3.
          const spot = at % (body.length + 1);
          expect(isPngDataAddress(PREFIX + body.slice(0, spot) + mark + body.slice(spot))).toBe(
            false,
          );
          // A Base64 body has a length divisible by 4, so three more padding signs always break
          // it.
          expect(isPngDataAddress(`${PREFIX}${body}===`)).toBe(false);
          expect(isPngDataAddress(`data:image/jpeg;base64,${body}`)).toBe(false);
        },
      ),
    );
  });

  it('accepts a file address only with a rest and without a line break', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (rest) => {
        // These are the four line terminators of JavaScript. The binary unit draws from all code
        // points, so such characters can turn up in the rest.
        const hasBreak = /[\n\r\u2028\u2029]/.test(rest);
        expect(isTemporaryFileAddress(`file://${rest}`)).toBe(rest !== '' && !hasBreak);
        expect(isTemporaryFileAddress(`content://${rest}`)).toBe(false);
      }),
    );
  });

  // The capture port is replaced by one that returns any value at all, strings or not. Either the
  // export refuses it as an invalid image before sharing or downloading, or the value really
  // passes the check of its platform.
  it('never shares or downloads a capture that fails the checks', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.anything()),
        fc.constantFrom('web', 'native'),
        async (captured, platform) => {
          const given = devices();
          const ports = { ...portsOf(platform, given), capture: async () => captured as string };
          try {
            await exportResearchImageWithPorts(VIEW, request(), ports);
          } catch (error) {
            expect(error).toBeInstanceOf(ExportImageError);
            expect((error as ExportImageError).code).toBe('invalid_image');
            expect(
              operations(given).filter((name) => name === 'share' || name === 'download'),
            ).toEqual([]);
            // A refused capture ends the run here; the check below is for exports that went
            // through.
            return;
          }
          expect(
            platform === 'web' ? isPngDataAddress(captured) : isTemporaryFileAddress(captured),
          ).toBe(true);
        },
      ),
    );
  });
});

describe('the export with the device ports', () => {
  // Unlike portsOf, this goes through the mapping from the operating system name: web takes the
  // download path, android and ios take the phone path, and other names are refused.
  const exporterFor = (os: string, given: Devices) =>
    createResearchImageExporter(os, {
      capture: given.capture,
      shareSheet: given.sheet,
      download: given.download,
      isPageMissing: (error) => error instanceof DownloadPageMissingError,
    });

  it('uses the browser download on the web', async () => {
    const given = devices();
    given.capture.scriptCapture(PNG);
    await expect(exporterFor('web', given)(VIEW, request())).resolves.toMatchObject({
      status: 'download-requested',
    });
  });

  it.each(['android', 'ios'])('uses the share sheet on %s', async (os) => {
    const given = devices();
    await expect(exporterFor(os, given)(VIEW, request())).resolves.toMatchObject({
      status: 'share-sheet-opened',
    });
    expect(given.download.calls()).toEqual([]);
  });

  it.each(['windows', 'macos'])('refuses %s at once', async (os) => {
    const given = devices();
    const error = await failureOf(exporterFor(os, given)(VIEW, request()));
    expect(error.code).toBe('platform_unavailable');
    // An unsupported system is turned away before any device call.
    expect(operations(given)).toEqual([]);
  });

  // The error class changes only the message, which asks the user to try later; the code stays
  // download_failed, as for any other failed download.
  it('tells a page that is not ready from a failed download', async () => {
    const given = devices();
    given.capture.scriptCapture(PNG);
    given.download.failNext('download', 1, new DownloadPageMissingError('no page'));
    const error = await failureOf(exporterFor('web', given)(VIEW, request()));
    expect([error.code, error.message]).toEqual([
      'download_failed',
      '浏览器下载尚未就绪，请稍后重试。',
    ]);
  });
});
