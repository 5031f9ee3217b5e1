import { BUILD_SETTINGS, PUBLIC_FORECAST_ENABLED } from '../lib/build-settings';

export type InformationPageId = 'about' | 'help' | 'privacy';

export type InformationPage = Readonly<{
  id: InformationPageId;
  title: string;
  /** [heading, body] pairs, in order. */
  sections: readonly (readonly [string, string])[];
  /** The website link's text; empty when the page has none. */
  link: string;
  /** The website path the link opens. */
  path: string;
}>;

export const INFORMATION_PAGE_IDS: readonly InformationPageId[] = Object.freeze([
  'about',
  'help',
  'privacy',
]);

const RESEARCH_HELP_PLAIN =
  '在首页点「上市公司研究」，输入公司简称或股票代码，查看获授权的历史日线行情、公司资料、近期公告与 AI 专业研报。';
const RESEARCH_HELP_FORECAST =
  '在首页点「上市公司研究」，输入公司简称或股票代码，查看行情、公司资料和研报。预测 K 线单独展示未来 7 个交易日的价格情景。';

function page(
  id: InformationPageId,
  title: string,
  sections: (readonly [string, string])[],
  link = '',
  path = '',
): InformationPage {
  return Object.freeze({
    id,
    title,
    sections: Object.freeze(sections.map((section) => Object.freeze(section))),
    link,
    path,
  });
}

/** The three pages; the help page's research text depends on the public forecast switch. */
export function informationPages(
  forecastEnabled: boolean,
): Readonly<Record<InformationPageId, InformationPage>> {
  return Object.freeze({
    about: page(
      'about',
      '关于澜衡 AI',
      [
        [
          '我们做什么',
          '在澜衡 AI，你可以读上市公司的公告和财报、查看历史行情与 AI 个股研报，也可以让军师把你的交易想法整理成规则，用历史数据验证。',
        ],
        [
          '我们的研究方法',
          '查看数据的来源和日期，用历史样本检验想法，比较基准，同时记录不符合预期的结果。',
        ],
        ['交易与研究', 'App 用于研究和模拟验证。实际交易由你在自己的交易账户中完成。'],
      ],
      '公司官网介绍',
      '/about',
    ),
    help: page(
      'help',
      '使用帮助',
      [
        ['研究一家上市公司', forecastEnabled ? RESEARCH_HELP_FORECAST : RESEARCH_HELP_PLAIN],
        [
          '找谁聊',
          '阿澈可以和你讨论公司、市场或交易想法。想把想法写成买卖规则、做历史回测或接着改草稿时，点「找军师」。',
        ],
        [
          '找回账号',
          '使用注册澜衡 AI 时的官网账号登录。忘记密码可在 App 登录页选择手机号或已绑定邮箱找回。',
        ],
      ],
      '找回官网账号密码',
      '/forgot-password',
    ),
    privacy: page('privacy', '对话与数据说明', [
      [
        '官网账号',
        'App 可直接使用官网账号登录、注册、绑定手机号和找回密码。两端共用账号，各端独立登录。',
      ],
      [
        '阿澈对话',
        '研究提问由你确认后交给 AI 模型处理。日常问候和表情由阿澈直接回复。已登录的阿澈聊天保存在你的账号中，支持在对话页清空。',
      ],
      [
        '策略草稿',
        '军师的本机草稿按身份保存在当前设备。选择保存到我的账号后，可在微信、官网和 App 继续修改同一份账号草稿并查看对应版本的回测。',
      ],
      [
        '公开研究',
        '研究院阅读器从澜衡 AI 官网载入已经公开的报告。报告会保留标题、日期和原始出处。',
      ],
    ]),
  });
}

export const INFORMATION_PAGES = informationPages(PUBLIC_FORECAST_ENABLED);

// A page's website link opens the address of the one website address builder.
export { websiteAddress } from '../lib/origin';

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const MAX_FILING_NUMBER_LENGTH = 64;

/** The filing number as the build gives it, trimmed; null when it is missing or unfit to show. */
export function readFilingNumber(value: string | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > MAX_FILING_NUMBER_LENGTH) return null;
  return CONTROL_CHARACTER.test(trimmed) ? null : trimmed;
}

/** The national ICP filing lookup of the Ministry of Industry and Information Technology. */
export const DEFAULT_FILING_LOOKUP_URL = 'https://beian.miit.gov.cn/';

/** The lookup address the build gives when it is an https address; otherwise the official one. */
export function readFilingLookupUrl(value: string | undefined): string {
  if (typeof value !== 'string' || value === '' || value.trim() !== value) {
    return DEFAULT_FILING_LOOKUP_URL;
  }
  try {
    const url = new URL(value);
    const fit = url.protocol === 'https:' && url.username === '' && url.password === '';
    return fit ? url.href : DEFAULT_FILING_LOOKUP_URL;
  } catch {
    return DEFAULT_FILING_LOOKUP_URL;
  }
}

export const APP_FILING_NUMBER = readFilingNumber(BUILD_SETTINGS.appFilingNumber);
export const FILING_LOOKUP_URL = readFilingLookupUrl(BUILD_SETTINGS.filingLookupUrl);

/** The filing line; a build without a filing number shows a dash. */
export function filingLine(filingNumber: string | null): string {
  return `App 备案号\u3000${filingNumber ?? '—'}`;
}

export function versionFooter(version: string): string {
  return `澜衡 AI\u3000v${version}`;
}
