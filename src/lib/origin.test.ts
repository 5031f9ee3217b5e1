/*
 * Checks which texts are accepted as https origins, which hosts count as this machine, and how the
 * service and website settings combine. The parser's cases run once per URL implementation, since
 * its answer depends on how the URL class serialises a text. The last group sets environment
 * variables and reloads the module, because its origins are fixed at import.
 */
import { URL_IMPLEMENTATIONS, useUrlImplementation } from '../../test/url-implementations';
import type { BuildOrigins } from './origin';
import { isLoopbackHost, parseHttpsOrigin, websiteOrigin } from './origin';

describe.each(URL_IMPLEMENTATIONS)('parseHttpsOrigin with %s', (_name, implementation) => {
  useUrlImplementation(implementation);

  it.each([
    ['https://a.example', 'https://a.example'],
    ['https://a.example/', 'https://a.example'],
    ['https://a.example:8443', 'https://a.example:8443'],
    ['https://203.0.113.7/', 'https://203.0.113.7'],
  ])('takes %j as %j', (text, origin) => {
    expect(parseHttpsOrigin(text)).toBe(origin);
  });

  it.each([
    ['http://a.example'],
    ['https://localhost'],
    ['https://127.0.0.1'],
    ['https://[::1]'],
    ['https://a.example/path'],
    ['https://a.example/?q=1'],
    ['https://a.example/#top'],
    ['https://user@a.example'],
    ['https://a.example//'],
    ['HTTPS://A.EXAMPLE'],
    [' https://a.example'],
    ['https://例子.example'],
    ['not an address'],
    [''],
    [undefined],
    [null],
    [42],
    [{ toString: () => 'https://a.example' }],
  ])('refuses %p', (text) => {
    // Some rows parse as URLs yet are refused: the upper-case address because it differs from its
    // lower-case serialised form, and the object because only strings are read, so its toString is
    // never consulted.
    expect(parseHttpsOrigin(text)).toBeUndefined();
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['::1', false],
    ['localhost.example', false],
    ['127.0.0.2', false],
  ])('%s is %s', (host, loopback) => {
    // A URL's hostname keeps the brackets around an IPv6 address, so the bare form does not match.
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('websiteOrigin', () => {
  it.each([
    ['https://www.a.example/', 'https://a.example', 'https://www.a.example'],
    [undefined, 'https://a.example/', 'https://a.example'],
    ['', 'https://a.example', 'https://a.example'],
    ['http://www.a.example', 'https://a.example', undefined],
    [undefined, undefined, undefined],
  ])('of the setting %j over the service %j is %j', (website, service, expected) => {
    // Only an unset or empty website setting takes the service's origin; the http row shows that a
    // wrong one gives none.
    expect(websiteOrigin(website, service)).toBe(expected);
  });
});

describe('BUILD_ORIGINS', () => {
  // A copy, since the tests change process.env itself.
  const savedEnv = { ...process.env };
  afterEach(() => {
    process.env = { ...savedEnv };
  });

  function load(service?: string, website?: string): BuildOrigins {
    // Deleting is needed because assigning undefined to an environment variable stores the text
    // "undefined".
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    delete process.env.EXPO_PUBLIC_WEBSITE_ORIGIN;
    if (service !== undefined) process.env.EXPO_PUBLIC_SERVICE_ORIGIN = service;
    if (website !== undefined) process.env.EXPO_PUBLIC_WEBSITE_ORIGIN = website;
    let loaded: BuildOrigins | undefined;
    // The isolated registry makes the settings module run again too, so it reads the variables set
    // just above.
    jest.isolateModules(() => {
      loaded = jest.requireActual<{ BUILD_ORIGINS: BuildOrigins }>('./origin').BUILD_ORIGINS;
    });
    if (loaded === undefined) throw new Error('origin did not load');
    return loaded;
  }

  it.each([
    [undefined, undefined, { service: undefined, website: undefined }],
    [
      'https://a.example/',
      undefined,
      { service: 'https://a.example', website: 'https://a.example' },
    ],
    [
      'https://a.example',
      'https://w.example',
      { service: 'https://a.example', website: 'https://w.example' },
    ],
    [
      'https://a.example/x',
      'https://w.example',
      { service: undefined, website: 'https://w.example' },
    ],
  ])('of the service %j and website %j are %j', (service, website, expected) => {
    const origins = load(service, website);
    expect(origins).toEqual(expected);
    expect(Object.isFrozen(origins)).toBe(true);
  });
});
