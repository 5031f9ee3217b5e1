/*
 * Checks the pure helpers of the home page against small tables of inputs and expected results.
 * Local builders make a minimal publication or task pointer, and each row changes just the fields
 * its rule depends on. Casts let some rows carry values the types forbid, so that the fallbacks
 * for such pointers are exercised too.
 */
import type { Publication } from '../catalogue/publications';
import type { TaskPointer } from '../tasks/pointers';
import {
  articleHeadline,
  articleLabel,
  previewPicks,
  taskName,
  taskOriginLabel,
  toolsStacked,
  visibleTools,
} from './home-data';

/**
 * `fields` is spread last, so a row can replace any default. The id is also part of the title: id
 * '1' gives 标题1.
 */
const article = (id: string, category: string, fields: Partial<Publication> = {}): Publication =>
  ({
    id,
    title: `标题${id}`,
    date: '2026-12-01',
    category,
    author: '',
    summary: '',
    body: '',
    attribution: '',
    ...fields,
  }) as Publication;

describe('previewPicks', () => {
  // With A, A, A no other category exists, so the second entry fills the place; with A, A, B the
  // search passes over 2 and takes 3.
  it.each([
    [[], []],
    [[article('1', 'A')], ['1']],
    [
      [article('1', 'A'), article('2', 'A'), article('3', 'A')],
      ['1', '2'],
    ],
    [
      [article('1', 'A'), article('2', 'A'), article('3', 'B')],
      ['1', '3'],
    ],
  ])('picks the newest and the first of another category', (reports, ids) => {
    expect(previewPicks(reports).map((report) => report.id)).toEqual(ids);
  });
});

describe('articleHeadline', () => {
  // The prefix is built from the publication's own category and date, so an empty date makes it
  // `公司研究｜：`. A title of another category, or one with nothing after the prefix, stays whole.
  it.each([
    [{ title: '公司研究｜2026-12-01：茅台的库存' }, '茅台的库存'],
    [{ title: '公司研究｜2026-12-01：' }, '公司研究｜2026-12-01：'],
    [{ title: '公司研究｜：无日期的标题', date: '' }, '无日期的标题'],
    [{ title: '行业研究｜2026-12-01：别的类别' }, '行业研究｜2026-12-01：别的类别'],
  ])('%j shows %s', (fields, headline) => {
    expect(articleHeadline(article('1', '公司研究', fields))).toBe(headline);
  });

  it('announces the title and the date when there is one', () => {
    expect(articleLabel(article('1', 'A'))).toBe('标题1，2026-12-01');
    expect(articleLabel(article('1', 'A', { date: '' }))).toBe('标题1');
  });
});

describe('tools', () => {
  it('offers the forecast only when its entry is visible', () => {
    expect(visibleTools(false).map((tool) => tool.name)).toEqual(['策略回测', '证伪案例']);
    expect(visibleTools(true).map((tool) => tool.key)).toEqual(['forecast', 'backtests', 'cases']);
  });

  // Both limits are strict: width 429 stacks but 430 does not, and a font scale of exactly 1.25
  // does not count as enlarged.
  it.each([
    [true, 1, 400, true],
    [false, 1.3, 429, true],
    [false, 1.3, 430, false],
    [true, 1, 430, false],
    [false, 1.25, 400, false],
  ])('large %s, font scale %s, width %s stacks: %s', (large, scale, width, stacked) => {
    expect(toolsStacked(large, scale, width)).toBe(stacked);
  });
});

describe('taskName', () => {
  const pointer = (name: unknown): TaskPointer =>
    ({
      channel: 'native',
      kind: 'native-report',
      code: '600519.SH',
      taskId: 't',
      name,
    }) as TaskPointer;
  it.each<[unknown, string]>([
    ['贵州茅台', '贵州茅台'],
    ['', '600519.SH'],
    [undefined, '600519.SH'],
    [{ a: 1 }, '600519.SH'],
    [7, '600519.SH'],
  ])('names a pointer of name %p %s', (name, shown) => {
    expect(taskName(pointer(name))).toBe(shown);
  });
});

describe('taskOriginLabel', () => {
  const pointer = (ref?: string): TaskPointer => ({
    channel: 'native',
    kind: 'native-report',
    code: '600519.SH',
    taskId: 't',
    ...(ref === undefined ? {} : { ref }),
  });
  // Of two `from` values the last one decides, an unknown one reads as a search, and an unusable
  // code rejects the whole context. A ref that is not a string is never parsed.
  it.each([
    [undefined, '本机快照'],
    ['code=600519.SH&name=%E8%8C%85%E5%8F%B0&from=tracking', '从我的跟踪进入'],
    ['code=600519.SH&name=a+b&from=report&from=strategy', '从策略草稿进入'],
    ['code=600519.SH&name=x&from=elsewhere', '从搜索进入'],
    ['code=bad&name=x&from=report', '本机快照'],
    [7, '本机快照'],
    [{ from: 'report' }, '本机快照'],
  ])('ref %p is labelled %s', (ref, label) => {
    expect(taskOriginLabel(pointer(ref as string))).toBe(label);
  });
});
