// Replies shaped like those of the real disclosure service 巨潮资讯, as its
// public callers see them: the company introduction as {path, data, code}
// with its records under data.records[0], the issuer search as a bare list
// mixing categories, the announcement query with its page counters.

export type DoubleCompany = {
  /** "600519.SH" */
  code: string;
  /** The short name, such as "贵州茅台". */
  name: string;
  /** The issuer id, such as "gssh0600519". */
  orgId: string;
  /** The full company name. */
  orgName: string;
};

export const INTRODUCTION_PATH = '/data20/companyOverview/getCompanyIntroduction';
export const SEARCH_PATH = '/new/information/topSearch/query';
export const ANNOUNCEMENT_PATH = '/new/hisAnnouncement/query';

/** 2025-04-26 00:00 in China, as the service stamps a filing of that day. */
export const FILING_DAY_MS = Date.UTC(2025, 3, 25, 16);

export function digitsOf(company: DoubleCompany): string {
  return company.code.slice(0, 6);
}

export function introductionReply(company: DoubleCompany, extra: Record<string, unknown> = {}) {
  const digits = digitsOf(company);
  return {
    path: INTRODUCTION_PATH,
    data: {
      records: [
        {
          basicInformation: [
            {
              ORGNAME: company.orgName,
              ASECCODE: digits,
              ASECNAME: company.name,
              F017V: `${company.orgName}是一家示例上市公司。`,
              F015V: '白酒的生产与销售。',
              F032V: '酒、饮料和精制茶制造业',
              F006D: '2001-08-27',
              F004V: '示例市示例区',
              ...extra,
            },
          ],
          listingInformation: [{ SECCODE: digits, SECNAME: company.name, F006D: '2001-08-27' }],
        },
      ],
      total: 1,
      count: 1,
      resultMsg: 'success',
      resultCode: 200,
    },
    code: 200,
  };
}

/** What the service answers with status 200 while it throttles a caller. */
export const THROTTLED_REPLIES = {
  'a top-level code': { path: INTRODUCTION_PATH, data: null, code: 90001, msg: '访问过于频繁' },
  'a result code': {
    path: INTRODUCTION_PATH,
    data: { records: [], total: 0, count: 0, resultMsg: '访问过于频繁', resultCode: 429 },
    code: 200,
  },
} as const;

export function searchEntry(company: DoubleCompany, extra: Record<string, unknown> = {}) {
  return {
    code: digitsOf(company),
    pinyin: 'gzmt',
    category: 'A股',
    orgId: company.orgId,
    zwjc: company.name,
    type: 'shj',
    ...extra,
  };
}

/** A search list as the service gives it: the A share among entries of other categories. */
export function searchReply(company: DoubleCompany) {
  return [
    searchEntry(company),
    searchEntry(company, { category: '基金', orgId: 'jjjl0000001', zwjc: `${company.name}ETF` }),
    searchEntry(company, { category: '债券', orgId: 'gszq0000002' }),
  ];
}

export type FilingInput = {
  announcementId: string;
  title: string;
  /** Epoch milliseconds. */
  time: number;
  /** "finalpage/<day>/<id>.PDF" by default. */
  adjunctUrl?: string;
};

export function announcementEntry(company: DoubleCompany, filing: FilingInput) {
  const day = new Date(filing.time + 28_800_000).toISOString().slice(0, 10);
  return {
    id: null,
    secCode: digitsOf(company),
    secName: company.name,
    orgId: company.orgId,
    announcementId: filing.announcementId,
    announcementTitle: filing.title,
    announcementTime: filing.time,
    adjunctUrl: filing.adjunctUrl ?? `finalpage/${day}/${filing.announcementId}.PDF`,
    adjunctSize: 512,
    adjunctType: 'PDF',
    storageTime: null,
    columnId: '250401||251302',
    pageColumn: 'SHZB',
    announcementType: '01010503||010112||01239999',
    associateAnnouncement: null,
    important: null,
    batchNum: null,
    announcementContent: '',
    orgName: null,
    tileSecName: company.name,
    shortTitle: filing.title,
    announcementTypeName: null,
    secNameList: null,
  };
}

/** Filings one a day, newest first, numbered from 1223293005 downwards. */
export function filingsOf(count: number, newest = FILING_DAY_MS): FilingInput[] {
  return Array.from({ length: count }, (_, index) => ({
    announcementId: String(1_223_293_005 - index),
    title: `<em>贵州茅台</em>公告第 ${count - index} 号`,
    time: newest - index * 86_400_000,
  }));
}

export function announcementReply(entries: readonly unknown[]) {
  return {
    classifiedAnnouncements: null,
    totalSecurities: 0,
    totalAnnouncement: entries.length,
    totalRecordNum: entries.length,
    announcements: entries.length === 0 ? null : entries,
    categoryList: null,
    hasMore: false,
    totalpages: entries.length === 0 ? 0 : 1,
  };
}

export const MOUTAI: DoubleCompany = {
  code: '600519.SH',
  name: '贵州茅台',
  orgId: 'gssh0600519',
  orgName: '贵州茅台酒股份有限公司',
};
