/*
 * Renders the research home with a fake website fetch, app state and clock, then drives it through
 * presses and catalogue answers. A case draws, settles the pending promises, answers the catalogue
 * request if it needs articles, and then checks what is on screen or which handler ran. Window
 * size comes from one shared mutable object, so a case that changes it puts it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import { createWebsiteFetch } from '../../../test/support/website-fetch';
import type { WebsiteFetch } from '../../../test/support/website-fetch';
import { createTestAppState } from '../../platform/app-state/double';
import { createManualClock } from '../../platform/clock/double';
import type { TaskPointer } from '../tasks/pointers';
import { HomeResearch } from './HomeResearch';
import type { HomeResearchProps } from './HomeResearch';

// Jest hoists this above the imports, so the modules under test already see these settings when
// they load.
jest.mock('../../lib/build-settings', () => ({
  BUILD_SETTINGS: {
    websiteOrigin: 'https://www.a.example',
    previewFixture: false,
    failRootDraw: false,
  },
}));

/**
 * The mock prefix is needed: Jest's hoisting refuses factories that refer to outside variables
 * named otherwise. The object is mutated and never replaced.
 */
const mockWindow = { width: 390, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Read at call time, so a size assigned before a draw is the one that draw sees.
  default: () => mockWindow,
}));

const report = (id: string, type: string, date: string) => ({
  id,
  title: `报告${id}`,
  md: '正文',
  published: true,
  type,
  date,
});

/**
 * Lets chained promises run inside act, so that the state updates they cause are applied before
 * the next check. Twenty rounds allow for a chain of several awaits without real timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/**
 * Props are spread after the handlers, so a case may override one; the returned handlers are still
 * the default mocks.
 */
function draw(props: Partial<HomeResearchProps> = {}) {
  const fetch = createWebsiteFetch();
  const appState = createTestAppState('active');
  const clock = createManualClock(0);
  const handlers = { onStock: jest.fn(), onInstitute: jest.fn(), onTool: jest.fn() };
  const view = renderWithServices(<HomeResearch {...handlers} {...props} />, {
    fetch,
    appState,
    clock,
  });
  return { ...view, ...handlers, fetch, appState, clock };
}

async function answerCatalogue(fetch: WebsiteFetch, body: unknown, status = 200) {
  await act(async () => {
    // The last matching request is answered, so after a reload or re-read the answer goes to the
    // newer one. With no such request the optional call does nothing, and the following
    // expectations fail instead.
    const pending = fetch.requests().filter((request) => request.url.endsWith('research_pub.json'));
    pending[pending.length - 1]?.answer({ status, body });
  });
  await settle();
}

describe('HomeResearch', () => {
  // Further pages are reached through the toggle, and opening it must not add a second copy of a
  // tool that already has a pill, hence the count of one for the backtests.
  it('offers two tool pills while the forecast is hidden, and the further pages on demand', async () => {
    const { onTool } = draw();
    await settle();
    expect(screen.getByRole('button', { name: '策略回测，历史数据核验' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '证伪案例，研究报告复盘' })).toBeTruthy();
    expect(screen.queryByTestId('research-forecast')).toBeNull();
    fireEvent.press(screen.getByTestId('home-more-tools'));
    expect(screen.getByLabelText('收起更多投研').props.accessibilityState).toMatchObject({
      expanded: true,
    });
    fireEvent.press(screen.getByTestId('research-about'));
    fireEvent.press(screen.getByTestId('research-cases'));
    expect(onTool.mock.calls).toEqual([['about'], ['cases']]);
    expect(screen.queryByTestId('research-backtests')).toBeTruthy();
    expect(screen.getAllByTestId('research-backtests')).toHaveLength(1);
  });

  // Large text at 400 wide stacks the pills, while normal text at 430 wide stays in a row even
  // with the system font at 1.3.
  it.each([
    [400, 1, true, 'column'],
    [430, 1.3, false, 'row'],
  ] as const)(
    'with a window %s wide at font scale %s and large %s lays the pills in a %s',
    async (width, fontScale, large, direction) => {
      Object.assign(mockWindow, { width, fontScale });
      draw({ large });
      await settle();
      expect(screen.getByTestId('home-tool-pills')).toHaveStyle({ flexDirection: direction });
      // The size object is shared by the whole file, so the defaults return for the cases that
      // follow.
      Object.assign(mockWindow, { width: 390, fontScale: 1 });
    },
  );

  it('opens the search from a sample row when no direct opener is given, and the stock when one is', async () => {
    const { onStock } = draw();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '汉桑科技 301491.SZ，查看证据与研报' }));
    expect(onStock).toHaveBeenCalledTimes(1);
    const onOpenStockDirect = jest.fn();
    screen.unmount();
    draw({ onOpenStockDirect });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '平安银行 000001.SZ，查看证据与研报' }));
    expect(onOpenStockDirect).toHaveBeenCalledWith('000001.SZ', '平安银行');
  });

  // Just the first task lacks a name, so its label repeats the code where the name would stand.
  // The heading counts the five rows shown and not the seven given.
  it('lists five of seven recent tasks, named by their code when nameless', async () => {
    const tasks: TaskPointer[] = Array.from({ length: 7 }, (_, index) => ({
      channel: 'native',
      kind: 'native-report',
      code: '600519.SH',
      taskId: `task-${index}-abcdef`,
      ...(index === 0 ? {} : { name: '贵州茅台' }),
    }));
    const onResumeTask = jest.fn();
    draw({ recentTasks: tasks, onResumeTask });
    await settle();
    expect(screen.getByText('RECENT THREADS · 最近研究 (5)')).toBeTruthy();
    expect(screen.getAllByTestId(/^recent-task-/)).toHaveLength(5);
    fireEvent.press(screen.getByLabelText('恢复 600519.SH 600519.SH 的研究任务'));
    expect(onResumeTask).toHaveBeenCalledWith(tasks[0]);
  });

  it('shows no recent tasks without a resume handler', async () => {
    draw({ recentTasks: [{ channel: 'native', kind: 'k', code: '600519.SH', taskId: 't' }] });
    await settle();
    expect(screen.queryByTestId('recent-research-tasks')).toBeNull();
  });

  it('previews the newest two, keeps them after a failed re-read and offers a reload', async () => {
    const { fetch, onInstitute, appState, clock } = draw();
    expect(screen.getByText('正在读取公开研究…')).toBeTruthy();
    await settle();
    await answerCatalogue(fetch, {
      reports: [report('1', 'company', '2026-12-03'), report('2', 'company', '2026-12-02')],
    });
    expect(screen.getByTestId('home-publication-1')).toBeTruthy();
    expect(screen.queryByText('正在读取公开研究…')).toBeNull();
    fireEvent.press(screen.getByTestId('home-publication-0'));
    expect(onInstitute).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    fireEvent.press(screen.getByLabelText('查看澜衡研究院全部研究'));
    // No argument at all means the whole institute, as opposed to the press above, which passes
    // its article.
    expect(onInstitute).toHaveBeenLastCalledWith();
    // An hour passes before the app goes to the background and returns; the read that follows is
    // then failed with a 500 to show that the earlier articles survive it.
    act(() => clock.advance(3_600_000));
    act(() => {
      appState.emit('background');
      appState.emit('active');
    });
    await settle();
    await answerCatalogue(fetch, { error: 'x' }, 500);
    expect(screen.getByText('最新研究暂未更新')).toBeTruthy();
    expect(screen.getByTestId('home-publication-0')).toBeTruthy();
    expect(screen.getByTestId('home-publications-retry')).toBeTruthy();
  });

  // A failure with nothing read before has its own wording, and pressing reload starts a new
  // request whose empty answer replaces the error.
  it('says so when the first read fails, and when the catalogue is empty', async () => {
    const { fetch } = draw();
    await settle();
    await answerCatalogue(fetch, { error: 'x' }, 500);
    expect(screen.getByText('暂时无法读取研究')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-publications-retry'));
    await settle();
    await answerCatalogue(fetch, { reports: [] });
    expect(screen.getByText('暂无公开研究。')).toBeTruthy();
  });
});
