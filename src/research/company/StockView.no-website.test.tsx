/*
 * Checks the company page against build settings that hold no website origin: it must explain this
 * in place of loading or failing.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import { createWebsiteFetch } from '../../../test/support/website-fetch';
import { StockView } from './StockView';

// A build with neither a website nor a service origin has no address for any public document.
jest.mock('../../lib/build-settings', () => ({
  BUILD_SETTINGS: { previewFixture: false, failRootDraw: false },
}));

describe('StockView in a build without a website', () => {
  it('says at once that the build has no website, offers no retry and sends nothing', async () => {
    const fetch = createWebsiteFetch();
    renderWithServices(<StockView onClose={jest.fn()} />, { fetch });
    await act(async () => {
      // Yields twenty times so that promise chains started on mount can run. Without this the
      // request count could be zero merely because a read had not started yet.
      for (let round = 0; round < 20; round += 1) await Promise.resolve();
    });
    expect(screen.getByText('此版本未接入官网数据。')).toBeTruthy();
    expect(screen.queryByText('暂时读不到股票目录，请检查网络后重试。')).toBeNull();
    expect(screen.queryByText('重试读取股票目录')).toBeNull();
    expect(screen.queryByText('正在读取股票目录…')).toBeNull();
    expect(fetch.requests()).toHaveLength(0);
  });
});
