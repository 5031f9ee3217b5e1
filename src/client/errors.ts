/** The user-facing message of every code the live client raises, in table order. */
export const NATIVE_CLIENT_ERROR_MESSAGES = {
  registration_unavailable: '此号码无法创建新账号。如果你已注册，请登录或找回密码。',
  invalid_email: '请输入绑定账号的完整邮箱。',
  invalid_password: '密码须为 8 至 128 个字符。',
  invalid_recovery_code: '验证码错误或已过期，请重新核对。',
  email_service_unavailable: '邮件服务暂时不可用，请稍后再试。',
  phone_verification_required: '请先验证这个账号的手机号。原问题已保留。',
  invalid_phone: '请输入可接收短信的中国大陆手机号。',
  invalid_phone_code: '验证码错误或已过期，请核对或重新获取。',
  phone_already_bound: '这个账号已经绑定过手机号，请刷新验证状态。',
  phone_unavailable: '这个号码暂不能绑定，请核对后重试。',
  contact_rate_limited: '发送过于频繁，请稍后再试。',
  sms_quota_reached: '短信发送额度已用完，请稍后再试。',
  sms_service_unavailable: '短信服务暂时不可用，请稍后再试。',
  invalid_credentials: '账号或密码不正确，请重新输入。',
  billing_rejected: '该账号暂不能购买此商品，请核对当前套餐和未完成订单。',
  billing_terms_changed: '购买条款已更新，请刷新并重新核对金额。',
  insufficient_credits: '可用积分不足。',
  credits_not_configured: '积分计费暂未开启，请稍后再试。',
  following_unavailable: '当前服务版本尚未开放跟踪管理，请稍后重试。',
  case_limit: '已达到跟踪数量上限，请先整理现有跟踪。',
  case_exists: '这只股票已有跟踪记录，请在列表中查看或修改。',
  company_not_found: '未找到这家上市公司，请核对股票代码和交易所。',
  version_conflict: '其他设备已保存新版。请读取最新版后决定如何保存当前输入。',
  chat_unavailable: '阿澈对话服务暂未开通，请稍后再试。',
  request_conflict: '上一轮仍在处理，请先刷新对话再继续。',
  rate_limited: '请求较多，请稍后再试。',
  login_unavailable: '这个站点暂未开通 App 账号服务。开通后可在这里重新登录。',
  not_configured: '原生服务契约尚未配置；当前不会请求网络。',
  invalid_configuration: '原生服务配置未通过审核边界校验。',
  invalid_request: '原生请求不符合拟议契约。',
  invalid_response: '响应版本、字段、时间或账户范围不符合拟议契约。',
  network_failure: '网络请求失败。请检查网络，刚提交的内容可先刷新记录确认。',
  storage_failure: '安全会话存储不可用，访问已阻止。',
  unauthorized: '会话不可用，请重新登录。',
  forbidden: '当前账户没有该功能权限；不会因此自动退出登录。',
  real_identity_required: '生成 AI 内容前需要完成实名核验。',
  quota_exceeded: '当前 AI 分析额度已用完，已有报告仍可阅读。',
  daily_ai_limit_reached: '今日 AI 分析额度已用完，已有报告仍可阅读。',
  report_generation_paused: '公司模型预算暂停，已有报告仍可阅读。',
  http_failure: '服务未完成请求，请稍后重试。',
  refresh_failed: '这台设备的登录凭据已失效或无法恢复，请重新登录。',
  refresh_unconfirmed: '这台设备上次更新登录的结果尚未确认。请重新登录后再提交。',
  session_changed: '账户或会话已改变，旧请求结果已丢弃。',
  clock_skew:
    '请在手机系统设置中打开自动设置日期与时间，然后重试。验证服务允许最多五分钟的时间偏差。',
  submission_unconfirmed: '暂未确认提交结果，请先刷新记录查看处理状态。',
  data_unavailable: '当前资料暂不可用，请稍后刷新。',
  service_unavailable: '这项服务暂不可用，请稍后再试。',
  not_found: '这条记录或服务当前不可用。',
  request_too_large: '提交内容过长，请缩短后再试。',
} as const;

export type NativeClientErrorCode = keyof typeof NATIVE_CLIENT_ERROR_MESSAGES;

/** The codes of the table, in table order. */
export const NATIVE_CLIENT_ERROR_CODES = Object.freeze(
  Object.keys(NATIVE_CLIENT_ERROR_MESSAGES) as NativeClientErrorCode[],
);

/** Any code text; the known codes stay visible to the type checker. */
export type AnyNativeClientErrorCode = NativeClientErrorCode | (string & Record<never, never>);

export function isNativeClientErrorCode(code: unknown): code is NativeClientErrorCode {
  return (
    typeof code === 'string' &&
    Object.prototype.hasOwnProperty.call(NATIVE_CLIENT_ERROR_MESSAGES, code)
  );
}

/** The message of a known code; the empty text for any other. */
export function nativeClientErrorMessage(code: string): string {
  return isNativeClientErrorCode(code) ? NATIVE_CLIENT_ERROR_MESSAGES[code] : '';
}

/** The one failure type of the live client: a short code and the message shown to the user. */
export class NativeClientError extends Error {
  readonly code: AnyNativeClientErrorCode;

  constructor(code: AnyNativeClientErrorCode) {
    super(nativeClientErrorMessage(code));
    // Down-levelled subclasses of Error lose their prototype; put it back.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NativeClientError';
    this.code = code;
  }
}

export type CreditShortfall = {
  readonly requiredCredits: number;
  readonly availableCredits: number;
  readonly shortfallCredits: number;
};

/** A member task refused for lack of credits, with the shortfall the service reported. */
export class MemberCreditError extends NativeClientError {
  readonly requiredCredits: number;
  readonly availableCredits: number;
  readonly shortfallCredits: number;
  readonly details: CreditShortfall;

  constructor(shortfall: CreditShortfall) {
    super('insufficient_credits');
    this.details = Object.freeze({
      requiredCredits: shortfall.requiredCredits,
      availableCredits: shortfall.availableCredits,
      shortfallCredits: shortfall.shortfallCredits,
    });
    this.requiredCredits = this.details.requiredCredits;
    this.availableCredits = this.details.availableCredits;
    this.shortfallCredits = this.details.shortfallCredits;
    for (const key of SHORTFALL_MEMBERS) {
      Object.defineProperty(this, key, { writable: false, configurable: false });
    }
  }
}

const SHORTFALL_MEMBERS = [
  'requiredCredits',
  'availableCredits',
  'shortfallCredits',
  'details',
] as const;

export type BillingMode = 'trial' | 'metered';

/** The billing mode of a reply, present only for exactly "trial" or "metered". */
export function readBillingMode(value: unknown): BillingMode | undefined {
  return value === 'trial' || value === 'metered' ? value : undefined;
}
