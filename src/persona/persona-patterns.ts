/*
 * Holds the wording tables and patterns behind the persona's local answers and its sticker choice.
 * Text goes through compact first and then meets either whole-message patterns (greetings,
 * preferences, sticker requests) or search patterns that hit anywhere in it. No exported pattern
 * carries the g or y flag, so these shared RegExp objects keep no lastIndex between calls; adding
 * one would make a test depend on the call before it.
 */
import type { StickerId } from './sticker-catalog';

/** NFKC with the zero-width marks removed; anything but a text becomes the empty text. */
export function compact(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Normalising turns full-width ５ into 5, which \d in MONEY_PATTERN needs, and full-width commas
  // and exclamation marks into ASCII ones. Dropping the marks rejoins a word split by U+200B, so
  // it still matches.
  return value.normalize('NFKC').replace(/[\u200B-\u200F\uFEFF]/g, '');
}

export type Greeting = {
  /**
   * Tested after closing punctuation and the persona's name are cut: "阿澈，早安！" arrives as "早安".
   */
  readonly pattern: RegExp;
  readonly answer: string;
  /**
   * Null still answers the greeting, but without a sticker.
   */
  readonly stickerId: StickerId | null;
};

/**
 * The first matching row wins. Freezing is shallow, so each row is frozen as well as the list.
 */
export const GREETINGS: readonly Greeting[] = Object.freeze([
  Object.freeze({
    pattern: /^(?:你好[呀啊哇]?|您好|嗨|哈喽|初次见面|第一次来|刚来报到)$/,
    answer: '欢迎呀，我是阿澈。想从哪个想法聊起？',
    stickerId: 'sticker-02',
  }),
  Object.freeze({
    pattern: /^(?:早安|早上好|早呀|早啊|早)$/,
    answer: '早上好，我是阿澈。',
    stickerId: 'sticker-07',
  }),
  Object.freeze({
    pattern: /^(?:晚上好|下午好|中午好)$/,
    answer: '你好呀，阿澈在。',
    stickerId: null,
  }),
  Object.freeze({
    pattern: /^(?:晚安[呀啦]?|好梦|我先睡了)$/,
    answer: '晚安，祝你好梦。',
    stickerId: 'sticker-08',
  }),
  Object.freeze({
    pattern: /^(?:谢谢(?:你|啦|呀|啊)?|多谢|感谢你|谢谢你啦)$/,
    answer: '谢谢啦，很高兴陪你聊。',
    stickerId: 'sticker-01',
  }),
  Object.freeze({
    pattern: /^(?:收工(?:啦|了)?|今天收工|下班了|今天就到这(?:里)?)$/,
    answer: '收工啦，下次见。',
    stickerId: 'sticker-16',
  }),
  Object.freeze({ pattern: /^(?:再见|拜拜|回头见)$/, answer: '回头见。', stickerId: null }),
  Object.freeze({
    pattern: /^(?:春节快乐|新春快乐|过年好)$/,
    answer: '新春快乐，祝你过个好年。',
    stickerId: 'sticker-11',
  }),
]);

/**
 * Must cover the whole message, as "别再发表情了" does; STICKER_REFUSAL_PATTERN catches refusals inside
 * longer text.
 */
export const STICKER_OPT_OUT =
  /^(?:(?:请|以后)?(?:不要|别再|别|不用|停止|关闭|取消|拒收)(?:再)?(?:给我)?(?:发送|发|用|放|显示|自动)?(?:阿澈的?)?(?:表情包?|贴纸)(?:了)?|(?:请|以后)?只(?:用|要|发|看)(?:纯)?文字(?:回复(?:我)?)?)$/u;

/**
 * The second form needs the closing 了: "可以发表情了" matches, "可以发表情" does not.
 */
export const STICKER_OPT_IN =
  /^(?:(?:请|可以)?(?:恢复|打开|启用|允许)(?:阿澈的?)?(?:表情包?|贴纸)|可以(?:再)?发(?:表情包?|贴纸)了)$/u;

/**
 * Group 1 is the label and is lazy, so "给我来一张晚安的表情包" yields 晚安; a greedy group would take 晚安的,
 * which no catalogue label equals.
 */
export const STICKER_REQUEST_LONG =
  /^(?:请)?(?:给我|帮我)?(?:来|发|给)(?:我)?(?:一)?(?:个|张|款)(?:阿澈的?)?[“「《"]?([㐀-鿿]{2,8}?)[”」》"]?(?:的)?(?:表情包?|贴纸)(?:吧|呀)?$/u;

/**
 * Without a sticker noun this could be any request, so socialReply answers only when the label
 * exists: "来个早上好" does, "来张图片" gives null.
 */
export const STICKER_REQUEST_SHORT = /^(?:请)?(?:来|发)(?:个|张)[“「《"]?([㐀-鿿]{2,8})[”」》"]?$/u;

/**
 * A message that is only the name becomes empty here and matches no greeting.
 */
export const LEADING_NAME = /^阿澈[，,、!！ ]*/u;
export const TRAILING_NAME = /[，,、 ]*阿澈$/u;
/**
 * Question marks are not cut, so "早安？" is not taken as a greeting.
 */
export const TRAILING_PUNCTUATION = /[。.!！~～]+$/u;

/**
 * Unanchored, so a single character such as 赚 counts inside any longer word.
 */
export const SENSITIVE_PATTERN =
  /亏|赔|爆仓|穿仓|套牢|被套|踩雷|清盘|清仓|止损|跌停|大跌|暴跌|崩盘|回撤|损失|失业|负债|借钱|欠债|抵押|全家|家中|家里|家庭|家人|亲人|老伴|父母|爸[爸妈]|妈妈|孩子|养老钱|积蓄|血汗钱|血本|学费|救命|住院|去世|过世|离世|离婚|跳楼|自杀|不想活|难受|难过|伤心|崩溃|赚|盈利|赢利|获利|收益|利润|回报率|翻倍|保本|本金|涨停|暴涨|满仓|梭哈|抄底|买点|卖点|买不买|卖不卖|加仓|减仓|股价起飞|稳赚|真有你的|可真行|可真牛|真是谢谢|我谢谢你|呵呵|讽刺|反讽|反话|阴阳|笑死|幸亏你|托你的福|拜你所赐|真棒啊|真厉害啊|可真厉害|赢麻了|好一个|你倒好|气笑|嘲笑|幸灾乐祸|🙃|🤡|😡|🙄|😢|😭|💸/u;

/**
 * Digits need a currency sign or a unit: "5万元" and "3.5%" match, a bare 120 does not.
 */
export const MONEY_PATTERN =
  /(?:[¥￥$€£]\s*\d|[+\-＋－]?\d+(?:[.,]\d+)?\s*(?:[%％]|(?:美|港|澳|日)?元|块(?:钱)?|万[元块]?|亿[元块]?|个点)|[零一二两三四五六七八九十百千万亿半]+(?:万|亿|百块|千块|元钱|块钱|万元|个点|成仓)|百分之|[一二三四五六七八九十]成(?:收益|利润|回报|亏损)|RMB|CNY|USD)/i;

/**
 * Covers a data word before its shortage ("数据不足"), the reverse order ("缺少样本") and claims that
 * cannot be checked. The bounded gaps do not cross a line break.
 */
export const DATA_GAP_PATTERN =
  /(?:数据|样本|资料|证据|记录|依据|行情|信息).{0,8}(?:不足|不够|不全|不完整|不可用|缺失|缺少|有限|没有|为空|中断|不明|待补|不支持)|(?:缺乏|缺少|缺失|没[有拿查获]?到?|暂缺|不具备|补充|补齐).{0,5}(?:数据|样本|证据|资料|依据|行情)|无法.{0,7}(?:确认|核对|判断|验证|查询)|(?:不能|难以|尚未|未经|还未).{0,4}(?:证实|验证|核实)|不能下结论/u;

export const STICKER_REFUSAL_PATTERN =
  /(?:不要|不用|别|停止|关闭|取消|讨厌).{0,8}(?:表情|贴纸)|只(?:用|要|发|看)(?:纯)?文字/u;

/**
 * Market talk does not rule out stickers by itself. It drops the playful ones and keeps
 * socialReply from answering a request for an unknown label such as 上涨.
 */
export const MARKET_PATTERN =
  /股票|大盘|看涨|看跌|基金|指数|牛市|熊市|行情|证券|股价|持仓|交易|涨跌|上涨|下跌|投资|放量|突破/;

export const PLAYFUL_STICKERS: ReadonlySet<StickerId> = new Set<StickerId>([
  'sticker-06',
  'sticker-09',
  'sticker-10',
  'sticker-11',
  'sticker-13',
]);

/**
 * Both patterns must match, the user's text and the reply, before the sticker becomes a candidate.
 */
export type StickerRule = {
  readonly stickerId: StickerId;
  readonly user: RegExp;
  readonly reply: RegExp;
};

/**
 * Order decides, since the first row with both matches wins. "帮我整理一下思路" fits the user patterns of
 * sticker-14 and sticker-04: the reply "好的，先从条件说起" gives sticker-14, while a bare "可以" falls
 * through to sticker-04.
 */
export const STICKER_RULES: readonly StickerRule[] = Object.freeze([
  Object.freeze({
    stickerId: 'sticker-07',
    user: /^(?:阿澈[，,！! ]*)?(?:早安|早上好|早呀|早啊)[呀啊哦哈！!。，, ~～]*$/u,
    reply: /早安|早上好|早呀|早啊/,
  }),
  Object.freeze({
    stickerId: 'sticker-08',
    user: /晚安|睡觉了|先睡啦/,
    reply: /晚安|好梦|早点休息/,
  }),
  Object.freeze({
    stickerId: 'sticker-16',
    user: /收工|下班了|今天就到这/,
    reply: /收工|下班|明天见|回头见|下次见/,
  }),
  Object.freeze({
    stickerId: 'sticker-11',
    user: /春节快乐|新春快乐|过年好|拜年/,
    reply: /春节快乐|新春|过年好|拜年|新年快乐/,
  }),
  Object.freeze({
    stickerId: 'sticker-02',
    user: /初次见面|第一次来|刚来报到/,
    reply: /欢迎|很高兴认识/,
  }),
  Object.freeze({
    stickerId: 'sticker-01',
    user: /分享给你|资料给你|补充给你|帮你整理/,
    reply: /谢谢|感谢/,
  }),
  Object.freeze({
    stickerId: 'sticker-05',
    user: /整理了(?:一|半)天|终于整理完|刚写完笔记/,
    reply: /辛苦|谢谢你花时间/,
  }),
  Object.freeze({ stickerId: 'sticker-06', user: /段子|笑话|谐音梗/, reply: /哈哈|好笑|有趣/ }),
  Object.freeze({
    stickerId: 'sticker-09',
    user: /(?:原型|小程序|演示|作品|应用|报告)(?:终于|顺利)?(?:发布|上线|做完|完成|跑通)/,
    reply: /恭喜|太棒|好消息/,
  }),
  Object.freeze({
    stickerId: 'sticker-10',
    user: /阿澈(?:来啦|登场|出场)|请阿澈出场/,
    reply: /阿澈(?:来啦|来了|到啦|登场)|我来啦/,
  }),
  Object.freeze({
    stickerId: 'sticker-12',
    user: /(?:学习|整理笔记|做演示|学规则).{0,8}(?:有点紧张|有点急)/,
    reply: /慢慢来|慢一点|一步一步|别急/,
  }),
  Object.freeze({
    stickerId: 'sticker-13',
    user: /(?:一起|只想|只打算)(?:围观|吃瓜)|围观模式/,
    reply: /围观|看看热闹/,
  }),
  Object.freeze({
    stickerId: 'sticker-17',
    user: /(?:怎么|哪里|如何)关注(?:阿澈|你|澜衡)/,
    reply: /关注入口|点.{0,4}关注|在.{0,8}关注/,
  }),
  Object.freeze({
    stickerId: 'sticker-15',
    user: /核对(?:数据|样本)|查看(?:样本|历史数据)|先看数据|比较样本/,
    reply: /数据|样本|核对/,
  }),
  Object.freeze({
    stickerId: 'sticker-14',
    user: /研究|复盘|整理.{0,5}(?:想法|思路)|验证.{0,6}(?:规则|想法)/,
    reply: /判断|条件|规则|放量|思路|研究|先从|厘清|确认|复盘|记录/,
  }),
  Object.freeze({
    stickerId: 'sticker-04',
    user: /(?:帮我|请).{0,6}(?:整理|列出|梳理)/,
    reply: /可以|好[的啊呀]|先把|我们先/,
  }),
  Object.freeze({
    stickerId: 'sticker-03',
    user: /^(?:明白了?|记下了?|收到|了解了?|就按这个|说清楚了)[，。！! ~～]*$/u,
    reply: /明白|收到|好[的啊呀]|记下|了解/,
  }),
]);

/** Money, losses, gains, family, distress, sarcasm or missing data: never answered lightly. */
export function caution(text: string): boolean {
  // Expects text already passed through compact, as nothing is normalised here. Empty text gives
  // false.
  return SENSITIVE_PATTERN.test(text) || MONEY_PATTERN.test(text) || DATA_GAP_PATTERN.test(text);
}
