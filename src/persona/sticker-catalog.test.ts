/*
 * Pins the catalogue's ids, labels and order, and checks that lookups accept exact ids only. A new
 * or renamed sticker has to be entered here as well.
 */
import { RUVO_STICKER_IDS, catalog, isStickerId, ruvoSticker } from './sticker-catalog';

describe('sticker catalogue', () => {
  it('lists the seventeen ids in order with their labels', () => {
    expect(RUVO_STICKER_IDS).toEqual(
      Array.from({ length: 17 }, (_, i) => `sticker-${String(i + 1).padStart(2, '0')}`),
    );
    // Object.values follows insertion order, so moving an entry in the catalogue fails this check
    // too.
    expect(Object.values(catalog)).toEqual([
      '谢谢啦',
      '欢迎呀',
      '收到',
      '安排上',
      '辛苦啦',
      '哈哈哈',
      '早上好',
      '晚安',
      '起飞了',
      '澈来了',
      '恭喜发财',
      '稳住',
      '吃瓜看盘',
      '让我研究下',
      '先看数据',
      '收工啦',
      '关注我',
    ]);
    expect(Object.isFrozen(catalog)).toBe(true);
    expect(Object.isFrozen(RUVO_STICKER_IDS)).toBe(true);
  });

  it('describes a catalogue sticker with its alternative text', () => {
    const sticker = ruvoSticker('sticker-14');
    expect(sticker).toEqual({
      id: 'sticker-14',
      label: '让我研究下',
      alternativeText: '阿澈表情：让我研究下',
    });
    expect(Object.isFrozen(sticker)).toBe(true);
  });

  // toString, __proto__ and hasOwnProperty are reachable on any plain object through its
  // prototype, so they would pass a lookup that used the in operator.
  it.each([
    'sticker-18',
    'sticker-00',
    'STICKER-01',
    ' sticker-01',
    '收到',
    'toString',
    '__proto__',
    'hasOwnProperty',
    '',
    null,
    undefined,
    1,
    {},
  ])('refuses %p', (value) => {
    expect(isStickerId(value)).toBe(false);
    expect(ruvoSticker(value)).toBeNull();
  });
});
