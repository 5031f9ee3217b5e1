/*
 * Draws the research screens with build settings that name no website and checks that they say so,
 * rather than showing a loading failure the reader could retry. Jest lifts the settings mock above
 * the imports, so the screens already load with it. Each case draws a screen over a fetch double,
 * lets pending promises run out, and then looks for the notice and for texts that must be absent.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../test/support/render';
import { createWebsiteFetch } from '../../test/support/website-fetch';
import { PublicResearchReader } from './catalogue/PublicResearchReader';
import { StockView } from './company/StockView';
import { HomeResearch } from './home/HomeResearch';

// A build with neither a website nor a service origin has no address for any public document.
jest.mock('../lib/build-settings', () => ({
  BUILD_SETTINGS: { previewFixture: false, failRootDraw: false },
}));

const NO_WEBSITE = '此版本未接入官网数据。';

/**
 * Absent texts can only be judged once late updates have had their chance. Twenty rounds of
 * microtasks give promise chains time to finish, and act applies the state changes they make.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

describe('research screens in a build without a website', () => {
  it.each([
    [
      'the home page',
      () => <HomeResearch onStock={jest.fn()} onInstitute={jest.fn()} onTool={jest.fn()} />,
      ['暂时无法读取研究', '重新加载'],
    ],
    [
      'the institute page',
      () => <PublicResearchReader onBack={jest.fn()} />,
      ['暂时无法读取官网研究报告。', '重新加载', '打开官网研究库'],
    ],
    [
      'the stock search',
      () => <StockView onClose={jest.fn()} />,
      ['暂时读不到股票目录，请检查网络后重试。', '重试读取股票目录'],
    ],
  ])('%s says the build has no website and offers no retry', async (_name, screenOf, gone) => {
    const fetch = createWebsiteFetch();
    renderWithServices(screenOf(), { fetch });
    await settle();
    expect(screen.getByText(NO_WEBSITE)).toBeTruthy();
    for (const text of gone) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('home-publications-retry')).toBeNull();
    expect(fetch.requests()).toHaveLength(0);
  });

  it("says so for a stock's fact summary too", async () => {
    const fetch = createWebsiteFetch();
    renderWithServices(
      <StockView onClose={jest.fn()} initialStock={{ code: '600519.SH', name: '贵州茅台' }} />,
      { fetch },
    );
    await settle();
    // The search screen may show the notice in more than one place, and getByText would throw on a
    // second match.
    expect(screen.getAllByText(NO_WEBSITE).length).toBeGreaterThan(0);
    expect(screen.queryByText('暂时未能读取公开事实摘要，可点击右上角刷新重试。')).toBeNull();
  });
});
