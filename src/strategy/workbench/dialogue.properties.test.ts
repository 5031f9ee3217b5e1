/*
 * Compares the workbench's repeated reading of a changing dialogue, which may reuse earlier work,
 * with a slow model that remembers nothing. Random steps add a line, replace the dialogue or read
 * it again, sometimes under another snapshot. Each read goes through `volumeDialog` and
 * `interpretInput`, and its result must equal that of `plainDialog` and `plainInterpret`. A fixed
 * example then checks a read after the memory has been cleared.
 */
import * as fc from 'fast-check';

import type { StrategySnapshot } from '../engine/snapshot';
import { forgetCheckedClauses, withoutClauseMemory } from '../interpreter/clauses';
import { interpretInput } from '../interpreter/interpret';
import type { EntryKind, Interpretation } from '../interpreter/interpret';
import { strategistPrompt } from '../interpreter/prompt';
import { syntheticSnapshot } from '../quotes/synthetic';
import { mayBeShortAnswer, volumeAnswer } from '../retail/coach';
import { volumeDialog } from './dialogue';

/**
 * Keeps just the second instrument under its own id, so the same line can be read differently and
 * work remembered for the full sample would show up as a wrong result.
 */
const ONE_COMPANY: StrategySnapshot = {
  ...syntheticSnapshot,
  id: 'one-company',
  instruments: syntheticSnapshot.instruments.slice(1, 2),
};

/** The interpreter with nothing remembered from any earlier call. */
function plainInterpret(entry: EntryKind, text: string, snapshot: StrategySnapshot) {
  return withoutClauseMemory(() => interpretInput(entry, text, snapshot));
}

/** The rewrite as first written: each short answer reads the whole rebuilt prefix afresh. */
function plainDialog(dialogue: string, entry: EntryKind, snapshot: StrategySnapshot): string {
  // The model to compare against: for each possible short answer it interprets all rebuilt lines
  // before it to find the open question. The cost grows quickly with the length, which is fine for
  // the few lines tried here.
  const rebuilt: string[] = [];
  for (const [index, line] of dialogue.split('\n').entries()) {
    // The first line has no question before it, so it stays as typed even when it looks like an
    // answer.
    if (index > 0 && mayBeShortAnswer(line)) {
      const question = strategistPrompt(plainInterpret(entry, rebuilt.join('\n'), snapshot));
      rebuilt.push(volumeAnswer(line, question));
    } else {
      rebuilt.push(line);
    }
  }
  return rebuilt.join('\n');
}

/**
 * Mixes rules, changes of security or period, a price-only idea and small talk, so that the open
 * question shifts between lines. '我觉得20天比较好' contains an answer but is more than one.
 */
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
  '只看示例科技',
  '研究示例制造',
  '收盘突破前20日最高价，放量，只看示例科技',
  '只看2025年3月',
  '连跌三天就买',
  '我觉得20天比较好',
  '放量',
  '看看行情',
];
/**
 * What these mean depends on the question before them: a bare '10' could be a number of days or a
 * multiple.
 */
const ANSWERS = ['20天', '1.5', '二十天吧', '先按10个交易日', '10', '三倍', '先按 5 日', '两周'];

/**
 * Weights add up to 11, so known lines and answers make up 8 parts. The last kind glues up to five
 * pieces together, stray Chinese characters included, to reach texts nobody would list; with no
 * pieces it is an empty line.
 */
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
const change = fc.oneof(
  { weight: 5, arbitrary: line.map((text) => ({ kind: 'turn' as const, text })) },
  {
    weight: 1,
    arbitrary: fc
      .array(line, { minLength: 1, maxLength: 4 })
      .map((lines) => ({ kind: 'revision' as const, text: lines.join('\n') })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'again' as const, text: '' }) },
);
// The active snapshot changes now and then, as when company data arrives.
const step = fc.record({
  change,
  snapshot: fc.oneof(
    { weight: 4, arbitrary: fc.constant('sample' as const) },
    { weight: 1, arbitrary: fc.constant('one company' as const) },
  ),
});
const SNAPSHOTS = { sample: syntheticSnapshot, 'one company': ONE_COMPANY } as const;

type Read = { dialogue: string; snapshot: StrategySnapshot };

describe('re-reading a dialogue turn after turn', () => {
  it('gives the rewrite and the reading of a plain full re-read, line by line afresh', () => {
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 1, maxLength: 14 }),
        fc.constantFrom<EntryKind>('idea', 'trade'),
        (steps, entry) => {
          // Whatever earlier runs left in memory stays, as it would in the app.
          let dialogue = '';
          const reads: Read[] = [];
          const readings: { rewritten: string; reading: Interpretation }[] = [];
          // 'again' leaves the dialogue as it is, so the step repeats a read, possibly under the
          // other snapshot.
          for (const { change, snapshot: named } of steps) {
            const { kind, text } = change;
            const snapshot = SNAPSHOTS[named];
            // Joins as `send` does: a turn after an empty dialogue becomes the dialogue, with no
            // leading newline.
            if (kind === 'turn') dialogue = dialogue === '' ? text : `${dialogue}\n${text}`;
            if (kind === 'revision') dialogue = text;
            const rewritten = volumeDialog(dialogue, entry, snapshot);
            reads.push({ dialogue, snapshot });
            readings.push({ rewritten, reading: interpretInput(entry, rewritten, snapshot) });
          }
          // Compared after all steps have run, so the plain readings do not come between the reads
          // under test.
          reads.forEach(({ dialogue: read, snapshot }, index) => {
            const rewritten = plainDialog(read, entry, snapshot);
            expect(readings[index]).toEqual({
              rewritten,
              reading: plainInterpret(entry, rewritten, snapshot),
            });
          });
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads a dialogue after a cold start as it did with everything remembered', () => {
    const dialogue = ['收盘突破，放量', '20天', '用此前10日均量', '放量', '1.5'].join('\n');
    const warm = interpretInput(
      'idea',
      volumeDialog(dialogue, 'idea', syntheticSnapshot),
      syntheticSnapshot,
    );
    // Clears the clause memory; the read of an empty 'trade' dialogue then comes between the two
    // 'idea' reads of the same text.
    forgetCheckedClauses();
    volumeDialog('', 'trade', syntheticSnapshot);
    const rewritten = volumeDialog(dialogue, 'idea', syntheticSnapshot);
    // Pins the expanded second line, so the test cannot pass with '20天' left unexpanded in both
    // reads.
    expect(rewritten.split('\n').slice(1, 2)).toEqual(['收盘突破前20日最高价']);
    expect(interpretInput('idea', rewritten, syntheticSnapshot)).toEqual(warm);
  });
});
