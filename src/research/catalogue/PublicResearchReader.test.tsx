import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderWithServices } from '../../../test/support/render';
import { createWebsiteFetch } from '../../../test/support/website-fetch';
import type { WebsiteFetch } from '../../../test/support/website-fetch';
import { PublicResearchReader } from './PublicResearchReader';
import { parsePublications, readingLines } from './publications';
import type * as PublicationsModule from './publications';

jest.mock('./publications', () => {
  const actual = jest.requireActual<typeof PublicationsModule>('./publications');
  // The wrapper still runs the real readingLines, so articles are laid out as usual while the mock
  // records each body it was given.
  return { ...actual, readingLines: jest.fn(actual.readingLines) };
});

jest.mock('../../lib/build-settings', () => ({
  BUILD_SETTINGS: {
    websiteOrigin: 'https://www.a.example',
    previewFixture: false,
    failRootDraw: false,
  },
}));

const SITE = 'https://www.a.example';

/**
 * Makes count reports whose titles, headings and texts carry their index. Dates run backwards from
 * 2026-11-30 at index 0 to 2026-11-01 at index 29, so count must stay at 30 or below to give real
 * days. Only the first report has an author.
 */
function catalogueOf(count: number) {
  return {
    reports: Array.from({ length: count }, (_, index) => ({
      id: `r${index}`,
      title: `报告${index}`,
      md: `## 小标题${index}\n正文第${index}段`,
      published: true,
      type: 'company',
      author: index === 0 ? 'AI 研究员' : '',
      date: `2026-11-${String(30 - index).padStart(2, '0')}`,
    })),
  };
}

/**
 * Answers the request at this index, counted from 0 in the order sent. The async act lets the
 * resulting state updates finish before the next check. If no such request was made, nothing
 * happens here and the check after it has to fail.
 */
async function answer(fetch: WebsiteFetch, index: number, body: unknown, status = 200) {
  await act(async () => {
    fetch.requests()[index]?.answer({ status, body });
  });
}

/**
 * Passing a fetch in lets two draws share one, which the caching case needs; otherwise each draw
 * gets its own.
 */
function draw(
  props: Partial<Parameters<typeof PublicResearchReader>[0]> = {},
  fetch = createWebsiteFetch(),
) {
  const onBack = jest.fn();
  const view = renderWithServices(<PublicResearchReader onBack={onBack} {...props} />, { fetch });
  return { ...view, fetch, onBack };
}

/**
 * The pattern is anchored at both ends, so the "show more" button, whose label also contains 报告,
 * is not counted as a row.
 */
const rowCount = () => screen.queryAllByRole('button', { name: /^报告\d+$/ }).length;

describe('PublicResearchReader', () => {
  it('lists the catalogue twelve rows at a time, then shows all and drops the action', async () => {
    const { fetch } = draw();
    expect(screen.getByLabelText('正在加载官网研究报告')).toBeTruthy();
    expect(fetch.requests()[0]?.url).toBe(`${SITE}/data/research_pub.json`);
    await answer(fetch, 0, catalogueOf(30));
    expect(screen.queryByLabelText('正在加载官网研究报告')).toBeNull();
    expect(screen.getByRole('header', { name: '公开研究' })).toBeTruthy();
    expect(rowCount()).toBe(12);
    expect(screen.getByText('公司研究\u3000·\u30002026-11-30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '显示更多报告' }));
    expect(rowCount()).toBe(24);
    fireEvent.press(screen.getByRole('button', { name: '显示更多报告' }));
    // The third step asks for 36 rows but only 30 exist. As 30 is not above 36, the button goes
    // away too.
    expect(rowCount()).toBe(30);
    expect(screen.queryByRole('button', { name: '显示更多报告' })).toBeNull();
  });

  it('opens an article from the catalogue and goes back to it, then out of the reader', async () => {
    const { fetch, onBack } = draw();
    await answer(fetch, 0, catalogueOf(3));
    expect(screen.getByTestId('research-reader-back').props.accessibilityLabel).toBe(
      '返回投研首页',
    );
    fireEvent.press(screen.getByRole('button', { name: '报告0' }));
    expect(screen.getByTestId('research-article-title')).toHaveTextContent('报告0');
    expect(screen.getByText('AI 研究员')).toBeTruthy();
    expect(screen.getByText('AI 生成 · 数据解读')).toBeTruthy();
    expect(screen.getByRole('header', { name: '小标题0' })).toBeTruthy();
    expect(screen.getByText('正文第0段')).toBeTruthy();
    const back = screen.getByTestId('research-reader-back');
    expect(back.props.accessibilityLabel).toBe('返回研究报告列表');
    fireEvent.press(back);
    expect(rowCount()).toBe(3);
    // The first press only closed the article; the second, made on the list, leaves the reader.
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('research-reader-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with its actions, keeping a cached list, and reloads on request', async () => {
    const { fetch, services } = draw();
    await answer(fetch, 0, 'busy', 500);
    expect(screen.getByText('暂时无法读取官网研究报告。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '打开官网研究库' }));
    // An empty async act lets the pending browser call settle, so its state updates do not fall
    // into a later step.
    await act(async () => undefined);
    expect(services.browser.calls()).toEqual([{ operation: 'open', args: [`${SITE}/research`] }]);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(fetch.requests()).toHaveLength(2);
    await answer(fetch, 1, catalogueOf(2));
    expect(screen.queryByText('暂时无法读取官网研究报告。')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '深度文章 ↗' }));
    await act(async () => undefined);
    expect(services.browser.calls()[1]?.args).toEqual([`${SITE}/research#deep-articles`]);
  });

  it('reads once for two screens within 15 minutes', async () => {
    const fetch = createWebsiteFetch();
    const first = draw({}, fetch);
    await answer(fetch, 0, catalogueOf(2));
    // With the first screen gone, the rows on the second cannot come from the first one's
    // component state.
    first.unmount();
    draw({}, fetch);
    expect(fetch.requests()).toHaveLength(1);
    expect(rowCount()).toBe(2);
  });

  it('re-reads on the return to the foreground after 15 minutes, keeping the list under a failure', async () => {
    const { fetch, services } = draw();
    await answer(fetch, 0, catalogueOf(2));
    act(() => {
      // 900,000 ms is 15 × 60 × 1000, exactly 15 minutes. The clock moves before the app state
      // events, so the list is already old enough when the app becomes active.
      services.clock.advance(900_000);
      services.appState.emit('background');
      services.appState.emit('active');
    });
    expect(fetch.requests()).toHaveLength(2);
    expect(rowCount()).toBe(2);
    await answer(fetch, 1, 'down', 503);
    expect(screen.getByText('暂时无法读取官网研究报告。')).toBeTruthy();
    expect(rowCount()).toBe(2);
  });

  it('reads nothing when opened on an article, and reports a browser that cannot open', async () => {
    // Parsing a one-report catalogue gives the article the same shape as one picked from the list.
    const [article] = parsePublications(catalogueOf(1));
    const { fetch, onBack, services } = draw({ initialArticle: article });
    expect(fetch.requests()).toHaveLength(0);
    expect(screen.getByTestId('research-reader-back').props.accessibilityLabel).toBe(
      '返回投研首页',
    );
    // Only the next open fails. The second press therefore succeeds, and the message from the
    // first must be gone.
    services.browser.failNext('open');
    fireEvent.press(screen.getByRole('button', { name: '在官网查看原文' }));
    expect(await screen.findByText('暂时无法打开官网，请稍后重试。')).toBeTruthy();
    expect(services.browser.calls()[0]?.args).toEqual([`${SITE}/research/r/r0`]);
    fireEvent.press(screen.getByRole('button', { name: '在官网查看原文' }));
    await act(async () => undefined);
    expect(screen.queryByText('暂时无法打开官网，请稍后重试。')).toBeNull();
    fireEvent.press(screen.getByTestId('research-reader-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('lays out an article once while it stays shown, and again for the next article', async () => {
    const laidOut = jest.mocked(readingLines);
    const { fetch, services } = draw();
    await answer(fetch, 0, catalogueOf(2));
    // Clearing here leaves out any call made before an article was opened, so the counts below
    // belong to the articles alone.
    laidOut.mockClear();
    fireEvent.press(screen.getByRole('button', { name: '报告1' }));
    services.browser.failNext('open');
    fireEvent.press(screen.getByRole('button', { name: '在官网查看原文' }));
    expect(await screen.findByText('暂时无法打开官网，请稍后重试。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '在官网查看原文' }));
    await act(async () => undefined);
    // The failed open and the retry both redraw the article. A single recorded call shows that
    // those redraws reused the lines.
    expect(laidOut.mock.calls).toEqual([['## 小标题1\n正文第1段']]);
    fireEvent.press(screen.getByTestId('research-reader-back'));
    fireEvent.press(screen.getByRole('button', { name: '报告0' }));
    expect(screen.getByText('正文第0段')).toBeTruthy();
    expect(laidOut.mock.calls.map(([body]) => body)).toEqual([
      '## 小标题1\n正文第1段',
      '## 小标题0\n正文第0段',
    ]);
  });

  it('returns to the catalogue where the user left it', async () => {
    // Spying on the prototype catches the call on whichever scroll view is mounted, including the
    // new one created on return.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { fetch } = draw();
    await answer(fetch, 0, catalogueOf(20));
    fireEvent.scroll(screen.getByTestId('research-catalogue'), {
      nativeEvent: { contentOffset: { x: 0, y: 640 } },
    });
    fireEvent.press(screen.getByRole('button', { name: '报告9' }));
    fireEvent.press(screen.getByTestId('research-reader-back'));
    // No real layout happens in the test, so the size change that triggers the restore is fired by
    // hand.
    fireEvent(screen.getByTestId('research-catalogue'), 'contentSizeChange', 400, 3000);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 640, animated: false });
    // The prototype is shared by the whole file, so the spy must be taken off again.
    scrollTo.mockRestore();
  });

  // Each row gives the large flag, the body size and the title size. Line height is the body plus
  // 11, so 28 and 32, and subheadings are the body plus 2, so 19 and 23.
  it.each([
    [false, 17, 25],
    [true, 21, 30],
  ])('sizes its texts for large %p', async (large, body, title) => {
    const [article] = parsePublications(catalogueOf(1));
    draw({ large, initialArticle: article });
    // Merges nested style arrays into one object, dropping empty entries and letting later styles
    // win, as React Native does.
    const flat = (node: ReturnType<typeof screen.getByText>) =>
      Object.assign({}, ...[node.props.style].flat(3).filter(Boolean)) as {
        fontSize?: number;
        lineHeight?: number;
      };
    expect(flat(screen.getByText('正文第0段'))).toMatchObject({
      fontSize: body,
      lineHeight: body + 11,
    });
    expect(flat(screen.getByTestId('research-article-title')).fontSize).toBe(title);
    expect(flat(screen.getByText('小标题0')).fontSize).toBe(body + 2);
  });
});
