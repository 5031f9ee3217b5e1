import * as fc from 'fast-check';

import type { StrategySnapshot } from '../engine/snapshot';
import { forgetCheckedClauses } from '../interpreter/clauses';
import { interpretInput } from '../interpreter/interpret';
import type { EntryKind, Interpretation } from '../interpreter/interpret';
import { strategistPrompt } from '../interpreter/prompt';
import { syntheticSnapshot } from '../quotes/synthetic';
import { mayBeShortAnswer, volumeAnswer } from '../retail/coach';
import { volumeDialog } from './dialogue';

const ONE_COMPANY: StrategySnapshot = {
  ...syntheticSnapshot,
  id: 'one-company',
  instruments: syntheticSnapshot.instruments.slice(1, 2),
};

/** The interpreter with nothing remembered from any earlier call. */
function plainInterpret(entry: EntryKind, text: string, snapshot: StrategySnapshot) {
  forgetCheckedClauses();
  return interpretInput(entry, text, snapshot);
}

/** The rewrite as first written: each short answer reads the whole rebuilt prefix afresh. */
function plainDialog(dialogue: string, entry: EntryKind, snapshot: StrategySnapshot): string {
  const rebuilt: string[] = [];
  for (const [index, line] of dialogue.split('\n').entries()) {
    if (index > 0 && mayBeShortAnswer(line)) {
      const question = strategistPrompt(plainInterpret(entry, rebuilt.join('\n'), snapshot));
      rebuilt.push(volumeAnswer(line, question));
    } else {
      rebuilt.push(line);
    }
  }
  return rebuilt.join('\n');
}

const LINES = [
  '收盘突破，放量',
  '收盘突破前20日最高价，放量',
  '用此前10日均量',
  '成交量达到此前均量1.5倍',
  '持有十天',
  '止盈10%',
  '跌回突破位就卖出',
  '股票换成DEMO.B',
  '研究示例科技和五粮液',
  '只看2025年3月',
  '连跌三天就买',
  '我觉得20天比较好',
  '放量',
  '看看行情',
];
const ANSWERS = ['20天', '1.5', '二十天吧', '先按10个交易日', '10', '三倍', '先按 5 日', '两周'];

const line = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...LINES) },
  { weight: 4, arbitrary: fc.constantFrom(...ANSWERS) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '\u3000') },
  {
    weight: 2,
    arbitrary: fc
      .array(
        fc.oneof(
          fc.constantFrom(...LINES, ...ANSWERS, '，', '和', '十', '天', '倍'),
          fc.integer({ min: 0x4e00, max: 0x9fff }).map((code) => String.fromCharCode(code)),
        ),
        { maxLength: 5 },
      )
      .map((pieces) => pieces.join('')),
  },
);

/** One read of the workbench: a turn adds a line, a revision replaces the dialogue. */
const step = fc.oneof(
  { weight: 5, arbitrary: line.map((text) => ({ kind: 'turn' as const, text })) },
  {
    weight: 1,
    arbitrary: fc
      .array(line, { minLength: 1, maxLength: 4 })
      .map((lines) => ({ kind: 'revision' as const, text: lines.join('\n') })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'again' as const, text: '' }) },
);

describe('re-reading a dialogue turn after turn', () => {
  it('gives the rewrite and the reading of a plain full re-read, line by line afresh', () => {
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 1, maxLength: 14 }),
        fc.constantFrom<EntryKind>('idea', 'trade'),
        fc.constantFrom(syntheticSnapshot, ONE_COMPANY),
        (steps, entry, snapshot) => {
          forgetCheckedClauses();
          volumeDialog('', entry === 'idea' ? 'trade' : 'idea', snapshot);
          let dialogue = '';
          const reads: string[] = [];
          const readings: { rewritten: string; reading: Interpretation }[] = [];
          for (const { kind, text } of steps) {
            if (kind === 'turn') dialogue = dialogue === '' ? text : `${dialogue}\n${text}`;
            if (kind === 'revision') dialogue = text;
            const rewritten = volumeDialog(dialogue, entry, snapshot);
            reads.push(dialogue);
            readings.push({ rewritten, reading: interpretInput(entry, rewritten, snapshot) });
          }
          // The plain reads come after, so the reads above found what earlier turns left.
          reads.forEach((read, index) => {
            const rewritten = plainDialog(read, entry, snapshot);
            expect(readings[index]).toEqual({
              rewritten,
              reading: plainInterpret(entry, rewritten, snapshot),
            });
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});
