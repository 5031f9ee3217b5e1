/*
 * Checks the factory from outside: the operation list, the shape of the object it builds, the
 * status it reports and its refusal of a bad configuration. The configuration, transport and vault
 * are shared by the tests, which only build clients and ask for their status.
 */
import { memoryDevice, testConfiguration } from '../../test/support/client-fixture';
import { createNativeClient, NATIVE_CLIENT_OPERATIONS } from './client';
import { NativeClientError } from './errors';
import type { NativeTransport } from './transport';

const configuration = testConfiguration();
/**
 * Being async, it would reject and not throw, should an operation ever send.
 */
const transport: NativeTransport = async () => {
  throw new Error('not used');
};
const { vault } = memoryDevice();

describe('createNativeClient', () => {
  it('lists the 34 operations in their fixed order', () => {
    expect(NATIVE_CLIENT_OPERATIONS).toHaveLength(34);
    expect(new Set(NATIVE_CLIENT_OPERATIONS).size).toBe(34);
    expect(NATIVE_CLIENT_OPERATIONS[0]).toBe('getStatus');
    expect(NATIVE_CLIENT_OPERATIONS.at(-1)).toBe('logout');
  });

  it('builds a frozen client with every operation in that order', () => {
    const client = createNativeClient({ configuration, transport, vault });
    expect(Object.isFrozen(client)).toBe(true);
    const names = Object.keys(client);
    expect(names).toEqual([...NATIVE_CLIENT_OPERATIONS]);
    for (const name of names)
      expect(typeof (client as Record<string, unknown>)[name]).toBe('function');
  });

  // All three parts are needed for 'configured-contract'; the middle rows remove one at a time.
  it.each([
    [
      'a configuration, a transport and a vault',
      { configuration, transport, vault },
      'configured-contract',
    ],
    ['no configuration', { transport, vault }, 'not-configured'],
    ['no transport', { configuration, vault }, 'not-configured'],
    ['no vault', { configuration, transport }, 'not-configured'],
    ['nothing', {}, 'not-configured'],
  ])('reports its status with %s', (_, options, status) => {
    expect(createNativeClient(options).getStatus()).toBe(status);
  });

  // The factory itself throws, so the error appears at start-up and not in the first operation's
  // promise.
  it('refuses a bad configuration at once', () => {
    expect(() =>
      createNativeClient({
        configuration: { ...configuration, schemaVersion: 2 },
        transport,
        vault,
      }),
    ).toThrow(new NativeClientError('invalid_configuration'));
  });
});
