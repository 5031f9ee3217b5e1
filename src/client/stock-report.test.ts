import { failure, failureOf } from '../../test/support/outcomes';
import { checkReaderProperties, wire } from '../../test/support/reader-properties';
import {
  liveClient,
  memberPrincipal,
  readyReport,
  sharedLiveService,
} from '../../test/support/service-double';
import { URL_IMPLEMENTATIONS, useUrlImplementation } from '../../test/url-implementations';
import { NativeClientError } from './errors';
import { parseStockReportState, publicDocument, stockReportErrorMessage } from './stock-report';

const CODE = '600519.SH';
const ID = '5b1d3c2a-9e8f-4a7b-8c6d-1e2f3a4b5c6d';
const FILING = 'https://static.cninfo.com.cn/finalpage/2024-03-29/1219456789.PDF';
const PAGE = 'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=600519&plate=sse';

describe.each(URL_IMPLEMENTATIONS)('publicDocument with %s', (_name, implementation) => {
  useUrlImplementation(implementation);

  it.each([
    ['a filing document ending in .PDF', FILING, CODE, FILING],
    [
      'a filing document in lower case',
      'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf',
      CODE,
      'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf',
    ],
    [
      'a filing document with 22 digits',
      `https://static.cninfo.com.cn/finalpage/2024-03-29/${'9'.repeat(22)}.pdf`,
      '000001.SZ',
      `https://static.cninfo.com.cn/finalpage/2024-03-29/${'9'.repeat(22)}.pdf`,
    ],
    [
      'a host and scheme in upper case',
      'HTTPS://STATIC.CNINFO.COM.CN/finalpage/2024-03-29/1.pdf',
      CODE,
      'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf',
    ],
    [
      'the default port written out',
      'https://static.cninfo.com.cn:443/finalpage/2024-03-29/1.pdf',
      CODE,
      'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf',
    ],
    ['a Shanghai company page', PAGE, CODE, PAGE],
    [
      'a Shenzhen company page with its issuer id and profile anchor',
      'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=000001&plate=szse&orgId=gssz0000001#companyProfile',
      '000001.SZ',
      'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=000001&plate=szse&orgId=gssz0000001#companyProfile',
    ],
    [
      'a Beijing company page with its keys in another order',
      'https://www.cninfo.com.cn/new/disclosure/stock?plate=bj&stockCode=430047#latestAnnouncement',
      '430047.BJ',
      'https://www.cninfo.com.cn/new/disclosure/stock?plate=bj&stockCode=430047#latestAnnouncement',
    ],
  ])('accepts %s', (_case, address, code, normalised) => {
    expect(publicDocument(address, code)).toBe(normalised);
  });

  it.each([
    ['plain http', 'http://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['another scheme', 'ftp://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['a script address', 'javascript:alert(1)//static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['another host', 'https://evil.example/finalpage/2024-03-29/1.pdf'],
    ['the parent domain', 'https://cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['a look-alike host', 'https://static.cninfo.com.cn.evil.example/finalpage/2024-03-29/1.pdf'],
    ['a host with a trailing point', 'https://static.cninfo.com.cn./finalpage/2024-03-29/1.pdf'],
    ['the site host for a document', 'https://www.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    [
      'the document host for a company page',
      'https://static.cninfo.com.cn/new/disclosure/stock?stockCode=600519&plate=sse',
    ],
    ['a user name', 'https://user@static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['a user name and password', 'https://u:p@static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    [
      'the allowed host as user info',
      'https://static.cninfo.com.cn@evil.example/finalpage/2024-03-29/1.pdf',
    ],
    ['another port', 'https://static.cninfo.com.cn:8443/finalpage/2024-03-29/1.pdf'],
    [
      'a path outside the document store',
      'https://static.cninfo.com.cn/new/finalpage/2024-03-29/1.pdf',
    ],
    ['a dot-dot segment', 'https://static.cninfo.com.cn/finalpage/2024-03-29/../2024-03-30/1.pdf'],
    [
      'a dot-dot segment that resolves into the store',
      'https://static.cninfo.com.cn/x/../finalpage/2024-03-29/1.pdf',
    ],
    ['a dot segment', 'https://static.cninfo.com.cn/./finalpage/2024-03-29/1.pdf'],
    [
      'an encoded dot-dot segment',
      'https://static.cninfo.com.cn/x/%2e%2e/finalpage/2024-03-29/1.pdf',
    ],
    ['an encoded slash', 'https://static.cninfo.com.cn/finalpage%2F2024-03-29/1.pdf'],
    ['an encoded digit', 'https://static.cninfo.com.cn/finalpage/2024-03-29/%31.pdf'],
    [
      'an encoded query value',
      'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=%36%30%30%35%31%39&plate=sse',
    ],
    ['backslashes', 'https://static.cninfo.com.cn\\finalpage\\2024-03-29\\1.pdf'],
    ['a backslash after the scheme', 'https:\\\\static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['a double slash in the path', 'https://static.cninfo.com.cn//finalpage/2024-03-29/1.pdf'],
    ['three slashes after the scheme', 'https:///static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['one slash after the scheme', 'https:/static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['no slash after the scheme', 'https:static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['a date of the wrong form', 'https://static.cninfo.com.cn/finalpage/2024-3-29/1.pdf'],
    ['23 digits', `https://static.cninfo.com.cn/finalpage/2024-03-29/${'9'.repeat(23)}.pdf`],
    ['another file type', 'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf.exe'],
    ['a trailing slash', 'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf/'],
    [
      'a document with a query',
      'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf?download=1',
    ],
    ['a document with an empty query', 'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf?'],
    [
      'a document with a fragment',
      'https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf#page=2',
    ],
    ['a blank before the address', ' https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf'],
    ['a blank in the path', 'https://static.cninfo.com.cn/finalpage/2024-03-29/1 .pdf'],
    ['a tab in the address', 'https://static.cninfo.com.cn/final\tpage/2024-03-29/1.pdf'],
    ['a company page with an unlisted key', `${PAGE}&tab=1`],
    ['a company page with a repeated plate', `${PAGE}&plate=sse`],
    [
      'a company page whose plate is of another exchange',
      'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=600519&plate=szse',
    ],
    [
      'a company page of another stock',
      'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=600518&plate=sse',
    ],
    [
      'a company page without a plate',
      'https://www.cninfo.com.cn/new/disclosure/stock?stockCode=600519',
    ],
    ['a company page with an issuer id of 49 characters', `${PAGE}&orgId=${'a'.repeat(49)}`],
    ['a company page with an issuer id holding a point', `${PAGE}&orgId=gs.sh`],
    ['a company page with an empty issuer id', `${PAGE}&orgId=`],
    ['a company page with another anchor', `${PAGE}#top`],
    ['a company page with an empty anchor', `${PAGE}#`],
    [
      'a company page under another path',
      'https://www.cninfo.com.cn/new/disclosure/stock/?stockCode=600519&plate=sse',
    ],
    [
      'an address of 481 units',
      `https://static.cninfo.com.cn/finalpage/2024-03-29/1.pdf#${'a'.repeat(425)}`,
    ],
    ['a relative address', '/finalpage/2024-03-29/1.pdf'],
  ])('refuses %s', (_case, address) => {
    expect(failureOf(() => publicDocument(address, CODE))).toBe('invalid_response');
  });

  it('refuses a company page for a code that is no stock code, and any value that is no text', () => {
    expect(failureOf(() => publicDocument(PAGE, '600519.sh'))).toBe('invalid_response');
    expect(failureOf(() => publicDocument(42, CODE))).toBe('invalid_response');
    expect(failureOf(() => publicDocument(null, CODE))).toBe('invalid_response');
  });
});

const GENERATED_AT = '2026-05-08T10:00:00.123456+08:00';

function readyReply(
  overrides: { record?: Record<string, unknown>; report?: Record<string, unknown> } = {},
) {
  const report = readyReport(CODE, '2026-05-07', GENERATED_AT);
  return JSON.parse(
    JSON.stringify({
      subject: 'm-1',
      code: CODE,
      record: {
        id: ID,
        code: CODE,
        name: '贵州茅台',
        asOf: '2026-05-07',
        status: 'ready',
        reason: null,
        report: { ...report, ...overrides.report },
        ...overrides.record,
      },
    }),
  );
}

function processingReply(record: Record<string, unknown> = {}) {
  return {
    subject: 'm-1',
    code: CODE,
    record: {
      id: ID,
      code: CODE,
      name: '贵州茅台',
      asOf: null,
      status: 'processing',
      reason: null,
      report: null,
      ...record,
    },
  };
}

const parse = (data: unknown, id?: string) => parseStockReportState(data, 'm-1', CODE, id);
const sources = readyReport(CODE, '2026-05-07', GENERATED_AT).sources;
const source = (overrides: Record<string, unknown>) => ({ ...sources[0], ...overrides });
const section = (evidenceIds: string[]) => ({ title: '概况', text: '正文', evidenceIds });

describe('parseStockReportState', () => {
  it('reads a ready report into new records in field order, with source links normalised', () => {
    const state = parse(readyReply(), ID);
    expect(Object.keys(state)).toEqual(['subject', 'code', 'record']);
    expect(Object.keys(state.record ?? {})).toEqual([
      'id',
      'code',
      'name',
      'asOf',
      'status',
      'reason',
      'report',
    ]);
    const report = state.record?.report;
    expect(Object.keys(report ?? {})).toEqual([
      'title',
      'provider',
      'model',
      'generatedAt',
      'origin',
      'sources',
      'sections',
      'gaps',
    ]);
    expect(report?.generatedAt).toBe(GENERATED_AT);
    expect(report?.sources.map((entry) => entry.url)).toEqual([
      sources[0]?.url,
      sources[1]?.url,
      undefined,
    ]);
    expect('url' in (report?.sources[2] ?? {})).toBe(false);
    expect(Object.isFrozen(report?.sections[0]?.evidenceIds)).toBe(true);
  });

  it.each([
    ['a null record', { subject: 'm-1', code: CODE, record: null }, undefined],
    ['a missing record', { subject: 'm-1', code: CODE }, 'invalid_response'],
    ['another subject', { subject: 'm-2', code: CODE, record: null }, 'invalid_response'],
    ['another code', { subject: 'm-1', code: '000001.SZ', record: null }, 'invalid_response'],
    ['a processing record', processingReply(), undefined],
    [
      'a processing record without report',
      processingReply({ report: undefined }),
      'invalid_response',
    ],
    ['a processing record with a report', processingReply({ report: {} }), 'invalid_response'],
    [
      'a failed record with a reason',
      processingReply({ status: 'failed', reason: '模型超时' }),
      undefined,
    ],
    ['a record without reason', processingReply({ reason: undefined }), 'invalid_response'],
    [
      'a reason of 121 units',
      processingReply({ status: 'failed', reason: 'r'.repeat(121) }),
      'invalid_response',
    ],
    ['an unknown status', processingReply({ status: 'queued' }), 'invalid_response'],
    ['an id in upper case', processingReply({ id: ID.toUpperCase() }), 'invalid_response'],
    ['a record of another code', processingReply({ code: '000001.SZ' }), 'invalid_response'],
    ['an asOf of 30 February', processingReply({ asOf: '2026-02-30' }), 'invalid_response'],
    ['a name of 101 units', processingReply({ name: 'n'.repeat(101) }), 'invalid_response'],
    ['a ready record with asOf null', readyReply({ record: { asOf: null } }), 'invalid_response'],
    [
      'a ready record with a reason',
      readyReply({ record: { reason: '缓存' } }),
      'invalid_response',
    ],
    [
      'a source dated after the record',
      readyReply({ report: { sources: [source({ asOf: '2026-05-08' })] } }),
      'invalid_response',
    ],
    [
      'a source dated on the record day',
      readyReply({
        report: {
          sources: [source({ id: 'filing', asOf: '2026-05-07' })],
          sections: [section(['filing'])],
        },
      }),
      undefined,
    ],
    [
      'two sources with one id',
      readyReply({
        report: { sources: [source({}), source({})], sections: [section(['filing'])] },
      }),
      'invalid_response',
    ],
    [
      'a section citing an unknown source',
      readyReply({ report: { sections: [section(['nothing'])] } }),
      'invalid_response',
    ],
    [
      'a section citing one source twice',
      readyReply({ report: { sections: [section(['filing', 'filing'])] } }),
      undefined,
    ],
    [
      'a section without citations',
      readyReply({ report: { sections: [section([])] } }),
      'invalid_response',
    ],
    ['no sources', readyReply({ report: { sources: [], sections: [] } }), 'invalid_response'],
    ['no sections', readyReply({ report: { sections: [] } }), 'invalid_response'],
    [
      '20 sources',
      readyReply({
        report: {
          sources: Array.from({ length: 20 }, (_, i) => source({ id: `s${i}` })),
          sections: [section(['s0'])],
        },
      }),
      undefined,
    ],
    [
      '21 sources',
      readyReply({
        report: {
          sources: Array.from({ length: 21 }, (_, i) => source({ id: `s${i}` })),
          sections: [section(['s0'])],
        },
      }),
      'invalid_response',
    ],
    [
      '12 sections',
      readyReply({ report: { sections: Array(12).fill(section(['filing'])) } }),
      undefined,
    ],
    [
      '13 sections',
      readyReply({ report: { sections: Array(13).fill(section(['filing'])) } }),
      'invalid_response',
    ],
    ['12 gaps', readyReply({ report: { gaps: Array(12).fill('缺口') } }), undefined],
    ['13 gaps', readyReply({ report: { gaps: Array(13).fill('缺口') } }), 'invalid_response'],
    [
      'a source url that is an empty text',
      readyReply({ report: { sources: [source({ url: '' })], sections: [section(['filing'])] } }),
      undefined,
    ],
    [
      'a source url of null',
      readyReply({ report: { sources: [source({ url: null })], sections: [section(['filing'])] } }),
      undefined,
    ],
    [
      'a source url over http',
      readyReply({
        report: {
          sources: [source({ url: FILING.replace('https', 'http') })],
          sections: [section(['filing'])],
        },
      }),
      'invalid_response',
    ],
    [
      'a source url with a port',
      readyReply({
        report: {
          sources: [source({ url: FILING.replace('.cn/', '.cn:8080/') })],
          sections: [section(['filing'])],
        },
      }),
      'invalid_response',
    ],
    [
      'a source url with a user name',
      readyReply({
        report: {
          sources: [source({ url: FILING.replace('//', '//me@') })],
          sections: [section(['filing'])],
        },
      }),
      'invalid_response',
    ],
    [
      'a source url with an unlisted key',
      readyReply({
        report: { sources: [source({ url: `${PAGE}&x=1` })], sections: [section(['filing'])] },
      }),
      'invalid_response',
    ],
    [
      'a source url of another exchange',
      readyReply({
        report: {
          sources: [source({ url: PAGE.replace('sse', 'bj') })],
          sections: [section(['filing'])],
        },
      }),
      'invalid_response',
    ],
    [
      'a source url of a number',
      readyReply({ report: { sources: [source({ url: 7 })], sections: [section(['filing'])] } }),
      'invalid_response',
    ],
    ['another provider', readyReply({ report: { provider: 'openai' } }), 'invalid_response'],
    ['another origin', readyReply({ report: { origin: 'cached' } }), 'invalid_response'],
    [
      'a title of 161 units',
      readyReply({ report: { title: 't'.repeat(161) } }),
      'invalid_response',
    ],
    [
      'a model with a control character',
      readyReply({ report: { model: 'deep\u0007seek' } }),
      'invalid_response',
    ],
    [
      'a section text of 1601 units',
      readyReply({ report: { sections: [{ ...section(['filing']), text: 'x'.repeat(1601) }] } }),
      'invalid_response',
    ],
  ])('reads %s', (_case, data, outcome) => {
    expect(failureOf(() => parse(JSON.parse(JSON.stringify(data))))).toBe(outcome);
  });

  it('keeps a filing link in its normalised form', () => {
    const state = parse(
      readyReply({
        report: {
          sources: [
            source({ url: 'HTTPS://static.CNINFO.com.cn:443/finalpage/2026-04-01/77.PDF' }),
          ],
          sections: [section(['filing'])],
        },
      }),
    );
    expect(state.record?.report?.sources[0]?.url).toBe(
      'https://static.cninfo.com.cn/finalpage/2026-04-01/77.PDF',
    );
  });

  it.each([
    ['2026-05-08T02:00:00Z', undefined],
    ['2026-05-08T10:00:00.123456789-05:30', undefined],
    ['2026-05-08T02:00:00', 'invalid_response'],
    ['2026-05-08', 'invalid_response'],
    ['1', 'invalid_response'],
    ['2026-02-29T02:00:00Z', 'invalid_response'],
    ['2026-05-08T24:00:00Z', 'invalid_response'],
    ['2026-05-08T02:00:00.Z', 'invalid_response'],
    [`2026-05-08T02:00:00.${'1'.repeat(20)}Z`, 'invalid_response'],
    [' 2026-05-08T02:00:00Z', 'invalid_response'],
    ['Fri, 08 May 2026 02:00:00 GMT', 'invalid_response'],
  ])('reads a generatedAt of %j as %s, by one rule on every engine', (generatedAt, outcome) => {
    expect(failureOf(() => parse(readyReply({ report: { generatedAt } })))).toBe(outcome);
  });

  it('holds a requested id to the record', () => {
    expect(failureOf(() => parse(processingReply(), ID))).toBeUndefined();
    expect(failureOf(() => parse(processingReply(), '00000000-0000-4000-8000-000000000000'))).toBe(
      'invalid_response',
    );
  });

  it('reads any reply into a whole state or invalid_response', () => {
    checkReaderProperties({
      read: (value) => parse(value, ID),
      valid: [readyReply(), processingReply(), { subject: 'm-1', code: CODE, record: null }],
      whole: (state) => {
        expect(parse(wire(state), ID)).toEqual(wire(state));
        if (state.record?.status === 'ready') expect(state.record.report).not.toBeNull();
        else if (state.record) expect(state.record.report).toBeNull();
      },
    });
  });
});

describe('stockReportErrorMessage', () => {
  const message = (code: string) => new NativeClientError(code).message;

  it.each([
    ['clock_skew', 'read', message('clock_skew')],
    ['clock_skew', 'submit', `${message('clock_skew')}校时后请先刷新研报记录。`],
    ['request_conflict', 'read', '研报请求发生冲突，请先刷新这只股票的研报记录。'],
    ['request_conflict', 'submit', '研报请求发生冲突，请先刷新这只股票的研报记录。'],
    ['forbidden', 'submit', message('forbidden')],
    ['real_identity_required', 'read', message('real_identity_required')],
    ['report_generation_paused', 'submit', message('report_generation_paused')],
    ['refresh_unconfirmed', 'submit', message('refresh_unconfirmed')],
    ['rate_limited', 'read', message('rate_limited')],
    ['not_found', 'read', message('not_found')],
    ['not_found', 'submit', `${message('not_found')}请刷新研报记录确认提交状态。`],
    ['data_unavailable', 'submit', `${message('data_unavailable')}请刷新研报记录确认提交状态。`],
    ['service_unavailable', 'read', message('service_unavailable')],
    ['network_failure', 'read', '暂时无法读取这只股票的 AI 研报。'],
    ['invalid_response', 'submit', '提交结果尚未确认，可刷新记录或重试本次请求。'],
    ['submission_unconfirmed', 'submit', '提交结果尚未确认，可刷新记录或重试本次请求。'],
    ['http_failure', 'anything', '暂时无法读取这只股票的 AI 研报。'],
    ['phone_verification_required', 'read', '暂时无法读取这只股票的 AI 研报。'],
  ])('gives %s in phase %s the sentence %s', (code, phase, sentence) => {
    expect(stockReportErrorMessage(new NativeClientError(code), phase)).toBe(sentence);
  });

  it('falls back for errors of other kinds', () => {
    expect(stockReportErrorMessage(new Error('boom'), 'submit')).toBe(
      '提交结果尚未确认，可刷新记录或重试本次请求。',
    );
    expect(stockReportErrorMessage('nope', 'read')).toBe('暂时无法读取这只股票的 AI 研报。');
  });
});

describe('stock report operations over the service double', () => {
  const service = sharedLiveService();

  const double = () => service.live.double;
  const sent = (method: string) => double().requests(method, '/stock-reports').length;

  it('submits a task, reads it while processing and once ready, latest or by id', async () => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-1' }));
    expect(await client.getStockReport(CODE)).toEqual({
      subject: 'sr-1',
      code: CODE,
      record: null,
    });
    const submitted = await client.requestStockReport(CODE, ID);
    expect(submitted.record).toMatchObject({ id: ID, status: 'processing', report: null });
    const body = double().requests('POST', '/stock-reports').at(-1)?.body;
    expect(body).toEqual({ code: CODE, clientRequestId: ID, aiConsent: true });
    expect(Object.keys(body as object)).toEqual(['code', 'clientRequestId', 'aiConsent']);
    service.reports.complete('sr-1', CODE, ID);
    const latest = await client.getStockReport(CODE);
    expect(latest.record?.status).toBe('ready');
    expect(latest.record?.report?.sources).toHaveLength(3);
    expect(await client.getStockReport(CODE, ID)).toEqual(latest);
    expect(double().requests('GET', '/stock-reports').at(-1)?.query).toBe(
      `code=600519.SH&id=${ID}`,
    );
    expect(await client.getStockReport(CODE, 'ffffffff-ffff-4fff-8fff-ffffffffffff')).toEqual({
      subject: 'sr-1',
      code: CODE,
      record: null,
    });
  });

  it.each([
    ['a lower-case exchange', () => ['600519.sh', ID]],
    ['an upper-case task id', () => [CODE, ID.toUpperCase()]],
    ['the demonstration code', () => ['DEMO.A', ID]],
  ])('refuses %s before sending', async (_case, make) => {
    const [code, id] = make() as [string, string];
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-2' }));
    const before = sent('GET') + sent('POST');
    expect(await failure(client.getStockReport(code, id))).toBe('invalid_request');
    expect(await failure(client.requestStockReport(code, id))).toBe('invalid_request');
    expect(sent('GET') + sent('POST')).toBe(before);
  });

  it.each([
    ['a null record', { subject: 'sr-3', code: CODE, record: null }],
    ['a record of another id', processingReply({ id: '00000000-0000-4000-8000-000000000000' })],
  ])('refuses a submit answered with %s', async (_case, data) => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-3' }));
    double().script('POST', '/stock-reports', {
      reply: { status: 200, data: { ...data, subject: 'sr-3' } },
    });
    expect(await failure(client.requestStockReport(CODE, ID))).toBe('invalid_response');
  });

  it('is the same task when submitted again with the same id after a lost reply', async () => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-4' }));
    const id = '7d3f5e4c-1a0b-4c9d-8e8f-3a4b5c6d7e8f';
    double().script('POST', '/stock-reports', { drop: 'after-effect' });
    expect(await failure(client.requestStockReport(CODE, id))).toBe('network_failure');
    const state = await client.requestStockReport(CODE, id);
    expect(state.record?.id).toBe(id);
    const ids = double()
      .requests('POST', '/stock-reports')
      .slice(-2)
      .map((request) => (request.body as { clientRequestId: string }).clientRequestId);
    expect(ids).toEqual([id, id]);
    expect(service.reports.tasksOf('sr-4', CODE)).toHaveLength(1);
  });

  it('sends a submit once more after a refused token only with the mutation replay mode', async () => {
    const id = '8e4a6f5d-2b1c-4dae-9f90-4b5c6d7e8f90';
    const plain = liveClient(service.live);
    await plain.signIn(memberPrincipal({ subject: 'sr-5' }));
    double().script('POST', '/stock-reports', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    let before = sent('POST');
    expect(await failure(plain.client.requestStockReport(CODE, id))).toBe('submission_unconfirmed');
    expect(sent('POST')).toBe(before + 1);

    const reviewed = liveClient(service.live, { mutationReplay: true });
    await reviewed.signIn(memberPrincipal({ subject: 'sr-6' }));
    double().script('POST', '/stock-reports', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    before = sent('POST');
    const state = await reviewed.client.requestStockReport(CODE, id);
    expect(state.record?.id).toBe(id);
    expect(sent('POST')).toBe(before + 2);
    expect(service.reports.tasksOf('sr-6', CODE)).toHaveLength(1);
  });

  it('refuses a submit while a refresh mark is stored, and still reads', async () => {
    const { client, vault, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-7' }));
    const stored = (await vault.read()) as Record<string, unknown>;
    await vault.write({ ...stored, refreshState: 'pending' });
    const before = sent('POST');
    expect(await failure(client.requestStockReport(CODE, ID))).toBe('refresh_unconfirmed');
    expect(sent('POST')).toBe(before);
    expect((await client.getStockReport(CODE)).record).toBeNull();
  });

  it.each([
    [403, 'real_identity_required', 'real_identity_required'],
    [403, 'phone_verification_required', 'phone_verification_required'],
    [429, 'daily_ai_limit_reached', 'daily_ai_limit_reached'],
    [429, 'report_generation_paused', 'report_generation_paused'],
    [503, 'report_generation_paused', 'report_generation_paused'],
    [500, 'report_generation_paused', 'http_failure'],
    [409, 'request_conflict', 'request_conflict'],
    [404, 'not_found', 'not_found'],
  ])('passes on a %s %s as %s', async (status, code, outcome) => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-8' }));
    double().script('POST', '/stock-reports', { reply: { status, error: { code } } });
    expect(await failure(client.requestStockReport(CODE, ID))).toBe(outcome);
  });

  it('answers a reuse of the id for another stock with request_conflict', async () => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'sr-9' }));
    const id = '6c2e4d3b-0f9a-4b8c-9d7e-2f3a4b5c6d7e';
    await client.requestStockReport(CODE, id);
    expect(await failure(client.requestStockReport('000001.SZ', id))).toBe('request_conflict');
  });
});
