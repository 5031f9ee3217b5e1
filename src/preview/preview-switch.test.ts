/*
 * Checks that the preview switch returns the build setting, whether on or off.
 */
import { isPreviewFixtureEnabled } from './preview-switch';

jest.mock('../lib/build-settings', () => ({
  // The getter reads the variable at each access, so every case sees the value it has just set.
  get BUILD_SETTINGS() {
    return { previewFixture: mockPreviewFixture };
  },
}));

let mockPreviewFixture = false;

it.each([false, true])('follows the build setting %p', (setting) => {
  mockPreviewFixture = setting;
  expect(isPreviewFixtureEnabled()).toBe(setting);
});
