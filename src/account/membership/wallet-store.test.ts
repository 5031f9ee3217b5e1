/*
 * Drives the wallet store with a client whose replies the test settles by hand and an app state it
 * can switch. This lets a test choose the order in which replies and app events arrive, which
 * decides whether a reply is shown or dropped. The setup starts the store but sends no request; a
 * request comes from read or from an active event.
 */
import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { wallet } from '../../../test/support/service-double/records';
import { NativeClientError } from '../../client/errors';
import { readMemberWallet } from '../../client/member';
import type { MemberWallet } from '../../client/member';
import { createTestAppState } from '../../platform/app-state/double';
import { MEMBERSHIP_TEXT } from './membership-view';
import { createWalletStore } from './wallet-store';

/**
 * The balance moves with the available figure, 30 above it, so the tests can tell wallets apart by
 * one number.
 */
const walletWith = (available: number): MemberWallet =>
  readMemberWallet({ subject: 's', wallet: wallet({ available, balance: available + 30 }) }, 's');

function setup() {
  // One held reply per request, in call order: replies[0] belongs to the first read.
  const replies: Deferred<MemberWallet>[] = [];
  const getMemberWallet = jest.fn(() => {
    const reply = createDeferred<MemberWallet>();
    replies.push(reply);
    return reply.promise;
  });
  const appState = createTestAppState('active');
  const store = createWalletStore({ client: { getMemberWallet }, subject: 's', appState });
  const stop = store.start();
  return { store, stop, replies, getMemberWallet, appState };
}

describe('the wallet store', () => {
  it('reads the subject without a cursor and shows the wallet', async () => {
    const { store, replies, getMemberWallet } = setup();
    const reading = store.read();
    // Holds before any await, because read sets loading synchronously ahead of the client call.
    expect(store.getSnapshot()).toEqual({ status: 'loading' });
    replies[0]?.resolve(walletWith(5));
    await reading;
    expect(getMemberWallet).toHaveBeenCalledWith('s');
    expect(store.getSnapshot()).toMatchObject({ status: 'ready', wallet: { available: 5 } });
  });

  // The replies arrive in reverse. The second read has moved the counter to 2, so the late reply
  // of read 1 no longer matches and must not overwrite the figure 2.
  it('shows only the later of two quick reads', async () => {
    const { store, replies } = setup();
    const first = store.read();
    const second = store.read();
    replies[1]?.resolve(walletWith(2));
    await second;
    replies[0]?.resolve(walletWith(1));
    await first;
    expect(store.getSnapshot()).toMatchObject({ wallet: { available: 2 } });
  });

  // An error that is not a NativeClientError counts as having no code, so the TypeError gets the
  // general text.
  it.each([
    [new NativeClientError('session_changed'), MEMBERSHIP_TEXT.signedOut],
    [new NativeClientError('network_failure'), MEMBERSHIP_TEXT.unreadable],
    [new TypeError('boom'), MEMBERSHIP_TEXT.unreadable],
  ])('shows the failure %p as %p', async (error, message) => {
    const { store, replies } = setup();
    const reading = store.read();
    replies[0]?.reject(error);
    await reading;
    expect(store.getSnapshot()).toEqual({ status: 'error', message });
  });

  it('goes back to loading in the background, drops the read in flight, and reads on return', async () => {
    const { store, replies, appState, getMemberWallet } = setup();
    const reading = store.read();
    appState.emit('background');
    expect(store.getSnapshot()).toEqual({ status: 'loading' });
    replies[0]?.resolve(walletWith(1));
    await reading;
    // The background event moved the counter from 1 to 2, so the reply to read 1 is dropped and
    // the state stays loading.
    expect(store.getSnapshot()).toEqual({ status: 'loading' });
    appState.emit('active');
    expect(getMemberWallet).toHaveBeenCalledTimes(2);
    replies[1]?.resolve(walletWith(3));
    // The read begun by the active event hands its promise to nobody, so the test waits on the
    // reply itself and then one more microtask turn before it looks at the state.
    await replies[1]?.promise;
    await Promise.resolve();
    expect(store.getSnapshot()).toMatchObject({ wallet: { available: 3 } });
  });

  // Stopping moves the counter on without setting a state, so the snapshot remains the loading one
  // from the read.
  it('drops a reply after it stopped and stops listening', async () => {
    const { store, replies, stop, appState } = setup();
    const reading = store.read();
    stop();
    replies[0]?.resolve(walletWith(1));
    await reading;
    expect(store.getSnapshot()).toEqual({ status: 'loading' });
    expect(appState.listenerCount()).toBe(0);
  });
});
