/*
 * Checks how a build setting becomes an origin of the disclosure service, and that the value
 * settled at load reaches the report's link check. The first group calls the parsing function
 * directly with a neutral fallback. The second loads fresh copies of the modules over mocked
 * settings, because the origins are computed once, when their module is first evaluated.
 */
import type { BuildSettings } from './build-settings';
import type { DisclosureOrigins } from './disclosure-origins';
import { DISCLOSURE_FILES_ORIGIN, DISCLOSURE_ORIGIN, disclosureOrigin } from './disclosure-origins';

/**
 * Differs from every setting in the tables, so a result equal to it can only come from falling
 * back.
 */
const FALLBACK = 'https://www.fallback.example';

describe('disclosureOrigin', () => {
  it.each([
    ['https://www.b.example', 'https://www.b.example'],
    ['https://www.b.example/', 'https://www.b.example'],
    ['https://203.0.113.7', 'https://203.0.113.7'],
  ])('takes the setting %p as %p', (setting, origin) => {
    expect(disclosureOrigin(setting, FALLBACK)).toBe(origin);
  });

  // A wrong setting never stops the app from loading: the public default stands in.
  it.each([
    [undefined],
    [''],
    ['http://www.b.example'],
    ['https://www.b.example:8443'],
    ['https://www.b.example:443'],
    ['https://www.b.example/new'],
    ['https://www.b.example/?q=1'],
    ['https://user@www.b.example'],
    ['https://localhost'],
    [' https://www.b.example'],
    ['www.b.example'],
  ])('falls back to the default for %p', (setting) => {
    // The two port rows fail at different steps: 8443 parses as a valid origin but has a non-empty
    // port, while 443 is dropped as the https default, so the text no longer equals its serialised
    // origin.
    expect(disclosureOrigin(setting, FALLBACK)).toBe(FALLBACK);
  });

  it('defaults to the public origins of the service', () => {
    expect(disclosureOrigin(undefined, DISCLOSURE_ORIGIN)).toBe('https://www.cninfo.com.cn');
    expect(disclosureOrigin(undefined, DISCLOSURE_FILES_ORIGIN)).toBe(
      'https://static.cninfo.com.cn',
    );
  });
});

type Loaded = {
  origins: DisclosureOrigins;
  publicDocument: (address: unknown, code: unknown) => string;
};

function loadWith(settings: Partial<BuildSettings>): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // The mock must be registered before the modules below are required, and doMock, unlike mock,
    // is not hoisted, so it can use the settings argument.
    jest.doMock('./build-settings', () => ({
      BUILD_SETTINGS: { previewFixture: false, failRootDraw: false, ...settings },
    }));
    loaded = {
      origins: jest.requireActual<{ DISCLOSURE_ORIGINS: DisclosureOrigins }>('./disclosure-origins')
        .DISCLOSURE_ORIGINS,
      publicDocument:
        jest.requireActual<Pick<Loaded, 'publicDocument'>>('../client/stock-report').publicDocument,
    };
  });
  if (loaded === undefined) throw new Error('the modules did not load');
  return loaded;
}

describe('disclosure origins of the build', () => {
  it('reads both settings, each falling back on its own', () => {
    expect(
      loadWith({
        disclosureOrigin: 'https://www.cninfo.test',
        disclosureFilesOrigin: 'https://files.cninfo.test/',
      }).origins,
    ).toEqual({ site: 'https://www.cninfo.test', files: 'https://files.cninfo.test' });
    // The http site setting is refused and the files setting is absent, so both end at their
    // public defaults.
    expect(loadWith({ disclosureOrigin: 'http://www.cninfo.test' }).origins).toEqual({
      site: 'https://www.cninfo.com.cn',
      files: 'https://static.cninfo.com.cn',
    });
  });

  it('gives the report source check the same origins', () => {
    const { publicDocument } = loadWith({
      disclosureOrigin: 'https://www.cninfo.test',
      disclosureFilesOrigin: 'https://files.cninfo.test',
    });
    // Sits at the edge of the filing path's form: 22 digits is the longest announcement number,
    // and the extension is matched in any letter case.
    const path = `/finalpage/2025-04-26/${'1'.repeat(22)}.PDF`;
    expect(publicDocument(`https://files.cninfo.test${path}`, '600519.SH')).toBe(
      `https://files.cninfo.test${path}`,
    );
    // A configured store replaces the public one and is not added to it, so the default address is
    // refused in this build.
    expect(() => publicDocument(`https://static.cninfo.com.cn${path}`, '600519.SH')).toThrow();
    expect(
      publicDocument(
        'https://www.cninfo.test/new/disclosure/stock?stockCode=600519&plate=sse',
        '600519.SH',
      ),
    ).toBe('https://www.cninfo.test/new/disclosure/stock?stockCode=600519&plate=sse');
  });
});
