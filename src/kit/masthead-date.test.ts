/*
 * Checks the masthead's date line against fixed instants, both as finished Chinese text and as the
 * calendar numbers behind it.
 */
import { chinaDateParts, mastheadDate } from './masthead-date';

describe('mastheadDate', () => {
  // China runs eight hours ahead of UTC, so 16:00Z is midnight there: 15:59:59.999Z still reads 16
  // December, 16:00:00Z already the 17th.
  it.each([
    ['2026-12-16T16:30:00Z', '12月17日星期四', '12月17日 · 周四'],
    ['2026-12-16T15:59:59.999Z', '12月16日星期三', '12月16日 · 周三'],
    ['2026-12-16T16:00:00Z', '12月17日星期四', '12月17日 · 周四'],
    ['2026-12-31T16:00:00Z', '1月1日星期五', '1月1日 · 周五'],
    ['2028-02-28T16:00:00Z', '2月29日星期二', '2月29日 · 周二'],
    ['2026-06-06T23:00:00Z', '6月7日星期日', '6月7日 · 周日'],
    ['2026-06-06T00:00:00+08:00', '6月6日星期六', '6月6日 · 周六'],
  ])('at %s reads %s and shows %s', (instant, spoken, shown) => {
    expect(mastheadDate(Date.parse(instant))).toEqual({ spoken, shown });
  });

  it('takes the year from China too', () => {
    expect(chinaDateParts(Date.parse('2026-12-31T16:00:00Z'))).toEqual({
      year: 2027,
      month: 1,
      day: 1,
      weekday: 5,
    });
  });
});
