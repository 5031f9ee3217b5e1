/*
 * Drives the hub through its drawn screen, with an in-memory task store and doubles for the
 * browser and the website's fetch. The tests cover both layouts, the routing of tools, targets
 * handed in from outside, and the member panel. Most follow one order: draw, settle the pending
 * promises, press, settle again, then look at the screen or at what a double recorded. Tasks are
 * saved under the scope the hub is expected to read, which depends on the mode, the account scope
 * and the evidence subject.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeMemberClient } from '../../../test/support/fake-member';
import { renderWithServices } from '../../../test/support/render';
import { createWebsiteFetch } from '../../../test/support/website-fetch';
import { createTestBrowser } from '../../platform/browser/double';
import { createMemoryPointerBackend, createTaskPointerStore } from '../pointers/pointer-store';
import type { TaskPointer } from '../tasks/pointers';
import { ResearchHub } from './ResearchHub';
import type { ResearchHubProps } from './ResearchHub';
import type { ResearchTarget } from './hub-rules';

// Jest lifts this call above the imports, so the origin is written out here instead of read from
// `SITE`, which has no value yet at that point. The two must stay equal, because the expected
// website address is built from `SITE`.
jest.mock('../../lib/build-settings', () => ({
  BUILD_SETTINGS: {
    websiteOrigin: 'https://www.a.example',
    previewFixture: false,
    failRootDraw: false,
  },
}));

const SITE = 'https://www.a.example';

const pointer = (taskId: string, fields: Partial<TaskPointer> = {}): TaskPointer => ({
  channel: 'native',
  kind: 'native-report',
  code: '600519.SH',
  taskId,
  ...fields,
});

/**
 * Runs twenty microtask turns inside `act`, so that chained promises resolve and the state they
 * set is drawn before the next assertion. It waits for no timer; where a page may take longer to
 * load, the tests use `findBy` queries instead.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/**
 * Draws the hub in live mode unless told otherwise, each time with a fresh store and fresh
 * doubles, so nothing carries over between tests. `hubProps` is returned so that a test can draw
 * again with the same store and change one prop.
 */
function draw(props: Partial<ResearchHubProps> = {}) {
  const pointerStore = props.pointerStore ?? createTaskPointerStore(createMemoryPointerBackend());
  const browser = createTestBrowser();
  const fetch = createWebsiteFetch();
  const hubProps: ResearchHubProps = { mode: 'live', pointerStore, ...props };
  const view = renderWithServices(<ResearchHub {...hubProps} />, { browser, fetch });
  return { ...view, pointerStore, browser, fetch, hubProps };
}

/**
 * Each call makes a new object. The hub tells targets apart by identity, not by `nonce`, so a test
 * must keep the object when it means to pass the same target twice.
 */
const target = (nonce: number): ResearchTarget => ({
  code: '600519.SH',
  name: '贵州茅台',
  from: 'tracking',
  nonce,
});

describe('ResearchHub compact layout', () => {
  it('lists the scope recent tasks and lists them again when the store changes', async () => {
    const { pointerStore } = draw({ accountScope: 'acct' });
    await settle();
    // Nothing is stored yet, so the card is absent. The save below happens after the first read,
    // which proves that the list follows the store without a new draw.
    expect(screen.queryByTestId('recent-research-tasks')).toBeNull();
    await act(async () => {
      await pointerStore.savePointer('acct', pointer('task-abcdef-1'));
    });
    await settle();
    expect(screen.getByTestId('recent-research-tasks')).toBeTruthy();
    expect(screen.getByText('RECENT THREADS · 最近研究 (1)')).toBeTruthy();
  });

  it('resumes a nameless task on the stock page under its code, as a report', async () => {
    const { pointerStore } = draw();
    await act(async () => {
      // No account scope or evidence subject was given, so the live hub reads the scope 'public'.
      await pointerStore.savePointer('public', pointer('task-1'));
    });
    await settle();
    fireEvent.press(screen.getByTestId('recent-task-0'));
    await settle();
    // The pointer has neither a name nor a `ref`: its code serves as the heading, and the origin
    // shown is the report rather than the card's own fallback label.
    expect(screen.getByText('600519.SH · 从研报进入')).toBeTruthy();
    expect(screen.getByRole('header', { name: '600519.SH' })).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['a record', { a: 1 }],
    ['a number', 7],
  ])(
    'stays up over a stored task whose name is %s, and writes it back no more',
    async (_case, name) => {
      // Seeding the backend with raw JSON puts the malformed name beneath the store's API, as data
      // already on the device would be.
      const backend = createMemoryPointerBackend({
        public: JSON.stringify([
          pointer('task-bad', { name } as Partial<TaskPointer>),
          pointer('task-good', { code: '000001.SZ', name: '平安银行' }),
        ]),
      });
      const { pointerStore } = draw({ pointerStore: createTaskPointerStore(backend) });
      await settle();
      expect(screen.queryByText('投研暂时无法显示')).toBeNull();
      // The count is 1 because the malformed entry is dropped on reading. That also makes the good
      // task number 0, the row pressed next.
      expect(screen.getByText('RECENT THREADS · 最近研究 (1)')).toBeTruthy();
      fireEvent.press(screen.getByTestId('recent-task-0'));
      await settle();
      expect(screen.queryByText('投研暂时无法显示')).toBeNull();
      expect(screen.getByRole('header', { name: '平安银行' })).toBeTruthy();
      await act(async () => {
        await pointerStore.savePointer('public', pointer('task-next'));
      });
      // Saving writes the scope's list anew from the entries that were readable, so the dropped
      // one disappears from the raw text as well.
      expect(await backend.read('public')).not.toContain('task-bad');
    },
  );

  it('shows no recent tasks and no member panel in the demo, whatever the scope', async () => {
    const { pointerStore } = draw({ mode: 'demo', accountScope: 'acct' });
    await act(async () => {
      // One task goes under the account's scope and one under 'demo', so an empty screen cannot be
      // explained by the hub merely reading the other scope.
      await pointerStore.savePointer('acct', pointer('task-1'));
      await pointerStore.savePointer('demo', pointer('task-2'));
    });
    await settle();
    expect(screen.getByTestId('research-hub-demo')).toBeTruthy();
    expect(screen.queryByTestId('recent-research-tasks')).toBeNull();
  });

  it('opens the further pages and routes them: the website, the methods, the strategy', async () => {
    const onOpenStrategy = jest.fn();
    const { browser } = draw({ onOpenStrategy });
    await settle();
    const more = screen.getByRole('button', { name: '展开更多投研' });
    expect(more.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(more);
    expect(screen.getByRole('button', { name: '收起更多投研' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '策略平台' }));
    expect(onOpenStrategy).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '我的跟踪' }));
    await settle();
    // The whole call list is compared, so this also proves that the strategy page went to its
    // handler alone. The tracking page reaches the browser because no following handler was given.
    expect(browser.calls()).toEqual([
      { operation: 'open', args: [`${SITE}/account/research`, { showTitle: true }] },
    ]);
    fireEvent.press(screen.getByRole('button', { name: '研究方法与数据口径' }));
    expect(await screen.findByRole('header', { name: '研究方法与数据口径' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
    expect(screen.queryByTestId('methodology-page')).toBeNull();
  });

  it('calls only the following handler when both are given', async () => {
    const onFollowing = jest.fn();
    const onOpenFollowing = jest.fn();
    draw({ onFollowing, onOpenFollowing });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '展开更多投研' }));
    fireEvent.press(screen.getByRole('button', { name: '我的跟踪' }));
    expect(onFollowing).toHaveBeenCalledTimes(1);
    expect(onOpenFollowing).not.toHaveBeenCalled();
  });

  it('tells when the website cannot open, until the next tool', async () => {
    const { browser } = draw();
    await settle();
    // Makes the next `open` reject. The failure note therefore appears only once that promise has
    // settled, not on the press itself.
    browser.failNext('open');
    fireEvent.press(screen.getByRole('button', { name: '展开更多投研' }));
    fireEvent.press(screen.getByRole('button', { name: '我的跟踪' }));
    await settle();
    const note = '此设备暂时无法打开官网。请检查浏览器后重试。';
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '历史案例' }));
    // The note is gone right after the press, before the reader has loaded, because running a tool
    // clears the failure before it routes.
    expect(screen.queryByText(note)).toBeNull();
    expect(await screen.findByTestId('research-reader')).toBeTruthy();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with the forecast switch %s shows %s forecast tiles', async (forecastEnabled, count) => {
    draw({ forecastEnabled });
    await settle();
    expect(screen.queryAllByTestId('research-forecast')).toHaveLength(count);
  });
});

describe('ResearchHub external targets', () => {
  it('opens the stock page once per record and reports it, however often it is drawn', async () => {
    const onTargetOpened = jest.fn();
    const first = target(1);
    const { rerender, hubProps } = draw({ externalTarget: first, onTargetOpened });
    await settle();
    expect(screen.getByText('600519.SH · 从我的跟踪进入')).toBeTruthy();
    expect(onTargetOpened).toHaveBeenCalledWith(first);
    // Closing the page and passing the same object again must not reopen it. A second object for
    // the same stock does, which brings the count of reports to two.
    fireEvent.press(screen.getByLabelText('返回研究页'));
    rerender(<ResearchHub {...hubProps} externalTarget={first} onTargetOpened={onTargetOpened} />);
    await settle();
    expect(screen.queryByTestId('stock-view')).toBeNull();
    rerender(
      <ResearchHub {...hubProps} externalTarget={target(2)} onTargetOpened={onTargetOpened} />,
    );
    await settle();
    expect(screen.getByTestId('stock-view')).toBeTruthy();
    expect(onTargetOpened).toHaveBeenCalledTimes(2);
  });
});

describe('ResearchHub home layout', () => {
  it('opens a sample ticker, the search with its focus, and an article from the home page', async () => {
    const { fetch } = draw({ home: true });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '贵州茅台 600519.SH，查看证据与研报' }));
    await settle();
    expect(screen.getByText('600519.SH · 从个股页进入')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回研究页'));
    fireEvent.press(screen.getByTestId('research-stock'));
    expect(screen.getByRole('header', { name: '上市公司研究' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回研究页'));
    // The catalogue request stays pending until the test answers it, so the article row can only
    // come from the body given below.
    const catalogue = fetch.requests().find((request) => request.url.endsWith('research_pub.json'));
    await act(async () => {
      catalogue?.answer({
        body: {
          reports: [
            {
              id: 'r1',
              title: '报告一',
              md: '正文',
              published: true,
              type: 'company',
              date: '2026-12-01',
            },
          ],
        },
      });
    });
    await settle();
    fireEvent.press(screen.getByTestId('home-publication-0'));
    expect(screen.getByTestId('research-article-title')).toHaveTextContent('报告一');
  });
});

describe('ResearchHub for a website member', () => {
  // The hub's member prop joins the member and phone services, so the three phone methods are
  // added to the fake client. `as const` keeps `verified` at the literal type true.
  const member = () => ({
    ...createFakeMemberClient(),
    getAccountPhone: jest.fn(async () => ({ verified: true as const })),
    sendAccountPhone: jest.fn(),
    confirmAccountPhone: jest.fn(),
  });

  it('shows its member panel in place of the recent tasks, and leaves the stock page its own', async () => {
    const { pointerStore } = draw({ memberResearch: member(), evidenceSubject: 'member-7' });
    await act(async () => {
      await pointerStore.savePointer('member-7', pointer('task-1'));
    });
    await settle();
    expect(screen.getAllByTestId('member-research-panel')).toHaveLength(1);
    expect(screen.queryByTestId('recent-research-tasks')).toBeNull();
    fireEvent.press(screen.getByTestId('research-stock'));
    await settle();
    // Zero is expected: the hub withdraws its panel while the stock page is open, and the page,
    // opened on its search without a stock, draws none.
    expect(screen.queryAllByTestId('member-research-panel')).toHaveLength(0);
    expect(screen.queryByTestId('recent-research-tasks')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回研究页'));
    await settle();
    expect(screen.getAllByTestId('member-research-panel')).toHaveLength(1);
  });

  it('hides the device report beside the member panel until it is asked for', async () => {
    draw({
      memberResearch: member(),
      evidenceSubject: 'member-7',
      externalTarget: target(1),
    });
    await settle();
    // The target opens the stock page at once, so the single panel here is that page's own. Two
    // would mean that the hub had kept drawing its panel behind it.
    expect(screen.getAllByTestId('member-research-panel')).toHaveLength(1);
    expect(screen.queryByTestId('stock-ai-report')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '查看本设备旧版研报' }));
    await settle();
    expect(screen.getByTestId('stock-ai-report')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '收起旧版研报' }));
    expect(screen.queryByTestId('stock-ai-report')).toBeNull();
  });
});
