/*
 * Checks the hooks that read the root services, then what each root of the program hands to its
 * provider. The hook tests draw small probe components with and without a provider. The root tests
 * draw whole roots and read the record straight from the provider's props, while a spy around the
 * runtime factory shows whether a client was built and from what.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { testOrigin } from '../../test/support/origin';
import { renderWithServices } from '../../test/support/render';
import * as runtime from '../client/runtime';
import { App } from '../demo/App';
import { NativeLiveApp } from '../live/NativeLiveApp';
import { PreviewFixtureApp } from '../preview/PreviewFixtureApp';
import { DEVICE_FACILITIES } from './device-services';
import { RootServicesProvider, useRootServices, useServiceClient } from './root-services';
import type { RootServices } from './root-services';

// The factory keeps its real behaviour inside a mock function, so the live root gets a working
// client while its calls can be counted. The rest of the module passes through unchanged.
jest.mock('../client/runtime', () => {
  const actual = jest.requireActual<typeof runtime>('../client/runtime');
  return { ...actual, createNativeRuntime: jest.fn(actual.createNativeRuntime) };
});

const createNativeRuntime = jest.mocked(runtime.createNativeRuntime);
const A = testOrigin('https://a.example.com');

function ClientStatus() {
  return <Text testID="client-status">{useServiceClient().getStatus()}</Text>;
}

function ServicesProbe({ seen }: { seen: (services: RootServices) => void }) {
  // Reports during the draw itself, so a test can read the record as soon as render returns.
  seen(useRootServices());
  return null;
}

/** The record a root put in its provider. */
function providedBy(): RootServices {
  // Reads the props instead of calling a hook, so no probe has to be placed inside a finished
  // root. The lookup throws unless exactly one provider is drawn.
  return (screen.UNSAFE_getByType(RootServicesProvider).props as { services: RootServices })
    .services;
}

describe('root services hooks', () => {
  beforeEach(() => {
    // React reports each failed draw on the console; the hooks themselves log nothing.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['useRootServices', () => <ServicesProbe seen={() => undefined} />],
    ['useServiceClient', () => <ClientStatus />],
  ])('%s outside a provider fails, naming the provider', (_, ui) => {
    // The draw happens inside the callback, because the hook's error comes out of render itself.
    expect(() => render(ui())).toThrow(
      'useRootServices was called outside a RootServicesProvider: draw it under a root.',
    );
  });

  it('useRootServices hands out the record the provider was given', () => {
    let seen: RootServices | undefined;
    const { provided } = renderWithServices(<ServicesProbe seen={(s) => (seen = s)} />);
    // Compares identity, so a copy with equal fields would not pass.
    expect(seen).toBe(provided);
  });

  it('useServiceClient fails in a root without a client and gives the client otherwise', () => {
    expect(() => renderWithServices(<ClientStatus />, { client: null })).toThrow(
      'This root has no service client: only the live root with an origin has one.',
    );
    renderWithServices(<ClientStatus />);
    expect(screen.getByTestId('client-status')).toHaveTextContent('not-configured');
  });
});

describe('each root wires its services once at its top', () => {
  it.each<[string, ComponentType]>([
    ['the demo root', App],
    ['the preview root', PreviewFixtureApp],
    ['the live root without an origin', NativeLiveApp],
  ])('%s provides the device facilities and no client', async (_, Root) => {
    render(<Root />);
    // Let the display preference the shell reads at its start settle inside the test.
    await act(async () => undefined);
    // An exact comparison: a facility that is missing or added fails here, and the client has to
    // be null rather than undefined.
    expect(providedBy()).toEqual({ ...DEVICE_FACILITIES, client: null });
    expect(Object.isFrozen(providedBy())).toBe(true);
    expect(createNativeRuntime).not.toHaveBeenCalled();
  });

  it('the live root with an origin builds the client of that origin on its first draw only', async () => {
    const view = render(<NativeLiveApp origin={A} />);
    await act(async () => undefined);
    const first = providedBy();
    // Compares the whole list of calls, which proves both the arguments and that a single client
    // was built.
    expect(createNativeRuntime.mock.calls).toEqual([[A, DEVICE_FACILITIES]]);
    expect(first).toMatchObject(DEVICE_FACILITIES);
    expect(first.client?.getStatus()).toBe('configured-contract');
    // Drawing again with the same origin must keep the same record. A new one would hand every
    // reader of the services a changed value, and a second factory call would mean a second
    // client.
    view.rerender(<NativeLiveApp origin={A} />);
    expect(providedBy()).toBe(first);
    expect(createNativeRuntime).toHaveBeenCalledTimes(1);
  });
});
