import type { Publication } from './publications';

export const READER_PAGE_ROWS = 12;

export const READER_TEXTS = Object.freeze({
  barTitle: '澜衡研究院',
  heading: '公开研究',
  deepArticles: '深度文章 ↗',
  loading: '正在加载官网研究报告',
  failed: '暂时无法读取官网研究报告。',
  reload: '重新加载',
  openLibrary: '打开官网研究库',
  empty: '暂无公开报告。',
  more: '显示更多报告',
  original: '在官网查看原文',
  browserFailed: '暂时无法打开官网，请稍后重试。',
  backToList: '返回研究报告列表',
  backToHub: '返回投研首页',
});

/** Category and date, those that are not empty, joined by "·" between ideographic spaces. */
export function metaLine(publication: Publication): string {
  return [publication.category, publication.date]
    .filter((part) => part !== '')
    .join('\u3000·\u3000');
}

export type ReaderSizes = Readonly<{
  body: number;
  meta: number;
  barTitle: number;
  title: number;
  rowTitle: number;
  lineHeading: number;
  lineHeight: number;
}>;

export function readerSizes(large: boolean): ReaderSizes {
  const body = large ? 21 : 17;
  return Object.freeze({
    body,
    meta: large ? 17 : 14,
    barTitle: large ? 23 : 19,
    title: large ? 30 : 25,
    rowTitle: body + 1,
    lineHeading: body + 2,
    lineHeight: body + 11,
  });
}

export type ReaderPlace = Readonly<{
  /** The article shown, or null for the catalogue. */
  article: Publication | null;
  /** Whether the reader was opened on an article. */
  openedOnArticle: boolean;
}>;

/** Whether back leaves the reader (true) or returns from an article to the catalogue. */
export function backLeavesReader(place: ReaderPlace): boolean {
  return place.article === null || place.openedOnArticle;
}

export function backLabel(place: ReaderPlace): string {
  return backLeavesReader(place) ? READER_TEXTS.backToHub : READER_TEXTS.backToList;
}
