import type { BuildSettings } from '../lib/build-settings';
import { websiteOriginOf } from './public-data';

describe('websiteOriginOf', () => {
  it.each([
    ['https://www.a.example', 'https://a.example', 'https://www.a.example'],
    ['https://www.a.example/', undefined, 'https://www.a.example'],
    ['https://www.a.example:8443', undefined, 'https://www.a.example:8443'],
    [undefined, 'https://a.example/', 'https://a.example'],
    ['', 'https://a.example', 'https://a.example'],
    [undefined, undefined, ''],
    [undefined, 'http://a.example', ''],
  ])('setting %p with service origin %p gives %p', (setting, service, expected) => {
    expect(websiteOriginOf(setting, service)).toBe(expected);
  });

  // A website setting that is present but wrong is not quietly replaced by the service origin.
  it.each([
    'http://www.a.example',
    ' https://www.a.example',
    'https://www.a.example/about',
    'https://www.a.example/?q=1',
    'https://www.a.example/#top',
    'https://user@www.a.example',
    'https://localhost',
    'https://127.0.0.1',
    'https://[::1]',
    'https://WWW.a.example',
    'https://www.a.example:443',
    'www.a.example',
  ])('refuses the setting %p', (setting) => {
    expect(websiteOriginOf(setting, 'https://a.example')).toBe('');
  });
});

describe('website settings of the build', () => {
  function loadWith(settings: Partial<BuildSettings>): string {
    let website = '';
    jest.isolateModules(() => {
      jest.doMock('../lib/build-settings', () => ({
        BUILD_SETTINGS: { previewFixture: false, failRootDraw: false, ...settings },
      }));
      website = jest.requireActual<{ WEBSITE: string }>('./public-data').WEBSITE;
    });
    return website;
  }

  it('reads the website origin from the build, falling back to the service origin', () => {
    expect(loadWith({ websiteOrigin: 'https://www.a.example/' })).toBe('https://www.a.example');
    expect(loadWith({ serviceOrigin: 'https://a.example' })).toBe('https://a.example');
    expect(loadWith({})).toBe('');
  });
});
