/*
 * Pins the code-to-message table of `./errors` against a second copy held here, so a changed text,
 * a new code or a moved row has to be made in both places. The next groups check how an unknown
 * code is kept, which class an error belongs to, and that a credit shortfall cannot be altered
 * once it is carried. The last group compiles the source of `errors.ts` in three ways, runs the
 * output as a CommonJS module and repeats the class checks on it, because class identity of
 * `Error` subclasses depends on how classes are compiled.
 */
import { transformFileSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import type * as errors from './errors';
import {
  MemberCreditError,
  NATIVE_CLIENT_ERROR_CODES,
  NativeClientError,
  readBillingMode,
} from './errors';

// Every code with its message, in the order the app documents them.
const TABLE: readonly (readonly [string, string])[] = [
  ['registration_unavailable', '此号码无法创建新账号。如果你已注册，请登录或找回密码。'],
  ['invalid_email', '请输入绑定账号的完整邮箱。'],
  ['invalid_password', '密码须为 8 至 128 个字符。'],
  ['invalid_recovery_code', '验证码错误或已过期，请重新核对。'],
  ['email_service_unavailable', '邮件服务暂时不可用，请稍后再试。'],
  ['phone_verification_required', '请先验证这个账号的手机号。原问题已保留。'],
  ['invalid_phone', '请输入可接收短信的中国大陆手机号。'],
  ['invalid_phone_code', '验证码错误或已过期，请核对或重新获取。'],
  ['phone_already_bound', '这个账号已经绑定过手机号，请刷新验证状态。'],
  ['phone_unavailable', '这个号码暂不能绑定，请核对后重试。'],
  ['contact_rate_limited', '发送过于频繁，请稍后再试。'],
  ['sms_quota_reached', '短信发送额度已用完，请稍后再试。'],
  ['sms_service_unavailable', '短信服务暂时不可用，请稍后再试。'],
  ['invalid_credentials', '账号或密码不正确，请重新输入。'],
  ['billing_rejected', '该账号暂不能购买此商品，请核对当前套餐和未完成订单。'],
  ['billing_terms_changed', '购买条款已更新，请刷新并重新核对金额。'],
  ['insufficient_credits', '可用积分不足。'],
  ['credits_not_configured', '积分计费暂未开启，请稍后再试。'],
  ['following_unavailable', '当前服务版本尚未开放跟踪管理，请稍后重试。'],
  ['case_limit', '已达到跟踪数量上限，请先整理现有跟踪。'],
  ['case_exists', '这只股票已有跟踪记录，请在列表中查看或修改。'],
  ['company_not_found', '未找到这家上市公司，请核对股票代码和交易所。'],
  ['version_conflict', '其他设备已保存新版。请读取最新版后决定如何保存当前输入。'],
  ['chat_unavailable', '阿澈对话服务暂未开通，请稍后再试。'],
  ['request_conflict', '上一轮仍在处理，请先刷新对话再继续。'],
  ['rate_limited', '请求较多，请稍后再试。'],
  ['login_unavailable', '这个站点暂未开通 App 账号服务。开通后可在这里重新登录。'],
  ['not_configured', '原生服务契约尚未配置；当前不会请求网络。'],
  ['invalid_configuration', '原生服务配置未通过审核边界校验。'],
  ['invalid_request', '原生请求不符合拟议契约。'],
  ['invalid_response', '响应版本、字段、时间或账户范围不符合拟议契约。'],
  ['network_failure', '网络请求失败。请检查网络，刚提交的内容可先刷新记录确认。'],
  ['storage_failure', '安全会话存储不可用，访问已阻止。'],
  ['unauthorized', '会话不可用，请重新登录。'],
  ['forbidden', '当前账户没有该功能权限；不会因此自动退出登录。'],
  ['real_identity_required', '生成 AI 内容前需要完成实名核验。'],
  ['quota_exceeded', '当前 AI 分析额度已用完，已有报告仍可阅读。'],
  ['daily_ai_limit_reached', '今日 AI 分析额度已用完，已有报告仍可阅读。'],
  ['report_generation_paused', '公司模型预算暂停，已有报告仍可阅读。'],
  ['http_failure', '服务未完成请求，请稍后重试。'],
  ['refresh_failed', '这台设备的登录凭据已失效或无法恢复，请重新登录。'],
  ['refresh_unconfirmed', '这台设备上次更新登录的结果尚未确认。请重新登录后再提交。'],
  ['session_changed', '账户或会话已改变，旧请求结果已丢弃。'],
  [
    'clock_skew',
    '请在手机系统设置中打开自动设置日期与时间，然后重试。验证服务允许最多五分钟的时间偏差。',
  ],
  ['submission_unconfirmed', '暂未确认提交结果，请先刷新记录查看处理状态。'],
  ['data_unavailable', '当前资料暂不可用，请稍后刷新。'],
  ['service_unavailable', '这项服务暂不可用，请稍后再试。'],
  ['not_found', '这条记录或服务当前不可用。'],
  ['request_too_large', '提交内容过长，请缩短后再试。'],
];

describe('NativeClientError', () => {
  it.each(TABLE)('%s carries its own message', (code, message) => {
    const error = new NativeClientError(code);
    expect(error.name).toBe('NativeClientError');
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });

  // The table-driven test above looks only at codes listed here. Comparing the whole array also
  // catches a code that exists in the source table alone, and `toEqual` on arrays makes the order
  // count.
  it('knows exactly the codes of the table, in order', () => {
    expect(NATIVE_CLIENT_ERROR_CODES).toEqual(TABLE.map(([code]) => code));
  });

  it('gives the chat message for "chat_unavailable"', () => {
    const error = new NativeClientError('chat_unavailable');
    expect(error.message).toBe('阿澈对话服务暂未开通，请稍后再试。');
  });

  // The last three names exist on `Object.prototype`. The message lookup asks `hasOwnProperty`
  // first; a plain index or the `in` operator would find the inherited member for "toString" and
  // use it as the message.
  it.each(['server_rejected', 'CHAT_UNAVAILABLE', '', 'toString', '__proto__', 'constructor'])(
    'keeps the unknown code %j with an empty message',
    (code) => {
      const error = new NativeClientError(code);
      expect(error.code).toBe(code);
      expect(error.message).toBe('');
      expect(error.name).toBe('NativeClientError');
    },
  );

  it('is an Error and a NativeClientError by class, with a stack', () => {
    const error = new NativeClientError('unauthorized');
    expect(error).toBeInstanceOf(NativeClientError);
    expect(error).toBeInstanceOf(Error);
    // Stricter than `instanceof`: the prototype must be that of the class named after `new`, not
    // merely somewhere in the chain.
    expect(Object.getPrototypeOf(error)).toBe(NativeClientError.prototype);
    expect(typeof error.stack).toBe('string');
    // `Error.prototype.toString` joins `name` and `message`, so this text would begin with "Error"
    // if the constructor did not assign `name`.
    expect(String(error)).toBe('NativeClientError: 会话不可用，请重新登录。');
  });

  it('is caught by class after being thrown through a promise', async () => {
    const failing = async () => {
      throw new NativeClientError('network_failure');
    };
    await expect(failing()).rejects.toBeInstanceOf(NativeClientError);
    await expect(failing()).rejects.toMatchObject({ code: 'network_failure' });
  });
});

describe('MemberCreditError', () => {
  // The numbers agree, 30 - 12 = 18, but the constructor does not check that; it copies the three
  // members as given.
  const shortfall = { requiredCredits: 30, availableCredits: 12, shortfallCredits: 18 };

  it('is a NativeClientError for "insufficient_credits" that keeps its class', () => {
    const error = new MemberCreditError(shortfall);
    expect(error).toBeInstanceOf(MemberCreditError);
    expect(error).toBeInstanceOf(NativeClientError);
    expect(error).toBeInstanceOf(Error);
    // The base constructor assigns a fixed `name`, so a credit error cannot be told apart by it.
    // Callers have to use the class, since the code alone is not enough either, as the last
    // expectation of this test shows.
    expect(error.name).toBe('NativeClientError');
    expect(error.code).toBe('insufficient_credits');
    expect(error.message).toBe('可用积分不足。');
    expect(new NativeClientError('insufficient_credits')).not.toBeInstanceOf(MemberCreditError);
  });

  it('carries the shortfall as read-only members and as a frozen record', () => {
    const source = { ...shortfall };
    const error = new MemberCreditError(source);
    // Changing the source after construction shows that the error took a copy; a kept reference
    // would now report 99.
    source.requiredCredits = 99;
    expect(error).toMatchObject(shortfall);
    expect(error.details).toEqual(shortfall);
    expect(Object.isFrozen(error.details)).toBe(true);
    // `Reflect.set` answers false for a non-writable property, where a plain assignment in strict
    // mode would throw. The TypeScript `readonly` does not exist at run time, so this passes only
    // because the constructor redefines the four members.
    for (const key of ['requiredCredits', 'availableCredits', 'shortfallCredits', 'details']) {
      expect(Reflect.set(error, key, 1)).toBe(false);
    }
    expect(error.requiredCredits).toBe(30);
  });
});

describe('readBillingMode', () => {
  it.each(['trial', 'metered'])('accepts %j', (mode) => {
    expect(readBillingMode(mode)).toBe(mode);
  });

  // The comparison is strict, without trimming or case folding. `it.each` unpacks one array level,
  // so the last row passes the array `['trial']`, which a loose `==` would take for the text
  // "trial".
  it.each([
    ['Trial'],
    ['METERED'],
    [''],
    [' trial'],
    ['trial '],
    [1],
    [null],
    [undefined],
    [true],
    [{}],
    [['trial']],
  ])('refuses %j', (value) => {
    expect(readBillingMode(value)).toBeUndefined();
  });
});

// Builds for older engines turn classes into functions; a subclass of Error built that way must
// still be told apart by `instanceof`.
type ErrorsModule = typeof errors;

/**
 * A path instead of the import above, because the compilers below need the TypeScript source and
 * not the module already loaded by the test.
 */
const ERRORS_FILE = path.join(__dirname, 'errors.ts');

/**
 * `babelrc` and `configFile` are off so that the project's own Babel settings cannot mix in; the
 * preset and the given profile alone decide the output.
 */
function compileWithExpo(profile: string): string {
  const result = transformFileSync(ERRORS_FILE, {
    babelrc: false,
    configFile: false,
    filename: ERRORS_FILE,
    presets: [['babel-preset-expo', { unstable_transformProfile: profile }]],
    caller: { name: 'metro', bundler: 'metro', platform: 'android' } as { name: string },
  });
  return result?.code ?? '';
}

/**
 * With an ES5 target a class becomes a function, and `Error` called from it returns a new object
 * with the plain `Error` prototype. `Object.setPrototypeOf` in the constructor repairs that;
 * without it the first `instanceof` check below would fail.
 */
function compileToEs5(): string {
  return ts.transpileModule(readFileSync(ERRORS_FILE, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      lib: ['es2015'],
    },
  }).outputText;
}

// The table holds functions, not compiled text, so compilation happens inside the test and a
// compiler failure is reported under the row it belongs to.
describe.each([
  ['babel-preset-expo, hermes-v0', () => compileWithExpo('hermes-v0')],
  ['babel-preset-expo, hermes-stable', () => compileWithExpo('hermes-stable')],
  ['TypeScript to ES5', compileToEs5],
])('compiled by %s', (_name, compile) => {
  it('keeps both error classes apart by instanceof', () => {
    const code = compile();
    const module = { exports: {} as ErrorsModule };
    // Supplies the three names a CommonJS module expects from its loader. The result is read from
    // `module.exports` afterwards, which also works if the code replaces that object.
    new Function('exports', 'require', 'module', code)(module.exports, require, module);
    const compiled = module.exports;

    const plain = new compiled.NativeClientError('forbidden');
    const credit = new compiled.MemberCreditError({
      requiredCredits: 5,
      availableCredits: 2,
      shortfallCredits: 3,
    });
    expect(plain).toBeInstanceOf(compiled.NativeClientError);
    expect(plain).toBeInstanceOf(Error);
    expect(plain).not.toBeInstanceOf(compiled.MemberCreditError);
    // Depends on `new.target` in the base constructor. Setting `NativeClientError.prototype` there
    // instead would turn a credit error into a plain one in any build.
    expect(credit).toBeInstanceOf(compiled.MemberCreditError);
    expect(credit).toBeInstanceOf(compiled.NativeClientError);
    expect(credit).toBeInstanceOf(Error);
    expect(plain).toMatchObject({ name: 'NativeClientError', code: 'forbidden' });
    expect(plain.message).toBe('当前账户没有该功能权限；不会因此自动退出登录。');
    expect(credit).toMatchObject({ code: 'insufficient_credits', shortfallCredits: 3 });
    expect(credit.message).toBe('可用积分不足。');
  });
});
