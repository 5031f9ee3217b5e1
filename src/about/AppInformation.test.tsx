/*
 * Tests the block of information rows on the account screen, the page each row opens, and the
 * links those pages hand to the in-app browser. Each test renders the block with test services and
 * gets back the test browser, which records its calls and can be told to fail or hold the next
 * one. Pages are opened by pressing a row and closed before another is opened. The expected
 * headings and bodies come from INFORMATION_PAGES, while titles, link labels and addresses are
 * written out here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithServices } from '../../test/support/render';
import type { TestServices } from '../../test/support/render';
import { AppInformation } from './AppInformation';
import { INFORMATION_PAGES } from './app-information-pages';

// Fixes the website origin, so the full addresses expected below do not depend on the build's
// settings. Jest lifts this call above the imports, so the component already sees it when it
// loads.
jest.mock('../lib/build-settings', () => ({
  BUILD_SETTINGS: {
    websiteOrigin: 'https://www.a.example',
    previewFixture: false,
    failRootDraw: false,
  },
}));

/**
 * Several tests assert that this text is absent, which would also hold if the wording no longer
 * matched the component's; the tests that expect it to appear guard against that.
 */
const FAILURE = '暂时无法打开页面，请稍后重试。';

type TestBrowser = TestServices['browser'];

function renderBlock(large = false): TestBrowser {
  return renderWithServices(<AppInformation large={large} />).services.browser;
}

function openRow(title: string) {
  fireEvent.press(screen.getByRole('button', { name: title }));
}

/**
 * The first argument of each recorded call, in call order. Calls that were told to fail or were
 * held are listed as well.
 */
function openedAddresses(browser: TestBrowser): unknown[] {
  return browser.calls().map((call) => call.args[0]);
}

/** Presses a link and lets the browser's answer arrive. */
async function pressLink(testID: string) {
  // The async act waits for the promise behind the press, so a success or failure has reached the
  // component before the caller looks.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('AppInformation rows', () => {
  it('lists about, help and privacy in order, each at least 50 pt high', () => {
    renderBlock();
    const block = screen.getByTestId('account-information');
    const rows = within(block).getAllByRole('button');
    // Compared as a whole list, so a swapped, missing or extra row fails.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '关于澜衡 AI',
      '使用帮助',
      '对话与数据说明',
    ]);
    for (const row of rows) {
      expect(row).toHaveStyle({ minHeight: 50 });
      expect(within(row).getByText('›')).toBeOnTheScreen();
    }
    expect(screen.getByText('使用帮助')).toHaveStyle({ fontSize: 17, fontWeight: '600' });
  });
});

describe('AppInformation pages', () => {
  // Columns are the page id, its title, the label of its website link (null for a page without
  // one) and whether it carries the filing number and version.
  it.each([
    ['about', '关于澜衡 AI', '公司官网介绍 ↗', true],
    ['help', '使用帮助', '找回官网账号密码 ↗', false],
    ['privacy', '对话与数据说明', null, false],
  ] as const)('the %s row opens its page', (id, title, link, about) => {
    renderBlock();
    openRow(title);
    const page = screen.getByTestId(`information-page-${id}`);
    expect(within(page).getByRole('header', { name: title })).toBeOnTheScreen();
    for (const [heading, body] of INFORMATION_PAGES[id].sections) {
      expect(within(page).getByRole('header', { name: heading })).toBeOnTheScreen();
      expect(within(page).getByText(body)).toHaveProp('selectable', true);
    }
    // One header for the title plus one per section, so a heading beyond those listed fails;
    // privacy, with four sections, has five.
    expect(within(page).getAllByRole('header')).toHaveLength(
      1 + INFORMATION_PAGES[id].sections.length,
    );
    if (link) expect(within(page).getByRole('link', { name: link })).toBeOnTheScreen();
    else expect(within(page).queryByTestId('information-website-link')).toBeNull();
    if (about) {
      expect(within(page).getByText('App 备案号\u3000—')).toHaveProp('selectable', true);
      expect(within(page).getByRole('link', { name: '工信部备案查询 ↗' })).toBeOnTheScreen();
      expect(within(page).getByText('澜衡 AI\u3000v0.3.18')).toBeOnTheScreen();
    } else {
      expect(within(page).queryByTestId('information-filing')).toBeNull();
      // A pattern rather than the full line, so the version may not appear inside a longer text
      // either.
      expect(within(page).queryByText(/v0\.3\.18/)).toBeNull();
    }
  });

  it('gives the privacy page its four sections and nothing else', () => {
    renderBlock();
    openRow('对话与数据说明');
    const page = screen.getByTestId('information-page-privacy');
    expect(within(page).queryAllByRole('link')).toHaveLength(0);
    expect(
      within(page)
        .getAllByRole('header')
        .map((h) => h.props.children),
    ).toEqual(['对话与数据说明', '官网账号', '阿澈对话', '策略草稿', '公开研究']);
  });

  it('opens the website pages and the filing lookup in the in-app browser', async () => {
    const browser = renderBlock();
    openRow('关于澜衡 AI');
    await pressLink('information-website-link');
    await pressLink('information-filing-lookup');
    // The page is left before the next row is pressed, yet the same browser goes on recording, so
    // the list below spans both pages.
    fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    openRow('使用帮助');
    await pressLink('information-website-link');
    expect(openedAddresses(browser)).toEqual([
      'https://www.a.example/about',
      'https://beian.miit.gov.cn/',
      'https://www.a.example/forgot-password',
    ]);
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  it('closes with the back button and with the system back action', () => {
    renderBlock();
    openRow('使用帮助');
    fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    expect(screen.queryByTestId('information-page-help')).toBeNull();
    openRow('使用帮助');
    // React Native raises requestClose on a modal for Android's back button, so the event is sent
    // to the Modal itself, found by its component type.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('information-page-help')).toBeNull();
  });

  // The large setting adds 4 to each size: 17 to 21, 19 to 23 and 18 to 22. Body line height is
  // the base plus 11, so 28 becomes 32.
  it.each([
    [false, 17, 19, 18],
    [true, 21, 23, 22],
  ])(
    'with large %p sets rows and bodies at %d, titles at %d, headings at %d',
    (large, base, title, heading) => {
      renderBlock(large);
      expect(screen.getByText('关于澜衡 AI')).toHaveStyle({ fontSize: base });
      openRow('关于澜衡 AI');
      const page = screen.getByTestId('information-page-about');
      expect(within(page).getByRole('header', { name: '关于澜衡 AI' })).toHaveStyle({
        fontSize: title,
      });
      expect(within(page).getByRole('header', { name: '我们做什么' })).toHaveStyle({
        fontSize: heading,
      });
      expect(within(page).getByText(INFORMATION_PAGES.about.sections[0]![1])).toHaveStyle({
        fontSize: base,
        lineHeight: base + 11,
      });
    },
  );
});

describe('AppInformation link failures', () => {
  it('says so politely when the browser cannot open, and clears it on the next link', async () => {
    const browser = renderBlock();
    openRow('关于澜衡 AI');
    browser.failNext('open');
    await pressLink('information-website-link');
    const failure = screen.getByText(FAILURE);
    expect(failure).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByTestId('information-page-about')).toBeOnTheScreen();

    // With the second open held, the missing message shows that the press itself clears the
    // failure, not the later success.
    const hold = browser.holdNext('open');
    fireEvent.press(screen.getByTestId('information-website-link'));
    expect(screen.queryByText(FAILURE)).toBeNull();
    // Released inside act, so updates that follow the browser's answer are applied before the text
    // is looked for again.
    await act(async () => {
      hold.release();
      await hold.reached;
    });
    expect(screen.queryByText(FAILURE)).toBeNull();
    // Both presses count: the one that failed and the one that was held.
    expect(openedAddresses(browser)).toEqual([
      'https://www.a.example/about',
      'https://www.a.example/about',
    ]);
  });

  it('does not carry a failure over to another page', async () => {
    const browser = renderBlock();
    openRow('关于澜衡 AI');
    browser.failNext('open');
    await pressLink('information-filing-lookup');
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    openRow('使用帮助');
    expect(screen.getByTestId('information-page-help')).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  it('drops a failure that arrives after the page was left', async () => {
    const browser = renderBlock();
    openRow('关于澜衡 AI');
    const hold = browser.holdNext('open');
    fireEvent.press(screen.getByTestId('information-website-link'));
    // Waits until the request has reached the browser, so the failure below belongs to the page's
    // first opening.
    await act(() => hold.reached);
    fireEvent.press(screen.getByRole('button', { name: '返回我的' }));
    // The same page is opened again on purpose: a late failure matched by page id alone would show
    // up here, though it belongs to the visit that ended.
    openRow('关于澜衡 AI');
    await act(async () => {
      hold.fail();
    });
    expect(screen.queryByText(FAILURE)).toBeNull();
  });
});
