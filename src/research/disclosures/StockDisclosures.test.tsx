/*
 * Exercises the whole section through what a user can see and press, with real store and view code
 * behind it. The source is held: each read stays pending until a test resolves or rejects it, so
 * loading, partial and failed states can be looked at one by one. A test draws the section,
 * settles entries by their position in the call lists, and then checks texts, roles and the calls
 * that reached the browser double.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import type { IssuerCardSource } from './issuer-card-store';
import type { FilingRow, IssuerFilings, IssuerProfile } from './readers';
import { StockDisclosures } from './StockDisclosures';

/**
 * The two handles of a promise, kept outside it so that a test can end the read later.
 */
type Pending<T> = { resolve(value: T): void; reject(error: unknown): void };

const PROFILE: IssuerProfile = {
  name: '贵州茅台酒股份有限公司',
  description: '公司的完整介绍。',
  business: '白酒的生产与销售。',
  industry: '',
  listed: '2001-08-27',
};

/**
 * Numbers run from 1, and the same number appears in the id, the title and the address. An opened
 * address therefore tells which row was pressed.
 */
function rows(count: number): FilingRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    title: `公告${index + 1}`,
    date: '2025-04-26',
    original: `https://static.cninfo.test/finalpage/2025-04-26/${index + 1}.PDF`,
  }));
}

/** A source whose reads the test settles, by stock code, in call order. */
function heldSource() {
  // Entry 0 belongs to the first load and entry 1 to the next one, whether that comes from a retry
  // or from a new code.
  const profiles: { code: string; pending: Pending<IssuerProfile> }[] = [];
  const filings: { code: string; pending: Pending<IssuerFilings> }[] = [];
  // The comma in the type parameter list keeps the TSX parser from taking it for an element.
  const hold = <T,>(
    list: { code: string; pending: Pending<T> }[],
    code: string,
    signal: AbortSignal,
  ) =>
    new Promise<T>((resolve, reject) => {
      // An abort ends the read as a failure, as a real request would. Without this, the timeout
      // test would wait on promises that nobody settles.
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      list.push({ code, pending: { resolve, reject } });
    });
  const source: IssuerCardSource = {
    getProfile: (code, signal) => hold(profiles, code, signal),
    getFilings: (code, signal) => hold(filings, code, signal),
    // The issuer id is added only when there is one, so the address shows whether the filings had
    // arrived at the time of the press.
    sourcePage: (code, anchor, org) =>
      `https://www.cninfo.test/new/disclosure/stock?stockCode=${code.slice(0, 6)}${org ? `&orgId=${org}` : ''}#${anchor}`,
  };
  return { source, profiles, filings };
}

/**
 * Runs the action and then lets five rounds of promise callbacks pass inside act, so that the
 * state updates they cause are rendered before the test looks. It uses no timer, which lets it
 * work under fake timers too.
 */
async function settle(run: () => void = () => undefined) {
  await act(async () => {
    run();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Returns after the mount effect has started both reads, so entry 0 of each list exists for the
 * test to settle.
 */
async function draw(code = '600519.SH') {
  const held = heldSource();
  const view = renderWithServices(
    <StockDisclosures code={code} name="贵州茅台" large={false} source={held.source} />,
  );
  await settle();
  return { ...held, view };
}

describe('StockDisclosures', () => {
  it('labels the section by the company and shows both loading notes and the two links', async () => {
    await draw();
    expect(screen.getByLabelText('贵州茅台公司资料与公告')).toBeOnTheScreen();
    expect(screen.getByTestId('issuer-disclosures')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '公司资料' })).toBeOnTheScreen();
    expect(screen.getByText('正在读取公司资料…')).toBeOnTheScreen();
    expect(screen.getByText('正在读取公告…')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '巨潮公司概况 ↗' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '查看全部公告 ↗' })).toBeOnTheScreen();
    // A retry is offered only after something failed, not while the first reads are running.
    expect(screen.queryByRole('button', { name: '重新加载资料' })).toBeNull();
  });

  // The two reads end independently: a failed list leaves the profile on screen. The retry still
  // repeats both, which the two list lengths of 2 prove.
  it('shows the profile beside failed filings, and a retry that reads both again', async () => {
    const { profiles, filings } = await draw();
    await settle(() => profiles[0]?.pending.resolve(PROFILE));
    await settle(() => filings[0]?.pending.reject(new Error('filings_unavailable')));
    expect(screen.getByText('贵州茅台酒股份有限公司')).toBeOnTheScreen();
    expect(screen.getByText('2001-08-27 上市')).toBeOnTheScreen();
    expect(screen.getByText('暂未取得公告列表，可查看官方披露。')).toBeOnTheScreen();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: '重新加载资料' })));
    expect(screen.getByText('正在读取公司资料…')).toBeOnTheScreen();
    expect(screen.getByText('正在读取公告…')).toBeOnTheScreen();
    expect(profiles).toHaveLength(2);
    expect(filings).toHaveLength(2);
  });

  it('opens the full introduction and keeps it open across a retry', async () => {
    const { profiles, filings } = await draw();
    await settle(() => profiles[0]?.pending.resolve(PROFILE));
    // The filings fail here only to bring up the retry button that the test needs later.
    await settle(() => filings[0]?.pending.reject(new Error('x')));
    expect(screen.queryByText('公司的完整介绍。')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '展开公司介绍' }));
    expect(screen.getByText('公司的完整介绍。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收起介绍' })).toBeExpanded();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: '重新加载资料' })));
    // The retry made a second profile entry; the first one is already settled and could not
    // deliver again.
    await settle(() => profiles[1]?.pending.resolve(PROFILE));
    expect(screen.getByText('公司的完整介绍。')).toBeOnTheScreen();
  });

  it('lists five of eight filings and opens a filing and the company pages', async () => {
    const { filings, view } = await draw();
    await settle(() => filings[0]?.pending.resolve({ org: 'gssh0600519', rows: rows(8) }));
    // The ending of the accessible name separates filing links from the two company page links,
    // which have the same role.
    const links = screen.getAllByRole('link', { name: /，公告原文$/ });
    expect(links).toHaveLength(5);
    expect(links[0]).toHaveAccessibleName('2025-04-26 公告1，公告原文');
    await settle(() => fireEvent.press(links[0] as never));
    await settle(() => fireEvent.press(screen.getByRole('link', { name: '巨潮公司概况 ↗' })));
    // The second address carries the issuer id because the filings, which supply it, were resolved
    // before the press.
    expect(view.services.browser.calls().map((call) => call.args[0])).toEqual([
      'https://static.cninfo.test/finalpage/2025-04-26/1.PDF',
      'https://www.cninfo.test/new/disclosure/stock?stockCode=600519&orgId=gssh0600519#companyProfile',
    ]);
  });

  // An empty list is a successful answer, so it gets its own note and no retry button.
  it('says so when a query returned no rows, without a retry', async () => {
    const { profiles, filings } = await draw();
    await settle(() => profiles[0]?.pending.resolve(PROFILE));
    await settle(() => filings[0]?.pending.resolve({ org: 'gssh0600519', rows: [] }));
    expect(screen.getByText('本次查询未返回可核对的公告。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '重新加载资料' })).toBeNull();
  });

  it('notes a failed open until the next attempt', async () => {
    const { view } = await draw();
    view.services.browser.failNext('open');
    await settle(() => fireEvent.press(screen.getByRole('link', { name: '查看全部公告 ↗' })));
    expect(screen.getByText('暂时无法打开原文，请稍后重试。')).toBeOnTheScreen();
    // The second open is kept pending, so the note can only have gone because a new attempt began,
    // not because that attempt succeeded.
    const hold = view.services.browser.holdNext('open');
    await settle(() => fireEvent.press(screen.getByRole('link', { name: '巨潮公司概况 ↗' })));
    expect(screen.queryByText('暂时无法打开原文，请稍后重试。')).toBeNull();
    hold.release();
  });

  it('fails both reads together after 12 seconds', async () => {
    // The fake clock must be in place before the card mounts, since mounting starts the load and
    // with it the 12 second timer.
    jest.useFakeTimers();
    try {
      await draw();
      await settle(() => jest.advanceTimersByTime(12_000));
      expect(screen.getByText('暂未取得公司资料，可查看官方公司概况。')).toBeOnTheScreen();
      expect(screen.getByText('暂未取得公告列表，可查看官方披露。')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation throws, so that later tests do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('starts afresh for a new code and drops the late results of the old one', async () => {
    const { source, profiles, view } = await draw();
    view.rerender(
      <StockDisclosures code="000001.SZ" name="平安银行" large={false} source={source} />,
    );
    // The old code's entry is settled after the switch. The card must go on showing the loading
    // note of the new code and nothing of the old company.
    await settle(() => profiles[0]?.pending.resolve(PROFILE));
    expect(profiles.map((entry) => entry.code)).toEqual(['600519.SH', '000001.SZ']);
    expect(screen.getByLabelText('平安银行公司资料与公告')).toBeOnTheScreen();
    expect(screen.getByText('正在读取公司资料…')).toBeOnTheScreen();
    expect(screen.queryByText('贵州茅台酒股份有限公司')).toBeNull();
  });
});
