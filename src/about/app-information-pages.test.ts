/*
 * Checks the contents of the information pages under both settings of the forecast switch, the
 * joining of website addresses, and which build values for the filing number and lookup address
 * are accepted. The functions under test take their input as arguments, so the cases pass values
 * directly and leave the build settings alone.
 */
import { APP_VERSION } from '../lib/app-version';
import appConfig from '../../app.config';
import {
  DEFAULT_FILING_LOOKUP_URL,
  informationPages,
  readFilingLookupUrl,
  readFilingNumber,
  versionFooter,
  websiteAddress,
} from './app-information-pages';

describe('informationPages', () => {
  it.each([
    [
      false,
      '在首页点「上市公司研究」，输入公司简称或股票代码，查看获授权的历史日线行情、公司资料、近期公告与 AI 专业研报。',
    ],
    [
      true,
      '在首页点「上市公司研究」，输入公司简称或股票代码，查看行情、公司资料和研报。预测 K 线单独展示未来 7 个交易日的价格情景。',
    ],
  ])('with the forecast switch %p explains research as the switch allows', (on, text) => {
    const pages = informationPages(on);
    expect(pages.help.sections[0]).toEqual(['研究一家上市公司', text]);
    // Compares with the page made under the opposite setting, so an about text that starts to
    // depend on the switch fails here.
    expect(pages.about).toEqual(informationPages(!on).about);
  });

  it('gives each page its title, link and path', () => {
    const pages = informationPages(false);
    expect(
      Object.values(pages).map(({ id, title, link, path, sections }) => [
        id,
        title,
        link,
        path,
        sections.length,
      ]),
    ).toEqual([
      ['about', '关于澜衡 AI', '公司官网介绍', '/about', 3],
      ['help', '使用帮助', '找回官网账号密码', '/forgot-password', 3],
      ['privacy', '对话与数据说明', '', '', 4],
    ]);
    // Object.freeze is shallow, so each [heading, body] pair has to be frozen on its own.
    expect(Object.isFrozen(pages.about.sections[0])).toBe(true);
  });
});

describe('websiteAddress', () => {
  it('joins the origin and the path, or gives null without a website', () => {
    expect(websiteAddress('/about', 'https://www.a.example')).toBe('https://www.a.example/about');
    expect(websiteAddress('/about', '')).toBeNull();
  });
});

describe('readFilingNumber', () => {
  // Outer spaces are trimmed, but a control character inside is refused. 65 characters is one over
  // the limit of 64.
  it.each([
    ['京ICP备00000000号-1A', '京ICP备00000000号-1A'],
    ['  京ICP备00000000号-1A ', '京ICP备00000000号-1A'],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['京ICP备\n00000000号', null],
    ['京ICP备\u007f0号', null],
    ['号'.repeat(65), null],
  ])('reads %p as %p', (value, expected) => {
    expect(readFilingNumber(value)).toBe(expected);
  });
});

describe('readFilingLookupUrl', () => {
  // A leading space is refused although the URL parser would strip it, and so is an https address
  // that carries a user name and password.
  it.each([
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['https://lookup.a.example/search?app=1', 'https://lookup.a.example/search?app=1'],
    [undefined, DEFAULT_FILING_LOOKUP_URL],
    ['', DEFAULT_FILING_LOOKUP_URL],
    ['http://beian.miit.gov.cn/', DEFAULT_FILING_LOOKUP_URL],
    ['https://user:pw@lookup.a.example/', DEFAULT_FILING_LOOKUP_URL],
    [' https://lookup.a.example/', DEFAULT_FILING_LOOKUP_URL],
    ['javascript:alert(1)', DEFAULT_FILING_LOOKUP_URL],
    ['lookup.a.example', DEFAULT_FILING_LOOKUP_URL],
  ])('reads %p as %p', (value, expected) => {
    expect(readFilingLookupUrl(value)).toBe(expected);
  });
});

describe('the version', () => {
  it('comes from the app configuration', () => {
    expect(APP_VERSION).toBe(appConfig.version);
    // Spells out the version, so this line has to change together with the one in the app
    // configuration.
    expect(versionFooter(APP_VERSION)).toBe('澜衡 AI\u3000v0.3.18');
  });
});
