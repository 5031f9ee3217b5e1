/*
 * These tests cover picking a local quote file and deciding which part of it can be used. One
 * parsed file serves all of them, so the scope and the look-back are what vary. `usableRange`
 * picks the dates, `fileStatus` puts the code check in front of it, and `fileRangeAdopted` turns a
 * usable status into loaded data. The pick tests begin with `startRead`, because an answer counts
 * only while the state still has the generation that the read was started with.
 */
import { DIGEST, BASE, quoteFile } from '../../../test/support/local-quote-file';
import { StrategyRefusal } from '../engine/refusal';
import { readLocalQuoteSnapshot } from '../quotes/local-file';
import { startRead } from './company-read';
import { initialWorkbench } from './conversation';
import type { WorkbenchState } from './conversation';
import {
  fileRangeAdopted,
  fileStatus,
  LOCAL_READ_MESSAGES,
  pickAnswered,
  pickFailed,
  usableRange,
} from './local-read';
import { fixtureCalendar } from './test-root/fixture-evidence';

/**
 * These dates span four whole weeks, Monday to Friday, so there are 20 weekdays. The look-back
 * values of 5 and 20 below are chosen against that length.
 */
const DAYS = fixtureCalendar('2025-03-03', '2025-03-28', 0);
const file = readLocalQuoteSnapshot(JSON.stringify(quoteFile(DAYS)), DIGEST, DIGEST, BASE);
const scope = (code: string, from = '', through = '') => ({ code, from, through });
const state = (changes: Partial<WorkbenchState> = {}): WorkbenchState => ({
  ...initialWorkbench('idea', 'strategy-1-a'),
  ...changes,
});

describe('usableRange', () => {
  // With a 5-day look-back the file serves 2025-03-10 to 2025-03-28.
  const available = { from: '2025-03-10', through: '2025-03-28' };
  // A scope that does not fit is replaced by the whole available range and is not clipped. From
  // 2025-03-04 to 2025-03-20 gives 2025-03-10 to 2025-03-28, not 2025-03-10 to 2025-03-20. Dates
  // are compared as text, which works for this year-first form, and a blank date sorts before the
  // rest and so fails. 2025-03-15 passes the comparisons and is turned away only because the
  // calendar does not list it.
  it.each([
    [
      'the scope inside the file',
      '2025-03-11',
      '2025-03-20',
      { from: '2025-03-11', through: '2025-03-20' },
    ],
    ['blank dates', '', '', available],
    ['a from date inside the warm-up', '2025-03-04', '2025-03-20', available],
    ['a through date after the file', '2025-03-11', '2025-04-02', available],
    ['a from date after the through date', '2025-03-20', '2025-03-11', available],
    ['a weekend day', '2025-03-15', '2025-03-20', available],
    [
      'dates typed with spaces',
      ' 2025-03-11 ',
      '2025-03-20 ',
      { from: '2025-03-11', through: '2025-03-20' },
    ],
  ])('with %s', (_, from, through, range) => {
    expect(usableRange(file, scope('', from, through), 5)).toEqual(range);
  });

  // The look-back decides this before the scope's dates are read. With 20 days, the warm-up would
  // use up the whole file and leave no day to study.
  it.each([Number.NaN, 1, 20, 121])('gives none for a look-back of %p days', (lookback) => {
    expect(usableRange(file, scope(''), lookback)).toBeNull();
  });
});

describe('fileStatus', () => {
  // A blank scope code skips the comparison. A typed code may differ in case, have spaces around
  // it or lack the suffix, but a wrong suffix is another security even when the digits agree.
  it.each([
    ['', 'usable'],
    [' 600519.sh ', 'usable'],
    ['600519', 'usable'],
    ['000001.SZ', 'other-code'],
    ['600519.SZ', 'other-code'],
  ])('for the scope code %j is %s', (code, kind) => {
    expect(fileStatus(file, scope(code), 5).kind).toBe(kind);
  });

  it('finds a file too short for the windows only when the code matches', () => {
    expect(fileStatus(file, scope('600519.SH'), 20)).toEqual({ kind: 'too-short' });
    // This file fails on both counts, and the code is checked first, so the user hears about the
    // wrong security before the length.
    expect(fileStatus(file, scope('000001.SZ'), 20)).toEqual({ kind: 'other-code' });
  });
});

describe('a pick', () => {
  it('drops its answer and its failure once the generation has moved on', () => {
    const started = startRead(state({ result: null, notice: 'old', loadedLookback: 5 }));
    expect(started).toMatchObject({ loading: true, notice: '', loadedLookback: null });
    // This stands for a newer read that has already ended. The late answer must return this very
    // object, or it would overwrite the newer outcome.
    const later = { ...started, loadGeneration: started.loadGeneration + 1, loading: false };
    const generation = started.loadGeneration;
    expect(pickAnswered(later, generation, file)).toBe(later);
    expect(pickFailed(later, generation, new StrategyRefusal('坏文件。'))).toBe(later);
  });

  it.each([
    ['a file', file, file, ''],
    ['a cancelled pick', undefined, null, ''],
  ])('keeps %s without a message', (_, answer, kept, error) => {
    const started = startRead(state());
    const done = pickAnswered(started, started.loadGeneration, answer);
    expect(done).toMatchObject({ loading: false, localFile: kept, error });
  });

  it.each([
    ['its own sentence', new StrategyRefusal('文件格式不符。'), '文件格式不符。'],
    ['a platform failure', new Error('EACCES'), LOCAL_READ_MESSAGES.unreadable],
    ['no error at all', 'gone', LOCAL_READ_MESSAGES.unreadable],
  ])('fails with %s', (_, failure, message) => {
    const started = startRead(state());
    expect(pickFailed(started, started.loadGeneration, failure)).toMatchObject({
      loading: false,
      error: message,
    });
  });
});

describe('fileRangeAdopted', () => {
  it('adopts the file cut to its usable range for the current windows', () => {
    const picked = state({
      localFile: file,
      scope: scope('600519.SH', '2025-03-11', '2025-03-20'),
    });
    // Both scope dates fall inside the 2025-03-10 to 2025-03-28 that a 5-day look-back allows, so
    // they are adopted as typed.
    const adopted = fileRangeAdopted(picked, 5);
    expect(adopted.loadedSnapshot).toMatchObject({
      source: 'local-research',
      from: '2025-03-11',
      through: '2025-03-20',
    });
    // Only `from` and `through` are cut. The calendar stays whole, so the days before `from` that
    // the look-back needs are still there.
    expect(adopted.loadedSnapshot?.calendar).toBe(file.calendar);
    expect(adopted).toMatchObject({ loadedLookback: 5, notice: LOCAL_READ_MESSAGES.ready });
  });

  it.each([
    ['no file', state()],
    ['a file of another code', state({ localFile: file, scope: scope('000001.SZ') })],
  ])('changes nothing with %s', (_, held) => {
    // The same object comes back, so a refused adoption also leaves any earlier result and notice
    // in place.
    expect(fileRangeAdopted(held, 5)).toBe(held);
  });
});
