// Replies of several shapes, each built to an exact size in one pass, with
// the reader a screen's client code would run over its data (records checked
// in place, their commonest members by `memberCheck`) and a plain reference
// reader that copies every record, to which the benchmark holds the reader's
// result.
import {
  boolean,
  dateTime,
  day,
  exactKeys,
  finite,
  integer,
  listOf,
  matching,
  memberCheck,
  nullable,
  oneOf,
  record,
  recordReader,
  stamp,
  STOCK_CODE_PATTERN,
  text,
} from '../../src/client/read';
import type { TextRule } from '../../src/client/read';

export const REQUEST_ID = 'native-bench-00000001';
/** The clock of the replies and of the client that reads them. */
export const NOW = Date.UTC(2025, 5, 16, 7, 30);

export type Shape = {
  name: string;
  /** The data member of item `index`. */
  item: (index: number) => unknown;
  /** The data around the items. */
  wrap: (items: unknown[]) => Record<string, unknown>;
  /** The reader under test. */
  read: (data: unknown) => unknown;
  /** The plain reader, which builds a new record of every one it checks. */
  reference: (data: unknown) => unknown;
};

export type Reply = { text: string; bytes: Uint8Array; items: number };

const STOCKS = ['600519.SH', '000858.SZ', '300750.SZ', '430047.BJ', '601318.SH'];
const PHRASE = '贵州茅台一季度营收同比增长，渠道库存处于合理区间，估值回到历史中枢附近。';
const STANCES = ['positive', 'neutral', 'cautious'] as const;
const ABOVE_ZERO = Object.freeze({ above: 0 });

function longText(index: number, lineBreaks: boolean): string {
  const lines: string[] = [];
  for (let line = 0; line < 12; line += 1) lines.push(`${index}.${line} ${PHRASE}${PHRASE}`);
  return lines.join(lineBreaks ? '\n' : ' ');
}

function isoDay(offset: number): string {
  return new Date(NOW - offset * 86_400_000).toISOString().slice(0, 10);
}

const readFlatItem = recordReader({
  id: memberCheck.text(40),
  name: memberCheck.text(80),
  rank: memberCheck.integer(0, 999),
  watched: memberCheck.boolean,
});

// Each record comes back deeply frozen, so freezing the list freezes the whole.
// Every name holds quotes, which the reply escapes.
const FLAT: Shape = {
  name: 'flat list',
  item: (index) => ({
    id: `item-${index}`,
    name: `贵州茅台"研究"条目 ${index}`,
    rank: index % 1000,
    watched: index % 3 === 0,
  }),
  wrap: (items) => ({ items }),
  read: (data) => Object.freeze(listOf(record(data).items, 100_000, readFlatItem)),
  reference: (data) =>
    listOf(record(data).items, 100_000, (item) => {
      const entry = exactKeys(item, ['id', 'name', 'rank', 'watched']);
      return {
        id: text(entry.id, 40),
        name: text(entry.name, 80),
        rank: integer(entry.rank, 0, 999),
        watched: boolean(entry.watched),
      };
    }),
};

const readPage = recordReader({
  next: (value) => nullable(value, (next) => text(next, 200)),
  total: memberCheck.integer(),
});
const readTag = (tag: unknown) => text(tag, 20);
const readOwner = recordReader({
  id: memberCheck.text(40),
  name: memberCheck.text(40),
  tags: (value) => listOf(value, 10, readTag),
});
const readUnit = (unit: unknown) => text(unit, 8);
const readMetric = recordReader({
  key: memberCheck.text(40),
  value: memberCheck.finite(),
  unit: (value) => nullable(value, readUnit),
});
const readSection = recordReader({
  code: (value) => matching(value, STOCK_CODE_PATTERN, 9),
  title: memberCheck.text(80),
  stance: (value) => oneOf(value, STANCES),
  owner: readOwner,
  metrics: (value) => listOf(value, 20, readMetric),
});

// Every title holds a backslash, which the reply escapes.
const NESTED: Shape = {
  name: 'nested records',
  item: (index) => ({
    code: STOCKS[index % STOCKS.length],
    title: `行业景气度跟踪\\第${index}期`,
    stance: STANCES[index % 3],
    owner: {
      id: `analyst-${index % 40}`,
      name: '研究员',
      tags: ['白酒', '消费', `组${index % 7}`],
    },
    metrics: [
      { key: 'pe', value: 20 + (index % 13) / 10, unit: null },
      { key: 'revenueGrowth', value: (index % 29) / 100, unit: '%' },
      { key: 'margin', value: 0.52 + (index % 5) / 100, unit: '%' },
    ],
  }),
  wrap: (items) => ({ sections: items, page: { next: null, total: items.length } }),
  read: (data) => {
    const reply = exactKeys(data, ['sections', 'page']);
    readPage(reply.page);
    return Object.freeze(listOf(reply.sections, 100_000, readSection));
  },
  reference: (data) => {
    const reply = exactKeys(data, ['sections', 'page']);
    const page = exactKeys(reply.page, ['next', 'total']);
    nullable(page.next, (next) => text(next, 200));
    integer(page.total);
    return listOf(reply.sections, 100_000, (item) => {
      const section = exactKeys(item, ['code', 'title', 'stance', 'owner', 'metrics']);
      const owner = exactKeys(section.owner, ['id', 'name'], ['tags']);
      return {
        code: matching(section.code, STOCK_CODE_PATTERN, 9),
        title: text(section.title, 80),
        stance: oneOf(section.stance, STANCES),
        owner: {
          id: text(owner.id, 40),
          name: text(owner.name, 40),
          tags: listOf(owner.tags, 10, (tag) => text(tag, 20)),
        },
        metrics: listOf(section.metrics, 20, (entry) => {
          const metric = exactKeys(entry, ['key', 'value', 'unit']);
          return {
            key: text(metric.key, 40),
            value: finite(metric.value),
            unit: nullable(metric.unit, (unit) => text(unit, 8)),
          };
        }),
      };
    });
  },
};

const readPoint = recordReader({
  day: memberCheck.day(NOW),
  at: memberCheck.stamp,
  revisedAt: memberCheck.dateTime(),
  close: memberCheck.finite(ABOVE_ZERO),
});

const DATES: Shape = {
  name: 'dates',
  item: (index) => ({
    day: isoDay(index % 3000),
    at: new Date(NOW - index * 60_000).toISOString(),
    revisedAt: `${new Date(NOW - index * 1000).toISOString().slice(0, 19)}.123456+08:00`,
    close: 1500 + (index % 400) / 4,
  }),
  wrap: (items) => ({ points: items }),
  read: (data) => Object.freeze(listOf(record(data).points, 100_000, readPoint)),
  reference: (data) =>
    listOf(record(data).points, 100_000, (item) => {
      const point = exactKeys(item, ['day', 'at', 'revisedAt', 'close']);
      return {
        day: day(point.day, NOW),
        at: stamp(point.at),
        revisedAt: dateTime(point.revisedAt),
        close: finite(point.close, { above: 0 }),
      };
    }),
};

function articles(lineBreaks: boolean): Shape {
  const rule: TextRule = Object.freeze({ controls: lineBreaks ? 'lf' : 'none' });
  const readArticle = recordReader({
    id: memberCheck.text(40),
    title: memberCheck.text(80),
    body: memberCheck.text(4000, rule),
  });
  return {
    name: lineBreaks ? 'long texts, line breaks' : 'long texts',
    item: (index) => ({
      id: `article-${index}`,
      title: `${STOCKS[index % STOCKS.length]} 深度报告`,
      body: longText(index, lineBreaks),
    }),
    wrap: (items) => ({ articles: items }),
    read: (data) => Object.freeze(listOf(record(data).articles, 100_000, readArticle)),
    reference: (data) =>
      listOf(record(data).articles, 100_000, (item) => {
        const article = exactKeys(item, ['id', 'title', 'body']);
        return {
          id: text(article.id, 40),
          title: text(article.title, 80),
          body: text(article.body, 4000, { controls: lineBreaks ? 'lf' : 'none' }),
        };
      }),
  };
}

export const SHAPES: readonly Shape[] = [FLAT, NESTED, DATES, articles(false), articles(true)];

const byteLength = (value: string) => Buffer.byteLength(value, 'utf8');

/**
 * The envelope of as many items as fit in `size` bytes, padded with trailing
 * blanks (which JSON allows) to exactly `size`. Each item is measured once,
 * so building is linear in the reply.
 */
export function buildReply(shape: Shape, size: number): Reply {
  const envelope = (items: unknown[]) => ({
    schemaVersion: 1,
    requestId: REQUEST_ID,
    serverTime: new Date(NOW).toISOString(),
    data: shape.wrap(items),
  });
  const empty = byteLength(JSON.stringify(envelope([])));
  const items: unknown[] = [];
  let used = empty;
  for (;;) {
    const next = shape.item(items.length);
    // A comma joins every item after the first.
    const cost = byteLength(JSON.stringify(next)) + (items.length === 0 ? 0 : 1);
    if (used + cost > size) break;
    items.push(next);
    used += cost;
  }
  // Some wraps also count their items ("total"): their digits are measured with the whole.
  let body = JSON.stringify(envelope(items));
  while (byteLength(body) > size) {
    items.pop();
    body = JSON.stringify(envelope(items));
  }
  const textBody = body + ' '.repeat(size - byteLength(body));
  const bytes = new TextEncoder().encode(textBody);
  if (bytes.byteLength !== size) throw new Error(`${shape.name}: reply of ${bytes.byteLength}`);
  return { text: textBody, bytes, items: items.length };
}
