/*
 * Switches the controller through the demo identities and compares the flags computed from its
 * snapshot and its clock, then ends the view or moves the time forward to see them all go off.
 */
import { demoHarness } from '../../../test/support/demo-app';
import { demoPermissions } from './permissions';
import { DEMO_IDENTITIES } from './state';

const EIGHT_HOURS = 8 * 60 * 60 * 1000;

describe('the permission flags', () => {
  it.each([
    ['普通会员', { internalReader: false, tradeManager: false, watchWriter: true }],
    ['专业套餐会员', { internalReader: false, tradeManager: false, watchWriter: true }],
    ['已批准股东', { internalReader: true, tradeManager: false, watchWriter: true }],
    ['管理员', { internalReader: true, tradeManager: true, watchWriter: true }],
    ['访客', { internalReader: false, tradeManager: false, watchWriter: false }],
    ['已撤销账户', { internalReader: false, tradeManager: false, watchWriter: false }],
  ])('as %s', (label, flags) => {
    const { controller } = demoHarness();
    controller.switchRole(DEMO_IDENTITIES.find((row) => row.label === label)!);
    expect(demoPermissions(controller.getSnapshot(), controller.now())).toEqual(flags);
  });

  it('are all off once the view has ended, and at the expiry by the shared clock', () => {
    const { controller } = demoHarness();
    controller.switchRole(DEMO_IDENTITIES.find((row) => row.label === '管理员')!);
    // The administrator has all three flags, so each of them is seen to change below.
    const state = controller.getSnapshot();
    const none = { internalReader: false, tradeManager: false, watchWriter: false };
    // The principal still holds its capabilities here; the ended view alone turns the flags off.
    expect(demoPermissions({ ...state, sessionValid: false }, controller.now())).toEqual(none);
    // The time passed is exactly the expiry, so a capability has already ended at that instant,
    // not just after it.
    expect(demoPermissions(state, controller.now() + EIGHT_HOURS)).toEqual(none);
  });
});
