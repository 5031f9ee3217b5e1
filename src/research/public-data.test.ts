/*
 * Exercises the website address builders, the stock search and the readers that turn parsed JSON
 * bodies into typed values. Tables of examples fix single rules, and property checks then hold the
 * same functions to general ones. Failures are compared by code: `codeOf` turns a call's outcome
 * into a string, and `isWebsiteError` does the matching for the property checks. `WEBSITE` is
 * settled when its module loads, so the build settings cases load a separate copy for each
 * setting, while the address cases pass `SITE` explicitly.
 */
import * as fc from 'fast-check';

import { checkReaderProperties } from '../../test/support/reader-properties';
import type { BuildSettings } from '../lib/build-settings';
import type { HistoryBar, StockCatalogEntry } from './public-data';
import {
  WebsiteDataError,
  forecastUrl,
  historyUrl,
  isForecastEntryVisible,
  matchStocks,
  otherResearchPages,
  readCatalog,
  readHistory,
  readStockReport,
  stockIndexUrl,
  stockUrl,
  websiteAddress,
  websiteOriginOf,
  websitePages,
  websiteUrl,
} from './public-data';

describe('websiteOriginOf', () => {
  // An undefined or empty setting gives way to the service origin. A trailing slash is dropped,
  // the port 8443 is kept, and a service origin on plain http yields the empty string.
  it.each([
    ['https://www.a.example', 'https://a.example', 'https://www.a.example'],
    ['https://www.a.example/', undefined, 'https://www.a.example'],
    ['https://www.a.example:8443', undefined, 'https://www.a.example:8443'],
    [undefined, 'https://a.example/', 'https://a.example'],
    ['', 'https://a.example', 'https://a.example'],
    [undefined, undefined, ''],
    [undefined, 'http://a.example', ''],
  ])('setting %p with service origin %p gives %p', (setting, service, expected) => {
    expect(websiteOriginOf(setting, service)).toBe(expected);
  });

  // A website setting that is present but wrong is not quietly replaced by the service origin.
  it.each([
    'http://www.a.example',
    ' https://www.a.example',
    'https://www.a.example/about',
    'https://www.a.example/?q=1',
    'https://www.a.example/#top',
    'https://user@www.a.example',
    'https://localhost',
    'https://127.0.0.1',
    'https://[::1]',
    'https://WWW.a.example',
    'https://www.a.example:443',
    'www.a.example',
  ])('refuses the setting %p', (setting) => {
    expect(websiteOriginOf(setting, 'https://a.example')).toBe('');
  });
});

describe('website settings of the build', () => {
  type Loaded = { WEBSITE: string };

  // Loads a fresh copy of the module under the given settings. A normal import would be evaluated
  // once and keep the same `WEBSITE` for every case.
  function loadModule(settings: Partial<BuildSettings>): Loaded {
    let loaded: Loaded = { WEBSITE: '' };
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so the factory may close over `settings`, but it has to run
      // before the module is loaded below. The spread comes last so that a case's settings
      // override the two defaults.
      jest.doMock('../lib/build-settings', () => ({
        BUILD_SETTINGS: { previewFixture: false, failRootDraw: false, ...settings },
      }));
      // `requireActual` bypasses mocks only for the module it names; that module's own import of
      // the build settings still gets the mock registered above.
      loaded = jest.requireActual<Loaded>('./public-data');
    });
    return loaded;
  }

  const loadWith = (settings: Partial<BuildSettings>) => loadModule(settings).WEBSITE;

  it('reads the website origin from the build, falling back to the service origin', () => {
    expect(loadWith({ websiteOrigin: 'https://www.a.example/' })).toBe('https://www.a.example');
    expect(loadWith({ serviceOrigin: 'https://a.example' })).toBe('https://a.example');
    // With neither origin set, the website is the empty string, the value for which the address
    // builders fail with website_unavailable.
    expect(loadWith({})).toBe('');
  });
});

const SITE = 'https://www.a.example';
/**
 * Serves both as a catalogue entry and as the stock a report is asked for. It is frozen because
 * many cases share it.
 */
const MAOTAI = Object.freeze({ code: '600519.SH', name: '贵州茅台' });

/**
 * Gives a string for each of the three outcomes, so one `toBe` tells them apart. A stray TypeError
 * becomes "not coded: TypeError: ..." and a call that returns becomes "no failure", and neither
 * can equal an expected code.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return error instanceof WebsiteDataError ? error.code : `not coded: ${String(error)}`;
  }
  return 'no failure';
}

/**
 * Looks at the error's message where `codeOf` looks at its `code`, so between them the cases
 * require both to carry the code.
 */
const isWebsiteError =
  (...codes: string[]) =>
  (error: unknown) =>
    error instanceof WebsiteDataError && codes.includes(error.message);

describe('website addresses', () => {
  it('builds the stock, history and forecast addresses of a checked code', () => {
    // The second argument chooses between the page address and the one under /api.
    expect(stockUrl('600519.SH', false, SITE)).toBe(`${SITE}/diagnose/600519.SH`);
    expect(stockUrl('600519.SH', true, SITE)).toBe(`${SITE}/api/diagnose/600519.SH`);
    expect(forecastUrl('600519.SH', SITE)).toBe(`${SITE}/forecast?code=600519.SH`);
    expect(historyUrl('000001.SZ', SITE)).toBe(`${SITE}/data/kline/000001.SZ.json`);
    expect(stockIndexUrl(SITE)).toBe(`${SITE}/data/stocks_index.json`);
  });

  // Each text departs from "600519.SH" in one way: no exchange, small letters, a leading blank, an
  // added path, full-width digits. Codes are refused as they stand, not trimmed or folded first,
  // so "/../x" cannot become part of an address.
  it.each(['600519', '600519.sh', ' 600519.SH', '600519.SH/../x', '６００５１９.SH'])(
    'refuses the code %p with invalid_stock',
    (code) => {
      expect(codeOf(() => historyUrl(code, SITE))).toBe('invalid_stock');
      expect(codeOf(() => stockUrl(code, true, SITE))).toBe('invalid_stock');
      expect(codeOf(() => forecastUrl(code, SITE))).toBe('invalid_stock');
    },
  );

  it('gives every page of the table under the website, and no relative address without one', () => {
    // Walking the table itself means a page added to it is checked without a new case. The casts
    // are needed because `Object.entries` widens the keys to plain strings.
    for (const [key, path] of Object.entries(websitePages)) {
      expect(websiteUrl(key as keyof typeof websitePages, SITE)).toBe(`${SITE}${path}`);
      expect(codeOf(() => websiteUrl(key as keyof typeof websitePages, ''))).toBe(
        'website_unavailable',
      );
    }
    expect(codeOf(() => stockUrl('600519.SH', false, ''))).toBe('website_unavailable');
    // Here a missing website is reported as null, whereas `websiteUrl` and `stockUrl` throw.
    expect(websiteAddress('/about', '')).toBeNull();
  });

  it('offers the further research pages in order', () => {
    expect(otherResearchPages.map(({ key, title }) => `${key}:${title}`)).toEqual([
      'strategies:策略平台',
      'backtests:历史回测',
      'cases:历史案例',
      'following:我的跟踪',
      'about:研究方法与数据口径',
    ]);
  });

  // The number 1 shows the entry as well as true does, a looser test than the one for
  // `quoteEligible` in a report, which must be exactly true.
  it.each([
    [undefined, false],
    [true, true],
    [1, true],
    ['', false],
  ])('shows the forecast entry for the flag %p: %p', (flag, shown) => {
    expect(isForecastEntryVisible(flag)).toBe(shown);
  });
});

describe('readCatalog', () => {
  // Place and name come from different duplicates: 600519.SH stays first because of its first
  // entry, yet takes its name from the third. Names are trimmed and unknown fields such as `extra`
  // are dropped.
  it('keeps one entry per code at its first place with the last name', () => {
    expect(
      readCatalog([
        { code: '600519.SH', name: '旧名' },
        { code: '000001.SZ', name: ' 平安银行 ', extra: 1 },
        { code: '600519.SH', name: '贵州茅台' },
      ]),
    ).toEqual([MAOTAI, { code: '000001.SZ', name: '平安银行' }]);
  });

  it('cuts a long name to 40 units', () => {
    expect(readCatalog([{ code: '600519.SH', name: '名'.repeat(50) }])[0]?.name).toBe(
      '名'.repeat(40),
    );
  });

  // A body without a single usable entry is a failure, even when it is a well-formed empty array.
  // `readHistory` differs here: it accepts an empty list of bars.
  it.each([
    ['no names', [{ code: '600519.SH' }]],
    ['blank names', [{ code: '600519.SH', name: '  ' }]],
    ['codes without exchange', [{ code: '600519', name: '贵州茅台' }]],
    ['codes in small letters', [{ code: '600519.sh', name: '贵州茅台' }]],
    ['an empty array', []],
    ['an object', { code: '600519.SH', name: '贵州茅台' }],
    ['null', null],
  ])('fails on %s with catalog_unavailable', (_case, body) => {
    expect(codeOf(() => readCatalog(body))).toBe('catalog_unavailable');
  });

  it('throws only its coded error and hands back only whole entries', () => {
    checkReaderProperties({
      read: readCatalog,
      valid: [[MAOTAI, { code: '000001.SZ', name: '平安银行' }, { code: '1', name: 'x' }]],
      fails: isWebsiteError('catalog_unavailable'),
      onlyValidElements: {
        elements: (result) => result,
        valid: (entry) => {
          const { code, name } = entry as StockCatalogEntry;
          expect(code).toMatch(/^\d{6}\.(SH|SZ|BJ)$/);
          // This must hold after the cut to 40 units too. A name of 39 letters, a blank and one
          // more letter would be cut right after the blank, so that blank has to go as well.
          expect(name.trim()).toBe(name);
          expect(name.length).toBeGreaterThan(0);
          expect(name.length).toBeLessThanOrEqual(40);
        },
      },
    });
  });
});

describe('matchStocks', () => {
  // The four written entries take indexes 0 to 3, and the generated ones, 830000.BJ to 830019.BJ,
  // take 4 to 23. The slice in the limit case below relies on this layout.
  const catalogue = readCatalog([
    MAOTAI,
    { code: '000001.SZ', name: '平安银行' },
    { code: '000006.SZ', name: '深振业Ａ' },
    { code: '600000.SH', name: '浦发银行' },
    ...Array.from({ length: 20 }, (_, index) => ({
      code: `8300${String(index).padStart(2, '0')}.BJ`,
      name: `北交${index}`,
    })),
  ]);
  const codes = (query: string) => matchStocks(catalogue, query).map((entry) => entry.code);

  // Query and name are both folded before comparing, so either spelling of the letter Ａ finds the
  // same entry. A query of blanks finds nothing, although an empty text is contained in every
  // name.
  it.each([
    ['full-width digits', '６００５１９', ['600519.SH']],
    ['a name part', '银行', ['000001.SZ', '600000.SH']],
    ['small letters of the exchange', 'sh', ['600519.SH', '600000.SH']],
    ['blanks', '   ', []],
    ['a name of full-width letters by its ASCII spelling', '深振业a', ['000006.SZ']],
    ['a name of full-width letters as written', '深振业Ａ', ['000006.SZ']],
  ])('matches %s', (_case, query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it('gives the first 8 of many matches in catalogue order and keeps the name as given', () => {
    // Twenty codes contain ".BJ", and the slice names the first eight of them, 830000.BJ to
    // 830007.BJ.
    expect(codes('.BJ')).toEqual(catalogue.slice(4, 12).map((entry) => entry.code));
    expect(matchStocks(catalogue, 'a')[0]?.name).toBe('深振业Ａ');
  });

  // The plain form: the whole query normalized, trimmed and in upper case, held by a name or code.
  function plainMatches(
    entries: readonly StockCatalogEntry[],
    query: string,
  ): readonly StockCatalogEntry[] {
    // Normalizing can change a text's length, and so can upper case: "ß" becomes "SS", so the
    // query "s" finds a name holding it.
    const form = (text: string) => text.normalize('NFKC').trim().toUpperCase();
    const wanted = form(query);
    if (wanted === '') return [];
    // The raw name is tried beside its search form because normalizing can hide a letter. In "a"
    // followed by U+0301 the two join into one accented letter, so the query "a" matches only the
    // raw form.
    return entries
      .filter(
        (entry) =>
          entry.name.toUpperCase().includes(wanted) ||
          form(entry.name).includes(wanted) ||
          entry.code.includes(wanted),
      )
      .slice(0, 8);
  }

  // Mixes plain characters with ones that are awkward to normalize: an accent that joins the
  // letter before it, U+FDFA, which grows to 18 units, a half-width kana and voicing mark that
  // combine, several kinds of blank, and a lone surrogate.
  const unit = fc.constantFrom(
    '银',
    '行',
    '深',
    'Ａ',
    'a',
    'A',
    '6',
    '０',
    '.',
    'S',
    'h',
    ' ',
    '\u3000',
    '\u00a0',
    '\n',
    '\u0301',
    '\ufdfa',
    '\u3392',
    '\uff76',
    '\uff9e',
    '\ud800',
    'ß',
  );
  const word = fc.array(unit, { minLength: 1, maxLength: 6 }).map((units) => units.join(''));
  const names = fc.array(word, { minLength: 0, maxLength: 12 });
  // Half the choices are short words. The others repeat a word up to 800 times, at most 4,800
  // units, and may put 5,000 wide blanks on each side.
  const query = fc.oneof(
    word,
    fc
      .tuple(
        fc.constantFrom('', ' ', '\u3000'.repeat(5_000)),
        word,
        fc.integer({ min: 1, max: 800 }),
      )
      .map(([blanks, said, times]) => `${blanks}${said.repeat(times)}${blanks}`),
  );

  it('matches as the whole query in its search form would, however long the query', () => {
    fc.assert(
      fc.property(names, query, (given, said) => {
        // Entries are built directly rather than through `readCatalog`, which would trim the names
        // and refuse an empty list. Codes run from 600000.SH upward, so queries such as "6" or "S"
        // can match by code alone.
        const entries = given.map((name, index) =>
          Object.freeze({ code: `${600000 + index}.SH`, name }),
        );
        expect(matchStocks(entries, said)).toEqual(plainMatches(entries, said));
      }),
      { numRuns: 400 },
    );
  });

  // In the second row the wide blanks of the query normalize to the plain blanks of the name, and
  // being inside they survive trimming, so it matches. In the third, trimming leaves just the
  // name. The last query is 120,000 units against a name of 4, so nothing matches.
  it.each([
    ['a name far longer in its search form', '\ufdfa\ufdfa', '\ufdfa\ufdfa'.normalize('NFKC')],
    [
      'a query with long blanks inside',
      `平安${' '.repeat(10_000)}银行`,
      `平安${'\u3000'.repeat(10_000)}银行`,
    ],
    ['a query of one name amid long blanks', '平安银行', `${'\u3000'.repeat(30_000)}平安银行 `],
    ['a query longer than any name', '平安银行', '平安银行'.repeat(30_000)],
  ])('matches %s as the plain form does', (_, name, said) => {
    const entries = [Object.freeze({ code: '000001.SZ', name })];
    expect(matchStocks(entries, said)).toEqual(plainMatches(entries, said));
  });
});

describe('readStockReport', () => {
  // `availability` sits beside the report, not in it, and its key is left out altogether when
  // undefined, so that case tests a body without the key.
  const report = (fields: Record<string, unknown>, availability?: unknown) => ({
    report: { code: '600519.SH', ...fields },
    ...(availability === undefined ? {} : { availability }),
  });

  // The quote day equals the expected day, so 1500.5 and that day win over `dataLatest` and 1400.
  // The year "2025" wins over 2024 although one is text and the other a number, and its unusable
  // `roe` becomes null. The blank risk and the bare string are skipped without using up a place,
  // so the two notes are the first and fourth items, and "c" is left out.
  it('reads a verified close with current facts', () => {
    expect(
      readStockReport(
        report(
          {
            quoteEligible: true,
            quoteAsOf: '2026-12-04',
            expectedTradeDate: '2026-12-04',
            currentPrice: 1500.5,
            dataLatest: '2026-12-03',
            historicalMarketPrice: 1400,
            analysisGeneratedAt: '2026-12-04T09:30:00+08:00',
            fundamentals: [
              { year: 2024, revYoy: 10, netProfit: 800.5, roe: 30 },
              { year: '2025', revYoy: 12, netProfit: null, roe: 'x' },
            ],
            risks: [
              { text: ' 估值偏高 ' },
              { text: '' },
              'no',
              { text: '需求放缓' },
              { text: 'c' },
            ],
          },
          { stale: false },
        ),
        MAOTAI,
      ),
    ).toEqual({
      stock: MAOTAI,
      asOf: '2026-12-04',
      verifiedClose: true,
      latestAnnual: { year: '2025', revenueYoy: 12, netProfit: null, roe: null },
      riskNotes: ['估值偏高', '需求放缓'],
      price: 1500.5,
      stale: false,
      researchAsOf: '2026-12-04',
    });
  });

  // Day and price change together: unless the quote is verified, both come from the historical
  // fields. In the third row the two quote days agree, but 30 February is no real day, so
  // 2026-02-27 and the price 9 are used. In the fourth, a historical price of 0 is present, so it
  // blocks the fallback to 9 and leaves null.
  it.each([
    [
      'an expected day after the quote day falls back to the historical day',
      {
        quoteEligible: true,
        currentPrice: 12.5,
        quoteAsOf: '2026-12-03',
        expectedTradeDate: '2026-12-04',
        dataLatest: '2026-12-02',
        historicalMarketPrice: 11,
      },
      { verifiedClose: false, asOf: '2026-12-02', price: 11 },
    ],
    [
      'without a historical day there is no day and no price',
      {
        quoteEligible: true,
        currentPrice: 12.5,
        quoteAsOf: '2026-12-03',
        expectedTradeDate: '2026-12-04',
      },
      { verifiedClose: false, asOf: null, price: null },
    ],
    [
      'a quote day that is no real day counts as none',
      {
        quoteEligible: true,
        currentPrice: 12.5,
        quoteAsOf: '2026-02-30',
        expectedTradeDate: '2026-02-30',
        dataLatest: '2026-02-27',
        price: 9,
      },
      { verifiedClose: false, asOf: '2026-02-27', price: 9 },
    ],
    [
      'an unusable historical price gives no price rather than the fallback',
      { dataLatest: '2026-12-02', historicalMarketPrice: 0, price: 9 },
      { verifiedClose: false, asOf: '2026-12-02', price: null },
    ],
    [
      'an eligible quote that is not exactly true is not verified',
      {
        quoteEligible: 'true',
        currentPrice: 12.5,
        quoteAsOf: '2026-12-04',
        expectedTradeDate: '2026-12-04',
      },
      { verifiedClose: false, asOf: null, price: null },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(readStockReport(report(fields), MAOTAI)).toMatchObject(expected);
  });

  it('takes the newest year with a figure, ignoring all-null years and years outside 19xx/20xx', () => {
    // A figure that is absent reads as null just like an explicit one, so the single `roe` of 8 is
    // enough to keep 2024.
    expect(
      readStockReport(
        report({
          fundamentals: [
            { year: 2024, roe: 8 },
            { year: 2025, revYoy: null, netProfit: null, roe: null },
            { year: 1899, roe: 5 },
          ],
        }),
        MAOTAI,
      ).latestAnnual,
    ).toEqual({ year: '2024', revenueYoy: null, netProfit: null, roe: 8 });
  });

  it('keeps the first of equal years and cuts a long risk to 230 units', () => {
    // The text "2024" and the number 2024 count as the same year, and the first entry wins, unlike
    // catalogue names, where the last does.
    const summary = readStockReport(
      report({
        fundamentals: [
          { year: '2024', roe: 1 },
          { year: 2024, roe: 2 },
        ],
        risks: [{ text: '险'.repeat(300) }],
      }),
      MAOTAI,
    );
    expect(summary.latestAnnual?.roe).toBe(1);
    expect(summary.riskNotes).toEqual(['险'.repeat(230)]);
  });

  // Only an exact `stale: false` makes a summary fresh; a missing, mistyped or malformed
  // availability counts as stale.
  it.each([
    [undefined, true],
    [{ stale: false }, false],
    [{ stale: 'false' }, true],
    [[], true],
  ])('with availability %p the summary is stale: %p', (availability, stale) => {
    expect(readStockReport(report({}, availability), MAOTAI).stale).toBe(stale);
  });

  // The day is the text's first ten characters, accepted when the text ends there or goes on with
  // "T" or a blank, and when it is a real day. A blank `analysisGeneratedAt` gives way to
  // `generatedAt`.
  it.each([
    [{ analysisGeneratedAt: '2026-12-04T09:30:00+08:00' }, '2026-12-04'],
    [{ analysisGeneratedAt: '2026-12-04 09:30' }, '2026-12-04'],
    [{ analysisGeneratedAt: '2026-12-04' }, '2026-12-04'],
    [{ analysisGeneratedAt: '2026/12/04' }, null],
    [{ analysisGeneratedAt: '2026-12-04X' }, null],
    [{ analysisGeneratedAt: '2026-02-30' }, null],
    [{ analysisGeneratedAt: '  ', generatedAt: '2026-12-01T00:00:00Z' }, '2026-12-01'],
  ])('reads the research day of %p as %p', (fields, day) => {
    expect(readStockReport(report(fields), MAOTAI).researchAsOf).toBe(day);
  });

  it.each([
    ['no report', {}],
    ['another code', { report: { code: '000001.SZ' } }],
    ['a report that is a list', { report: [] }],
    ['a body that is a list', [{ report: { code: '600519.SH' } }]],
  ])('fails on %s with report_unavailable', (_case, body) => {
    // A report on 000001.SZ fails rather than being summed up as the stock asked for, whose name
    // comes from the argument and not from the body.
    expect(codeOf(() => readStockReport(body, MAOTAI))).toBe('report_unavailable');
  });

  it('throws only its coded error and never returns a partial summary', () => {
    checkReaderProperties({
      read: (body) => readStockReport(body, MAOTAI),
      valid: [
        report(
          {
            quoteEligible: true,
            quoteAsOf: '2026-12-04',
            expectedTradeDate: '2026-12-04',
            currentPrice: 10,
            dataLatest: '2026-12-03',
            historicalMarketPrice: 9,
            generatedAt: '2026-12-04T00:00:00Z',
            fundamentals: [{ year: 2024, revYoy: 1, netProfit: 2, roe: 3 }],
            risks: [{ text: 'a' }, { text: 'b' }],
          },
          { stale: false },
        ),
      ],
      fails: isWebsiteError('report_unavailable'),
      whole: (summary) => {
        expect(summary.stock).toEqual(MAOTAI);
        expect(summary.riskNotes.length).toBeLessThanOrEqual(2);
        if (summary.price !== null) expect(summary.price).toBeGreaterThan(0);
        // A price never stands without its day. The reverse is allowed: a day may come with a null
        // price, as when the historical price is 0.
        if (summary.asOf === null) expect(summary.price).toBeNull();
        const annual = summary.latestAnnual;
        if (annual) {
          expect(annual.year).toMatch(/^(19|20)\d\d$/);
          // A year whose three figures are all null must not be returned as the latest annual.
          expect([annual.revenueYoy, annual.netProfit, annual.roe].some((n) => n !== null)).toBe(
            true,
          );
        }
      },
    });
  });
});

describe('readHistory', () => {
  // The defaults satisfy low 9 ≤ open 10 and close 11 ≤ high 12, so a case can break one rule by
  // overriding one field.
  const bar = (date: string, fields: Partial<HistoryBar> = {}) => ({
    date,
    open: 10,
    high: 12,
    low: 9,
    close: 11,
    volume: 100,
    ...fields,
  });

  it('reads rising bars, ignoring other fields, and an empty list', () => {
    expect(
      readHistory({ code: '600519.SH', bars: [bar('2026-12-03'), bar('2026-12-04')] }, '600519.SH'),
    ).toEqual([
      { date: '2026-12-03', open: 10, high: 12, low: 9, close: 11 },
      { date: '2026-12-04', open: 10, high: 12, low: 9, close: 11 },
    ]);
    // The body's code is checked only when present: leaving it out is accepted, while a code of
    // null fails in the table further down.
    expect(readHistory({ bars: [] }, '600519.SH')).toEqual([]);
  });

  // One bad bar fails the whole list, where `readCatalog` would drop a bad entry. A high of 10.5
  // is above the open but below the close of 11, and a low of 10.5 is below the close but above
  // the open of 10.
  it.each([
    ['a bar on the same day as the one before', [bar('2026-12-04'), bar('2026-12-04')]],
    ['an earlier day', [bar('2026-12-04'), bar('2026-12-03')]],
    ['high below close', [bar('2026-12-04', { high: 10.5 })]],
    ['low above open', [bar('2026-12-04', { low: 10.5 })]],
    ['a zero price', [bar('2026-12-04', { low: 0 })]],
    ['no real day', [bar('2026-02-30')]],
    ['a bar that is not an object', [null]],
  ])('fails on %s with invalid_history', (_case, bars) => {
    expect(codeOf(() => readHistory({ bars }, '600519.SH'))).toBe('invalid_history');
  });

  // This code covers a wrong body or asked code, and invalid_history covers faults within the
  // bars. An asked code without exchange also ends here, although `historyUrl` refuses it with
  // invalid_stock.
  it.each([
    ['another stock', { code: '000001.SZ', bars: [] }, '600519.SH'],
    ['a code of null', { code: null, bars: [] }, '600519.SH'],
    ['no bars', { code: '600519.SH' }, '600519.SH'],
    ['a list body', [], '600519.SH'],
    ['an asked code without exchange', { bars: [] }, '600519'],
  ])('fails on %s with history_unavailable', (_case, body, code) => {
    expect(codeOf(() => readHistory(body, code))).toBe('history_unavailable');
  });

  it('throws only its coded errors and never returns a partial list', () => {
    checkReaderProperties({
      read: (body) => readHistory(body, '600519.SH'),
      valid: [{ code: '600519.SH', bars: [bar('2026-12-03'), bar('2026-12-04')] }],
      fails: isWebsiteError('history_unavailable', 'invalid_history'),
      // Equal lengths show that no bar was skipped silently. The cast holds because a body without
      // a list of bars makes the read fail.
      whole: (bars, body) => {
        expect(bars).toHaveLength((body as { bars: unknown[] }).bars.length);
      },
    });
  });
});
