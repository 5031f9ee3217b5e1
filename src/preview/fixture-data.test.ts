/*
 * Checks that the preview's sample data agrees with itself. The backtest results are recomputed
 * from their parts: trades against net, net against return, and cash plus holdings against equity.
 * The drafts are run through the live detail reader and compared with the strategy that the screen
 * tests use. Changing one figure in the fixtures therefore usually means changing those derived
 * from it.
 */
import { CARRIED_VERSIONS } from '../../test/fixtures/cloud-drafts';
import type { DraftResult, ResultAccount, ResultSegment } from '../client/drafts';
import { readDraftDetail } from '../client/drafts';
import { INITIAL_DRAFTS, FIXTURE_SUBJECT } from './fixture-data';
import { PREVIEW_RESULTS } from './fixture-results';

const CAPITAL = 100000;
const RESULTS = Object.entries(PREVIEW_RESULTS);
/**
 * Amounts are compared as whole cents because sums of decimals drift: 0.1 + 0.2 is not exactly
 * 0.3, but both round to 30.
 */
const cents = (value: number) => Math.round(value * 100);

/**
 * An empty list sums to 0, so a result without trades must also net 0.
 */
function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** Each account of a result, by where it sits. */
function accounts(result: DraftResult): [string, ResultAccount][] {
  const found: [string, ResultAccount][] = [];
  if (result.account !== undefined) found.push(['whole', result.account]);
  if (result.holdout?.account !== undefined) found.push(['holdout', result.holdout.account]);
  return found;
}

/**
 * The result itself serves as the whole segment, since it carries the same fields as its holdout.
 */
function segments(result: DraftResult): [string, ResultSegment][] {
  return result.holdout === null
    ? [['whole', result]]
    : [
        ['whole', result],
        ['holdout', result.holdout],
      ];
}

describe('the fixture backtest results', () => {
  it.each(RESULTS)(
    '%s: a segment nets the sum of its trades, the holdout the last three',
    (_, result) => {
      expect(result.trades).toHaveLength(result.tradeCount);
      expect(cents(sum(result.trades.map((trade) => trade.netPnl)))).toBe(cents(result.netPnl));
      if (result.holdout !== null) {
        // slice(-3) takes the last three trades. With a count of 0 it would take the whole list,
        // so the next check matters.
        const last = result.trades.slice(-result.holdout.tradeCount);
        expect(result.holdout.tradeCount).toBe(3);
        expect(last.every((trade) => trade.buyDate >= (result.holdout as ResultSegment).from)).toBe(
          true,
        );
        expect(cents(sum(last.map((trade) => trade.netPnl)))).toBe(cents(result.holdout.netPnl));
        expect(result.holdout.through).toBe(result.through);
      }
    },
  );

  it.each(RESULTS)('%s: every return is the net over the capital', (_, result) => {
    for (const [, segment] of segments(result)) {
      // A null return is allowed only where there were no trades.
      if (segment.returnPct === null) expect(segment.tradeCount).toBe(0);
      else expect(segment.returnPct).toBeCloseTo((segment.netPnl / CAPITAL) * 100, 10);
    }
    for (const [, account] of accounts(result)) {
      expect(account.returnPct).toBeCloseTo((account.netPnl / account.initialCapital) * 100, 10);
    }
  });

  it.each(RESULTS)('%s: each account ends at the capital plus its net', (_, result) => {
    for (const [, account] of accounts(result)) {
      expect(account.initialCapital).toBe(result.initialCapital);
      expect(cents(account.endingEquity)).toBe(cents(account.initialCapital + account.netPnl));
      expect(cents(account.endingEquity)).toBe(
        cents(account.endingCash + account.endingMarketValue),
      );
      // Profit already taken and profit still open must add up to the net, again in whole cents.
      expect(cents(account.netPnl)).toBe(cents(account.realizedNetPnl + account.unrealizedPnl));
      expect(account.exposurePct).toBeCloseTo(
        (account.endingMarketValue / account.endingEquity) * 100,
        10,
      );
      if (account.openPosition === null) {
        // With no shares held, the equity must be all cash.
        expect(account.endingCash).toBe(account.endingEquity);
      } else {
        const { shares, finalClose, buyPrice } = account.openPosition;
        expect(account.endingMarketValue).toBe(shares * finalClose);
        // The open profit may not exceed the plain price gain on the shares. The extra 0.01 leaves
        // room for rounding.
        expect(account.unrealizedPnl).toBeLessThan((finalClose - buyPrice) * shares + 0.01);
      }
    }
  });

  // The last number counts accounts: none in A, one for the whole and one for the holdout in B and
  // C, and only the whole in D.
  it('takes the older form only in A; B, C and D value the whole account', () => {
    expect(
      RESULTS.map(([name, result]) => [name, result.resultVersion, accounts(result).length]),
    ).toEqual([
      ['A', undefined, 0],
      ['B', 2, 2],
      ['C', 2, 2],
      ['D', 2, 1],
    ]);
  });
});

describe('the fixture drafts', () => {
  // Spreading the map gives one row for each draft, with its id and its versions.
  it.each([...INITIAL_DRAFTS])('%s passes the detail reader as stored', (id, versions) => {
    const draft = versions[versions.length - 1];
    expect(
      readDraftDetail({ subject: FIXTURE_SUBJECT, draft, versions }, FIXTURE_SUBJECT, id),
    ).toEqual({ draft, versions });
  });

  it('holds the carried strategy the screen tests use, with its three versions', () => {
    // The draft is found by the id of the first carried version. Only idea, rule and result are
    // compared, in order, so other fields may differ.
    const carried = INITIAL_DRAFTS.get(CARRIED_VERSIONS[0]?.id as string);
    expect(carried?.map(({ idea, rule, result }) => ({ idea, rule, result }))).toEqual(
      CARRIED_VERSIONS.map(({ idea, rule, result }) => ({ idea, rule, result })),
    );
  });
});
