// The one error of the demo side. Callers tell failures apart by `code` alone;
// the message is a whole Chinese sentence the demo app shows unchanged.

export type AppDomainErrorCode =
  | 'invalid_request'
  | 'session_unknown'
  | 'session_revoked'
  | 'session_expired'
  | 'scope_denied'
  | 'watch_not_found'
  | 'watch_conflict'
  | 'unsupported_company'
  | 'signal_not_found'
  | 'live_not_configured';

export class AppDomainError extends Error {
  override readonly name = 'AppDomainError';
  readonly code: AppDomainErrorCode;

  constructor(code: AppDomainErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export type DemoFailure = Readonly<{ code: AppDomainErrorCode; message: string }>;

function failure(code: AppDomainErrorCode, message: string): DemoFailure {
  return Object.freeze({ code, message });
}

/** Every failure of the demo service, with its code and the message shown to the user. */
export const DEMO_FAILURES = Object.freeze({
  invalidQuestion: failure('invalid_request', '研究问题需为去除首尾空格后1至500字。'),
  unknownIdentity: failure('invalid_request', '未知演示身份或套餐。'),
  watchSourceUnfit: failure('invalid_request', '请从当前账户已确认研究对象的原始结果保存关注。'),
  confirmationStale: failure('invalid_request', '研究确认已失效，请重新核对原始问题、公司和期间。'),
  sessionUnknown: failure('session_unknown', '演示会话不存在，请重新选择演示身份。'),
  revokeUnknown: failure('session_unknown', '演示会话不存在。'),
  sessionRevoked: failure('session_revoked', '该演示身份已撤销，不能继续访问。'),
  sessionExpired: failure('session_expired', '演示会话已过期，请重新进入。'),
  scopeDenied: failure(
    'scope_denied',
    '当前演示账号没有此功能权限；付费或大字模式不会授予股东身份。',
  ),
  watchNotFound: failure('watch_not_found', '未找到当前账户的关注问题。'),
  watchConflict: failure(
    'watch_conflict',
    '同一公司、期间与问题已经关注，请保留现有条目或修改问题。',
  ),
  watchUnbound: failure(
    'unsupported_company',
    '请先确认研究对象；不能把未知公司或无上下文指代保存为示例科技。',
  ),
  watchEditUnbound: failure(
    'unsupported_company',
    '新问题涉及未知或不明确的公司，原关注未修改；请先明确研究对象。',
  ),
  forecastCompany: failure('unsupported_company', '当前只支持合成的示例科技（DEMO.A）。'),
  signalNotFound: failure('signal_not_found', '未找到这条合成信号，请返回信号列表。'),
  liveNotConfigured: failure('live_not_configured', '真实服务未配置：当前仅支持离线合成演示。'),
});

export function raise(reason: DemoFailure): never {
  throw new AppDomainError(reason.code, reason.message);
}
