// The privacy policy of the Android edition, shown inline in the registration form. The wording
// is release content; its shape (title, contents, introduction, eight sections) is fixed and
// tested. It describes what this app really keeps and sends, so a change of behaviour that it
// names is a change of this text too.
import appConfig from '../../../app.config';
import { APP_VERSION } from '../../lib/app-version';
import { BUILD_SETTINGS } from '../../lib/build-settings';

export type PrivacyDetails = Readonly<{
  /** The operator's name; absent in a build that does not set it. */
  operatorName: string | undefined;
  supportEmail: string | undefined;
  version: string;
  packageName: string;
}>;

/** What a build that does not set a deployment text shows in its place. */
export const UNSET_SETTING = '—';

export const PRIVACY_TITLE = '澜衡 AI Android 版隐私政策';

export const PRIVACY_HEADINGS = Object.freeze([
  '一、首页、股票搜索与研究阅读',
  '二、注册、登录与设备凭据',
  '三、策略草稿、历史回测与跨设备使用',
  '四、与阿澈对话及 AI 个股报告',
  '五、Android 权限与服务提供方',
  '六、保存期限、安全与删除',
  '七、你的选择与联系方式',
  '八、未成年人与政策更新',
] as const);

function sections(details: PrivacyDetails): readonly (readonly string[])[] {
  const email = details.supportEmail ?? UNSET_SETTING;
  return [
    [
      '浏览首页、搜索股票和阅读公开研究时无需登录。App 从澜衡官网读取股票目录、公开事实摘要和日线行情，从巨潮资讯读取上市公司简介与公告；这些请求不带账号凭据，也不附带你的姓名、手机号或设备标识。',
      '你在本机选择的显示方式（标准或大字）保存在 App 的文档目录中，只用于下次打开时按同样方式显示，不会上传。你打开过的研究任务的指针同样只保存在本机，用于回到原来的任务。',
    ],
    [
      '注册时你需要提供中国大陆手机号，并输入我们发送的短信验证码；找回密码时可使用已绑定的手机号或邮箱接收验证码。你设置的密码经加密连接发送给服务端核验，App 不在本机保存你输入的密码；App 转入后台时，已输入但未提交的密码会被清空。',
      '登录成功后，服务端签发的访问凭据和刷新凭据保存在系统提供的安全存储中，只用于代表你向澜衡服务端发出请求；退出登录时 App 先删除本机凭据，再请求服务端注销该会话。',
    ],
    [
      '军师工作台里你写下的策略草稿保存在本机，按账号分开存放，可在工作台中删除；历史回测和买点扫描在本机用历史日线计算，不会因此上传你的草稿。',
      '只有当你主动使用云端草稿时，草稿内容才会发送到你的账号下保存，由服务端回测并保留版本记录，以便你在其他设备上登录后继续编辑和比较。',
      '云端草稿与你的账号关联，其他账号无法读取；注销账号时，云端草稿随账号一并删除。',
    ],
    [
      '与阿澈对话时，你提出的研究问题只在你同意后发送给服务端，由服务端的 AI 模型作答；问候和表情类的简短消息由服务端直接回复，不经过模型。对话记录保存在你的账号下，你可以随时清空。',
      '你请求 AI 个股报告或会员研究任务时，App 会把股票代码和你的问题发送给服务端生成内容；为避免重复扣除额度，App 会在本机安全存储中保留该任务的请求编号，直到任务完成。',
      '部分 AI 功能需要账号已验证手机号；验证时手机号和短信验证码只发送给服务端用于绑定，不会用于营销。AI 生成的内容仅供研究参考，不构成投资建议。',
    ],
    [
      'App 只使用网络访问能力，不申请定位、相机、麦克风、通讯录、短信读取或存储等 Android 权限，也不在后台运行或推送通知。',
      '购买会员或积分时，App 调起微信支付或支付宝完成付款，你的银行卡和支付账户信息由对应支付机构处理，App 只接收订单编号和支付结果；未完成的购买意向保存在本机安全存储中，以便回到 App 后核对订单。短信和邮件验证码由服务端委托的通信服务商发送。除法律法规要求外，我们不向其他第三方提供你的个人信息。',
    ],
    [
      '账号信息和你保存到账号下的内容在账号存续期间保留；本机文件和安全存储中的内容在你退出登录、清除 App 数据或卸载 App 时删除。',
      '所有与服务端的通信都使用 HTTPS 加密连接，App 拒绝重定向和明文连接；服务端只接受与当前登录会话相符的请求。',
    ],
    [
      '你可以在 App 内修改显示方式，删除本机的策略草稿，清空对话记录，并随时退出登录。',
      '向阿澈提问前的同意可以不给：不同意时问题不会发送，你仍可浏览公开研究和使用本机的策略工具。',
      `如需注销账号、更正或导出你的个人信息，或对本政策有疑问，请发送邮件至 ${email}，并提供你的用户名。`,
      '我们会在核实你的身份后处理请求，并通过你来信的邮箱答复处理结果。',
    ],
    [
      '澜衡 AI 面向成年投资者提供研究工具，不面向未满十八周岁的未成年人；如果我们发现在未获监护人同意的情况下收集了未成年人的个人信息，会尽快删除相关数据。',
      `本政策适用于澜衡 AI Android 版 ${details.version}。政策更新时，新版本会随 App 更新发布并在此处显示；涉及你权利的重大变化，我们会在你下次注册或登录前提示。`,
    ],
  ];
}

/** The policy as its ordered paragraphs: title, contents, introduction, then each section. */
export function writeAndroidPrivacyText(details: PrivacyDetails): readonly string[] {
  const operator = details.operatorName ?? UNSET_SETTING;
  const introduction = [
    `本政策说明${operator}（以下称“我们”）运营的澜衡 AI Android 版（版本 ${details.version}，应用包名 ${details.packageName}）如何收集、使用、保存和保护你的信息。`,
    '未登录的访客只能浏览公开内容，App 不为访客建立账号档案；注册并登录的账号持有人使用对话、AI 报告、云端草稿和会员服务时，相关内容与其账号关联，具体如下文各节所述。',
  ];
  const paragraphs = sections(details);
  const body = PRIVACY_HEADINGS.flatMap((heading, index) => [
    heading,
    ...(paragraphs[index] ?? []),
  ]);
  return Object.freeze([PRIVACY_TITLE, ...PRIVACY_HEADINGS, ...introduction, ...body]);
}

export const androidPrivacyText: readonly string[] = writeAndroidPrivacyText({
  operatorName: BUILD_SETTINGS.operatorName,
  supportEmail: BUILD_SETTINGS.supportEmail,
  version: APP_VERSION,
  packageName: appConfig.android?.package ?? UNSET_SETTING,
});
