// The checkout's rules and texts: state in, what to draw out.
import type {
  BillingCatalog,
  BillingChannel,
  BillingOrder,
  BillingOrderStatus,
  BillingProduct,
} from '../../client/billing';
import { dateTimeInstant } from '../../lib/read';
import type { PurchaseIntent } from './intent-store';

export const CHANNEL_LABELS: Readonly<Record<BillingChannel, string>> = Object.freeze({
  wechat_app: '微信支付',
  alipay_app: '支付宝',
});

export const STATUS_LABELS: Readonly<Record<BillingOrderStatus, string>> = Object.freeze({
  pending: '待付款确认',
  paid: '付款已确认',
  processing: '已收款，权益核对中',
  closed: '已关闭',
  refund_review: '退款核对中',
});

export const CHECKOUT_TEXT = Object.freeze({
  notReady: '暂时无法开启新支付，可刷新已有订单。',
  unavailable: '订单或收银服务暂不可用，请刷新后再试。',
  interrupted: '连接中断，请查询原订单后重试。',
  mismatch: '服务器金额与确认金额不一致，请核对原订单。',
  channelGone: '此设备当前无法使用该支付渠道。',
  noChannel: '此设备当前没有可用的支付渠道。',
  cancelled: '已取消本次支付，可查询原订单或继续付款。',
  failed: '支付应用未完成本次操作，可查询原订单。',
  confirming: '正在向服务器核对原订单。',
  discarded: '本机保存的购买记录已损坏，已在核对服务器订单后清除，可重新购买。',
  loading: '正在读取收银渠道与订单…',
  titleConfirm: '核对订单与支付方式',
  titleDefault: '会员与积分购买',
  note: '请核对商品、金额与积分规则，选择支付方式后创建订单。',
  back: '返回选择商品',
  refresh: '刷新原订单与渠道',
  viewIntentOrder: '查看本次购买的原订单',
});

/** The one product bought in a typed quantity, and the most packs of one order. */
export const CREDIT_PACK_SKU = 'credits_1000';
export const MOST_PACKS = 1000;
export const ORDER_BUTTONS = 20;
const QUANTITY_TEXT = /^[1-9]\d{0,3}$/;

export function isFinal(status: BillingOrderStatus): boolean {
  return status === 'paid' || status === 'closed' || status === 'refund_review';
}

export function isOpen(status: BillingOrderStatus): boolean {
  return status === 'pending' || status === 'processing';
}

/** "¥" and the yuan with exactly two decimals, in whole-number arithmetic. */
export function formatFen(fen: number): string {
  return `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** What a launch outcome or a return hint tells the user. */
export function outcomeMessage(outcome: string): string {
  if (outcome === 'cancelled') return CHECKOUT_TEXT.cancelled;
  if (outcome === 'failed') return CHECKOUT_TEXT.failed;
  return CHECKOUT_TEXT.confirming;
}

/** 1 for every product but the credit pack; for it the typed number, or 0 when the text is no count. */
export function quantityOf(sku: string, text: string): number {
  if (sku !== CREDIT_PACK_SKU) return 1;
  return QUANTITY_TEXT.test(text) ? Number(text) : 0;
}

/** The catalogue's channels, in its order, that the device also offers. */
export function usableChannels(
  catalog: BillingCatalog | null,
  device: readonly BillingChannel[],
): readonly BillingChannel[] {
  return (catalog?.channels ?? []).filter((channel) => device.includes(channel));
}

/** The order with `order` at the front and no older copy of it; the rest keep their order. */
export function withOrderFirst(
  orders: readonly BillingOrder[],
  order: BillingOrder,
): readonly BillingOrder[] {
  return Object.freeze([order, ...orders.filter((item) => item.id !== order.id)]);
}

export type CheckoutState = Readonly<{
  catalog: BillingCatalog | null;
  deviceChannels: readonly BillingChannel[];
  orders: readonly BillingOrder[];
  shown: BillingOrder | null;
  intent: PurchaseIntent | null;
  /** `sku` of the chosen product; empty for none. */
  selected: string;
  quantityText: string;
  /** The last refresh read all four sources. */
  ready: boolean;
  /** A purchase step runs; every button is disabled. */
  busy: boolean;
  message: string;
  /** The order the checkout looks after; empty for none. */
  currentOrderId: string;
}>;

export const INITIAL_CHECKOUT: CheckoutState = Object.freeze({
  catalog: null,
  deviceChannels: Object.freeze([]),
  orders: Object.freeze([]),
  shown: null,
  intent: null,
  selected: '',
  quantityText: '1',
  ready: false,
  busy: false,
  message: '',
  currentOrderId: '',
});

export function selectedProduct(state: CheckoutState): BillingProduct | null {
  if (state.selected === '') return null;
  return state.catalog?.products.find((product) => product.sku === state.selected) ?? null;
}

/** Whether the shown order may be handed to its payment app now. */
export function isPayable(state: CheckoutState, now: number): boolean {
  const order = state.shown;
  if (order === null || !state.ready || order.status !== 'pending') return false;
  if (!usableChannels(state.catalog, state.deviceChannels).includes(order.channel)) return false;
  const expiresAt = dateTimeInstant(order.expiresAt);
  if (expiresAt === undefined || expiresAt <= now) return false;
  if (order.payReq === undefined && order.orderString === undefined) return false;
  const intent = state.intent;
  return intent?.id !== order.id || order.amountFen === intent.amountFen;
}

export type ProductChoice = Readonly<{ sku: string; title: string }>;
export type ChannelChoice = Readonly<{ channel: BillingChannel; title: string; enabled: boolean }>;
export type OrderChoice = Readonly<{ id: string; title: string }>;

export type Confirmation = Readonly<{
  heading: string;
  detail: string;
  /** Whether the pack count is typed. */
  asksQuantity: boolean;
  channels: readonly ChannelChoice[];
}>;

export type CheckoutView = Readonly<{
  title: string;
  /** The loading line or the message; empty for none. */
  status: string;
  noChannel: boolean;
  /** The catalogue products to choose from; empty unless choosing. */
  products: readonly ProductChoice[];
  confirmation: Confirmation | null;
  /** The button that re-sends the stored request; null when there is none to send. */
  resend: Readonly<{ title: string; enabled: boolean }> | null;
  viewIntentOrder: boolean;
  shown: Readonly<{ heading: string; detail: string; pay: string | null }> | null;
  orders: readonly OrderChoice[];
}>;

const productTitle = (product: BillingProduct) => `${product.name} · ${formatFen(product.unitFen)}`;

function confirmation(
  state: CheckoutState,
  product: BillingProduct,
  usable: readonly BillingChannel[],
): Confirmation {
  const quantity = quantityOf(product.sku, state.quantityText);
  const enabled = !state.busy && quantity >= 1 && quantity <= MOST_PACKS;
  return Object.freeze({
    heading: productTitle(product),
    detail:
      product.packCredits !== 0
        ? `每份 ${product.packCredits} 积分`
        : `每期 ${product.periodCredits} 积分 · ${product.seats} 个席位`,
    asksQuantity: product.sku === CREDIT_PACK_SKU,
    channels: Object.freeze(
      usable.map((channel) =>
        Object.freeze({
          channel,
          title: `确认${CHANNEL_LABELS[channel]} · ${formatFen(product.unitFen * quantity)}`,
          enabled,
        }),
      ),
    ),
  });
}

export function checkoutView(state: CheckoutState, now: number): CheckoutView {
  const usable = usableChannels(state.catalog, state.deviceChannels);
  const product = selectedProduct(state);
  const choosing = state.ready && usable.length > 0 && state.intent === null;
  const intent = state.intent;
  const shown = state.shown;
  return Object.freeze({
    title:
      state.selected !== '' && intent === null
        ? CHECKOUT_TEXT.titleConfirm
        : CHECKOUT_TEXT.titleDefault,
    status: state.message !== '' ? state.message : state.ready ? '' : CHECKOUT_TEXT.loading,
    noChannel: state.ready && usable.length === 0,
    products:
      choosing && state.selected === ''
        ? Object.freeze(
            (state.catalog?.products ?? []).map((item) =>
              Object.freeze({ sku: item.sku, title: productTitle(item) }),
            ),
          )
        : Object.freeze([]),
    confirmation: choosing && product !== null ? confirmation(state, product, usable) : null,
    resend:
      intent !== null && intent.id === undefined
        ? Object.freeze({
            title: `继续同一次下单 · ${formatFen(intent.amountFen)}`,
            enabled: !state.busy && state.ready,
          })
        : null,
    viewIntentOrder: intent?.id !== undefined && intent.id !== state.currentOrderId,
    shown:
      shown === null
        ? null
        : Object.freeze({
            heading: `${STATUS_LABELS[shown.status]} · ${formatFen(shown.amountFen)}`,
            detail: `订单号 ${shown.id} · ${CHANNEL_LABELS[shown.channel]}`,
            pay: isPayable(state, now) ? `继续使用${CHANNEL_LABELS[shown.channel]}支付本单` : null,
          }),
    orders: Object.freeze(
      state.orders.slice(0, ORDER_BUTTONS).map((order) =>
        Object.freeze({
          id: order.id,
          title: `${STATUS_LABELS[order.status]} · ${formatFen(order.amountFen)} · ${order.id.slice(-8)}`,
        }),
      ),
    ),
  });
}
