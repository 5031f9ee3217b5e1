import { syntheticSnapshot } from '../quotes/synthetic';
import { volumeDialog } from './dialogue';

const idea = '收盘突破，放量';

describe('volumeDialog', () => {
  it.each([
    ['20天', '收盘突破前20日最高价'],
    ['二十天吧', '收盘突破前20日最高价'],
    ['先按 10 个交易日', '收盘突破前10日最高价'],
  ])('reads %j after the price-window question as that window, every time', (answer, phrase) => {
    const dialogue = `${idea}\n${answer}`;
    const once = volumeDialog(dialogue, 'idea', syntheticSnapshot);
    expect(once).toBe(`${idea}\n${phrase}`);
    expect(volumeDialog(dialogue, 'idea', syntheticSnapshot)).toBe(once);
  });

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
