/*
 * Tests the hook against a client whose list calls stay pending until the test resolves them,
 * which makes the busy state and late answers visible. The tests render, let the load start, then
 * change the client or close the screen, and only afterwards deliver the answer.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CloudDraft } from '../client/drafts';
import { createManualClock } from '../platform/clock/double';
import { CARRIED_VERSIONS } from '../../test/fixtures/cloud-drafts';
import { createDeferred } from '../../test/deferred';
import type { CloudDraftsClient, CloudDraftsOptions } from './cloud-drafts-controller';
import { useCloudDrafts } from './use-cloud-drafts';

/**
 * Each listCloudDrafts call adds one deferred to loads, so its length counts the calls and its
 * entries let a test answer them in order.
 */
function listingClient() {
  const loads: ReturnType<typeof createDeferred<readonly CloudDraft[]>>[] = [];
  const client = {
    listCloudDrafts: jest.fn(() => {
      const load = createDeferred<readonly CloudDraft[]>();
      loads.push(load);
      return load.promise;
    }),
    getCloudDraft: jest.fn(),
    writeCloudDraft: jest.fn(),
  };
  return { client: client as unknown as CloudDraftsClient, loads };
}

/** Lets the calls that start after a handler returns begin. */
async function started(): Promise<void> {
  await act(async () => {
    // Awaiting a resolved promise gives queued microtasks a turn, and act applies the state
    // updates they cause before the next assertion.
    await Promise.resolve();
  });
}

/**
 * Every call makes a new object and a new clock. The hook's effect depends only on client and
 * subject, so passing fresh options with the same client does not connect again.
 */
function options(
  client: CloudDraftsClient,
  fields: Partial<CloudDraftsOptions> = {},
): CloudDraftsOptions {
  return {
    client,
    subject: 'member:0001',
    seed: { idea: '先记下', confirmed: false, rule: null },
    randomUUID: () => 'a0000000-0000-4000-8000-000000000001',
    clock: createManualClock(),
    ...fields,
  };
}

describe('useCloudDrafts', () => {
  it('reads the seed once and loads the list as the screen appears', async () => {
    const first = listingClient();
    const { result, rerender } = renderHook((props: CloudDraftsOptions) => useCloudDrafts(props), {
      initialProps: options(first.client),
    });
    expect(result.current[0]).toMatchObject({
      mode: 'editor',
      busy: true,
      form: { idea: '先记下' },
    });
    rerender(options(first.client, { seed: { idea: '另一个', confirmed: false, rule: null } }));
    expect(result.current[0].form.idea).toBe('先记下');
    await started();
    // The rerender kept the client and subject, so the effect did not run a second time and there
    // is still one load.
    expect(first.loads).toHaveLength(1);
    await act(async () => {
      first.loads[0]?.resolve([CARRIED_VERSIONS[2] as CloudDraft]);
    });
    expect(result.current[0]).toMatchObject({ busy: false, drafts: [CARRIED_VERSIONS[2]] });
  });

  it('loads again from a new client and drops what the old one answers', async () => {
    const first = listingClient();
    const second = listingClient();
    const { result, rerender } = renderHook((props: CloudDraftsOptions) => useCloudDrafts(props), {
      initialProps: options(first.client),
    });
    await started();
    rerender(options(second.client));
    await started();
    expect(first.loads).toHaveLength(1);
    await act(async () => {
      for (const load of first.loads) load.resolve(CARRIED_VERSIONS);
    });
    // The old answer is dropped and the second client's load is still pending, hence no drafts and
    // still busy.
    expect(result.current[0]).toMatchObject({ drafts: [], busy: true });
    expect(second.client.listCloudDrafts).toHaveBeenCalledWith('member:0001');
  });

  it('applies nothing once the screen has closed', async () => {
    const first = listingClient();
    const { result, unmount } = renderHook(() => useCloudDrafts(options(first.client)));
    // The controller is kept because it has to be read directly after unmounting, when the hook
    // renders no more.
    const [, controller] = result.current;
    await started();
    expect(first.loads).toHaveLength(1);
    unmount();
    // Unmounting runs the effect's cleanup, controller.close, which clears busy even though the
    // load has not been answered.
    expect(controller.getSnapshot().busy).toBe(false);
    await act(async () => {
      for (const load of first.loads) load.resolve(CARRIED_VERSIONS);
    });
    expect(controller.getSnapshot().drafts).toEqual([]);
  });
});
