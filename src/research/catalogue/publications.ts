import { isRecord } from '../../lib/read';
import { WEBSITE, requireWebsiteAddress } from '../public-data';
import { isWellFormed } from '../text';

/** The origin of the research institute's pages and catalogue: the website's. */
export const researchOrigin: string = WEBSITE;

export function publicationsUrl(origin: string = researchOrigin): string {
  return requireWebsiteAddress('/data/research_pub.json', origin);
}

/** The article's page on the website. */
export function publicationUrl(id: string, origin: string = researchOrigin): string {
  return requireWebsiteAddress(`/research/r/${encodeURIComponent(id)}`, origin);
}

export function researchLibraryUrl(origin: string = researchOrigin): string {
  return requireWebsiteAddress('/research', origin);
}

export function deepArticlesUrl(origin: string = researchOrigin): string {
  return requireWebsiteAddress('/research#deep-articles', origin);
}

/** One article as the app keeps it. */
export type Publication = Readonly<{
  id: string;
  title: string;
  /** "YYYY-MM-DD" as the catalogue gives it; empty when it gives none. */
  date: string;
  category: string;
  author: string;
  summary: string;
  body: string;
  /** How an AI-made article was made; empty for the others. */
  attribution: string;
}>;

export const CATALOGUE_FORMAT_FAILURE = '研究目录格式异常';

const CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  morning_view: '澜衡晨析',
  ai_daily: '市场日报',
  company: '公司研究',
  industry: '行业研究',
  own: '澜衡观点',
});
const OTHER_CATEGORY = '研究报告';

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function attributionOf(item: Record<string, unknown>): string {
  const aiMade =
    (Array.isArray(item.tags) && (item.tags as readonly unknown[]).includes('AI生成')) ||
    (typeof item.author === 'string' && item.author.includes('AI'));
  if (!aiMade) return '';
  if (isRecord(item.meta) && item.meta.source === 'template') return '规则模板生成 · 数据复盘';
  return item.type === 'morning_view' ? 'AI 生成 · 事实校验 · 自动发布' : 'AI 生成 · 数据解读';
}

/**
 * The published articles of the catalogue, newest first. Articles that break a rule are
 * skipped one by one; only a catalogue without its list fails.
 */
export function parsePublications(body: unknown): readonly Publication[] {
  if (!isRecord(body) || !Array.isArray(body.reports)) throw new Error(CATALOGUE_FORMAT_FAILURE);
  const taken = new Set<string>();
  const found: Publication[] = [];
  for (const element of body.reports as readonly unknown[]) {
    if (!isRecord(element) || element.published !== true) continue;
    const { id, title, md } = element;
    // An id with a lone surrogate has no UTF-8 form, so it could never be given an address.
    if (typeof id !== 'string' || id === '' || !isWellFormed(id) || taken.has(id)) continue;
    if (!isFilled(title) || !isFilled(md)) continue;
    taken.add(id);
    const type = element.type;
    found.push(
      Object.freeze({
        id,
        title: title.trim(),
        date: textOr(element.date),
        category:
          typeof type === 'string' && Object.prototype.hasOwnProperty.call(CATEGORIES, type)
            ? (CATEGORIES[type] ?? OTHER_CATEGORY)
            : OTHER_CATEGORY,
        author: textOr(element.author),
        summary: textOr(element.summary),
        body: md,
        attribution: attributionOf(element),
      }),
    );
  }
  // Stable sort: equal dates keep the catalogue's order; the empty date sorts last.
  found.sort((a, b) => (a.date === b.date ? 0 : a.date > b.date ? -1 : 1));
  return Object.freeze(found);
}

/** One paragraph or heading of an article, as the reader shows it. */
export type ReadingLine = Readonly<{ heading: boolean; text: string }>;

const TABLE_RULE = /^\|[\s:|-]+\|?$/;
const THEMATIC_BREAK = /^[-*_]{3,}$/;
const HEADING = /^#{1,6}\s/;
const TABLE_ROW = /^\|.+\|$/;
const CELL_JOINT = '\u3000｜\u3000';

function startsWithAddress(line: string, at: number): boolean {
  return line.startsWith('http://', at) || line.startsWith('https://', at);
}

/**
 * Every link "[label](http…)" as the label and its address in full-width parentheses, in one
 * pass. A label runs to the first "]" after its "[" and an address to the first ")" after its
 * "(": the nearest "]" and ")" are looked up once and serve every later "[" before them, and
 * once none is left no later "[" can start a link.
 */
function withLinks(line: string): string {
  let open = line.indexOf('[');
  let result = '';
  let from = 0;
  let labelEnd = -1;
  let addressEnd = -1;
  while (open >= 0) {
    if (labelEnd <= open) labelEnd = line.indexOf(']', open + 1);
    if (labelEnd < 0) break;
    const address = labelEnd + 2;
    if (line[labelEnd + 1] !== '(' || !startsWithAddress(line, address)) {
      open = line.indexOf('[', open + 1);
      continue;
    }
    if (addressEnd < address) addressEnd = line.indexOf(')', address);
    if (addressEnd < 0) break;
    result += line.slice(from, open) + line.slice(open + 1, labelEnd);
    result += `（${line.slice(address, addressEnd)}）`;
    from = addressEnd + 1;
    open = line.indexOf('[', from);
  }
  return from === 0 ? line : result + line.slice(from);
}

function lineText(line: string): string {
  const text = withLinks(
    line
      .replace(/^#{1,6}\s+/, '')
      .replace(/^[-*]\s+/, '• ')
      .replace(/^>\s*/, '')
      .replace(/\*\*(.+?)\*\*/g, '$1'),
  );
  if (!TABLE_ROW.test(text)) return text;
  return text
    .slice(1, -1)
    .split('|')
    .map((cell) => cell.trim())
    .join(CELL_JOINT);
}

/** The article body, in the light Markdown of the catalogue, as lines to show. */
export function readingLines(body: string): readonly ReadingLine[] {
  const lines: ReadingLine[] = [];
  // Line by line without a list of every line: a body of blank lines costs no more than its
  // length. Trimming takes the carriage return before a line feed.
  for (let start = 0; start <= body.length;) {
    const feed = body.indexOf('\n', start);
    const end = feed < 0 ? body.length : feed;
    const line = body.slice(start, end).trim();
    start = end + 1;
    if (line === '' || TABLE_RULE.test(line) || THEMATIC_BREAK.test(line)) continue;
    lines.push(Object.freeze({ heading: HEADING.test(line), text: lineText(line) }));
  }
  return Object.freeze(lines);
}
