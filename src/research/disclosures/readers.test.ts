/*
 * Runs the readers that turn the disclosure service's loosely typed replies into checked values: a
 * profile, an issuer id, filing rows and a page address. Replies come from the shared record
 * builders, and each case changes a field or two to find where a reader accepts, skips or refuses.
 * A refusal is an error whose message is a code, which the failure helper returns for comparison.
 * The three reply readers also go through checkReaderProperties, which gets sample replies, the
 * refusal codes allowed and a check for a whole result.
 */
import {
  announcementEntry,
  announcementReply,
  filingsOf,
  introductionReply,
  MOUTAI,
  searchEntry,
  searchReply,
  THROTTLED_REPLIES,
} from '../../../test/support/disclosure-double/records';
import * as fc from 'fast-check';

import { clone } from '../../../test/support/json';
import { checkReaderProperties } from '../../../test/support/reader-properties';
import { FILING_PATH } from '../../lib/disclosure-boards';
import type { DisclosureFailure } from './readers';
import {
  entries,
  EXCHANGE_BOARDS,
  field,
  matchIssuer,
  parseProfile,
  readFilings,
  sourcePage,
  ticker,
} from './readers';

const SITE = 'https://www.cninfo.test';
const FILES = 'https://static.cninfo.test';
const CODE = '600519.SH';
const ORG = 'gssh0600519';
/**
 * 2100-01-01 at 00:00 UTC in milliseconds, the greatest announcement time accepted: this value is
 * read, and one millisecond more is skipped.
 */
const LATEST = 4_102_444_800_000;

/**
 * Builds a test for thrown values: it must be an Error whose message is one of the given codes. A
 * TypeError from a careless property access therefore does not count as a refusal.
 */
function refusedWith(codes: readonly DisclosureFailure[]) {
  return (error: unknown) =>
    error instanceof Error && (codes as readonly string[]).includes(error.message);
}

/**
 * Returns the message of the error that run throws, so a case can compare the code as a plain
 * string.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, not in it. Inside, its own catch would take it and return its
  // message as if run had failed.
  throw new Error('no failure');
}

describe('ticker and the board words', () => {
  it.each([
    ['600519.SH', { numeric: '600519', column: 'sse', plate: 'sh' }],
    ['000001.SZ', { numeric: '000001', column: 'szse', plate: 'sz' }],
    ['830799.BJ', { numeric: '830799', column: 'bj', plate: 'bj;third' }],
  ])('reads %s', (code, expected) => {
    // Column and plate are separate words for the same exchange: Shanghai has sse and sh, and
    // Beijing's plate holds two words joined by a semicolon.
    expect(ticker(code)).toEqual(expected);
  });

  // The code must match whole and as it stands: nothing is trimmed, upper-cased or converted from
  // a number, and an exchange outside the three is refused.
  it.each(['600519.sh', '600519', '60051.SH', '600519.HK', ' 600519.SH', 600519, null])(
    'refuses %p with "invalid_stock"',
    (code) => {
      expect(failure(() => ticker(code))).toBe('invalid_stock');
    },
  );

  it('holds each exchange once', () => {
    // Comparing the key array fixes the order as well as the set of exchanges.
    expect(Object.keys(EXCHANGE_BOARDS)).toEqual(['SH', 'SZ', 'BJ']);
  });
});

describe('field and entries', () => {
  // Only the ampersand entity is decoded, and in one pass: the doubled form loses one level and
  // still reads as an entity. A less-than sign without a closing partner is kept as text, and a
  // value that is not a string becomes an empty string instead of an error.
  it.each([
    ['<em>贵州茅台</em>公告', '贵州茅台公告'],
    ['A &amp; B', 'A & B'],
    ['A &lt;B&gt; &quot;', 'A &lt;B&gt; &quot;'],
    ['&amp;amp;', '&amp;'],
    ['\u3000\ufeff 名称 \n\t', '名称'],
    ['a < b', 'a < b'],
    ['<b>', ''],
    [42, ''],
    [null, ''],
    [['x'], ''],
  ])('cleans %p to %p', (value, cleaned) => {
    expect(field(value)).toBe(cleaned);
  });

  // The leftmost-match reading of a tag, "a less-than sign up to the next greater-than sign".
  const TAG_PATTERN = /<[^>]*>/g;
  // The reference that field is compared with. Tags go before the entity is decoded and the trim
  // comes last, so blanks left at the ends by a removed tag go too. Sharing the global pattern
  // between calls is fine because replace starts from the beginning each time.
  const patternField = (text: string) =>
    text.replace(TAG_PATTERN, '').replaceAll('&amp;', '&').trim();

  it('removes tags exactly as the leftmost-match pattern does, on any short text', () => {
    // Small pieces make tag edges frequent: doubled signs give nested and unclosed openings, the
    // wide blank tests trimming, and the lone surrogate stands for text that is not well formed.
    const unit = fc.constantFrom(
      '<',
      '>',
      'a',
      ' ',
      '&amp;',
      '<<',
      '>>',
      '<b>',
      '\u3000',
      '\ud800',
    );
    fc.assert(
      fc.property(
        fc.array(unit, { maxLength: 24 }).map((units) => units.join('')),
        (text) => {
          expect(field(text)).toBe(patternField(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Expected results are written out here instead of taken from patternField. On 80,000 openings
  // without a closing sign the pattern would scan to the end from each one, about 3.2 billion
  // steps. In the second row a single closing sign ends a tag that began at the very first
  // opening, so the whole run disappears.
  it.each<[string, string, string]>([
    ['a run of "<"', '<'.repeat(80_000), '<'.repeat(80_000)],
    ['a run of "<" before one ">"', `${'<'.repeat(80_000)}>名称`, '名称'],
    [
      'tags, then a run of "<" with no ">"',
      `<b>名称</b>${'<'.repeat(80_000)}`,
      `名称${'<'.repeat(80_000)}`,
    ],
    ['a run of "<a" after text', `名称${'<a'.repeat(60_000)}`, `名称${'<a'.repeat(60_000)}`],
    ['a run of "<>"', `${'<>'.repeat(60_000)}名称`, '名称'],
    ['a run of ">"', `${'>'.repeat(80_000)}`, '>'.repeat(80_000)],
  ])('cleans %s of a long field', (_, text, cleaned) => {
    expect(field(text)).toBe(cleaned);
  });

  // Arrays and null are dropped although typeof calls them objects. An object with index keys is
  // not a list, so it gives an empty result.
  it('keeps only the object members of a list, in order', () => {
    expect(entries([{ a: 1 }, null, [], 'x', 3, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(entries({ 0: { a: 1 } })).toEqual([]);
  });
});

// The plate parameter carries ticker's column word, not its plate: sse for Shanghai and bj for
// Beijing. An issuer id that is too long or holds other characters is left out and the page is
// still built, as in the last two rows.
describe('sourcePage', () => {
  it.each([
    [
      '600519.SH',
      'companyProfile',
      'gssh0600519',
      `${SITE}/new/disclosure/stock?stockCode=600519&plate=sse&orgId=gssh0600519#companyProfile`,
    ],
    [
      '000001.SZ',
      'latestAnnouncement',
      undefined,
      `${SITE}/new/disclosure/stock?stockCode=000001&plate=szse#latestAnnouncement`,
    ],
    [
      '830799.BJ',
      'companyProfile',
      'a'.repeat(49),
      `${SITE}/new/disclosure/stock?stockCode=830799&plate=bj#companyProfile`,
    ],
    [
      '830799.BJ',
      'companyProfile',
      'gfbj0830799 &x=1',
      `${SITE}/new/disclosure/stock?stockCode=830799&plate=bj#companyProfile`,
    ],
  ] as const)('builds the page of %s at %s with issuer %p', (code, anchor, org, address) => {
    expect(sourcePage(SITE, code, anchor, org)).toBe(address);
  });

  // Unlike an unfit issuer id, an unfit stock code has no fallback: without its digits there is no
  // page to name.
  it('refuses a code in lower case', () => {
    expect(failure(() => sourcePage(SITE, '600519.sh', 'companyProfile'))).toBe('invalid_stock');
  });
});

describe('parseProfile', () => {
  // Shared by the cases below, so one that changes fields in place must clone it first, or later
  // cases would see the change.
  const reply = introductionReply(MOUTAI);

  it('reads a real-shaped introduction', () => {
    expect(parseProfile(clone(reply), CODE)).toEqual({
      name: '贵州茅台酒股份有限公司',
      description: '贵州茅台酒股份有限公司是一家示例上市公司。',
      business: '白酒的生产与销售。',
      industry: '酒、饮料和精制茶制造业',
      listed: '2001-08-27',
    });
  });

  // Either mark alone counts: some answers carry only the result code, others only the message.
  it.each([
    ['only the result message', { resultCode: undefined }],
    ['only the result code', { resultMsg: undefined }],
  ])('counts a success with %s', (_case, data) => {
    const value = clone(reply);
    Object.assign(value.data, data);
    // Going through JSON drops the key that was set to undefined, so the reader meets a reply
    // where the field is absent, as it would be on the wire.
    expect(parseProfile(JSON.parse(JSON.stringify(value)), CODE).name).toBe(
      '贵州茅台酒股份有限公司',
    );
  });

  // These replies fail before a company entry is judged: the answer is no success, has no usable
  // records, or lists another stock. Types are strict in both directions: the code 200 as text and
  // the stock digits as a number are both refused.
  it.each<[string, unknown]>([
    ...Object.entries(THROTTLED_REPLIES).map(([name, body]): [string, unknown] => [
      `a throttled body with ${name}`,
      body,
    ]),
    ['code as a text', { ...reply, code: '200' }],
    [
      'another result message and no code',
      { ...reply, data: { ...reply.data, resultMsg: 'fail', resultCode: undefined } },
    ],
    ['no records', { ...reply, data: { ...reply.data, records: [] } }],
    ['records not a list', { ...reply, data: { ...reply.data, records: {} } }],
    [
      'no listing of the stock',
      {
        ...reply,
        data: {
          ...reply.data,
          records: [{ ...reply.data.records[0], listingInformation: [{ SECCODE: '600520' }] }],
        },
      },
    ],
    [
      'a listing of the digits as a number',
      {
        ...reply,
        data: {
          ...reply.data,
          records: [{ ...reply.data.records[0], listingInformation: [{ SECCODE: 600519 }] }],
        },
      },
    ],
    ['a list', [reply]],
    ['null', null],
  ])('refuses %s with "profile_missing"', (_case, value) => {
    expect(failure(() => parseProfile(JSON.parse(JSON.stringify(value)) as unknown, CODE))).toBe(
      'profile_missing',
    );
  });

  // Here the reply is a success and lists the stock, but its company entry does not prove the
  // match, hence the other code. The name is cleaned before the check, so tags alone count as no
  // name, while the stock code is compared untrimmed.
  it.each([
    ['no company entry', { basicInformation: [] }],
    ['a name of tags only', { basicInformation: [{ ORGNAME: '<b></b>' }] }],
    ['another code', { basicInformation: [{ ORGNAME: 'A', ASECCODE: '600520' }] }],
    ['the code with a blank', { basicInformation: [{ ORGNAME: 'A', ASECCODE: ' 600519' }] }],
  ])('refuses %s with "profile_unverified"', (_case, record) => {
    const value = clone(reply);
    // Replaces the whole basicInformation list of the record and leaves its listing entry as it
    // was, so the earlier listing check still passes.
    Object.assign(value.data.records[0] as object, record);
    expect(failure(() => parseProfile(value, CODE))).toBe('profile_unverified');
  });

  // A null code is accepted where 600520 was refused above: only a code that is present can
  // contradict the stock. Unusable facts become empty strings, which the card's view leaves out,
  // and do not cost the profile.
  it('takes a company entry without an A-share code', () => {
    const value = introductionReply(MOUTAI, { ASECCODE: null, F032V: '', F006D: 19 });
    expect(parseProfile(value, CODE)).toMatchObject({ industry: '', listed: '' });
  });

  it('checks the code first', () => {
    // A null reply alone would give profile_missing, so this result shows that the code is checked
    // before the reply. readFilings works in the opposite order.
    expect(failure(() => parseProfile(null, '600519.sh'))).toBe('invalid_stock');
  });

  it('gives a whole profile or a coded refusal for any reply', () => {
    checkReaderProperties({
      read: (value) => parseProfile(value, CODE),
      valid: [reply],
      fails: refusedWith(['profile_missing', 'profile_unverified']),
      // The name is the one profile field that must have text; the others may be empty in a whole
      // profile.
      whole: (profile) => expect(profile.name).not.toBe(''),
    });
  });
});

describe('matchIssuer', () => {
  it('finds the one A share among entries of other categories', () => {
    expect(matchIssuer(searchReply(MOUTAI), CODE)).toBe(ORG);
  });

  // Delisted entries give way to a listed one, and a delisted entry counts only when it is the
  // sole match. The id is cleaned of tags before its form is checked.
  it.each([
    ['tags around the id', [searchEntry(MOUTAI, { orgId: '<em>gssh0600519</em>' })], ORG],
    [
      'a delisted entry beside the listed one',
      [searchEntry(MOUTAI, { orgId: 'gssh0600519old', delisted: 'true' }), searchEntry(MOUTAI)],
      ORG,
    ],
    ['a lone delisted entry', [searchEntry(MOUTAI, { delisted: 'true' })], ORG],
  ])('reads %s', (_case, reply, org) => {
    expect(matchIssuer(reply, CODE)).toBe(org);
  });

  // Ambiguity is refused, not settled by order: two listed matches fail, and so do two delisted
  // ones. An id must also fit the allowed form, so 49 characters or a point refuse the entry even
  // though its stock code matches.
  it.each([
    ['the same code twice as A share', [searchEntry(MOUTAI), searchEntry(MOUTAI, { orgId: 'x1' })]],
    [
      'two entries, both delisted',
      [
        searchEntry(MOUTAI, { delisted: 'true' }),
        searchEntry(MOUTAI, { orgId: 'x1', delisted: 'true' }),
      ],
    ],
    ['no A share', [searchEntry(MOUTAI, { category: '基金' })]],
    ['another code', [searchEntry(MOUTAI, { code: '600520' })]],
    ['an id of 49 characters', [searchEntry(MOUTAI, { orgId: 'a'.repeat(49) })]],
    ['an id with a point', [searchEntry(MOUTAI, { orgId: 'gssh.0600519' })]],
    ['not a list', { 0: searchEntry(MOUTAI) }],
    ['an empty list', []],
  ])('refuses %s with "issuer_not_verified"', (_case, reply) => {
    expect(failure(() => matchIssuer(reply, CODE))).toBe('issuer_not_verified');
  });

  it('gives an issuer id or a coded refusal for any reply', () => {
    checkReaderProperties({
      read: (value) => matchIssuer(value, CODE),
      valid: [
        searchReply(MOUTAI),
        [searchEntry(MOUTAI, { delisted: 'true' }), searchEntry(MOUTAI, { orgId: 'b' })],
      ],
      fails: refusedWith(['issuer_not_verified']),
      // The upper bound of 48 agrees with the refused id of 49 characters above.
      whole: (org) => expect(org).toMatch(/^[A-Za-z0-9_-]{1,48}$/),
    });
  });
});

describe('readFilings', () => {
  // Fixes the stock, the issuer and the file host, so the cases vary only the reply. Cases about
  // the stock code call readFilings directly.
  const read = (reply: unknown) => readFilings(reply, CODE, ORG, FILES);
  // A real-shaped member with some of its fields replaced, wrong types included.
  const entry = (change: Record<string, unknown> = {}) => ({
    ...announcementEntry(MOUTAI, {
      announcementId: '1223293005',
      title: '年度报告',
      time: Date.UTC(2025, 3, 25, 16),
    }),
    ...change,
  });

  it('reads a real-shaped reply, titles without markup, newest first', () => {
    // The eighth filing is expected in the first row.
    const rows = read(announcementReply(filingsOf(8).map((f) => announcementEntry(MOUTAI, f))));
    expect(rows).toHaveLength(8);
    expect(rows[0]).toEqual({
      id: '1223293005',
      title: '贵州茅台公告第 8 号',
      date: '2025-04-26',
      original: `${FILES}/finalpage/2025-04-26/1223293005.PDF`,
    });
    // Dates written year first sort as text in day order, so sorting and reversing them must leave
    // the list unchanged. Rows of one day are equal here; their order has its own case below.
    expect(rows.map((row) => row.date)).toEqual([...rows.map((row) => row.date)].sort().reverse());
  });

  // Null announcements mean no filings only together with a count of 0. For a real list the count
  // is not compared: an empty list with the count 3 is still an empty result.
  it.each([
    [null, 0, []],
    [[], 3, []],
  ])('gives an empty list for announcements %p with the count %p', (announcements, count, rows) => {
    expect(read({ announcements, totalRecordNum: count })).toEqual(rows);
  });

  // The count must be the number 0 to vouch for null announcements; a missing count or the text 0
  // does not.
  it.each([
    ['null announcements with another count', { announcements: null, totalRecordNum: 1 }],
    ['null announcements without a count', { announcements: null }],
    ['a count as a text', { announcements: null, totalRecordNum: '0' }],
    ['no announcements', { totalRecordNum: 0 }],
    ['announcements as an object', { announcements: {}, totalRecordNum: 0 }],
    ['a list', [entry()]],
    ['nothing', undefined],
  ])('refuses %s with "filings_unavailable"', (_case, reply) => {
    expect(failure(() => read(reply))).toBe('filings_unavailable');
  });

  it('checks the code only after it accepted the reply', () => {
    expect(failure(() => readFilings(null, '600519.sh', ORG, FILES))).toBe('filings_unavailable');
    // An empty list passes the reply check even without a count, so the bad stock code is reached
    // and reported.
    expect(failure(() => readFilings({ announcements: [] }, '600519.sh', ORG, FILES))).toBe(
      'invalid_stock',
    );
  });

  // Most rows spoil a single field. The time given as text is the same instant as the default of
  // entry, so its type alone rules it out. The id of 23 digits matches its path and fails on
  // length, since 22 digits are read below.
  it.each([
    ['another stock', { secCode: '600520' }],
    ['the digits as a number', { secCode: 600519 }],
    ['another issuer', { orgId: 'gssh0600520' }],
    ['no id', { announcementId: '' }],
    ['an id as a number', { announcementId: 1223293005 }],
    ['path digits other than the id', { adjunctUrl: 'finalpage/2025-04-26/1223293006.PDF' }],
    ['a path of another folder', { adjunctUrl: 'other/2025-04-26/1223293005.PDF' }],
    ['a path of another type', { adjunctUrl: 'finalpage/2025-04-26/1223293005.html' }],
    [
      'a path with 23 digits',
      { announcementId: '1'.repeat(23), adjunctUrl: `finalpage/2025-04-26/${'1'.repeat(23)}.pdf` },
    ],
    ['a title of tags only', { announcementTitle: '<em></em>' }],
    ['a time past 2100', { announcementTime: LATEST + 1 }],
    ['a time of 0', { announcementTime: 0 }],
    ['a fractional time', { announcementTime: 1.5 }],
    ['a time as a text', { announcementTime: '1745596800000' }],
    ['an unsafe time', { announcementTime: 2 ** 53 }],
  ])('skips a member with %s', (_case, change) => {
    // The sound member with id 7 shows that a bad member is dropped alone and does not fail the
    // reply or its neighbours.
    expect(
      read(
        announcementReply([
          entry(change),
          entry({ announcementId: '7', adjunctUrl: 'finalpage/2025-04-26/7.pdf' }),
        ]),
      ).map((row) => row.id),
    ).toEqual(['7']);
  });

  // The date is the day at UTC+8, taken from the time and not from the path: 16:30 UTC on 25 April
  // is 00:30 on the 26th, while one millisecond before 16:00 UTC is still the 25th. A path dated
  // 2020-01-01 therefore leaves the date at 2025-04-26.
  it.each([
    [
      '22 digits',
      { announcementId: '9'.repeat(22), adjunctUrl: `finalpage/2025-04-26/${'9'.repeat(22)}.pdf` },
      '2025-04-26',
    ],
    ['the last time before 2100', { announcementTime: LATEST }, '2100-01-01'],
    ['16:30 UTC', { announcementTime: Date.UTC(2025, 3, 25, 16, 30) }, '2025-04-26'],
    [
      '15:59:59.999 UTC',
      { announcementTime: Date.UTC(2025, 3, 25, 15, 59, 59, 999) },
      '2025-04-25',
    ],
    ['a path in capitals', { adjunctUrl: 'FINALPAGE/2025-04-26/1223293005.PDF' }, '2025-04-26'],
    [
      'a path day other than the time',
      { adjunctUrl: 'finalpage/2020-01-01/1223293005.pdf' },
      '2025-04-26',
    ],
    ['an id wrapped in tags', { announcementId: '<b>1223293005</b>' }, '2025-04-26'],
  ])('reads a member with %s', (_case, change, date) => {
    const [row] = read(announcementReply([entry(change)]));
    // A skipped member would leave row undefined and fail here, so this also proves that the
    // member was accepted.
    expect(row?.date).toBe(date);
  });

  it('decodes "&amp;" only', () => {
    const [row] = read(announcementReply([entry({ announcementTitle: 'A&amp;B &lt;C&gt;' })]));
    expect(row?.title).toBe('A&B &lt;C&gt;');
  });

  // Id 2 is a day later and comes first. The second member with id 1, titled 乙, is dropped. Ids 1
  // and 3 share 26 April, and 3 stays behind although it is an hour later, because only the day
  // decides the order.
  it('keeps the first of two members with one id, and the reply order within a day', () => {
    // Midnight of 26 April at UTC+8; the month argument counts from zero, so 3 is April.
    const day = Date.UTC(2025, 3, 25, 16);
    const rows = read(
      announcementReply([
        entry({
          announcementId: '1',
          adjunctUrl: 'finalpage/2025-04-26/1.pdf',
          announcementTime: day,
          announcementTitle: '甲',
        }),
        entry({
          announcementId: '2',
          adjunctUrl: 'finalpage/2025-04-27/2.pdf',
          announcementTime: day + 86_400_000,
        }),
        entry({
          announcementId: '1',
          adjunctUrl: 'finalpage/2025-04-26/1.pdf',
          announcementTitle: '乙',
        }),
        entry({
          announcementId: '3',
          adjunctUrl: 'finalpage/2025-04-26/3.pdf',
          announcementTime: day + 3_600_000,
        }),
      ]),
    );
    expect(rows.map((row) => [row.id, row.title])).toEqual([
      ['2', '年度报告'],
      ['1', '甲'],
      ['3', '年度报告'],
    ]);
  });

  it('gives whole rows or a coded refusal for any reply', () => {
    const valid = announcementReply(filingsOf(3).map((f) => announcementEntry(MOUTAI, f)));
    checkReaderProperties({
      read,
      valid: [valid, announcementReply([])],
      fails: refusedWith(['filings_unavailable']),
      whole: (rows) => {
        // A set keeps one of each id, so a smaller size would mean a repeated filing.
        expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
        for (const row of rows) {
          expect(row.original.startsWith(`${FILES}/`)).toBe(true);
          // Cutting off the host and its slash leaves the path, whose first captured group must be
          // the row's own id. A path that does not match gives undefined and fails the comparison.
          expect(FILING_PATH.exec(row.original.slice(FILES.length + 1))?.[1]).toBe(row.id);
          expect(row.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
          expect(row.title).not.toBe('');
        }
      },
    });
  });
});
