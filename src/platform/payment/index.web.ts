import { createCheckoutBridge } from './bridge';

// The web build has no payment module: no channel, no return, every launch "failed".
export const checkoutBridge = createCheckoutBridge(null);
