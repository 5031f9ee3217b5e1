export { AndroidCheckout } from './AndroidCheckout';
export type { AndroidCheckoutProps } from './AndroidCheckout';
export { createCheckoutController } from './checkout-controller';
export type { CheckoutController, CheckoutOperations } from './checkout-controller';
export { createIntentStores } from './intent-store';
export type { IntentStore, IntentStoreOpener, PurchaseIntent } from './intent-store';

/** This build offers the checkout in the membership sheet. */
export const supportsAndroidCheckout = true;
