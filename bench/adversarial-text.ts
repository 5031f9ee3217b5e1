// Adversarial inputs of 10,000 characters for the readers of free Chinese text: long runs of
// digits, numerals and marks, and runs of partial keywords that a backtracking pattern would
// try at every place. One generator for every text benchmark.

export const ADVERSARIAL_LENGTH = 10_000;

/** The unit repeated (after the head) until the text is `length` characters, then the tail. */
function repeated(unit: string, head = '', tail = '', length = ADVERSARIAL_LENGTH): string {
  const room = length - head.length - tail.length;
  return head + unit.repeat(Math.ceil(room / unit.length)).slice(0, room) + tail;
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
