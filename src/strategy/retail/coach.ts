// The retail coach: replays the whole dialogue on every call and leads a price-only idea
// to one rule of family, window and holding period. Every pattern here does a bounded amount
// of work at each place it is tried: gaps are bounded, and an unbounded run (of digits or of
// blanks) either starts only where such a run starts or follows a fixed word, so a long line
// is read in time proportional to its length.
import { isMoney, WHITE, within } from '../interpreter/text';
import type { RetailKind } from './engine';

export type RetailStage = 'scope' | 'window' | 'hold' | 'ready';

export type RetailCoach = {
  readonly kind: RetailKind;
  readonly windowDays?: number;
  readonly holdDays?: number;
  readonly pending: readonly string[];
  readonly needsScope: boolean;
  readonly stage: RetailStage;
  readonly prompt: string;
};

/** What the coach reads of the sample descriptor. */
export type RetailCoachSample = { readonly name: string; readonly code: string };

export const retailExamples: Readonly<Record<RetailKind, string>> = Object.freeze({
  decline: '连跌几天我就想低吸',
  breakout: '我想买创新高的股票，只看价格',
  'ma-reclaim': '跌破均线后重新站上，我才想买',
});

export const suggestedWindow: Readonly<Record<RetailKind, number>> = Object.freeze({
  decline: 3,
  breakout: 20,
  'ma-reclaim': 10,
});

export const SUGGESTED_HOLD = 5;
export const onlyCore = '同意只验证这条买点和固定持有期';
export const scopeChoice = '同意用这只样本股票单独研究';

const CORE_LABELS: Readonly<Record<RetailKind, string>> = {
  decline: '连续收跌',
  breakout: '收盘创区间新高',
  'ma-reclaim': '收盘重新站上均线',
};

/** The rule sentence of a family with its window, or undefined for another kind. */
export function entryMeaning(kind: string, windowDays?: number): string | undefined {
  const w = windowDays === undefined ? '指定天数' : `${windowDays} 个交易日`;
  if (kind === 'decline') return `连续${w}，每天收盘都低于前一个交易日的收盘`;
  if (kind === 'breakout') return `当天收盘超过此前${w}的最高价，只看价格`;
  if (kind === 'ma-reclaim') {
    return `上一日收盘在其${w}收盘均线或以下，当天收盘重新站到当天同周期均线之上`;
  }
  return undefined;
}

// Numerals of the coach: a run takes the value of its last digit unless 十 or 百 builds it.

const DIGITS = '零一二三四五六七八九';
const UNIT_AFTER = /^个?(?:交易日|交易天|日|天|周|倍|次|成)/;

/** The value of each numeral by its unit: a digit, or 10 and 100 for 十 and 百. */
const NUMERAL_VALUES: ReadonlyMap<number, number> = new Map([
  ...[...DIGITS].map((digit, value) => [digit.charCodeAt(0), value] as const),
  ['两'.charCodeAt(0), 2] as const,
  ['十'.charCodeAt(0), 10] as const,
  ['百'.charCodeAt(0), 100] as const,
]);

function isNumeralAt(text: string, index: number): boolean {
  return NUMERAL_VALUES.has(text.charCodeAt(index));
}

/** The value of the run of numerals from `start` to `end`, read unit by unit. */
function numeralValue(text: string, start: number, end: number): number {
  let total = 0;
  let digit = 0;
  for (let index = start; index < end; index += 1) {
    const value = NUMERAL_VALUES.get(text.charCodeAt(index)) ?? 0;
    if (value >= 10) {
      total += (digit === 0 ? 1 : digit) * value;
      digit = 0;
    } else {
      digit = value;
    }
  }
  return total + digit;
}

/** Spoken numerals before a day, week, multiple, count or tenth unit (or at the end) as digits. */
export function normalizeDays(text: string): string {
  // The text between rewritten runs is copied a stretch at a time, from `from`.
  let out = '';
  let from = 0;
  let index = 0;
  while (index < text.length) {
    if (!isNumeralAt(text, index)) {
      index += 1;
      continue;
    }
    let end = index;
    while (end < text.length && isNumeralAt(text, end)) end += 1;
    if (end === text.length || UNIT_AFTER.test(text.slice(end, end + 4))) {
      out += text.slice(from, index) + String(numeralValue(text, index, end));
      from = end;
    }
    index = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** An alternation of the words with the longest first, so a longer listed word always wins. */
function anyOf(words: readonly string[]): string {
  return [...words]
    .sort((a, b) => b.length - a.length)
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|');
}

const BARE_DAYS = new RegExp(
  `^(?:${anyOf(['先按', '先看', '就按', '那就', '就', '按', '选', '大概', '大约'])})?${WHITE}*(\\d+)${WHITE}*个?(?:交易)?([天日周])?(?:${anyOf(['研究', '吧', '好了', '左右', '就好'])})?[。！]?$`,
);
const BARE_MULTIPLE = new RegExp(
  `^(?:先按|就按|按)?${WHITE}*(\\d+(?:\\.\\d+)?)${WHITE}*倍?[。！]?$`,
);
// Wider than both short-answer forms above (at most two characters before the number, seven
// after it), so a caller can skip the work of asking which question a line answers.
const MAYBE_ANSWER = new RegExp(`^\\D{0,2}${WHITE}*\\d+(?:\\.\\d+)?${WHITE}*\\D{0,7}$`);

/** Whether a line may be a short answer that `volumeAnswer` expands; false means it never is. */
export function mayBeShortAnswer(line: string): boolean {
  return MAYBE_ANSWER.test(normalizeDays(line.trim()));
}

function bareDays(reading: string): number | undefined {
  const match = BARE_DAYS.exec(reading);
  if (match === null) return undefined;
  return Number(match[1]) * (match[2] === '周' ? 5 : 1);
}

/** A bare answer to one of the strategist's questions, expanded into the phrase it answers. */
export function volumeAnswer(answer: string, question: string): string {
  const reading = normalizeDays(answer.trim());
  const asked = question.indexOf('成交量至少');
  if (asked >= 0 && question.indexOf('几倍', asked) >= 0) {
    const multiple = BARE_MULTIPLE.exec(reading);
    if (multiple !== null) return `成交量达到此前均量${multiple[1]}倍`;
  }
  const days = bareDays(reading);
  if (days === undefined) return answer;
  if (question.includes('成交量想和此前几个交易日')) return `用此前${days}日均量`;
  if (question.includes('收盘超过此前几个交易日')) return `收盘突破前${days}日最高价`;
  return answer;
}

// The family of a sentence.

const MA_WORDS = /均线|均價線|均价线|回踩/;
const DECLINE_WORDS = new RegExp(
  `连续?(?:${within(6)}下)?跌|连续${within(8)}(?:下跌|收跌|阴线|走低)|低吸|抄底|跌了${within(5)}[天日]|跌不动|止跌`,
);
const FAMILY_WAIVERS = new RegExp(
  `(?:${anyOf(['不要求', '不用', '不看', '不考虑', '不需要', '不论', '忽略', '去掉', '取消'])})(?:任何)?(?:${anyOf(['成交量', '放量', '量能', '量比'])})(?:条件)?`,
  'g',
);
const VOLUME_WORDS = /放量|成交量|均量|量能|量比/;
const BREAKOUT_WORDS = new RegExp(
  `新高|(?:突破|站上|超过|越过)${within(15)}(?:高点|最高|前高)|前高`,
);

function family(sentence: string): RetailKind | null {
  if (MA_WORDS.test(sentence)) return 'ma-reclaim';
  if (DECLINE_WORDS.test(sentence)) return 'decline';
  const remaining = sentence.replace(FAMILY_WAIVERS, '');
  if (VOLUME_WORDS.test(remaining)) return null;
  return BREAKOUT_WORDS.test(remaining) ? 'breakout' : null;
}

// Openers and short replies.

const OPENER = new RegExp(
  `^(?:${anyOf(['你好', '嗨', '军师你好', '在吗', '我想讲讲我的交易想法', '我还没买过', '我还没做过交易', '我有笔交易想复盘'])}` +
    `|(?:${anyOf(['我有', '我想验证', '我想试试'])})(?:${anyOf(['个', '一个', '一个新的'])})?(?:交易)?(?:想法|办法)` +
    `|(?:${anyOf(['我想', '我来', '我要'])})复盘(?:${anyOf(['一下', '一笔交易', '这笔交易'])})?)[啊呀呢嘛，,。！!？?]*$`,
);
const AGREE = new RegExp(
  `^(?:${anyOf(['好', '好的', '可以', '愿意', '同意', '是的', '听你的', '按你的', '你来定', '用你建议的', '按你说的', '就用这个', '按这个来'])})[。！]?$`,
);
const DONT_KNOW = new RegExp(
  `^(?:我|我也)?(?:${anyOf(['不知道', '不太知道', '不清楚', '没想好', '拿不准', '记不清', '你建议', '你建议呢', '听你的', '你来定', '你说呢'])})[?？。]?$`,
);
const VOLUME_BREAKOUT = new RegExp(`放量${within(12)}突破|突破${within(12)}放量`);

// Reading a line as an answer.

const HOLDING_PHRASE = new RegExp(
  `(?:${anyOf(['持有', '持满', '拿满', '拿', '持仓'])})(?:${anyOf(['期限', '期', '时间', '天数'])})?(?:${anyOf(['改成', '改为', '改到', '为'])})?${WHITE}*(\\d+)${WHITE}*个?(?:交易)?([天日周])(?:后|再)?(?:${anyOf(['卖出', '卖', '退出'])})?`,
  'g',
);
const HOLD_NOTICE = '这份历史样本的持有期支持 1 至 20 个交易日。';
const WINDOW_NOTICE = '这份历史样本的观察窗口支持 2 至 30 个交易日。';
const ADJUST_LABEL = '这次调整要改观察天数还是持有天数';
const LEFTOVER_LABEL = '尚未对应到规则的原话';

const OTHER_SUBJECT = new RegExp(
  `(?:研究|验证|测试|想买|只看)([\\u4e00-\\u9fffA-Za-z\\uff21-\\uff3a\\uff41-\\uff5a]{2,12}?)(?:的收盘|收盘|连续下跌|连跌|跌破${within(3)}均线)`,
);
const NOT_A_SUBJECT = [
  '一下',
  '如果',
  '股价',
  '价格',
  '股票',
  '这只股票',
  '这只',
  '一下股价',
  '这一招',
];
const NAMED = new RegExp(
  anyOf([
    '贵州茅台',
    '平安银行',
    '宁德时代',
    '比亚迪',
    '招商银行',
    '工商银行',
    '中国平安',
    '五粮液',
    '上证指数',
    '沪深300',
  ]),
  'g',
);
const CODE = /(?<!\d)\d{6}(?!\d)(?:\.(?:SH|SZ|BJ))?/gi;
const RANGE = new RegExp(
  `20\\d\\d[-年/.]|上市以来|全市场|所有股票|所有A股|全部A股|过去${within(3)}年|今年|去年`,
);
const LABEL_WAIVERS = new RegExp(
  `(?:${anyOf(['不用', '不看', '不要求', '不考虑', '不需要', '忽略'])})(?:任何)?(?:${anyOf(['放量', '成交量', '量能', '量比'])})(?:条件)?`,
  'g',
);
const DAY_COUNT = new RegExp(`(?<!\\d)(\\d{1,4})${WHITE}*个?(?:交易)?([天日周])`);

type LabelRow = readonly [label: string, words: RegExp, only?: RetailKind];

const LABELS: readonly LabelRow[] = [
  [
    '盘中、止跌或回踩确认',
    new RegExp(
      `均线${within(5)}(?:不破|支撑)|回踩|碰到均线|盘中|不再创新低|止跌|跌不动|企稳|跌稳|不再跌|不能再跌|不要再跌|没再跌|没有再跌|不能${within(3)}下跌|反弹确认|站稳|连续${within(4)}站上`,
    ),
  ],
  [
    '额外进出场条件或仓位',
    new RegExp(
      `止损|止盈|分批|减仓|加仓|仓位|成仓|半仓|全仓|[%％]|涨了?${within(5)}(?:就卖|再卖)|反弹${within(5)}(?:就卖|再卖|卖)|反弹${within(4)}走|跌破${within(12)}(?:卖|退出)|涨不动|涨停板`,
    ),
  ],
  [
    '其他指标或选股条件',
    new RegExp(
      anyOf([
        '题材',
        '热点',
        '公告',
        '大盘',
        '指数',
        '板块',
        '上涨家数',
        '业绩',
        '财报',
        '股息',
        '市盈率',
        '市净率',
        '行业',
        '市值',
        '换手率',
        '资金流',
        '估值',
        '利好',
        '利空',
        '均线金叉',
        '金叉',
        '死叉',
        '阳线',
        '阴线',
        '红柱',
        '绿柱',
      ]),
    ),
  ],
  ['成交量条件', /放量|缩量|成交量|均量|量能|量比/],
  [
    '交易频率或入场时点',
    new RegExp(
      `每周|每月|周线|月线|分钟|同日|当天买|当日买|尾盘买|收盘买|收盘就买|跌停买|隔${within(3)}天再买`,
    ),
  ],
  [
    '否定、组合或备选条件',
    new RegExp(
      `不(?:想要|做|想|要|用|等|是)${within(4)}(?:连续下跌|连跌|低吸|新高|突破|均线)|或者|或是|同时满足`,
    ),
  ],
  [
    '指定日期或股票范围',
    new RegExp(
      `日期|20\\d\\d[-年/.]|上市以来|今年|去年|(?:近|过去|最近)${within(3)}年|全部股票|全市场|只做|只看${within(4)}股|小盘股|大盘股|银行股`,
    ),
  ],
  ['另一个买入确认条件', /反弹买|反弹才买|反弹再买|反弹就买|新高|突破|站上/, 'decline'],
  [
    '复合买入条件',
    new RegExp(`突破${within(5)}新高|低吸${within(4)}连跌|连跌${within(6)}天`),
    'ma-reclaim',
  ],
];

function removeAll(text: string, patterns: readonly RegExp[]): string {
  return patterns.reduce((left, pattern) => left.replace(pattern, ''), text);
}

function words(list: readonly string[]): RegExp {
  return new RegExp(anyOf(list), 'g');
}

const REDUCE_FAMILY: Readonly<Record<RetailKind, readonly RegExp[]>> = {
  decline: [
    /连续?(?:收盘价|收盘)?(?:下跌|收跌|跌)/g,
    /(?:收盘价|收盘)都?(?:比前1天低|比前1交易天低)/g,
    words(['每天收盘都比前1天低', '每天收盘都比前1个交易天低', '每天收盘都比昨天低']),
    words(['低吸', '抄底', '跌了', '下跌']),
  ],
  breakout: [
    new RegExp(
      `(?:${anyOf(['不要求', '不需要', '不用', '不看', '不考虑', '忽略'])})(?:任何)?(?:${anyOf(['成交量', '量能', '放量', '量比'])})(?:条件)?`,
      'g',
    ),
    /只看价格/g,
    new RegExp(
      `(?:${anyOf(['收盘', '收盘价', '价格'])})?(?:${anyOf(['创新高', '创新的高点', '创出新高', '超过', '高于', '超出', '越过', '突破'])})`,
      'g',
    ),
    words(['新高', '区间新高']),
    /前高/g,
    words(['最高', '最高价', '区间最高', '区间最高价']),
    /高点/g,
  ],
  'ma-reclaim': [
    /(?:简单移动|简单|移动)?(?:均线|平均线)/g,
    words(['跌破', '跌回', '重新站上', '重新站回', '重新回到', '站回', '收复', '站上', '站到']),
    words(['收盘', '收盘价']),
    /线之上/g,
  ],
};

const REDUCE_DAYS: readonly RegExp[] = [
  /下1交易日/g,
  // A digit run is taken only from its first digit: tried again inside the run it would
  // rescan the rest of the run at every digit.
  /(?:此前|过去|第|前|近)?(?:(?<!\d)\d+|几|多少|若干)个?(?:交易)?[天日周]/g,
  /(?:窗口|周期)(?:改成|改为|为)?\d+/g,
  new RegExp(
    `(?:${anyOf(['持有', '持满', '拿'])})(?:${anyOf(['期限', '期', '时间', '天数'])})?(?:${anyOf(['改成', '改为', '为'])})?\\d+个?(?:交易)?[日天周]`,
    'g',
  ),
];

const FILLERS = words(
  (
    '不需要量 我想看看 我想买 我想 想要 我觉得 我一般 我通常 我习惯 我喜欢 我会 我打算 我就 我才 有个想法 我 过去 此前 之前 前面 ' +
    '收盘 收盘时 交易日 持有 开盘买入 开盘买 次日 固定 价格 第1次 每天 收盘价 日线 观察窗口 观察天数 先按 改成 改为 调整为 持仓 ' +
    '股价 股票 一只 这只 一个 买入 买进 卖出 退出 等到 先等 等它 再来 事情 办法 这种 开始 可以吗 试一下 试试看 试一试 试试 看看 ' +
    '会怎样 会怎么样 能否 能不能 怎么样 的话 就会 才会 当时 一下 接着 然后 以后 之后 当天 几天 买 卖 想 等 再 才 开 盘 在 当 个 ' +
    '的 只 天 日 过 后 时 入场 研究 验证 测试 回测 先 看 就 了 和 与 其 前 用 吧 呢 嘛 吗 都 做 去 是'
  ).split(' '),
);
const MARKS = new RegExp(`${WHITE}|[，,。；;？?！!、：“”「」]`, 'g');

function codeDigits(sample: RetailCoachSample): string {
  return sample.code.slice(0, 6);
}

function leftover(rest: string, kind: RetailKind, sample: RetailCoachSample): string {
  let text = rest;
  for (const own of [sample.name, sample.code, codeDigits(sample)]) {
    if (own !== '') text = text.split(own).join('');
  }
  text = removeAll(text, REDUCE_FAMILY[kind]);
  text = removeAll(text, REDUCE_DAYS);
  return text.replace(FILLERS, '').replace(MARKS, '');
}

function namesOtherSecurity(rest: string, sample: RetailCoachSample): boolean {
  for (const [name] of rest.matchAll(NAMED)) if (name !== sample.name) return true;
  for (const { 0: code, index } of rest.matchAll(CODE)) {
    // Six digits before 元 or 块 are an amount of money, as the interpreter reads them.
    if (code.length === 6 && isMoney(rest, index + 6)) continue;
    if (code.toUpperCase() !== sample.code.toUpperCase() && code !== codeDigits(sample)) {
      return true;
    }
  }
  return false;
}

function otherSubject(rest: string, sample: RetailCoachSample): boolean {
  const match = OTHER_SUBJECT.exec(rest);
  if (match === null) return false;
  const run = match[1] as string;
  return !NOT_A_SUBJECT.includes(run) && run !== sample.name;
}

type State = {
  kind: RetailKind;
  windowDays: number | undefined;
  holdDays: number | undefined;
  pending: string[];
  needsScope: boolean;
  stage: RetailStage;
  notice: string;
};

function readAnswer(state: State, reading: string, sample: RetailCoachSample): void {
  const rest = reading.replace(HOLDING_PHRASE, (_phrase, number: string, unit: string) => {
    const days = Number(number) * (unit === '周' ? 5 : 1);
    if (days >= 1 && days <= 20) {
      state.holdDays = days;
    } else {
      state.holdDays = undefined;
      state.notice = HOLD_NOTICE;
    }
    return '';
  });

  const bare = bareDays(reading);
  if (bare !== undefined) {
    if (state.stage === 'hold') {
      const fits = bare >= 1 && bare <= 20;
      state.holdDays = fits ? bare : undefined;
      if (!fits) state.notice = HOLD_NOTICE;
    } else if (state.stage === 'window') {
      const fits = bare >= 2 && bare <= 30;
      state.windowDays = fits ? bare : undefined;
      if (!fits) state.notice = WINDOW_NOTICE;
    } else if (state.stage === 'ready' && !state.pending.includes(ADJUST_LABEL)) {
      state.pending.push(ADJUST_LABEL);
    }
    return;
  }

  if (otherSubject(rest, sample) || namesOtherSecurity(rest, sample) || RANGE.test(rest)) {
    state.needsScope = true;
  }

  const labelText = reading.replace(LABEL_WAIVERS, '');
  const labels = LABELS.filter(
    ([, pattern, only]) => (only === undefined || only === state.kind) && pattern.test(labelText),
  ).map(([label]) => label);
  if (labels.length === 0 && rest.trim() !== '' && leftover(rest, state.kind, sample) !== '') {
    labels.push(LEFTOVER_LABEL);
  }
  for (const label of labels) if (!state.pending.includes(label)) state.pending.push(label);

  const count = DAY_COUNT.exec(rest);
  if (count === null || (labels.length > 0 && family(rest) !== state.kind)) return;
  const days = Number(count[1]) * (count[2] === '周' ? 5 : 1);
  if (days >= 2 && days <= 30) {
    state.windowDays = days;
  } else {
    state.windowDays = undefined;
    state.notice = WINDOW_NOTICE;
  }
}

const WINDOW_QUESTIONS: Readonly<Record<RetailKind, string>> = {
  decline:
    '你说的连续下跌，要连续几个交易日收盘都比昨天低？记不清可以先看 3 天，检验一次短期连跌后的反应。',
  'ma-reclaim': '你平时看几日均线？可以先看 10 个交易日，约两周，用来区分一两天的波动和短期趋势。',
  breakout: '你看多久以来的新高？可以先按 20 个交易日，约一个交易月，检验跨过近期高点的想法。',
};

function question(state: State): string {
  switch (state.stage) {
    case 'scope':
      return state.needsScope
        ? '你提到了特定标的或区间。下方这份历史样本可以逐笔验证买卖。要单独检验样本里的同一买点吗？'
        : `原话中还有${state.pending.join('、')}。这次只能单独检验“${CORE_LABELS[state.kind]}”加固定持有期。愿意先看这一部分吗？`;
    case 'window':
      return WINDOW_QUESTIONS[state.kind];
    case 'hold':
      return '买进之后，你一般愿意拿多久？如果卖点还没想好，可以先持有 5 个交易日，把一周设为比较期限。';
    case 'ready':
      return '请核对下方买点、卖法和股票范围。符合你的意思，就用这份真实历史逐笔计算。';
  }
}

function stageOf(state: State): RetailStage {
  if (state.pending.length > 0 || state.needsScope) return 'scope';
  if (state.windowDays === undefined) return 'window';
  return state.holdDays === undefined ? 'hold' : 'ready';
}

function replay(state: State, line: string, sample: RetailCoachSample): string | undefined {
  const reading = normalizeDays(line).trim();
  if (reading === '') return undefined;
  const agree = AGREE.test(reading);
  const dontKnow = DONT_KNOW.test(reading);
  state.notice = '';
  if (reading === scopeChoice || (agree && state.stage === 'scope' && state.needsScope)) {
    state.needsScope = false;
  } else if (
    reading === onlyCore ||
    (agree && state.stage === 'scope' && state.pending.length > 0)
  ) {
    state.pending = [];
  } else if (agree && state.stage === 'window') {
    state.windowDays = suggestedWindow[state.kind];
  } else if (agree && state.stage === 'hold') {
    state.holdDays = SUGGESTED_HOLD;
  } else if (!dontKnow) {
    readAnswer(state, reading, sample);
  }
  state.stage = stageOf(state);
  if (dontKnow && !agree && state.stage === 'hold') {
    return '建议先用 5 个交易日，比较买入后一周的表现。你可以点建议，也可以说“好”。';
  }
  if (dontKnow && !agree && state.stage === 'window') {
    return `建议先按 ${suggestedWindow[state.kind]} 个交易日研究。${WINDOW_QUESTIONS[state.kind]}觉得合适可以直接说“好”。`;
  }
  return state.notice + question(state);
}

/** The coach's state after the whole dialogue, or null when the coach does not lead it. */
export function retailConversation(
  lines: readonly string[],
  sample: RetailCoachSample,
): RetailCoach | null {
  const familyLine = lines.findIndex((line) => family(line) !== null);
  if (familyLine < 0) return null;
  const before = lines.slice(0, familyLine);
  if (before.some((line) => VOLUME_BREAKOUT.test(line))) return null;
  const kind = family(lines[familyLine] as string) as RetailKind;
  const context = before.filter((line) => !OPENER.test(line.trim())).join('，');
  const replayed = [...(context === '' ? [] : [context]), ...lines.slice(familyLine)];

  const state: State = {
    kind,
    windowDays: undefined,
    holdDays: undefined,
    pending: [],
    needsScope: false,
    stage: 'window',
    notice: '',
  };
  let prompt = '';
  for (const line of replayed) prompt = replay(state, line, sample) ?? prompt;
  return {
    kind,
    ...(state.windowDays === undefined ? {} : { windowDays: state.windowDays }),
    ...(state.holdDays === undefined ? {} : { holdDays: state.holdDays }),
    pending: state.pending,
    needsScope: state.needsScope,
    stage: state.stage,
    prompt,
  };
}

/** The key a confirmed run is kept under: sample id, family, window and hold; only when ready. */
export function retailRunKey(sampleId: string, coach: RetailCoach): string | null {
  if (coach.stage !== 'ready') return null;
  return [sampleId, coach.kind, coach.windowDays, coach.holdDays].join('|');
}
