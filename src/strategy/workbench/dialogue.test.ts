/*
 * Checks how `volumeDialog` turns a short answer into the full phrase that the open question calls
 * for, and leaves other lines as typed. Fixed examples come first; the second group grows or
 * alters a dialogue between calls and compares each result with that of a read after an unrelated
 * one.
 */
import { syntheticSnapshot } from '../quotes/synthetic';
import { volumeDialog } from './dialogue';

const idea = '收盘突破，放量';

describe('volumeDialog', () => {
  it.each([
    ['20天', '收盘突破前20日最高价'],
    ['二十天吧', '收盘突破前20日最高价'],
    ['先按 10 个交易日', '收盘突破前10日最高价'],
    ['先按\u300010\u3000个交易日', '收盘突破前10日最高价'],
  ])('reads %j after the price-window question as that window, every time', (answer, phrase) => {
    const dialogue = `${idea}\n${answer}`;
    const once = volumeDialog(dialogue, 'idea', syntheticSnapshot);
    expect(once).toBe(`${idea}\n${phrase}`);
    expect(volumeDialog(dialogue, 'idea', syntheticSnapshot)).toBe(once);
  });

  // The first line already gives both windows, so the multiple is the open question when '1.5'
  // arrives as the third line.
  it('expands a multiple answering the multiple question', () => {
    const asked = '收盘突破前5日最高价，用此前5日均量';
    expect(volumeDialog(`${asked}\n放量\n1.5`, 'idea', syntheticSnapshot).split('\n')[2]).toBe(
      '成交量达到此前均量1.5倍',
    );
  });

  it.each(['20天', '1.5', '二十天吧'])('never rewrites the first line %j', (line) => {
    expect(volumeDialog(line, 'idea', syntheticSnapshot)).toBe(line);
  });

  it('leaves a line that is more than an answer as typed', () => {
    const dialogue = `${idea}\n我觉得20天比较好，因为一个月`;
    expect(volumeDialog(dialogue, 'idea', syntheticSnapshot)).toBe(dialogue);
  });
});

describe('volumeDialog on a growing dialogue', () => {
  const lines = ['收盘突破，放量', '20天', '用此前10日均量', '放量', '1.5', '二十天吧'];

  // Reads an unrelated dialogue of the other entry kind first, so the next read does not follow on
  // from a similar one.
  const cold = (dialogue: string) => {
    volumeDialog('清空', 'trade', syntheticSnapshot);
    return volumeDialog(dialogue, 'idea', syntheticSnapshot);
  };

  it('reads each grown dialogue as a fresh read does', () => {
    for (let count = 1; count <= lines.length; count += 1) {
      const dialogue = lines.slice(0, count).join('\n');
      const expected = cold(dialogue);
      // Reads the dialogue one line shorter just before the full one, as happens when a turn is
      // added.
      volumeDialog(lines.slice(0, count - 1).join('\n'), 'idea', syntheticSnapshot);
      expect(volumeDialog(dialogue, 'idea', syntheticSnapshot)).toBe(expected);
    }
  });

  // '收盘突破，放' is the start of the earlier first line as characters but a different line, so
  // matching by leading text alone would be wrong.
  it.each([
    ['a revised first line', '收盘突破前5日最高价\n20天'],
    ['a line cut short', '收盘突破，放\n20天'],
  ])('rereads %s from the start', (_, dialogue) => {
    volumeDialog('收盘突破，放量\n20天', 'idea', syntheticSnapshot);
    // The argument of `expect` runs before `cold`, so the read under test still follows the
    // original dialogue directly.
    expect(volumeDialog(dialogue, 'idea', syntheticSnapshot)).toBe(cold(dialogue));
  });
});
