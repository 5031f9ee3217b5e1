/** The channels a payment module may offer, in their fixed order. */
export const PAYMENT_CHANNELS = Object.freeze(['wechat_app', 'alipay_app'] as const);

export type PaymentChannel = (typeof PAYMENT_CHANNELS)[number];

/** The fields WeChat Pay's app SDK takes to open a prepared order. */
export type WeChatPayRequest = Readonly<{
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: 'Sign=WXPay';
  nonceStr: string;
  timeStamp: string;
  sign: string;
}>;

/** What the bridge needs of an order to hand it to its payment app. */
export type PaymentOrder = Readonly<{
  id: string;
  channel: PaymentChannel;
  /** Only a "pending" order is handed on. */
  status: string;
  /** "YYYY-MM-DDTHH:MM:SS", an optional fraction, then "Z" or "±HH:MM". */
  expiresAt: string;
  payReq?: WeChatPayRequest;
  /** The signed Alipay app payment order text. */
  orderString?: string;
}>;

/** A subscription that ends when removed. */
export type PaymentSubscription = { remove(): void };

/** What the payment module reports when control comes back from a payment app. */
export type PaymentReturn = Readonly<{
  /** The order the return belongs to, when the module knows it. */
  id?: string;
  /** "cancelled", "failed", or any other text: the result must be confirmed with the service. */
  hint: string;
}>;

/** The app's native payment module, "KestruneCheckout", as the app uses it. */
export type CheckoutModule = {
  /** The channels usable on this device, among "wechat_app" and "alipay_app". */
  channels(): Promise<unknown>;
  addListener(event: 'onPaymentReturn', listener: (event: unknown) => void): PaymentSubscription;
  /** Opens WeChat Pay for the prepared order; resolves to an outcome text. */
  openWechat(orderId: string, payReq: WeChatPayRequest): Promise<unknown>;
  /** Opens Alipay for the signed order text; resolves to an outcome text. */
  openAlipay(orderString: string): Promise<unknown>;
};

/**
 * The app's one door to its payment module. Without the module it offers no
 * channel and no return events, and every launch yields "failed". No outcome
 * is proof of payment: only the order status the service reports is.
 */
export type CheckoutBridge = {
  channels(): Promise<readonly PaymentChannel[]>;
  /** Absent when the module is absent. */
  onReturn(listener: (event: PaymentReturn) => void): PaymentSubscription | undefined;
  /** Hands a pending order to its payment app; resolves to the outcome text. */
  launch(order: PaymentOrder): Promise<string>;
};
