/*
 * Drives the whole company page with doubles for the network, browser, app state and clock, and
 * compares what it shows with the reads it sends. A request stays open until a test answers it, so
 * loading, late and aborted replies can each be staged. The usual order is to draw, settle so that
 * the reads go out, answer them, and then assert. Counting requests by URL is how the tests tell a
 * fresh read from a mere redraw.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderWithServices } from '../../../test/support/render';
import { createWebsiteFetch } from '../../../test/support/website-fetch';
import type { WebsiteFetch } from '../../../test/support/website-fetch';
import type { CompanyEvidence, EvidenceWindow } from '../../client/research';
import { createTestAppState } from '../../platform/app-state/double';
import { createTestBrowser } from '../../platform/browser/double';
import { createManualClock } from '../../platform/clock/double';
import { StockView } from './StockView';
import type { StockViewProps } from './StockView';

// Jest hoists this call above the imports, so its factory runs before `SITE` is set and has to
// spell the origin out. The two must stay equal, since requests are matched by full URL.
jest.mock('../../lib/build-settings', () => ({
  BUILD_SETTINGS: {
    websiteOrigin: 'https://www.a.example',
    previewFixture: false,
    failRootDraw: false,
  },
}));

const SITE = 'https://www.a.example';
const CATALOGUE = `${SITE}/data/stocks_index.json`;
const FACTS = `${SITE}/api/diagnose/600519.SH`;
const BARS = `${SITE}/data/kline/600519.SH.json`;
const MAOTAI = { code: '600519.SH', name: '贵州茅台' };
/**
 * Seven entries, one more than the quick picks shown, so that the cut is put to the test. `MAOTAI`
 * stands first and is therefore among the picks, which the "换股" test relies on.
 */
const ENTRIES = [
  MAOTAI,
  { code: '000858.SZ', name: '五粮液' },
  { code: '300750.SZ', name: '宁德时代' },
  { code: '000001.SZ', name: '平安银行' },
  { code: '600036.SH', name: '招商银行' },
  { code: '601318.SH', name: '中国平安' },
  { code: '000333.SZ', name: '美的集团' },
];
/**
 * A summary that is not stale, its quote date equal to the expected trade date. Tests change
 * `currentPrice` to tell one reply from another.
 */
const FACT_BODY = {
  report: {
    code: '600519.SH',
    quoteEligible: true,
    quoteAsOf: '2026-12-23',
    expectedTradeDate: '2026-12-23',
    currentPrice: 1503.4,
    dataLatest: '2026-12-23',
    historicalMarketPrice: 1503.4,
    analysisGeneratedAt: '2026-12-23T18:00:00+08:00',
    fundamentals: [{ year: 2025, revYoy: 15.7, netProfit: 862.3, roe: 34.2 }],
    risks: [{ text: '高端白酒需求随宏观消费变化而波动。' }],
  },
  availability: { stale: false },
};

function draw(props: Partial<StockViewProps> = {}) {
  const fetch = createWebsiteFetch();
  const browser = createTestBrowser();
  const appState = createTestAppState('active');
  // Months count from zero, so 11 is December. The clock starts at 02:00 UTC, which is 10:00 in
  // China, on the day after the quote date in `FACT_BODY`.
  const clock = createManualClock(Date.UTC(2026, 11, 24, 2));
  // The props are spread after this mock, so a test that passes its own `onClose` must assert on
  // that one and not on the one returned.
  const onClose = jest.fn();
  const view = renderWithServices(<StockView onClose={onClose} {...props} />, {
    fetch,
    browser,
    appState,
    clock,
  });
  return { ...view, fetch, browser, appState, clock, onClose };
}

/** How many reads of each website document were sent. */
function reads(fetch: WebsiteFetch): Record<string, number> {
  // Each counter starts at zero, so comparing the whole record also proves which documents were
  // not read. Requests to other URLs are left out.
  const counts: Record<string, number> = { catalogue: 0, facts: 0, bars: 0 };
  for (const request of fetch.requests()) {
    if (request.url === CATALOGUE) counts.catalogue = (counts.catalogue ?? 0) + 1;
    if (request.url === FACTS) counts.facts = (counts.facts ?? 0) + 1;
    if (request.url === BARS) counts.bars = (counts.bars ?? 0) + 1;
  }
  return counts;
}

/** The search field's focus, as the page calls it. */
function searchFocus(): jest.Mock {
  // The lookup throws unless exactly one text field is drawn, so the search level must be showing.
  // The cast relies on React Native's Jest setup, which puts a mock in place of `focus`.
  return (screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock }).focus;
}

async function settle(): Promise<void> {
  await act(async () => {
    // Twenty turns of the promise queue, inside `act` so that the state updates they cause are
    // applied. A longer chain would be left half done.
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/** Answers every unanswered read of `url`. */
async function answer(fetch: WebsiteFetch, url: string, body: unknown, status = 200) {
  await act(async () => {
    // Reaches only requests already sent, so a retry or refresh needs its own call after it has
    // gone out.
    for (const request of fetch.requests().filter((item) => item.url === url)) {
      request.answer({ status, body });
    }
  });
  // The reply still has to pass through the page's own promises before it is drawn; settling here
  // lets callers assert straight away.
  await settle();
}

describe('StockView search level', () => {
  it('reads the catalogue, lists six quick picks and finds a company by name or code', async () => {
    const { fetch } = draw();
    expect(screen.getByText('正在读取股票目录…')).toBeTruthy();
    await settle();
    await answer(fetch, CATALOGUE, ENTRIES);
    expect(screen.getByText('常用覆盖公司')).toBeTruthy();
    expect(screen.getAllByTestId(/^stock-pick-/)).toHaveLength(6);
    const search = screen.getByLabelText('公司简称或股票代码');
    // Spaces alone must keep the quick picks and not bring the no-match text.
    fireEvent.changeText(search, '   ');
    expect(screen.getByText('常用覆盖公司')).toBeTruthy();
    fireEvent.changeText(search, '五粮');
    expect(screen.getByTestId('stock-match-000858.SZ')).toBeTruthy();
    // The digits are enough to find the company, without the exchange suffix that the button's
    // name shows.
    fireEvent.changeText(search, '300750');
    expect(screen.getByRole('button', { name: '宁德时代 · 300750.SZ' })).toBeTruthy();
    fireEvent.changeText(search, '不存在');
    expect(screen.getByText('没有找到匹配的公司。请检查简称或 6 位股票代码。')).toBeTruthy();
  });

  it('shows only the loading text while the catalogue is read, and a retry after a failure', async () => {
    const { fetch } = draw();
    await settle();
    // Typed before the catalogue arrives. The query has to outlive both the failure and the retry,
    // because the match at the end appears without typing again.
    fireEvent.changeText(screen.getByLabelText('公司简称或股票代码'), '茅台');
    expect(screen.getByText('正在读取股票目录…')).toBeTruthy();
    expect(screen.queryByText(/没有找到/)).toBeNull();
    await answer(fetch, CATALOGUE, { error: 'x' }, 500);
    expect(screen.getByText('暂时读不到股票目录，请检查网络后重试。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试读取股票目录' }));
    await settle();
    // Two reads: the one answered with 500 and the one the button started. The failure by itself
    // sent nothing more.
    expect(reads(fetch)).toEqual({ catalogue: 2, facts: 0, bars: 0 });
    await answer(fetch, CATALOGUE, ENTRIES);
    expect(screen.getByTestId('stock-match-600519.SH')).toBeTruthy();
  });

  it('focuses the search 350 ms after it opens when asked', async () => {
    const { clock } = draw({ focusSearch: true });
    const focus = searchFocus();
    // 349 ms and then 1 ms more fix the delay from both sides.
    act(() => clock.advance(349));
    expect(focus).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(focus).toHaveBeenCalledTimes(1);
    // Lets the reads started on mount run on inside `act`, not after the test has finished.
    await settle();
  });

  it('focuses the search of a page opened on a stock only once it goes to the search', async () => {
    const { clock } = draw({ focusSearch: true, initialStock: MAOTAI });
    // A full second on the stock level is longer than the delay, yet the field still waits 350 ms
    // after the switch. The delay therefore counts from the arrival at the search, not from the
    // opening of the page.
    act(() => clock.advance(1_000));
    await settle();
    fireEvent.press(screen.getByTestId('stock-switch-search'));
    const focus = searchFocus();
    act(() => clock.advance(349));
    expect(focus).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('opens a stock from a match, goes back to the search, and closes from there', async () => {
    const { fetch, onClose } = draw();
    await settle();
    await answer(fetch, CATALOGUE, ENTRIES);
    fireEvent.changeText(screen.getByLabelText('公司简称或股票代码'), '茅台');
    fireEvent.press(screen.getByTestId('stock-match-600519.SH'));
    await settle();
    expect(screen.getByText('600519.SH · 从搜索进入')).toBeTruthy();
    expect(screen.getByLabelText('返回公司搜索')).toBeTruthy();
    // Back already leads to the search for a stock reached from there, so the switch button is
    // absent.
    expect(screen.queryByTestId('stock-switch-search')).toBeNull();
    // The first back goes up one level and must leave the page open; the second, under another
    // label, closes it.
    fireEvent.press(screen.getByTestId('stock-view-back'));
    expect(screen.getByLabelText('公司简称或股票代码')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('返回研究页'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('StockView stock level', () => {
  it('shows the fact summary of the stock it opened on', async () => {
    const { fetch } = draw({ initialStock: MAOTAI, initialFrom: 'report' });
    await settle();
    // The catalogue is read as well, although the page opened on a stock and not on the search.
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 1, bars: 1 });
    expect(screen.getByText('正在读取公开事实摘要…')).toBeTruthy();
    await answer(fetch, FACTS, FACT_BODY);
    const block = screen.getByTestId('website-stock-report');
    // The price 1503.4 is shown with two decimals, as 1503.40.
    expect(block).toHaveTextContent(/1503\.40 元/);
    expect(block).toHaveTextContent(/2025 年报核心指标/);
    expect(screen.getByText('· 高端白酒需求随宏观消费变化而波动。')).toBeTruthy();
    expect(screen.getByText('600519.SH · 从研报进入')).toBeTruthy();
  });

  // Only status 503 together with `report_not_available` means that no summary exists yet. The
  // other rows change one half each, first the body and then the status, and both must fall back
  // to the general failure text.
  it.each([
    [
      503,
      { error: 'report_not_available' },
      '公开库尚无这只股票的事实摘要。公开事实生成目前需官网同源会话（原生端生成接口待接入）。',
    ],
    [503, { error: 'other' }, '暂时未能读取公开事实摘要，可点击右上角刷新重试。'],
    [404, { error: 'report_not_available' }, '暂时未能读取公开事实摘要，可点击右上角刷新重试。'],
  ])('a fact reply %s with %j shows its text', async (status, body, text) => {
    const { fetch } = draw({ initialStock: MAOTAI });
    await settle();
    await answer(fetch, FACTS, body, status);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads the facts and bars again on refresh, showing loading until they arrive', async () => {
    const { fetch } = draw({ initialStock: MAOTAI });
    await settle();
    await answer(fetch, FACTS, FACT_BODY);
    await answer(fetch, BARS, { code: '600519.SH', bars: [] });
    fireEvent.press(screen.getByTestId('stock-refresh-fact-report'));
    await settle();
    // The summary had been answered before the refresh, so loading text here proves that the old
    // facts are not left standing while the new read runs.
    expect(screen.getByText('正在读取公开事实摘要…')).toBeTruthy();
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 2, bars: 2 });
  });

  it('shows the reply of the read that 刷新事实数据 started, aborting the read before it', async () => {
    const { fetch } = draw({ initialStock: MAOTAI });
    await settle();
    fireEvent.press(screen.getByTestId('stock-refresh-fact-report'));
    await settle();
    // The list is in sending order: index 0 is the read from opening the page, index 1 the one
    // from the refresh.
    const factReads = fetch.requests().filter((request) => request.url === FACTS);
    expect(factReads.map((request) => request.init.signal.aborted)).toEqual([true, false]);
    await act(async () => {
      // The aborted read answers first, with a valid summary, and the page must go on showing
      // loading.
      factReads[0]?.answer({ body: FACT_BODY });
    });
    await settle();
    expect(screen.getByText('正在读取公开事实摘要…')).toBeTruthy();
    // A price of 1600 sets this reply apart from the 1503.4 of the older one, so the text shown
    // tells which read won.
    const newer = { ...FACT_BODY, report: { ...FACT_BODY.report, currentPrice: 1600 } };
    await act(async () => {
      factReads[1]?.answer({ body: newer });
    });
    await settle();
    expect(screen.getByTestId('website-stock-report')).toHaveTextContent(/1600\.00 元/);
  });

  it('aborts its website reads and clears their timers when the page closes', async () => {
    const { fetch, clock, unmount } = draw({ initialStock: MAOTAI });
    await settle();
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 1, bars: 1 });
    unmount();
    await settle();
    // Narrowed to the website's origin, so requests to any other host do not disturb the list of
    // three.
    const website = fetch.requests().filter((request) => request.url.startsWith(SITE));
    expect(website.map((request) => request.init.signal.aborted)).toEqual([true, true, true]);
    // An aborted read must also drop its timer on the clock; one left behind would keep this count
    // above zero.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('re-reads once after the detour to the fact page, also when dismissal and foreground both come', async () => {
    // Hands back the window it was asked for. The number of calls is what the test looks at, so
    // the cast stands in for a full evidence object.
    const loadEvidence = jest.fn(
      async (window: EvidenceWindow) => ({ ...window }) as unknown as CompanyEvidence,
    );
    const { fetch, browser, appState } = draw({
      initialStock: MAOTAI,
      loadEvidence,
      evidenceSubject: 'subject-1',
    });
    await settle();
    await answer(fetch, FACTS, { error: 'report_not_available' }, 503);
    await answer(fetch, BARS, { code: '600519.SH', bars: [] });
    // The starting point: one load from opening the page, which the detour must raise to two.
    expect(loadEvidence).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('stock-generate-report'));
    await settle();
    expect(browser.calls()).toEqual([
      { operation: 'open', args: [`${SITE}/diagnose/600519.SH`, { showTitle: true }] },
    ]);
    // The return to the foreground comes on top of the browser's own result. Together they may
    // cause one re-read only, taking facts and bars from 1 to 2 and not to 3.
    act(() => {
      appState.emit('background');
      appState.emit('active');
    });
    await settle();
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 2, bars: 2 });
    expect(loadEvidence).toHaveBeenCalledTimes(2);
    // A second return without a new detour: the re-read has been used up, so the counts must stay
    // where they are.
    act(() => {
      appState.emit('background');
      appState.emit('active');
    });
    await settle();
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 2, bars: 2 });
  });

  it('re-reads from the foreground where the browser never reports a dismissal', async () => {
    const { fetch, browser, appState } = draw({ initialStock: MAOTAI });
    // The browser reports only that it opened, which leaves the foreground change as the one sign
    // that the user is back.
    browser.scriptOpen({ type: 'opened' });
    await settle();
    await answer(fetch, FACTS, { error: 'report_not_available' }, 503);
    fireEvent.press(screen.getByTestId('stock-generate-report'));
    await settle();
    // Still one read: opening the browser does not count as coming back from it.
    expect(reads(fetch).facts).toBe(1);
    act(() => {
      appState.emit('background');
      appState.emit('active');
    });
    await settle();
    expect(reads(fetch).facts).toBe(2);
  });

  it('reads nothing again after the forecast detour or a plain return to the foreground', async () => {
    const { fetch, appState } = draw({ initialStock: MAOTAI, forecastEnabled: true });
    await settle();
    fireEvent.press(screen.getByTestId('stock-forecast'));
    await settle();
    act(() => {
      appState.emit('background');
      appState.emit('active');
    });
    await settle();
    // One read each, although the app went to the background and came back: the forecast detour
    // does not prepare a re-read as the fact page does.
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 1, bars: 1 });
  });

  it('tells when the browser cannot open, until the next stock is chosen', async () => {
    const { fetch, browser } = draw({ initialStock: MAOTAI });
    // Armed ahead of time; it is the press on the button below that meets the failure.
    browser.failNext('open');
    await settle();
    await answer(fetch, FACTS, { error: 'report_not_available' }, 503);
    fireEvent.press(screen.getByTestId('stock-generate-report'));
    await settle();
    expect(screen.getByText('此设备暂时无法打开外部浏览器，请稍后重试。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stock-switch-search'));
    // The message goes as soon as the search opens, before a stock is picked.
    expect(screen.queryByText('此设备暂时无法打开外部浏览器，请稍后重试。')).toBeNull();
  });

  it('switches stock with "换股" without reading again, and reads the chosen code', async () => {
    const { fetch } = draw({
      initialStock: MAOTAI,
      initialTaskId: 'task-9',
      initialFrom: 'report',
    });
    await settle();
    await answer(fetch, CATALOGUE, ENTRIES);
    await answer(fetch, FACTS, FACT_BODY);
    await answer(fetch, BARS, { code: '600519.SH', bars: [] });
    fireEvent.press(screen.getByTestId('stock-switch-search'));
    await settle();
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 1, bars: 1 });
    // The pick is the stock already shown, and it still counts as a new choice: facts and bars are
    // read a second time, the catalogue is not.
    fireEvent.press(screen.getByTestId('stock-pick-600519.SH'));
    await settle();
    // The page was opened from a report, yet the label now names the stock page: a pick replaces
    // the origin the page started with.
    expect(screen.getByText('600519.SH · 从个股页进入')).toBeTruthy();
    expect(reads(fetch)).toEqual({ catalogue: 1, facts: 2, bars: 2 });
  });

  it('closes the page at once on back when it opened on a stock', async () => {
    const { onClose } = draw({ initialStock: MAOTAI });
    await settle();
    // One press is enough here, whereas a stock reached through the search takes two.
    fireEvent.press(screen.getByLabelText('返回研究页'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
