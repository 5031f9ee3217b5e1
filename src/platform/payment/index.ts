import { requireOptionalNativeModule } from 'expo';

import { createCheckoutBridge } from './bridge';
import type { CheckoutModule } from './types';

// Looked up once, by name: a build without the app's payment module has none.
export const checkoutBridge = createCheckoutBridge(
  requireOptionalNativeModule<CheckoutModule>('KestruneCheckout'),
);
