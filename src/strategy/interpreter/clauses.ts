// The clause check: every clause of a supported rule text is reduced by what the
// card, a scope statement or a courtesy accounts for; what is left the card
// would silently drop, so it is named back to the user.
import type { StrategySnapshot } from '../engine/snapshot';
import { disjoint, phraseOf } from './phrases';
import type { ValueField } from './phrases';
import { NAME_TABLE_WRITINGS, codeTokens, datesIn, namesSymbol, readableNames } from './reading';
import { anyOf, cutSpans, isDigit, isWhite, numberEnd } from './text';

export type UnmappedClauses = Readonly<{ entry: string[]; exit: string[] }>;

const CLAUSE_BREAK = /[，。；,;！!？?\r\n]/;
const QUOTE_LIMIT = 65;

function words(list: readonly string[], flags = 'g'): RegExp {
  return new RegExp(anyOf(list), flags);
}

const LOOKING = new RegExp(
  `^(?:${anyOf(['我', '我想', '我想要', '请', '帮我'])})?(?:先|再|继续)?` +
    `(?:${anyOf(['看看', '看', '查查', '查', '核对'])})(?:一下)?` +
    `(?:${anyOf(['这段', '这次', '已有', '当前', '上述', '以上'])})?的?` +
    `(?:${anyOf(['行情', '条件命中的情况', '验证结果', '样本', '历史买点'])})(?:就好|可以吗)?$`,
);
const CHANGE_LEAD = new RegExp(
  `^(?:请|我想)?把?(?:${anyOf([
    '研究日期',
    '研究时间',
    '研究期间',
    '研究区间',
    '研究标的',
    '研究对象',
    '证券',
    '股票',
    '标的',
    '日期',
    '时间',
    '区间',
    '范围',
    '期间',
    '均量窗口',
    '价格窗口',
  ])})?(?:${anyOf(['调整到', '调整为', '切换到', '变成', '改用', '改成', '改为', '换成', '改到', '换到', '调到'])})\\s*`,
);
const CHANGE_FIELDS: readonly ValueField[] = [
  'lookbackDays',
  'volumeLookbackDays',
  'maxHoldingDays',
  'allocationPct',
  'takeProfitPct',
];
const EXIT_PHRASES = new RegExp(
  `(?:收盘价|收盘)?跌回突破位时?(?:退出|卖出|就卖)|(?:卖点|退出条件)(?:想|暂时)?` +
    `(?:${anyOf(['再研究', '还没想好', '以后再说'])})|反弹就卖`,
  'g',
);
const MULTIPLE_LEADS: readonly string[] = ['成交量', '放量', '量比', '均量'];
const MULTIPLE_LEAD = new RegExp(anyOf(MULTIPLE_LEADS), 'g');
const LINKING_WORDS: readonly string[] = [
  '至少',
  '达到',
  '达',
  '超过',
  '不少于',
  '不低于',
  '约为',
  '大约',
  '约',
  '应为',
  '为',
  '是',
  '要',
  '此前',
  '平时',
  '的',
  '均量',
  '倍数',
  '改成',
  '改为',
  '改到',
  '提高到',
  '调整为',
  '调到',
];
const BREAKOUT_WORDS = new RegExp(
  `(?:收盘价|收盘)(?:${anyOf(['高于', '超过', '超出', '高过', '站上', '突破'])})|${anyOf([
    '突破',
    '创新高',
    '创出新高',
    '放量',
    '前高',
  ])}`,
  'g',
);
export const WHOLE_POOL = new RegExp(
  `(?:全部|整个|所有)的?(?:${anyOf(['合成股票', '合成样本池', '示例股票', '示例样本', '样本池'])})|用合成样本试跑`,
  'g',
);
const SUBJECT_WORDS = new RegExp(
  `(?:${anyOf(['研究标的', '研究对象', '证券', '标的', '股票'])})(?:${anyOf(['改为', '改成', '换成', '切换到'])})?`,
  'g',
);
const BUY_WORDS = words([
  '附近观察了一个买点',
  '条件命中的情况',
  '时会怎样',
  '会怎样',
  '会怎么样',
  '作为买点',
  '作为买入条件',
  '算作买点',
  '就买入',
  '才买入',
  '就买',
  '才买',
  '时买入',
  '买入',
  '入场',
]);
const FILLER_WORDS = words([
  '我想看看',
  '想看看',
  '看看',
  '想要',
  '我想',
  '帮我',
  '我在',
  '请',
  '只看',
  '只查',
  '只测',
  '只算',
  '先看',
  '先查',
  '验证',
  '核验',
  '回测',
  '研究',
  '测试',
  '范围',
  '区间',
  '从',
  '到',
  '至',
  '以及',
  '并且',
  '同时',
  '然后',
  '而且',
  '并',
  '且',
  '和',
  '与',
  '及',
  '把',
  '的',
  '了',
  '时',
  '我',
  '在',
  '用',
  '再',
  '下',
  '一下',
  '日线',
  '想法',
  '策略',
  '交易',
]);
const MARKS = /[\s、：:“”「」【】（）()~～—-]/g;
const EXIT_WORDS = /卖出|就卖|退出/;
const BUY_MARKS = /买|入场/;

function cutPhrases(text: string, fields: readonly ValueField[], replacement = ''): string {
  let result = text;
  for (const field of fields)
    result = cutSpans(result, disjoint(phraseOf(field).find(result)), replacement);
  return result;
}

/**
 * Where a multiple phrase may end when its linking run starts at each position:
 * the linking run (any segmentation of the linking words and white space) must
 * reach a number followed by 倍. Read once from the end, so each lead costs a
 * look-up instead of a fresh search.
 */
function multipleEnds(text: string): Int32Array {
  const ends = new Int32Array(text.length + 1).fill(-1);
  for (let at = text.length - 1; at >= 0; at -= 1) {
    if (isDigit(text[at])) {
      // Only a number's first digit can follow a lead or a linking word.
      if (!isDigit(text[at - 1])) ends[at] = multipleTail(text, at);
      continue;
    }
    if (isWhite(text[at]) && ends[at + 1] !== -1) {
      ends[at] = ends[at + 1] as number;
      continue;
    }
    for (const word of LINKING_WORDS) {
      const next = at + word.length;
      if (text.startsWith(word, at) && next <= text.length && ends[next] !== -1) {
        ends[at] = ends[next] as number;
        break;
      }
    }
  }
  return ends;
}

function multipleTail(text: string, start: number): number {
  let end = numberEnd(text, start);
  while (isWhite(text[end])) end += 1;
  if (text[end] !== '倍') return -1;
  end += 1;
  return text.startsWith('以上', end) ? end + 2 : end;
}

function cutMultiples(text: string): string {
  const ends = multipleEnds(text);
  let result = '';
  let at = 0;
  let from = 0;
  while (at < text.length) {
    // No two leads begin with the same character, so the next one found is the one at its place.
    MULTIPLE_LEAD.lastIndex = at;
    const found = MULTIPLE_LEAD.exec(text);
    if (found === null) break;
    at = found.index;
    const end = ends[at + found[0].length] ?? -1;
    if (end !== -1) {
      result += text.slice(from, at);
      from = end;
      at = end;
    } else {
      at += 1;
    }
  }
  return result + text.slice(from);
}

function namesOf(snapshot: StrategySnapshot): RegExp | undefined {
  const names = [...readableNames(snapshot), ...NAME_TABLE_WRITINGS];
  return names.length === 0 ? undefined : words(names);
}

function leftOver(clause: string, snapshot: StrategySnapshot, names: RegExp | undefined): string {
  let text = clause;
  const changesSomething =
    datesIn(text).length > 0 ||
    namesSymbol(text, snapshot) ||
    CHANGE_FIELDS.some((field) => phraseOf(field).find(text).length > 0);
  if (changesSomething) text = text.replace(CHANGE_LEAD, '');
  text = cutSpans(
    text,
    datesIn(text).map((date) => ({ start: date.index, end: date.index + date.length })),
  );
  text = cutSpans(text, codeTokens(text));
  if (names !== undefined) text = text.replace(names, '');
  const volumeWindow = phraseOf('volumeLookbackDays').find(text).length > 0;
  text = cutPhrases(text, ['volumeLookbackDays'], '均量');
  text = cutPhrases(text, ['lookbackDays'], '前高');
  text = text.replace(EXIT_PHRASES, '');
  text = cutPhrases(text, ['maxHoldingDays', 'allocationPct', 'takeProfitPct']);
  text = cutMultiples(text);
  text = text.split('收盘放量突破').join('').replace(BREAKOUT_WORDS, '');
  text = text.replace(WHOLE_POOL, '').replace(SUBJECT_WORDS, '');
  text = text.replace(BUY_WORDS, '').replace(FILLER_WORDS, '').replace(MARKS, '');
  if (volumeWindow) text = text.split('均量').join('');
  return text;
}

// A clause's check depends on the clause and the snapshot alone, and a dialogue is read again
// on every turn with all but its newest clauses unchanged: each clause is checked once per
// snapshot. The memory holds a few dialogues' worth of text; when full it starts afresh.
const CLAUSE_MEMORY_UNITS = 64_000;
type Checked = { names: RegExp | undefined; known: Map<string, boolean>; units: number };
let checked = new WeakMap<StrategySnapshot, Checked>();

let remembering = true;

function accountedFor(clause: string, snapshot: StrategySnapshot): boolean {
  if (!remembering) {
    return LOOKING.test(clause) || leftOver(clause, snapshot, namesOf(snapshot)).length === 0;
  }
  let memory = checked.get(snapshot);
  if (memory === undefined) {
    memory = { names: namesOf(snapshot), known: new Map(), units: 0 };
    checked.set(snapshot, memory);
  }
  const seen = memory.known.get(clause);
  if (seen !== undefined) return seen;
  const result = LOOKING.test(clause) || leftOver(clause, snapshot, memory.names).length === 0;
  if (memory.units + clause.length > CLAUSE_MEMORY_UNITS) {
    memory.known.clear();
    memory.units = 0;
  }
  memory.known.set(clause, result);
  memory.units += clause.length;
  return result;
}

/** Forgets every clause checked so far, as if none had been read. */
export function forgetCheckedClauses(): void {
  checked = new WeakMap();
}

/** What `read` gives with every clause checked afresh, nothing remembered or kept. */
export function withoutClauseMemory<T>(read: () => T): T {
  remembering = false;
  try {
    return read();
  } finally {
    remembering = true;
  }
}

/** The clauses of a rule text that the card cannot account for, quoted. */
export function unmappedClauses(ruleText: string, snapshot: StrategySnapshot): UnmappedClauses {
  const entry: string[] = [];
  const exit: string[] = [];
  for (const piece of ruleText.split(CLAUSE_BREAK)) {
    const clause = piece.trim();
    if (clause.length === 0 || accountedFor(clause, snapshot)) continue;
    const quote = `待确认条件“${clause.slice(0, QUOTE_LIMIT)}”`;
    if (EXIT_WORDS.test(clause) && !BUY_MARKS.test(clause)) exit.push(quote);
    else entry.push(quote);
  }
  return { entry, exit };
}
