/*
 * Walks a company read through startRead, then readAnswered or readFailed, without a network or
 * timers. The link between the steps is loadGeneration: a caller keeps the number from the start
 * and hands it back with the outcome, which counts only while the state still holds that number.
 * The cases cover a good answer, mismatched answers, failures, and outcomes that arrive after the
 * scope was edited.
 */
import { NativeClientError } from '../../client/errors';
import type { StrategySnapshot } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';
import {
  answersRequest,
  editScope,
  READ_MESSAGES,
  readAnswered,
  readFailed,
  startRead,
} from './company-read';
import { initialWorkbench } from './conversation';

const request = {
  code: '600519.SH',
  from: syntheticSnapshot.from,
  through: syntheticSnapshot.through,
  lookbackDays: 20,
  volumeLookbackDays: 20,
};
const first = syntheticSnapshot.instruments[0];
if (first === undefined) throw new Error('the synthetic sample holds instruments');
/**
 * Inherits the sample's dates, which `request` also uses, so this answer meets every condition of
 * answersRequest.
 */
const answer: StrategySnapshot = {
  ...syntheticSnapshot,
  id: 'company-1',
  source: 'company',
  instruments: [{ ...first, code: '600519.SH' }],
};
/**
 * Shared by the tests below; the steps return new states, so its generation stays valid as the one
 * under which the read began.
 */
const reading = startRead(initialWorkbench('idea', 'strategy-1-a'));

describe('a company read', () => {
  it('keeps a good answer with the windows it was read for', () => {
    const done = readAnswered(reading, reading.loadGeneration, request, answer);
    expect(done).toMatchObject({
      loading: false,
      loadedSnapshot: answer,
      loadedLookback: 20,
      notice: READ_MESSAGES.loaded,
    });
  });

  // Each row spoils a single condition. The two-instrument row keeps the right company first, so
  // only the length check can refuse it.
  it.each([
    ['another through date', { ...answer, through: '2025-05-22' }],
    ['another source', { ...answer, source: 'synthetic' as const }],
    ['two instruments', { ...answer, instruments: [...answer.instruments, first] }],
    ['another code', { ...answer, instruments: [first] }],
  ])('refuses an answer with %s', (_, other) => {
    expect(answersRequest(other, request)).toBe(false);
    const done = readAnswered(reading, reading.loadGeneration, request, other);
    expect(done).toMatchObject({
      loading: false,
      loadedSnapshot: null,
      error: READ_MESSAGES.mismatch,
    });
  });

  it.each([
    [
      'a coded client failure',
      new NativeClientError('network_failure'),
      new NativeClientError('network_failure').message,
    ],
    ['a failure that is no error', 'boom', READ_MESSAGES.unavailable],
  ])('shows %s', (_, failure, message) => {
    expect(readFailed(reading, reading.loadGeneration, failure)).toMatchObject({
      loading: false,
      error: message,
    });
  });

  it('drops a late answer and a late failure after a scope edit, which allows a new read', () => {
    const edited = editScope(reading, 'code', '000001.SZ');
    expect(edited).toMatchObject({ loading: false, scope: { code: '000001.SZ' } });
    // The old number no longer matches after the edit, so both outcomes return the edited state
    // itself, without even an error. A second start does not revive it either.
    expect(readAnswered(edited, reading.loadGeneration, request, answer)).toBe(edited);
    expect(readFailed(edited, reading.loadGeneration, new Error('x'))).toBe(edited);
    const again = startRead(edited);
    expect(readAnswered(again, reading.loadGeneration, request, answer)).toBe(again);
    expect(again.loading).toBe(true);
  });

  it('starts with the earlier data and result gone', () => {
    const loaded = readAnswered(reading, reading.loadGeneration, request, answer);
    expect(startRead(loaded)).toMatchObject({
      loading: true,
      loadedSnapshot: null,
      loadedLookback: null,
      notice: '',
      loadGeneration: loaded.loadGeneration + 1,
    });
  });
});
