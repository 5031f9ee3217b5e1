/*
 * Tests the bundled sample module as it behaves with and without a table. The module reads its
 * table once, while loading, so each variant needs a fresh load with the generated table module
 * replaced. One test instead takes the real generated module and accepts either no table or one
 * that passes the full check.
 */
import { structurallyValidSample } from '../../../test/support/retail-tables';
import { StrategyRefusal } from '../engine/refusal';
import { backtestRetailTable } from './engine';
import type { RetailRow } from './engine';
import type * as SampleExports from './sample';
import { checkRetailSample, RETAIL_ANCHOR_DATES } from './sample-check';

type SampleModule = typeof SampleExports;

/**
 * Loads a separate copy of the module, because an already loaded one would keep its first table.
 * doMock is not hoisted, so it can use the rows argument, but it has to run before the require.
 */
function loadWith(rows: readonly RetailRow[] | null): SampleModule {
  let loaded: SampleModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('./sample-table', () => ({ retailSampleRows: rows }));
    loaded = jest.requireActual<SampleModule>('./sample');
  });
  return loaded as SampleModule;
}

const rule = { kind: 'decline', windowDays: 3, holdDays: 5 } as const;

afterEach(() => jest.dontMock('./sample-table'));

describe('a build without the sample table', () => {
  const sample = loadWith(null);

  it('says so and refuses the backtest with the no-sample sentence', () => {
    expect(sample.retailSampleAvailable).toBe(false);
    expect(sample.retailHistory).toBeNull();
    // Given an error object, toThrow compares the message. An instance check would not do here,
    // since the isolated module loads its own copy of the StrategyRefusal class.
    expect(() => sample.runRetailBacktest(rule)).toThrow(
      new StrategyRefusal(sample.RETAIL_NO_SAMPLE),
    );
    expect(sample.RETAIL_NO_SAMPLE).toBe(
      '这个版本没有附带单股历史样本，只看价格的想法暂时不能逐笔回测，可以先保存想法。',
    );
  });

  it('keeps the descriptor, whose dates are the rows the build check holds the table to', () => {
    const { retailMarket } = sample;
    const anchors = new Map(RETAIL_ANCHOR_DATES);
    expect([
      retailMarket.dataFrom,
      retailMarket.from,
      retailMarket.holdoutFrom,
      retailMarket.through,
    ]).toEqual([anchors.get(0), anchors.get(30), anchors.get(122), anchors.get(174)]);
    expect(retailMarket.id).toBe('v13-301491-20260508-a');
    expect(Object.isFrozen(retailMarket)).toBe(true);
  });
});

describe('a build with a table', () => {
  it('bundles only a table that passes every check', () => {
    const { retailSampleRows } = jest.requireActual<{ retailSampleRows: unknown }>(
      './sample-table',
    );
    // Whether a table exists depends on the build, so both outcomes are valid; a table that is
    // present must pass the published figures too.
    if (retailSampleRows !== null)
      expect(checkRetailSample(retailSampleRows)).toEqual(retailSampleRows);
    else expect(retailSampleRows).toBeNull();
  });

  it('runs the rule on the bundled table, frozen', () => {
    const table = structurallyValidSample();
    const sample = loadWith(table);
    expect(sample.retailSampleAvailable).toBe(true);
    expect(Object.isFrozen(sample.retailHistory?.[0])).toBe(true);
    // This table would fail the fingerprint, yet it runs: loading the module only freezes the rows
    // and does not repeat the build check.
    expect(sample.runRetailBacktest(rule)).toEqual(backtestRetailTable(rule, table));
  });
});
