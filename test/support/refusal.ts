// The message of a strategy refusal, for tests that expect one.
import { StrategyRefusal } from '../../src/strategy/engine/refusal';

/** The message `run` refused with; fails the test on any other outcome. */
export function refusalOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StrategyRefusal);
    return (error as Error).message;
  }
  throw new Error('no refusal');
}

/** The same for a promise. */
export async function settledRefusal(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    expect(error).toBeInstanceOf(StrategyRefusal);
    return (error as Error).message;
  }
  throw new Error('no refusal');
}
