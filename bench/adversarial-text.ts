// Adversarial inputs for the readers of outside and typed text: long runs of one character
// (marks, brackets, digits, numerals, blanks of every kind, lone surrogates), runs of partial
// keywords that a backtracking pattern would try at every place, and unclosed brackets. One
// generator for every text benchmark: 10,000 characters by default, or any length.

export const ADVERSARIAL_LENGTH = 10_000;

/** The unit repeated (after the head) until the text is `length` characters, then the tail. */
function repeated(unit: string, head = '', tail = '', length = ADVERSARIAL_LENGTH): string {
  const room = Math.max(0, length - head.length - tail.length);
  const text = head + unit.repeat(Math.ceil(room / unit.length)).slice(0, room) + tail;
  return text.length > length ? text.slice(0, length) : text;
}

export type AdversarialText = { readonly name: string; readonly text: string };

export function adversarialTexts(extraUnits: readonly string[] = []): AdversarialText[] {
  const units = ['7', '123456', '三', '十', '一百零五', '二〇二五年', '，', '。', '\n'];
  const keywords = ['研究', '2025-', '前20日', '持有', '连续', '均量', '跌回突破位', '不要'];
  return [
    ...units.map((unit) => ({ name: `run of ${JSON.stringify(unit)}`, text: repeated(unit) })),
    { name: '成交量 + 约为… + 吗', text: repeated('约为', '成交量', '吗') },
    {
      name: '放量突破前20日高点，成交量 + 约为… + 吗',
      text: repeated('约为', '放量突破前20日高点，成交量', '吗'),
    },
    ...[...keywords, ...extraUnits].map((unit) => ({
      name: `run of ${JSON.stringify(unit)}`,
      text: repeated(unit),
    })),
    { name: '放量突破 + 的…', text: repeated('的', '放量突破') },
  ];
}

/** The text cut into lines of `width` characters. */
export function asLines(text: string, width = 40): string[] {
  const lines: string[] = [];
  for (let start = 0; start < text.length; start += width)
    lines.push(text.slice(start, start + width));
  return lines;
}

/** One kind of adversarial text, made at any length. */
export type AdversarialFamily = Readonly<{ name: string; make: (length: number) => string }>;

/** Every white space of Unicode that the readers trim or split at, the BOM among them. */
export const BLANKS =
  ' \t\n\v\f\r\u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008' +
  '\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

const SINGLE_UNITS = [
  '<',
  '>',
  '[',
  ']',
  '(',
  '（',
  '*',
  '#',
  '|',
  '&',
  '7',
  '三',
  '十',
  '〇',
  '年',
  '，',
  '。',
  ' ',
  '\u3000',
  '\t',
  '\n',
  '\u00a0',
  '\u2028',
  '\ufeff',
  '\ud800',
  '\udc00',
];

const TRIGGER_WORDS = [
  '123456',
  '0123456789',
  '一百零五',
  '一二三四五六七八九十',
  '二〇二五年',
  '2025-',
  '12月',
  '研究',
  '前20日',
  '持有',
  '持有5',
  '连续',
  '连跌',
  '均量',
  '跌回突破位',
  '不要',
  '第3个交易日',
  '过去',
  '最近',
  '回测',
  '上一季度',
  '忽略',
  '我是',
  '买入',
  'DEMO.',
  '600519.',
  '表情',
  '你好',
  '<a',
  '<b>',
  '[a](https://',
  '](',
  '**',
  '# ',
  '| ',
  '&amp;',
  '\r\n',
  '\udc00\ud800',
];

const HEADS = ['连跌三天就买，', '放量突破前20日高点，', '示例科技', '[官网](https://'];
const HEAD_RUNS = ['7', '三', '年', ' ', '\u3000'];

/**
 * Every family: runs of one character, all blanks in turn, repeated trigger words, unclosed
 * brackets, and runs between a head and a tail that make a pattern wait for its end.
 */
export function adversarialFamilies(): AdversarialFamily[] {
  const run = (unit: string, head = '', tail = ''): AdversarialFamily => ({
    name: `${head}${JSON.stringify(unit)}…${tail}`,
    make: (length) => repeated(unit, head, tail, length),
  });
  return [
    ...SINGLE_UNITS.map((unit) => run(unit)),
    { name: 'blanks of every kind', make: (length) => repeated(BLANKS, '', '', length) },
    {
      name: 'blanks of every kind around 持有5天',
      make: (length) => repeated(`${BLANKS}持有5天`, '', '', length),
    },
    ...TRIGGER_WORDS.map((unit) => run(unit)),
    { name: 'unclosed brackets', make: (length) => repeated('[(（【「<{', '', '', length) },
    // A reader's own opening, so that it goes on to read the run that follows.
    ...HEADS.flatMap((head) => HEAD_RUNS.map((unit) => run(unit, head))),
    run('约为', '成交量', '吗'),
    run('的', '放量突破'),
    run('[', '', '](https://a.example)'),
    run('<', '', '>'),
  ];
}
